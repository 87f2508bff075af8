import { asRecord, asRecords, asText, type Rec } from '../../app/read'

/** Course records shared by the home, discovery, course and pay areas: a missing field reads as empty. */

export interface CourseTeacher {
  name: string
  cover: string
}

/** one row of a course list */
export interface CourseSummary {
  id: string
  name: string
  /** as the server sends it: shown without rounding or formatting */
  price: string
  /** number of participants */
  num: string
  teachers: CourseTeacher[]
}

export function readCourse(value: unknown): CourseSummary {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    name: asText(r.name),
    price: asText(r.price),
    num: asText(r.num),
    teachers: asRecords(r.teachers).map((t) => ({ name: asText(t.name), cover: asText(t.cover) })),
  }
}

/**
 * How a list shows a course's price: `marked` lists (home cards, catalogue) show "￥" and the price in
 * full mode only (stored "is_check" 0); the public-class list shows the bare price in every state.
 */
export type PriceStyle = 'marked' | 'bare'

export function coursePrice(
  course: Pick<CourseSummary, 'price'>,
  style: PriceStyle,
  isCheck: number,
): string {
  if (style === 'bare') return course.price
  return isCheck === 0 ? `￥${course.price}` : ''
}

/** The course being bought, as the course page hands it to the purchase page ("classDetails"). */
export interface CheckoutCourse {
  id: string
  image: string
  name: string
  /** as the server sends it ("199.00") */
  price: string
  /** filters the coupons that fit */
  category_id: string
  /** the record as it came: the order handed on to the payment page is made from it */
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
