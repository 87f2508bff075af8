import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { createOrder, type UserCoupon } from '../../pay/api'
import { plainAmount, toCents, totalCents } from '../../pay/money'
import { courseOrder } from '../../pay/order'
import type { CheckoutCourse } from '../records'
import { QUICK_FRAME_END_AFTER } from '../../../app/PagedList'

/**
 * The purchase page: the course handed over by the course page, an optional coupon from the coupon
 * list, the total, and "结算", which creates the order and hands it to the payment page.
 */
export class BuyClassScreen extends Screen {
  readonly vm = reactive({
    id: '',
    /** the course, from "classDetails" */
    classList: null as CheckoutCourse | null,
    /** the chosen coupon, from "couponList" */
    priceList: null as UserCoupon | null,
    /** the chosen coupon's discount as the server sends it; "0" until one is chosen */
    couponMoney: '0',
    /** "结算" is under way */
    submitting: false,
  })
  // a one-page frame, ended 500 ms after each load or pull-down
  readonly list = this.pullDownFrame({ endAfter: QUICK_FRAME_END_AFTER })

  /** the coupon row's right side */
  get couponText(): string {
    return (toCents(this.vm.couponMoney) ?? 0) > 0 ? `-${this.vm.couponMoney}` : '选择优惠券'
  }

  /** the total in cents, null before the course has come */
  get totalCents(): number | null {
    const course = this.vm.classList
    return course ? totalCents(course.price, this.vm.couponMoney) : null
  }

  /** the total without trailing zeros (199.00 → 199, 199.90 − 20.00 → 179.9) */
  get total(): string {
    const cents = this.totalCents
    return cents === null ? '' : plainAmount(cents)
  }

  override onLoad(query: Query): void {
    this.vm.id = query.id ?? ''
    this.listen('classDetails', (course) => {
      this.vm.classList = course
      this.firstReply.settle()
    })
    // opened by its address alone: no course is on its way
    if (this.ctx.handOff?.event !== 'classDetails') this.firstReply.settle()
    this.listen('couponList', (coupon) => {
      this.vm.priceList = coupon
      this.vm.couponMoney = coupon.coupon.money || '0'
    })
  }

  /** the coupon row: the user's coupons that fit this course */
  async openCoupon(): Promise<void> {
    const course = this.vm.classList
    if (!course) return
    const q = encodeURIComponent
    await this.navTo(`/pages/mine/coupon?id=${q(course.category_id)}&price=${q(course.price)}`)
  }

  /** "结算": one order at a time; a second tap while it is under way is not taken */
  async settle(): Promise<void> {
    const course = this.vm.classList
    if (!course || this.vm.submitting) return
    this.vm.submitting = true
    try {
      const coupon = this.vm.priceList
      const res = await createOrder(this.api, {
        course_id: this.vm.id,
        coupon_record_id: coupon ? coupon.coupon.id : '',
      })
      if (res.code !== 1) return this.toast(res.msg)
      const order = courseOrder(course, coupon, this.totalCents)
      // held until the payment page has replaced this one, so a tap meanwhile makes no second order
      await this.redirectWith('/pages/selectClass/orderPay', 'pay', order, 200)
    } finally {
      this.vm.submitting = false
    }
  }
}
