import { asRecord, asText, type Rec } from '../../app/read'
import type { CheckoutCourse } from '../courses/records'
import type { UserCoupon } from './api'
import { amountNumber } from './money'

/** The order the purchase page hands to the payment page ("pay"), which makes it again and pays it. */
export interface CourseOrder {
  /** the course's id */
  id: string
  /** "订单合计": the course's price as sent without a coupon, the total with one */
  price: string
  /** the id of the record's `coupon` (sent as `coupon_record_id`), or the empty text */
  coupon_id: string
  /**
   * Without a coupon a copy of the course record; with one, the coupon row's fields laid over the
   * course's, the course's id kept and the price replaced by the total (a number).
   */
  record: Rec
}

export function courseOrder(
  course: CheckoutCourse,
  coupon: UserCoupon | null,
  total: number | null,
): CourseOrder {
  const record: Rec = coupon
    ? {
        ...course.record,
        ...coupon.record,
        id: course.record.id,
        price: total === null ? '' : amountNumber(total),
      }
    : { ...course.record }
  return {
    id: asText(record.id),
    price: asText(record.price),
    coupon_id: asText(asRecord(record.coupon).id),
    record,
  }
}
