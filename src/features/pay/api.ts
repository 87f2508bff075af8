import { operation } from '../../app/api'
import { asList, asNumber, asRecord, asText, listOf, pageOf, type PageOf, type Rec } from '../../app/read'
import { asRegions, type RegionItem } from '../account/regions'

/** The checkout's and the payments' operations: parameters as the server names them, replies read once. */

/** One of the user's coupons (a row of `getUserCoupon`). */
export interface UserCoupon {
  id: string
  coupon: {
    id: string
    name: string
    tags_text: string[]
    /** the discount, as the server sends it ("20.00") */
    money: string
    desc: string
  }
  /** the expiry, a Unix time stamp (seconds, or milliseconds when longer than ten digits) */
  indate_end_time: number
  min_amount: string
  /** the row as sent: the purchase page lays its fields over the order it hands on */
  record: Rec
}

export function readUserCoupon(value: unknown): UserCoupon {
  const r = asRecord(value)
  const c = asRecord(r.coupon)
  return {
    id: asText(r.id),
    coupon: {
      id: asText(c.id),
      name: asText(c.name),
      tags_text: asList(c.tags_text).map(asText).filter(Boolean),
      money: asText(c.money),
      desc: asText(c.desc),
    },
    indate_end_time: asNumber(r.indate_end_time, 0),
    min_amount: asText(r.min_amount),
    record: r,
  }
}

export const userCoupons = operation<
  { status: 0; price: string; category_id: string; page: number; size: number },
  PageOf<UserCoupon>
>('getUserCoupon', pageOf(readUserCoupon))

/** the new order's number */
export interface OrderRef {
  order_sn: string
}

const readOrderRef = (data: unknown): OrderRef => ({ order_sn: asText(asRecord(data).order_sn) })

export const createOrder = operation<{ course_id: string; coupon_record_id: string }, OrderRef>(
  'createOrder',
  readOrderRef,
)

/** the course pay endpoint: `data` is the provider's order information, handed on as it came */
export const payOrder = operation<
  { order_sn: string; pay_type: 'wechat' | 'alipay'; pay_method: 'app' },
  unknown
>('index', (data) => data)

export interface GoodsPayParams {
  total_price: string
  pay_method: 'app'
  pay_type: string
  memo: string
  order_sn?: string
}

/** the goods pay endpoint: for WeChat Pay and Alipay `data` is the provider's order information */
export const payGoods = operation<GoodsPayParams, unknown>('test', (data) => data)

export interface ClassType {
  id: string
  name: string
}

export const classTypes = operation<void, ClassType[]>(
  'classtype',
  listOf((v) => {
    const r = asRecord(v)
    return { id: asText(r.id), name: asText(r.name) }
  }),
)

/** the subjects a campus class can be paid for, by name */
export const onlineCourses = operation<void, string[]>('onlinecourse', (data) =>
  asList(data).map(asText).filter(Boolean),
)

/** the provinces, or the regions right under `pid` */
export const regions = operation<{ pid?: number }, RegionItem[]>('area', asRegions)

/** the cashier's form, every field as typed or chosen */
export interface OnlinePayForm {
  price: string
  name: string
  school: string
  class: string
  mobile: string
  schoolarea: string
  teacher: string
  price_type: string
  classtype_id: string
  remark: string
}

export const onlinePay = operation<OnlinePayForm & { course: string; address: string }, OrderRef>(
  'onlinePay',
  readOrderRef,
)

/** A past payment for a campus class. */
export interface OnlineOrder {
  order_sn: string
  pay_price: string
  createtime: number
  remark: string
}

export const myOnlineOrders = operation<{ page: number; size: number }, PageOf<OnlineOrder>>(
  'getMyOnlineOrder',
  pageOf((v) => {
    const r = asRecord(v)
    return {
      order_sn: asText(r.order_sn),
      pay_price: asText(r.pay_price),
      createtime: asNumber(r.createtime, 0),
      remark: asText(r.remark),
    }
  }),
)
