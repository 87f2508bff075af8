import type { CheckoutCourse } from '../courses/records'
import type { UserCoupon } from './api'
import type { CourseOrder } from './order'

// The checkout's hand-offs, merged into the app's event map from here so the app layer names no area.
declare module '../../app/events' {
  interface AppEvents {
    /** the course page hands the purchase page the course to buy */
    classDetails: CheckoutCourse
    /** the coupon list hands the purchase page the coupon tapped */
    couponList: UserCoupon
    /** the purchase page hands the payment page its order */
    pay: CourseOrder
  }
}
