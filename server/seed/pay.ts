import { seedCoupons, seedUserCoupons, type DemoCoupon, type DemoUserCoupon } from './coupons'
import type { DemoCourse } from './courses'
import { STUDENT_ID, type DemoPurchase } from './study'

export type OrderStatus = 'unpaid' | 'paid' | 'closed'

interface OrderBase {
  order_sn: string
  user_id: number
  /** what is charged, in cents */
  cents: number
  status: OrderStatus
  /** Unix seconds */
  createtime: number
  paytime: number
}

/** An order for a course, with the coupon record it uses (0 for none). */
export interface DemoCourseOrder extends OrderBase {
  kind: 'course'
  course_id: number
  coupon_record_id: number
}

/** A payment for a class taught on a campus, as the cashier's form gave it. */
export interface DemoOnlineOrder extends OrderBase {
  kind: 'online'
  name: string
  school: string
  class: string
  mobile: string
  schoolarea: string
  teacher: string
  price_type: number
  classtype_id: number
  course: string
  address: string
  remark: string
}

/** A payment for goods (`test`), tied to the caller's order number when it sent one. */
export interface DemoGoodsPayment extends OrderBase {
  kind: 'goods'
  /** the shop's order number the client sent, or empty */
  shop_order_sn: string
  pay_type: '' | 'balance' | 'wechat' | 'alipay'
  memo: string
}

export type DemoOrder = DemoCourseOrder | DemoOnlineOrder | DemoGoodsPayment

/** A payment waiting in the sandbox for its cashier to confirm it; one order has at most one open. */
export interface DemoTrade {
  trade_no: string
  order_sn: string
  user_id: number
  provider: 'wxpay' | 'alipay'
  cents: number
  subject: string
  /** ms */
  expiresAt: number
  status: 'open' | 'settled' | 'closed'
}

export interface ClassTypeEntry {
  id: number
  name: string
}

/** Coupons, orders, sandbox payments and balances; reset with the rest of the demo. */
export interface PayData {
  coupons: DemoCoupon[]
  userCoupons: DemoUserCoupon[]
  /** every order by its number */
  orders: Map<string, DemoOrder>
  trades: Map<string, DemoTrade>
  /** account balances in cents, by platform user id */
  balances: Map<number, number>
  classTypes: ClassTypeEntry[]
  /** the subjects a campus class can be paid for */
  subjects: string[]
}

const DAY = 86_400

export function seedPay(nowMs = Date.now()): PayData {
  const now = Math.floor(nowMs / 1000)
  const paidBefore: DemoOnlineOrder = {
    kind: 'online',
    order_sn: 'ON20250301093000001',
    user_id: STUDENT_ID,
    cents: 80000,
    status: 'paid',
    createtime: now - 30 * DAY,
    paytime: now - 30 * DAY,
    name: '林小雨',
    school: '北京市海淀实验中学',
    class: '初二(3)班',
    mobile: '13800000001',
    schoolarea: '海淀校区',
    teacher: '王老师',
    price_type: 2,
    classtype_id: 1,
    course: '英语',
    address: '北京市北京市海淀区中关村大街1号',
    remark: '暑期集训定金',
  }
  return {
    coupons: seedCoupons(),
    userCoupons: seedUserCoupons(now),
    orders: new Map([[paidBefore.order_sn, paidBefore]]),
    trades: new Map(),
    balances: new Map([[STUDENT_ID, 50000]]),
    classTypes: [
      { id: 1, name: '暑期集训班' },
      { id: 2, name: '寒假精品班' },
      { id: 3, name: '周末提高班' },
      { id: 4, name: '全年系统班' },
    ],
    subjects: ['语文', '数学', '英语', '物理', '化学'],
  }
}

/**
 * The checkout's paid order behind each seeded purchase, at the course's price, so the course orders
 * list what the courses list.
 */
export function seedCourseOrders(pay: PayData, purchases: DemoPurchase[], courses: DemoCourse[]): void {
  purchases.forEach((p, i) => {
    const course = courses.find((c) => c.id === p.course_id)
    if (!course) return
    const d = new Date(p.createtime * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
    const order: DemoCourseOrder = {
      kind: 'course',
      order_sn: `C${stamp}${String(i + 1).padStart(6, '0')}`,
      user_id: p.user_id,
      course_id: p.course_id,
      coupon_record_id: 0,
      cents: Math.round(Number(course.price) * 100) || 0,
      status: 'paid',
      createtime: p.createtime,
      paytime: p.createtime,
    }
    pay.orders.set(order.order_sn, order)
  })
}
