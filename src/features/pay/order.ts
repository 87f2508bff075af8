import { asRecord, asText, type Rec } from '../../app/read'
import { amountNumber } from './money'

/** The course being bought, as the course page hands it over ("classDetails"). */
export interface CheckoutCourse {
  id: string
  image: string
  name: string
  /** as the server sends it ("199.00") */
  price: string
  /** filters the coupons that fit */
  category_id: string
  /** the record as it came */
  record: Rec
}

export function readCheckoutCourse(value: unknown): CheckoutCourse {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    image: asText(r.image),
    name: asText(r.name),
    price: asText(r.price),
    category_id: asText(r.category_id),
    record: r,
  }
}

/**
 * The order the purchase page hands to the payment page ("pay"): without a coupon a copy of the course;
 * with one, the coupon row's fields laid over the course's, the course's id kept and the price replaced
 * by the total (a number).
 */
export function orderPayload(course: Rec, coupon: Rec | null, total: number | null): Rec {
  if (!coupon) return { ...course }
  return { ...course, ...coupon, id: course.id, price: total === null ? '' : amountNumber(total) }
}

/** the coupon id an order payload carries, or the empty text */
export function payloadCouponId(payload: Rec): string {
  return asText(asRecord(payload.coupon).id)
}
