import { reactive } from '@vue/reactivity'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { createOrder } from '../../pay/api'
import { plainAmount, toCents } from '../../pay/money'
import type { CourseOrder } from '../../pay/order'
import { requestPay } from '../../pay/payments'
import { QUICK_FRAME_END_AFTER } from '../../../app/PagedList'

export type PaySelection = 0 | 1

const PAY_TYPES = ['wechat', 'alipay'] as const

/**
 * The payment page: the order's total and WeChat Pay or Alipay. Opened by the purchase page (which hands
 * the order over by "pay": this page creates it and pays it) or with an `order_sn` and a `price` (the
 * campus payment: that order is paid and the page goes back after success).
 */
export class OrderPayScreen extends Screen {
  readonly vm = reactive({
    order_sn: '',
    /** cents of the route's `price`; null without one */
    price: null as number | null,
    id: '',
    /** the order handed over by "pay"; null until it comes */
    classList: null as CourseOrder | null,
    selectIndex: 0 as PaySelection,
    /** "支付" is under way (the pay endpoint and then the provider) */
    paying: false,
    /** paid: nothing more is taken while the page leaves */
    paid: false,
  })
  readonly list = this.pullDownFrame({ endAfter: QUICK_FRAME_END_AFTER })

  /** opened with a (non-zero) amount: the campus payment, which comes back after paying */
  get byAmount(): boolean {
    return this.vm.price !== null && this.vm.price !== 0
  }

  /** "订单合计": the route's amount when it has one, else the order's price as it came */
  get totalText(): string {
    if (this.byAmount) return plainAmount(this.vm.price ?? 0)
    return this.vm.classList?.price ?? ''
  }

  override onLoad(query: Query): void {
    if (query.order_sn) this.vm.order_sn = query.order_sn
    if (query.price !== undefined) this.vm.price = toCents(query.price)
    if (query.id) this.vm.id = query.id
    this.listen('pay', (payload) => void this.takeOrder(payload))
    // an amount and an order number from the address are all there is: nothing is on its way
    if (this.ctx.handOff?.event !== 'pay') this.firstReply.settle()
  }

  /**
   * The order from the purchase page: created here, its number is the one paid. Not made, the page
   * shows why with "重新加载", which asks again (the server hands back the same course's unpaid order).
   */
  takeOrder(order: CourseOrder): Promise<void> {
    this.vm.classList = order
    return this.firstLoad(() => this.makeOrder(order))
  }

  private async makeOrder(order: CourseOrder): Promise<LoadOutcome> {
    const res = await createOrder(this.api, { course_id: order.id, coupon_record_id: order.coupon_id })
    if (isOk(res)) this.vm.order_sn = res.data.order_sn
    return outcomeOf(res)
  }

  select(index: PaySelection): void {
    this.vm.selectIndex = index
  }

  /** "支付": a second tap while the payment is under way is not taken */
  async pay(): Promise<void> {
    // before the order has been made there is no number to pay
    if (this.vm.paying || this.vm.paid || !this.firstReply.loaded) return
    this.vm.paying = true
    try {
      const result = await requestPay(this, {
        kind: this.byAmount ? 'campus' : 'course',
        order_sn: this.vm.order_sn,
        pay_type: PAY_TYPES[this.vm.selectIndex],
      })
      if (this.unloaded) return
      if (result.status === 'paid') this.paidOut()
      // failed or cancelled: the order stays as it is and may be paid again
      else if (result.status !== 'refused') this.toast('支付取消')
    } finally {
      this.vm.paying = false
    }
  }

  private paidOut(): void {
    this.vm.paid = true
    if (this.byAmount) {
      this.host.ui.toast({ title: '支付成功', icon: 'success' })
      this.after(1000, () => void this.navBack())
    } else void this.redirectTo('/pages/selectClass/sucessPay')
  }
}
