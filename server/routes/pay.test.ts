/*
 * Drives the checkout from outside, by requests to a test server: coupons, course orders, sandbox
 * payments, the campus cashier and goods payments. Most tests follow one path: an order number
 * comes from an order call, `payInfo` turns it into a trade number, and `settle` confirms that
 * trade, after which the lock, coupon or record lists are read back. The helpers at the top share
 * `app` and `token`, which are set again before each test, so orders and balances do not carry
 * over. Where a state cannot be reached by requests, a test changes `app.demo.data` directly
 * between the payment and its settling.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, signIn, testServer } from '../testkit'
import type { PageReply } from './paging'
import { cents, SANDBOX_MARK, SETTLE_PATH, TRADE_TTL_MS, yuan } from './pay'

const STUDENT = '13800000001'
const TEACHER = '13800000002'
/** 考研英语写作模板课, 199.00, category 2 */
const COURSE = 8
/** 考研英语阅读精讲班: the student has bought it */
const BOUGHT = 6

let app: FastifyInstance
let token: string
// The token is made for this very server, so it has to come after `testServer()`; a test that
// starts a second server signs in there again.
beforeEach(async () => {
  app = await testServer()
  token = signIn(app, STUDENT)
})
// One test below fakes the clock; restoring it here rather than in that test also covers the case
// where one of its expectations fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * `id` is the user's record and `coupon.id` the coupon itself, two different numbers: record 103
 * holds coupon 3. `indate_end_time` is in Unix seconds, not milliseconds.
 */
interface CouponRow {
  id: number
  coupon: { id: number; name: string; money: string; tags_text: string[] } | null
  min_amount: string
  indate_end_time: number
}

interface SandboxInfo {
  sandbox: string
  provider: string
  trade_no: string
  order_sn: string
  amount: string
  subject: string
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test. An
 * empty string stands for no session and brings the 401 replies. The HTTP status is dropped here,
 * so tests that need it use `call` directly.
 */
const post = <T = unknown>(path: string, body: Record<string, unknown> = {}, as = token) =>
  call<T>(app, path, { body, token: as }).then((r) => r.reply)

/**
 * Reduces the reply to coupon ids in the order sent, so one comparison checks both filtering and
 * sorting. A refused request has no data and reads as an empty list, the same as a user without
 * coupons.
 */
const coupons = async (body: Record<string, unknown>, as = token) =>
  ((await post<PageReply<CouponRow>>('/api/coupon/getUserCoupon', body, as)).data?.data ?? []).map(
    (r) => r.coupon?.id,
  )

/**
 * Despite its name, `coupon_record_id` is given the coupon's id in these tests: 1 selects the
 * student's record 101. An empty string means no coupon. Both ids are typed unknown so that
 * malformed values can be sent too.
 */
const order = (course_id: unknown, coupon_record_id: unknown = '', as = token) =>
  post<{ order_sn: string; total_price: string }>(
    '/api/course/createOrder',
    { course_id, coupon_record_id },
    as,
  )

/**
 * A call opens a new payment for the order and voids an earlier one still open, so a test must
 * settle the trade number it received last.
 */
const payInfo = (order_sn: string, pay_type = 'wechat', as = token) =>
  post<SandboxInfo>('/api/pay/index', { order_sn, pay_type, pay_method: 'app' }, as)

/**
 * Sends no token: the trade number alone names the payment. The body goes as JSON, since the
 * control answers a form with 415.
 */
const settle = (trade_no: unknown) => call(app, SETTLE_PATH, { body: { trade_no } }).then((r) => r.reply)

/**
 * Reads the lock as the student's own client sees it, through the course detail. If that request
 * fails the result is undefined, so an expected 0 also shows that the detail was answered.
 */
const isPay = async () =>
  (await post<{ is_pay: number }>('/api/course/courseDetail', { course_id: COURSE })).data?.is_pay

describe('amounts in cents', () => {
  // Amounts are whole cents, so one decimal is padded ('199.9' gives 19990) and a third is refused
  // rather than rounded: '1.005' is null, not 100 or 101. '1e3' is null although `Number` would
  // read it as 1000.
  it.each([
    { value: '199.00', expected: 19900 },
    { value: '199.9', expected: 19990 },
    { value: 12, expected: 1200 },
    { value: '0.05', expected: 5 },
    { value: '1.005', expected: null },
    { value: '-3', expected: null },
    { value: '1e3', expected: null },
    { value: '', expected: null },
  ])('reads $value', ({ value, expected }) => {
    expect(cents(value)).toBe(expected)
  })

  it('writes two decimals', () => {
    expect([yuan(17900), yuan(5), yuan(120050)]).toEqual(['179.00', '0.05', '1200.50'])
  })
})

describe('the user’s coupons (getUserCoupon)', () => {
  it('lists what fits an order: its category or any, its minimum met, soonest expiry first', async () => {
    // An order of 199.00 in category 2 loses coupon 3, whose minimum is 300.00, and coupon 4,
    // which belongs to another category.
    expect(await coupons({ status: 0, price: '199.00', category_id: 2 })).toEqual([1, 2])
    // Price 0 and category 0 switch the two filters off rather than matching nothing: coupon 3 is
    // listed in spite of its 300.00 minimum. What remains is the order by expiry.
    expect(await coupons({ status: 0, price: '0', category_id: 0 })).toEqual([3, 1, 4, 2])
  })

  it('lists the used and the expired ones by status, and nobody else’s', async () => {
    expect(await coupons({ status: 1 })).toEqual([6])
    expect(await coupons({ status: 2 })).toEqual([5])
    expect(await coupons({ status: 0 }, signIn(app, TEACHER))).toEqual([7])
  })

  it('sends each row with its coupon, minimum and expiry', async () => {
    // A page size of 1 makes the paging visible: four usable coupons give ceil(4 / 1) = 4 pages,
    // and the one row sent is the soonest to expire.
    const reply = await post<PageReply<CouponRow>>('/api/coupon/getUserCoupon', {
      status: 0,
      page: 1,
      size: 1,
    })
    expect(reply.data).toMatchObject({ total: 4, last_page: 4 })
    expect(reply.data?.data[0]).toMatchObject({
      id: 103,
      coupon: { id: 3, name: '满300减50', money: '50.00', tags_text: ['限时'] },
      min_amount: '300.00',
      indate_end_time: expect.any(Number),
    })
  })

  it('needs a session', async () => {
    expect((await post('/api/coupon/getUserCoupon', {}, '')).code).toBe(401)
  })
})

describe('course orders (createOrder)', () => {
  it('makes one unpaid order per course and coupon, with the total in cents', async () => {
    const plain = await order(COURSE)
    expect(plain).toMatchObject({ code: 1, data: { total_price: '199.00' } })
    // Asking again for the same course without a coupon returns the open order instead of adding a
    // second one, so a repeated tap leaves one order number.
    const again = await order(COURSE)
    expect(again.data?.order_sn).toBe(plain.data?.order_sn)
    // Coupon 1 takes 20.00 off: 19900 - 2000 = 17900 cents. A different coupon choice means a new
    // order, not a changed total on the old one.
    const withCoupon = await order(COURSE, 1)
    expect(withCoupon.data?.total_price).toBe('179.00')
    expect(withCoupon.data?.order_sn).not.toBe(plain.data?.order_sn)
    // the order without the coupon has been closed by the newer one
    expect((await payInfo(plain.data?.order_sn ?? '')).msg).toBe('订单已失效，请重新下单')
  })

  // The coupon rows use a course that can be bought, so the coupon alone is at fault; the last
  // three rows send no coupon, so the course is. Course 8 costs 199.00 and so misses the 300.00
  // minimum of coupon 3.
  it.each([
    { name: 'another user’s coupon', course: COURSE, coupon: 7, msg: '优惠券不可用' },
    { name: 'a coupon already used', course: COURSE, coupon: 6, msg: '优惠券不可用' },
    { name: 'an expired coupon', course: COURSE, coupon: 5, msg: '优惠券已过期' },
    { name: 'a coupon of another category', course: COURSE, coupon: 4, msg: '该优惠券不适用于此课程' },
    { name: 'an order below the minimum', course: COURSE, coupon: 3, msg: '订单满300.00元才能使用该优惠券' },
    { name: 'a coupon id that is no id', course: COURSE, coupon: 'x', msg: 'coupon_record_id 有误' },
    { name: 'a free course', course: 1, coupon: '', msg: '免费课程无需购买' },
    { name: 'a course bought before', course: BOUGHT, coupon: '', msg: '您已购买该课程' },
    { name: 'no such course', course: 999, coupon: '', msg: '课程不存在' },
  ])('refuses $name', async ({ course, coupon, msg }) => {
    expect(await order(course, coupon)).toMatchObject({ code: 0, msg })
  })

  it('takes the user from the token only', async () => {
    const teacherToken = signIn(app, TEACHER)
    // Coupon 1 belongs to user 1, the student. If the `user_id` in the body counted, this order
    // would go through; the refusal shows that the teacher's token decides whose coupons are
    // looked at.
    const reply = await call(app, '/api/course/createOrder', {
      body: { course_id: COURSE, coupon_record_id: 1, user_id: 1 },
      token: teacherToken,
    })
    expect(reply.reply).toMatchObject({ code: 0, msg: '优惠券不可用' })
    expect((await post('/api/course/createOrder', { course_id: COURSE }, '')).code).toBe(401)
  })
})

describe('paying a course through the sandbox (index and the settle control)', () => {
  it('hands out sandbox order information, and settling it unlocks the course and spends the coupon', async () => {
    const sn = (await order(COURSE, 1)).data?.order_sn ?? ''
    const info = await payInfo(sn)
    expect(info).toMatchObject({
      code: 1,
      data: {
        sandbox: SANDBOX_MARK,
        provider: 'wxpay',
        order_sn: sn,
        amount: '179.00',
        subject: '考研英语写作模板课',
      },
    })
    // Handing out the payment information must not unlock anything yet; the change to 1 further
    // down therefore comes from the settling.
    expect(await isPay()).toBe(0)
    expect(await settle(info.data?.trade_no)).toMatchObject({
      code: 1,
      msg: '支付成功',
      data: { amount: '179.00' },
    })
    expect(await isPay()).toBe(1)
    expect(await coupons({ status: 1 })).toEqual([1, 6])
    expect(await coupons({ status: 0 })).not.toContain(1)
    // paid once: neither the payment nor the order can be paid again
    expect((await settle(info.data?.trade_no)).msg).toBe('该支付单已支付')
    expect((await payInfo(sn)).msg).toBe('订单已支付')
    expect((await order(COURSE)).msg).toBe('您已购买该课程')
    // The list of owned courses is built from the purchases, not from the orders, so this shows
    // that settling also recorded a purchase.
    const owned = await post<PageReply<{ id: number }>>('/api/course/myCourse', { page: 1, size: 10 })
    expect(owned.data?.data.map((c) => c.id)).toContain(COURSE)
  })

  it('lists the paid orders as the checkout made them: own number, amount paid, newest first', async () => {
    const orders = async (as = token) =>
      (await post<PageReply<Record<string, unknown>>>('/api/order/myCourseOrder', { page: 1, size: 10 }, as))
        .data?.data ?? []
    const sn = (await order(COURSE, 1)).data?.order_sn ?? ''
    // an order not paid yet is no completed order
    expect((await orders()).map((r) => r.id)).toEqual([BOUGHT])
    await settle((await payInfo(sn)).data?.trade_no)
    // Leaves a third order open on purpose: it is newer than the paid one and would head the list
    // if unpaid orders were let in.
    await order(10)
    const rows = await orders()
    // The row's `id` is the course's id, not an order id, which is why it can be compared with the
    // course constants.
    expect(rows.map((r) => r.id)).toEqual([COURSE, BOUGHT])
    expect(rows[0]).toMatchObject({
      order_sn: sn,
      total_price: '179.00',
      course_name: '考研英语写作模板课',
      createtime: expect.any(Number),
    })
    expect(rows[1]).toMatchObject({ order_sn: expect.stringMatching(/^C\d{20}$/), total_price: '399.00' })
    expect(await orders(signIn(app, TEACHER))).toEqual([])
  })

  it('pays with Alipay by the same order, a newer payment voiding the one before', async () => {
    const sn = (await order(COURSE)).data?.order_sn ?? ''
    // Two payments are opened for one order before either is settled. Settling the first must
    // fail, otherwise the same order could be paid through both providers.
    const first = await payInfo(sn)
    const second = await payInfo(sn, 'alipay')
    expect(second.data?.provider).toBe('alipay')
    expect((await settle(first.data?.trade_no)).msg).toBe('支付单不存在或已失效')
    expect((await settle(second.data?.trade_no)).code).toBe(1)
  })

  it('leaves the order unpaid while its payment is not confirmed, and voids the payment after its time', async () => {
    // Fakes `Date` alone and leaves the timers real, so that the requests awaited below can still
    // finish while the expiry check sees a moved clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const sn = (await order(COURSE)).data?.order_sn ?? ''
    const info = await payInfo(sn)
    // One millisecond past the payment's lifetime, so the test follows the constant if that is
    // changed.
    vi.setSystemTime(Date.now() + TRADE_TTL_MS + 1)
    expect((await settle(info.data?.trade_no)).msg).toBe('支付单不存在或已失效')
    expect(await isPay()).toBe(0)
    // The order outlives its payment: after the trade has expired, a new one can be opened for the
    // same order number.
    expect((await payInfo(sn)).code).toBe(1)
  })

  // The last two rows name an order that does not exist, yet expect the message about the pay type
  // or method. Those are thus checked before the order is looked up, and swapping the checks would
  // break these rows.
  it.each([
    {
      name: 'no order number',
      body: { order_sn: '', pay_type: 'wechat', pay_method: 'app' },
      msg: '缺少 order_sn',
    },
    {
      name: 'an unknown order',
      body: { order_sn: 'C1', pay_type: 'wechat', pay_method: 'app' },
      msg: '订单不存在',
    },
    {
      name: 'another pay type',
      body: { order_sn: 'X', pay_type: 'balance', pay_method: 'app' },
      msg: '请选择微信或支付宝支付',
    },
    {
      name: 'another pay method',
      body: { order_sn: 'X', pay_type: 'wechat', pay_method: 'h5' },
      msg: '暂不支持该支付方式',
    },
  ])('refuses $name', async ({ body, msg }) => {
    expect(await post('/api/pay/index', body)).toMatchObject({ code: 0, msg })
  })

  it('knows nothing of another user’s order', async () => {
    const sn = (await order(COURSE)).data?.order_sn ?? ''
    // Another user's order gets the same message as an unknown number, so the reply does not tell
    // whether the order exists.
    expect((await payInfo(sn, 'wechat', signIn(app, TEACHER))).msg).toBe('订单不存在')
  })

  it('answers the settle control only in demo mode, and only to JSON', async () => {
    const sn = (await order(COURSE)).data?.order_sn ?? ''
    const tradeNo = (await payInfo(sn)).data?.trade_no ?? ''
    // Uses `call` directly because the 415 is an HTTP status, which `settle` would drop. The check
    // after it makes sure that the refused form did not settle the payment on the way.
    const form = await call(app, SETTLE_PATH, { form: { trade_no: tradeNo } })
    expect(form.status).toBe(415)
    expect(await isPay()).toBe(0)
    const plain = await testServer({ demo: false })
    expect((await call(plain, SETTLE_PATH, { body: { trade_no: tradeNo } })).status).toBe(404)
  })

  it('offers no online payment without demo mode, where no sandbox takes the money', async () => {
    const plain = await testServer({ demo: false })
    // This server has its own sessions and data, so it needs its own token, and the helpers bound
    // to `app` cannot be used. Creating the order still works here; it is the payment that is
    // refused.
    const as = signIn(plain, STUDENT)
    const made = await call<{ order_sn: string }>(plain, '/api/course/createOrder', {
      body: { course_id: COURSE, coupon_record_id: '' },
      token: as,
    })
    const info = await call(plain, '/api/pay/index', {
      body: { order_sn: made.reply.data?.order_sn, pay_type: 'wechat', pay_method: 'app' },
      token: as,
    })
    expect(info.reply).toMatchObject({ code: 0, msg: '在线支付暂未开通' })
    const goods = await call(plain, '/api/pay/test', {
      body: { total_price: '10.00', pay_type: 'alipay', pay_method: 'app', memo: '商品' },
      token: as,
    })
    expect(goods.reply).toMatchObject({ code: 0, msg: '在线支付暂未开通' })
    // Paying from the balance needs no provider, so it stays available without demo mode: 500.00 -
    // 10.00 = 490.00.
    const balance = await call(plain, '/api/pay/test', {
      body: { total_price: '10.00', pay_type: 'balance', pay_method: 'app', memo: '商品' },
      token: as,
    })
    expect(balance.reply).toMatchObject({ code: 1, data: { balance: '490.00' } })
  })
})

describe('a course payment checked again when it settles', () => {
  /** the student's record of coupon 1 (考研英语专享券, 20.00 off from 100.00) */
  const RECORD = 101
  // Looks the record up anew at each call, so it shows the state at that moment and follows the
  // `app` of the current test.
  const held = () => app.demo.data.pay.userCoupons.find((r) => r.id === RECORD)

  // Each `change` runs after the payment was opened and before it is settled, so the checks made
  // when the order was created have already passed. What refuses here is the second check, at
  // settling.
  it.each([
    {
      name: 'a payment of less than the order',
      // The trade then says 1 cent while the order stands at 17900, so the two no longer agree.
      change: (a: FastifyInstance, trade: string) => {
        const t = a.demo.data.pay.trades.get(trade)
        if (t) t.cents = 1
      },
      msg: '支付金额与订单不符',
    },
    {
      name: 'an order whose course now costs more',
      // With the coupon the course would now come to 279.00, while the order was made for 179.00;
      // the old total is not honoured and the user has to order again.
      change: (a: FastifyInstance) => {
        const c = a.demo.data.courses.find((x) => x.id === COURSE)
        if (c) c.price = '299.00'
      },
      msg: '订单金额已变动，请重新下单',
    },
    {
      name: 'an order whose coupon has expired',
      // The end time is in seconds, hence the division; one second before now is already expired,
      // without touching the clock.
      change: (a: FastifyInstance) => {
        const r = a.demo.data.pay.userCoupons.find((x) => x.id === RECORD)
        if (r) r.indate_end_time = Math.floor(Date.now() / 1000) - 1
      },
      msg: '优惠券已过期',
    },
    {
      name: 'an order whose coupon was spent meanwhile',
      change: (a: FastifyInstance) => {
        const r = a.demo.data.pay.userCoupons.find((x) => x.id === RECORD)
        if (r) r.status = 1
      },
      msg: '优惠券不可用',
    },
  ])('refuses $name: the course stays locked and the coupon unspent', async ({ change, msg }) => {
    const sn = (await order(COURSE, 1)).data?.order_sn ?? ''
    const tradeNo = (await payInfo(sn)).data?.trade_no ?? ''
    change(app, tradeNo)
    // Taken after the change and not assumed to be 0, because the row with the spent coupon sets
    // it to 1 itself. What counts is that settling leaves it as it was.
    const status = held()?.status
    expect(await settle(tradeNo)).toMatchObject({ code: 0, msg })
    expect(await isPay()).toBe(0)
    expect(held()?.status).toBe(status)
    expect(app.demo.data.pay.orders.get(sn)?.status).toBe('unpaid')
  })

  it('refuses a course bought meanwhile, and closes the order that has nothing left to buy', async () => {
    const sn = (await order(COURSE, 1)).data?.order_sn ?? ''
    const tradeNo = (await payInfo(sn)).data?.trade_no ?? ''
    // Writes the purchase straight into the data, as if the course had been obtained by another
    // way while this payment was open.
    app.demo.data.study.purchases.push({ user_id: 1, course_id: COURSE, createtime: 0 })
    expect(await settle(tradeNo)).toMatchObject({ code: 0, msg: '您已购买该课程' })
    // Unlike the refusals above, which leave the order unpaid, this one closes it, since a retry
    // could never succeed. The coupon must come out unspent and tied to no order.
    expect(app.demo.data.pay.orders.get(sn)?.status).toBe('closed')
    expect(held()).toMatchObject({ status: 0, order_sn: '' })
  })

  it('refuses a campus payment of another amount than its order', async () => {
    const made = await post<{ order_sn: string }>('/api/order/online', {
      price: '800.00',
      name: '林小雨',
      mobile: STUDENT,
      price_type: '1',
      classtype_id: '1',
      course: '英语',
      address: '北京市海淀区中关村大街1号',
    })
    const sn = made.data?.order_sn ?? ''
    // The campus order goes through the same payment call as a course order, and so through the
    // same comparison of amounts: 80000 cents ordered against 100 in the trade.
    const tradeNo = (await payInfo(sn)).data?.trade_no ?? ''
    const trade = app.demo.data.pay.trades.get(tradeNo)
    if (trade) trade.cents = 100
    expect(await settle(tradeNo)).toMatchObject({ code: 0, msg: '支付金额与订单不符' })
    expect(app.demo.data.pay.orders.get(sn)?.status).toBe('unpaid')
  })
})

describe('the campus cashier (classtype, onlinecourse, online, getMyOnlineOrder)', () => {
  // A complete form that is accepted as it stands; the refusal cases below replace one field at a
  // time. The odd 50 cents in the price would show a total cut to whole yuan.
  const FORM = {
    price: '1200.50',
    name: '林小雨',
    school: '海淀实验中学',
    class: '初二(3)班',
    mobile: '13800000001',
    schoolarea: '海淀校区',
    teacher: '王老师',
    price_type: '2',
    classtype_id: '1',
    remark: '暑期定金',
    course: '英语',
    address: '北京市北京市海淀区中关村大街1号',
  }

  it('offers the class types and subjects', async () => {
    expect((await post<{ id: number; name: string }[]>('/api/order/classtype')).data?.[0]).toEqual({
      id: 1,
      name: '暑期集训班',
    })
    expect((await post<string[]>('/api/order/onlinecourse')).data).toContain('英语')
  })

  it('makes an order of the form that the course pay endpoint pays, then lists it first in the records', async () => {
    const made = await post<{ order_sn: string }>('/api/order/online', FORM)
    expect(made.code).toBe(1)
    const sn = made.data?.order_sn ?? ''
    // A function, because the list is read both before and after the payment.
    const records = () =>
      post<PageReply<{ order_sn: string; pay_price: string; remark: string }>>(
        '/api/order/getMyOnlineOrder',
        {
          page: 1,
          size: 10,
        },
      )
    // unpaid orders are no payment records
    expect((await records()).data?.data.map((r) => r.order_sn)).not.toContain(sn)
    const info = await payInfo(sn, 'alipay')
    expect(info.data).toMatchObject({ amount: '1200.50', subject: '线下课程缴费：英语' })
    expect((await settle(info.data?.trade_no)).code).toBe(1)
    const rows = (await records()).data?.data ?? []
    expect(rows[0]).toMatchObject({ order_sn: sn, pay_price: '1200.50', remark: '暑期定金' })
    // One record was there before this test, so the new payment makes two; the teacher, who has
    // paid nothing, gets none.
    expect(rows).toHaveLength(2)
    expect(await records()).toMatchObject({ data: { total: 2 } })
    expect((await post('/api/order/getMyOnlineOrder', {}, signIn(app, TEACHER))).data).toMatchObject({
      total: 0,
    })
  })

  // Since the rest of the form is valid, the message must come from the replaced field. A name of
  // one space counts as empty, one unknown subject in the comma-separated list refuses the whole
  // list, and 51 characters is the shortest remark over the limit.
  it.each([
    { name: 'no amount', change: { price: '' }, msg: '请输入支付金额' },
    { name: 'an amount of three decimals', change: { price: '1.005' }, msg: '请输入正确的支付金额' },
    { name: 'an amount of 0', change: { price: '0' }, msg: '请输入正确的支付金额' },
    { name: 'no student name', change: { name: ' ' }, msg: '请输入学员姓名' },
    { name: 'a wrong mobile number', change: { mobile: '12800000001' }, msg: '请填写正确的手机号' },
    { name: 'no payment kind', change: { price_type: '' }, msg: '请选择收银类型' },
    { name: 'an unknown class type', change: { classtype_id: '99' }, msg: '请选择报班类型' },
    { name: 'no subject', change: { course: '' }, msg: '请选择科目' },
    { name: 'an unknown subject', change: { course: '英语,烹饪' }, msg: '科目有误' },
    { name: 'no address', change: { address: '' }, msg: '请填写收件地址' },
    { name: 'a remark over 50 characters', change: { remark: '备'.repeat(51) }, msg: '备注不能超过50个字' },
  ])('refuses $name', async ({ change, msg }) => {
    expect(await post('/api/order/online', { ...FORM, ...change })).toMatchObject({ code: 0, msg })
  })
})

describe('goods payments (test)', () => {
  // `body` is spread last, so a case can also override the method or the memo. Without an
  // `order_sn` the payment stands for itself and is tied to no shop order.
  const goods = (body: Record<string, unknown>, as = token) =>
    post<SandboxInfo & { balance: string; order_sn: string }>(
      '/api/pay/test',
      { pay_method: 'app', memo: '商品', ...body },
      as,
    )

  /** a shop order of two 考研英语核心词汇手册 to the student's home address: 118.00, shipped free */
  const shopOrder = async () => {
    const made = await post<string>('/addons/xshop/Order/addOrder', {
      product_id: 1,
      quantity: 2,
      remark: '',
      address_id: 1,
    })
    // Checked before the cast below, so a refused shop order fails here and not later as a
    // puzzling payment error. The reply's data is the order number itself, not an object holding
    // it.
    expect(made.code).toBe(1)
    return made.data as string
  }

  it('takes a balance payment from the payer’s own balance', async () => {
    const sn = await shopOrder()
    // The student starts with 500.00, so 500.00 - 118.00 = 382.00 is left. The next payment of
    // 400.00 would have fitted the starting balance and fails only because the first was really
    // deducted.
    expect(await goods({ total_price: '118.00', pay_type: 'balance', order_sn: sn })).toMatchObject({
      code: 1,
      msg: '支付成功',
      data: { balance: '382.00' },
    })
    expect(await goods({ total_price: '400.00', pay_type: 'balance' })).toMatchObject({
      code: 0,
      msg: '余额不足',
    })
    expect((await goods({ total_price: '1.00', pay_type: 'balance' }, signIn(app, TEACHER))).msg).toBe(
      '余额不足',
    )
    // the shop order has been paid: the same number is not paid twice
    expect((await goods({ total_price: '118.00', pay_type: 'wechat', order_sn: sn })).msg).toBe('订单已支付')
  })

  it('pays WeChat Pay and Alipay through the sandbox, once per shop order', async () => {
    const sn = await shopOrder()
    const info = await goods({ total_price: '118.00', pay_type: 'wechat', order_sn: sn })
    expect(info.data).toMatchObject({ sandbox: SANDBOX_MARK, provider: 'wxpay', amount: '118.00' })
    const again = await goods({ total_price: '118.00', pay_type: 'alipay', order_sn: sn })
    expect(again.data?.provider).toBe('alipay')
    // the newer attempt for the same shop order voids the first
    expect((await settle(info.data?.trade_no)).code).toBe(0)
    expect((await settle(again.data?.trade_no)).code).toBe(1)
    expect((await goods({ total_price: '118.00', pay_type: 'alipay', order_sn: sn })).msg).toBe('订单已支付')
  })

  it('refuses a payment for an order number the shop does not know, by any method', async () => {
    // Covers all the pay types, the empty one for the employer included, since each could
    // otherwise accept the number on its own path. The untouched 50000 cents and the empty trade
    // list show that the refusal came before any effect.
    for (const pay_type of ['balance', 'wechat', 'alipay', ''])
      expect(await goods({ total_price: '128.00', pay_type, order_sn: 'XS1' })).toMatchObject({
        code: 0,
        msg: '订单不存在',
      })
    expect(app.demo.data.pay.balances.get(1)).toBe(50000)
    expect(app.demo.data.pay.trades.size).toBe(0)
  })

  it('records a purchase by the employer', async () => {
    // An empty pay type is a choice of its own here, a purchase by the employer, and not a missing
    // value; an unknown one such as 'card' is refused.
    expect(await goods({ total_price: '128.00', pay_type: '' })).toMatchObject({
      code: 1,
      msg: '已提交单位购买申请',
    })
  })

  // The number with markup gets the message for a malformed number, not the one for an unknown
  // order, so its form is checked before the shop is asked.
  it.each([
    {
      name: 'an amount that is no amount',
      body: { total_price: '12.345', pay_type: 'balance' },
      msg: '支付金额有误',
    },
    { name: 'an amount of 0', body: { total_price: '0', pay_type: 'balance' }, msg: '支付金额有误' },
    { name: 'an unknown pay type', body: { total_price: '1', pay_type: 'card' }, msg: '支付方式有误' },
    {
      name: 'an order number with markup',
      body: { total_price: '1', pay_type: 'wechat', order_sn: '<b>' },
      msg: 'order_sn 有误',
    },
  ])('refuses $name', async ({ body, msg }) => {
    expect(await goods(body)).toMatchObject({ code: 0, msg })
  })
})
