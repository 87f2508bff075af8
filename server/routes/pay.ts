// Checkout and payments: the user's coupons, course orders with a coupon and the list of the paid ones,
// the course pay endpoint, the campus cashier's orders and records, the goods pay endpoint with the
// account balance, and the sandbox that stands in for WeChat Pay and Alipay (settled by a demo control,
// in demo mode only).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { fail, int, ok, params, Refusal, text, type Params } from '../http'
import type { DemoData } from '../seed'
import type { DemoCoupon, DemoUserCoupon } from '../seed/coupons'
import type {
  DemoCourseOrder,
  DemoGoodsPayment,
  DemoOnlineOrder,
  DemoOrder,
  DemoTrade,
  PayData,
} from '../seed/pay'
import { isFree } from '../seed/courses'
import type { DemoState } from '../state'
import { hasBought, markBought } from './course'
import { settleShopOrder, shopOrderDue } from './shop'
import { idParam } from './ids'
import { pageOf } from './paging'
import { MOBILE } from './sms'

/** the sandbox control that takes the money of one sandbox payment */
export const SETTLE_PATH = '/__demo/pay/settle'
/** what the client's sandbox provider recognises as a sandbox order */
export const SANDBOX_MARK = 'brevaro-sandbox'
/** a sandbox payment left unconfirmed this long is void */
export const TRADE_TTL_MS = 30 * 60_000
/** the largest amount the cashier takes, in cents */
export const MAX_CENTS = 100_000_00
export const REMARK_MAX = 50
const FIELD_MAX = 50
const ADDRESS_MAX = 150

// ---------------------------------------------------------------------------------------------------
// Amounts: whole cents, read from the decimal text digit by digit

const AMOUNT = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/

/** cents of an amount in yuan with at most two decimals, or null */
export function cents(value: unknown): number | null {
  const m = AMOUNT.exec(text(value))
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** yuan with two decimals: 17990 → "179.90" */
export function yuan(amount: number): string {
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`
}

// ---------------------------------------------------------------------------------------------------
// Coupons

const nowSeconds = () => Math.floor(Date.now() / 1000)

function couponOf(pay: PayData, record: DemoUserCoupon): DemoCoupon | undefined {
  return pay.coupons.find((c) => c.id === record.coupon_id)
}

function usable(record: DemoUserCoupon, now: number): boolean {
  return record.status === 0 && record.indate_end_time > now
}

function fitsCategory(coupon: DemoCoupon, categoryId: number): boolean {
  return coupon.category_id === 0 || categoryId === 0 || coupon.category_id === categoryId
}

function couponRow(pay: PayData, record: DemoUserCoupon) {
  const c = couponOf(pay, record)
  return {
    id: record.id,
    coupon_id: record.coupon_id,
    coupon: c ? { id: c.id, name: c.name, tags_text: [...c.tags_text], money: c.money, desc: c.desc } : null,
    min_amount: record.min_amount,
    indate_end_time: record.indate_end_time,
    status: record.status,
  }
}

/**
 * The user's record of a coupon for an order of `price` cents in a category. The client names the
 * coupon by the coupon's own id; among several records of it the one that expires first is taken.
 */
function couponForOrder(
  pay: PayData,
  userId: number,
  couponId: number,
  categoryId: number,
  price: number,
): DemoUserCoupon {
  const now = nowSeconds()
  const held = pay.userCoupons
    .filter((r) => r.user_id === userId && r.coupon_id === couponId && r.status === 0)
    .sort((a, b) => a.indate_end_time - b.indate_end_time)
  if (!held.length) throw new Refusal(fail('优惠券不可用'))
  const live = held.filter((r) => usable(r, now))
  if (!live.length) throw new Refusal(fail('优惠券已过期'))
  const coupon = couponOf(pay, live[0])
  if (!coupon || !fitsCategory(coupon, categoryId)) throw new Refusal(fail('该优惠券不适用于此课程'))
  const fit = live.find((r) => price >= (cents(r.min_amount) ?? Infinity))
  if (!fit) throw new Refusal(fail(`订单满${live[0].min_amount}元才能使用该优惠券`))
  return fit
}

// ---------------------------------------------------------------------------------------------------
// Orders and the sandbox

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** a new order number: a letter for its kind, the time and a random tail, never one in use */
function newOrderSn(pay: PayData, prefix: 'C' | 'ON' | 'G'): string {
  const d = new Date()
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  for (;;) {
    const sn = `${prefix}${stamp}${pad(randomBytes(3).readUIntBE(0, 3) % 1_000_000, 6)}`
    if (!pay.orders.has(sn)) return sn
  }
}

/** closes an unpaid order: its coupon is free again and its sandbox payment void */
function closeOrder(pay: PayData, order: DemoOrder): void {
  if (order.status !== 'unpaid') return
  order.status = 'closed'
  for (const r of pay.userCoupons) if (r.order_sn === order.order_sn) r.order_sn = ''
  closeTrades(pay, order.order_sn)
}

function closeTrades(pay: PayData, orderSn: string, except = ''): void {
  for (const t of pay.trades.values())
    if (t.order_sn === orderSn && t.status === 'open' && t.trade_no !== except) t.status = 'closed'
}

/** a sandbox payment of the order; a newer one voids the one before, so an order is paid once */
function openTrade(pay: PayData, order: DemoOrder, provider: DemoTrade['provider'], subject: string) {
  closeTrades(pay, order.order_sn)
  const now = Date.now()
  for (const [no, t] of pay.trades) if (t.status !== 'open' || t.expiresAt <= now) pay.trades.delete(no)
  const trade: DemoTrade = {
    trade_no: randomBytes(16).toString('hex'),
    order_sn: order.order_sn,
    user_id: order.user_id,
    provider,
    cents: order.cents,
    subject,
    expiresAt: now + TRADE_TTL_MS,
    status: 'open',
  }
  pay.trades.set(trade.trade_no, trade)
  // the order information the client hands to its provider; a real server sends the provider's here
  return {
    sandbox: SANDBOX_MARK,
    provider,
    trade_no: trade.trade_no,
    order_sn: order.order_sn,
    amount: yuan(trade.cents),
    subject,
  }
}

function ownOrder(pay: PayData, userId: number, orderSn: string): DemoOrder {
  const order = orderSn ? pay.orders.get(orderSn) : undefined
  // another user's order is as unknown as a missing one
  if (!order || order.user_id !== userId) throw new Refusal(fail('订单不存在'))
  return order
}

function payable(order: DemoOrder): void {
  if (order.status === 'paid') throw new Refusal(fail('订单已支付'))
  if (order.status === 'closed') throw new Refusal(fail('订单已失效，请重新下单'))
}

/**
 * What a course order is due now, in cents: its course's price less its coupon, which must still be the
 * order's to use. A course bought meanwhile leaves the order nothing to buy: it is closed.
 */
function courseOrderDue(data: DemoData, order: DemoCourseOrder): number {
  const { pay } = data
  const course = data.courses.find((c) => c.id === order.course_id)
  if (!course) throw new Refusal(fail('课程不存在'))
  if (hasBought(data, order.user_id, course)) {
    closeOrder(pay, order)
    throw new Refusal(fail('您已购买该课程'))
  }
  const price = cents(course.price) ?? 0
  if (!order.coupon_record_id) return price
  const record = pay.userCoupons.find((r) => r.id === order.coupon_record_id)
  if (
    !record ||
    record.user_id !== order.user_id ||
    record.status !== 0 ||
    record.order_sn !== order.order_sn
  )
    throw new Refusal(fail('优惠券不可用'))
  if (!usable(record, nowSeconds())) throw new Refusal(fail('优惠券已过期'))
  const coupon = couponOf(pay, record)
  if (!coupon || !fitsCategory(coupon, course.category_id)) throw new Refusal(fail('该优惠券不适用于此课程'))
  if (price < (cents(record.min_amount) ?? Infinity))
    throw new Refusal(fail(`订单满${record.min_amount}元才能使用该优惠券`))
  return Math.max(0, price - (cents(coupon.money) ?? 0))
}

/**
 * A payment of `paid` cents settles the order. The order is checked once more against what it is due
 * now (a course order against its course and coupon, a goods payment against its shop order and the
 * stock) and paid only when all still holds: a course is unlocked and its coupon spent, a shop order's
 * units leave the stock. Checks and changes run in one synchronous step, so no other payment comes
 * between them; a refusal leaves the order unpaid.
 */
function settleOrder(data: DemoData, order: DemoOrder, paid: number): void {
  payable(order)
  if (paid !== order.cents) throw new Refusal(fail('支付金额与订单不符'))
  if (order.kind === 'course' && courseOrderDue(data, order) !== order.cents)
    throw new Refusal(fail('订单金额已变动，请重新下单'))
  // last of the checks, as it takes the stock once it agrees
  if (order.kind === 'goods' && order.shop_order_sn)
    settleShopOrder(data, order.user_id, order.shop_order_sn, paid)
  order.status = 'paid'
  order.paytime = nowSeconds()
  if (order.kind !== 'course') return
  markBought(data, order.user_id, order.course_id)
  const record = data.pay.userCoupons.find((r) => r.id === order.coupon_record_id)
  if (record) record.status = 1
  // other unpaid orders of the same course have nothing left to buy
  for (const other of data.pay.orders.values())
    if (other.kind === 'course' && other.user_id === order.user_id && other.course_id === order.course_id)
      closeOrder(data.pay, other)
}

function courseName(data: DemoData, courseId: number): string {
  return data.courses.find((c) => c.id === courseId)?.name ?? '课程'
}

function subjectOf(data: DemoData, order: DemoOrder): string {
  if (order.kind === 'course') return courseName(data, order.course_id)
  if (order.kind === 'online') return `线下课程缴费：${order.course}`
  return order.memo || '商品'
}

// ---------------------------------------------------------------------------------------------------
// Form readers

function field(p: Params, name: string, max: number, label: string, required: string | null): string {
  const value = text(p[name]).trim()
  if (!value && required) throw new Refusal(fail(required))
  if ([...value].length > max) throw new Refusal(fail(`${label}不能超过${max}个字`))
  return value
}

function providerOf(payType: unknown): DemoTrade['provider'] {
  const t = text(payType)
  if (t === 'wechat') return 'wxpay'
  if (t === 'alipay') return 'alipay'
  throw new Refusal(fail('请选择微信或支付宝支付'))
}

function appMethod(p: Params): void {
  if (text(p.pay_method) !== 'app') throw new Refusal(fail('暂不支持该支付方式'))
}

const SHOP_ORDER_SN = /^[A-Za-z0-9_-]{1,64}$/

// without demo mode there is no sandbox cashier to take the money, and no real provider behind this server
const NO_PROVIDER = '在线支付暂未开通'

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  // status 0: unused and unexpired; 1: used; 2: expired. A price narrows to what an order of it can
  // use, a category to that category's coupons and the ones for any course.
  app.post('/api/coupon/getUserCoupon', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const { pay } = demo.data
    const status = p.status === undefined || text(p.status) === '' ? 0 : int(p.status)
    if (status !== 0 && status !== 1 && status !== 2) return fail('status 只能是 0、1 或 2')
    const price = text(p.price).trim() === '' ? 0 : cents(p.price)
    if (price === null) return fail('price 有误')
    const categoryId = text(p.category_id).trim() === '' ? 0 : int(p.category_id)
    if (categoryId === null || categoryId < 0) return fail('category_id 有误')
    const now = nowSeconds()
    const rows = pay.userCoupons
      .filter((r) => r.user_id === user.id)
      .filter((r) =>
        status === 0 ? usable(r, now) : status === 1 ? r.status === 1 : r.status === 0 && !usable(r, now),
      )
      .filter((r) => {
        const c = couponOf(pay, r)
        if (!c) return false
        if (status !== 0) return true
        return fitsCategory(c, categoryId) && (price === 0 || price >= (cents(r.min_amount) ?? Infinity))
      })
      .sort((a, b) => a.indate_end_time - b.indate_end_time || a.id - b.id)
      .map((r) => couponRow(pay, r))
    return ok(pageOf(rows, p))
  })

  // An unpaid order of a course, with a coupon the user holds. Asking again for the same course and
  // coupon answers the same order; another coupon or another course with this coupon closes the
  // older order, so a coupon is held by one unpaid order at most.
  app.post('/api/course/createOrder', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const { data } = demo
    const { pay } = data
    const course = data.courses.find((c) => c.id === idParam(p, 'course_id'))
    if (!course) return fail('课程不存在')
    if (isFree(course)) return fail('免费课程无需购买')
    if (hasBought(data, user.id, course)) return fail('您已购买该课程')
    const price = cents(course.price) ?? 0
    const rawCoupon = text(p.coupon_record_id).trim()
    let record: DemoUserCoupon | null = null
    if (rawCoupon) {
      const couponId = int(rawCoupon)
      if (couponId === null || couponId < 1) return fail('coupon_record_id 有误')
      record = couponForOrder(pay, user.id, couponId, course.category_id, price)
    }
    const discount = record ? (cents(couponOf(pay, record)?.money) ?? 0) : 0
    const total = Math.max(0, price - discount)
    const recordId = record?.id ?? 0

    for (const order of pay.orders.values()) {
      if (order.kind !== 'course' || order.user_id !== user.id || order.status !== 'unpaid') continue
      if (order.course_id === course.id && order.coupon_record_id === recordId && order.cents === total)
        return ok({ order_sn: order.order_sn, total_price: yuan(order.cents) }, '下单成功')
      if (order.course_id === course.id || (recordId && order.coupon_record_id === recordId))
        closeOrder(pay, order)
    }
    const now = nowSeconds()
    const order: DemoCourseOrder = {
      kind: 'course',
      order_sn: newOrderSn(pay, 'C'),
      user_id: user.id,
      course_id: course.id,
      coupon_record_id: recordId,
      cents: total,
      status: 'unpaid',
      createtime: now,
      paytime: 0,
    }
    pay.orders.set(order.order_sn, order)
    if (record) record.order_sn = order.order_sn
    return ok({ order_sn: order.order_sn, total_price: yuan(total) }, '下单成功')
  })

  // The course pay endpoint, also paying the cashier's orders: the provider's order information for
  // one of the user's unpaid orders.
  app.post('/api/pay/index', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const orderSn = text(p.order_sn).trim()
    if (!orderSn) return fail('缺少 order_sn')
    appMethod(p)
    const provider = providerOf(p.pay_type)
    const { data } = demo
    const order = ownOrder(data.pay, user.id, orderSn)
    if (order.kind === 'goods') return fail('订单不存在')
    payable(order)
    if (!app.demoMode) return fail(NO_PROVIDER)
    if (order.kind === 'course') {
      const course = data.courses.find((c) => c.id === order.course_id)
      if (course && hasBought(data, user.id, course)) {
        closeOrder(data.pay, order)
        return fail('您已购买该课程')
      }
    }
    return ok(openTrade(data.pay, order, provider, subjectOf(data, order)), '请完成支付')
  })

  // The course orders the checkout took the money for, the latest paid first: the amount is what was
  // paid (a coupon's discount taken off), `id` the course the order list opens.
  app.post('/api/order/myCourseOrder', async (req) => {
    const user = requireUser(req)
    const { data } = demo
    const rows = [...data.pay.orders.values()]
      .filter(
        (o): o is DemoCourseOrder => o.kind === 'course' && o.user_id === user.id && o.status === 'paid',
      )
      .sort((a, b) => b.paytime - a.paytime || b.order_sn.localeCompare(a.order_sn))
      .map((o) => ({
        id: o.course_id,
        course_id: o.course_id,
        course_name: courseName(data, o.course_id),
        order_sn: o.order_sn,
        total_price: yuan(o.cents),
        createtime: o.createtime,
        paytime: o.paytime,
      }))
    return ok(pageOf(rows, params(req)))
  })

  app.post('/api/order/classtype', async () => ok(demo.data.pay.classTypes.map((t) => ({ ...t }))))

  app.post('/api/order/onlinecourse', async () => ok([...demo.data.pay.subjects]))

  // The campus cashier: the form becomes an unpaid order that the payment page pays.
  app.post('/api/order/online', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const { pay } = demo.data
    const rawPrice = text(p.price).trim()
    if (!rawPrice) return fail('请输入支付金额')
    const amount = cents(rawPrice)
    if (amount === null || amount <= 0 || amount > MAX_CENTS) return fail('请输入正确的支付金额')
    const name = field(p, 'name', 20, '学员姓名', '请输入学员姓名')
    const mobile = text(p.mobile).trim()
    if (!MOBILE.test(mobile)) return fail('请填写正确的手机号')
    const priceType = int(p.price_type)
    if (priceType === null || priceType < 1 || priceType > 3) return fail('请选择收银类型')
    const classtype = pay.classTypes.find((t) => t.id === int(p.classtype_id))
    if (!classtype) return fail('请选择报班类型')
    const subjects = text(p.course)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (!subjects.length) return fail('请选择科目')
    if (subjects.some((s) => !pay.subjects.includes(s))) return fail('科目有误')
    const address = field(p, 'address', ADDRESS_MAX, '收件地址', '请填写收件地址')
    const now = nowSeconds()
    const order: DemoOnlineOrder = {
      kind: 'online',
      order_sn: newOrderSn(pay, 'ON'),
      user_id: user.id,
      cents: amount,
      status: 'unpaid',
      createtime: now,
      paytime: 0,
      name,
      school: field(p, 'school', FIELD_MAX, '在读学校', null),
      class: field(p, 'class', FIELD_MAX, '在校班级', null),
      mobile,
      schoolarea: field(p, 'schoolarea', FIELD_MAX, '所在校区', null),
      teacher: field(p, 'teacher', FIELD_MAX, '招生老师', null),
      price_type: priceType,
      classtype_id: classtype.id,
      course: subjects.join(','),
      address,
      remark: field(p, 'remark', REMARK_MAX, '备注', null),
    }
    pay.orders.set(order.order_sn, order)
    return ok({ order_sn: order.order_sn }, '下单成功')
  })

  // The user's paid campus payments, the latest first.
  app.post('/api/order/getMyOnlineOrder', async (req) => {
    const user = requireUser(req)
    const rows = [...demo.data.pay.orders.values()]
      .filter(
        (o): o is DemoOnlineOrder => o.kind === 'online' && o.user_id === user.id && o.status === 'paid',
      )
      .sort((a, b) => b.paytime - a.paytime || b.order_sn.localeCompare(a.order_sn))
      .map((o) => ({
        order_sn: o.order_sn,
        pay_price: yuan(o.cents),
        createtime: o.paytime,
        remark: o.remark,
        name: o.name,
        course: o.course,
        price_type: o.price_type,
      }))
    return ok(pageOf(rows, params(req)))
  })

  // The goods pay endpoint: the balance pays at once, WeChat Pay and Alipay through the sandbox, a
  // purchase by the employer is recorded for the school to settle. A shop order number, when sent,
  // ties the payment to that order, which is then paid once.
  app.post('/api/pay/test', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const { data } = demo
    const { pay } = data
    const amount = cents(p.total_price)
    if (amount === null || amount <= 0 || amount > MAX_CENTS) return fail('支付金额有误')
    appMethod(p)
    const payType = text(p.pay_type)
    if (payType !== '' && payType !== 'balance' && payType !== 'wechat' && payType !== 'alipay')
      return fail('支付方式有误')
    if ((payType === 'wechat' || payType === 'alipay') && !app.demoMode) return fail(NO_PROVIDER)
    const shopOrderSn = text(p.order_sn).trim()
    if (shopOrderSn && !SHOP_ORDER_SN.test(shopOrderSn)) return fail('order_sn 有误')
    // a shop order is paid by its owner, in full, while its goods are in stock; a number the shop does
    // not know pays nothing
    const due = shopOrderSn ? shopOrderDue(data, user.id, shopOrderSn) : null
    if (due !== null && due !== amount) return fail('支付金额与订单不符')
    const earlier = [...pay.orders.values()].filter(
      (o): o is DemoGoodsPayment =>
        o.kind === 'goods' && o.user_id === user.id && !!shopOrderSn && o.shop_order_sn === shopOrderSn,
    )
    if (earlier.some((o) => o.status === 'paid')) return fail('订单已支付')
    for (const o of earlier) closeOrder(pay, o)
    const now = nowSeconds()
    const payment: DemoGoodsPayment = {
      kind: 'goods',
      order_sn: newOrderSn(pay, 'G'),
      user_id: user.id,
      cents: amount,
      status: 'unpaid',
      createtime: now,
      paytime: 0,
      shop_order_sn: shopOrderSn,
      pay_type: payType,
      memo: field(p, 'memo', FIELD_MAX, '备注', null),
    }
    if (payType === 'balance') {
      const balance = pay.balances.get(user.id) ?? 0
      if (balance < amount) return fail('余额不足')
      // settled first: a refusal takes nothing from the balance
      settleOrder(data, payment, amount)
      pay.balances.set(user.id, balance - amount)
      pay.orders.set(payment.order_sn, payment)
      return ok({ order_sn: payment.order_sn, balance: yuan(balance - amount) }, '支付成功')
    }
    pay.orders.set(payment.order_sn, payment)
    if (payType === '') return ok({ order_sn: payment.order_sn }, '已提交单位购买申请')
    return ok(openTrade(pay, payment, providerOf(payType), subjectOf(data, payment)), '请完成支付')
  })
}

/**
 * The sandbox's cashier: takes the money of one open sandbox payment. Demo mode only, behind the demo
 * guard; the payment's number, handed to the client that asked for it, is all it needs.
 */
export async function registerDemo(scope: FastifyInstance, demo: DemoState): Promise<void> {
  scope.post(SETTLE_PATH, async (req) => {
    const tradeNo = text(params(req).trade_no).trim()
    const { data } = demo
    const trade = tradeNo ? data.pay.trades.get(tradeNo) : undefined
    if (!trade || trade.status === 'closed' || trade.expiresAt <= Date.now())
      return fail('支付单不存在或已失效')
    if (trade.status === 'settled') return fail('该支付单已支付')
    const order = data.pay.orders.get(trade.order_sn)
    if (!order || order.user_id !== trade.user_id || order.status !== 'unpaid') {
      trade.status = 'closed'
      return fail(order?.status === 'paid' ? '订单已支付' : '订单已失效，请重新下单')
    }
    // checked again against the order; refused, the payment stays open and nothing is taken
    settleOrder(data, order, trade.cents)
    trade.status = 'settled'
    closeTrades(data.pay, order.order_sn, trade.trade_no)
    return ok({ order_sn: order.order_sn, amount: yuan(trade.cents), paytime: order.paytime }, '支付成功')
  })
}
