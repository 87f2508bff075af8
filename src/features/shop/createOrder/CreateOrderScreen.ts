import { reactive } from '@vue/reactivity'
import type { Query } from '../../../platform/navigation'
import { Screen } from '../../../app/Screen'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { isOk } from '../../../app/request'
import { apiPay } from '../../pay/payments'
import { PayChooser } from '../../pay/components/pay/PayChooser'
import type { PayMethod } from '../../pay/methods'
import { addOrder, confirmOrder, getPrice, type AddressRecord, type OrderProduct, type Totals } from '../api'
import { XMessage, type MessageCode } from '../components/xMessage/XMessage'
import { extraCents, shownAmount } from '../rules'
import { fixedAmount } from '../../pay/money'
import { SHOP_REFRESH_END_AFTER } from '../../../app/PagedList'
import { Latest } from '../../../app/latest'

const ORDERS = '/pages/mine/orders'

/**
 * "确认订单": the delivery address, the goods and the totals; "立即支付" creates the order and pays it
 * through the chooser and the dispatcher. One payment at a time: a second choice while one is under
 * way is refused, and the mark goes whichever way the attempt ends.
 */
export class CreateOrderScreen extends Screen {
  readonly vm = reactive({
    product_id: '',
    quantity: '',
    product: { image: [], title: '', price: '' } as OrderProduct,
    address: null as AddressRecord | null,
    total: { quantity: 0, products_price: '', order_price: '' } as Totals,
    remark: '',
    /** the totals are being asked for again (another address) */
    pricing: false,
    /** a payment is under way */
    paying: false,
  })
  readonly list = this.pullDownFrame({
    endAfter: SHOP_REFRESH_END_AFTER,
    // the first refresh is the page's first load: failed, it shows the full-page error instead
    onRefresh: () => (this.firstReply.loaded ? this.getData() : this.firstLoad(() => this.getData())),
  })
  readonly chooser = new PayChooser(this.host.ui, 1)
  readonly dialog = new XMessage((code, type) => this.msgCallback(code, type), 'pay')
  /** only the newest price request's totals are shown */
  private readonly prices = new Latest()
  /** the address picked on the list, once there is one */
  private picked: AddressRecord | null = null
  /**
   * The order of a payment that failed or was cancelled at the provider, with what it was made of:
   * paying again for the same goods, address and remark pays that order instead of making another.
   */
  private unpaid: { order_sn: string; made: string } | null = null

  override onLoad(query: Query): void {
    this.vm.product_id = query.product_id ?? ''
    this.vm.quantity = query.quantity ?? ''
    // the address list above hands back the address the user tapped
    this.listen('chooseAddress', (record) => void this.chooseAddress(record))
  }

  async getData(): Promise<LoadOutcome> {
    const res = await confirmOrder(this.api, { product_id: this.vm.product_id, quantity: this.vm.quantity })
    const outcome = outcomeOf(res)
    // a refusal or no reply on a later pull-down leaves the order as it was shown, not emptied
    if (!isOk(res)) return outcome
    this.vm.product = res.data.product
    this.vm.total = res.data.total
    // an address the user picked stays picked, and the order is priced for it again
    if (this.picked) {
      await this.chooseAddress(this.picked)
      return outcome
    }
    this.prices.drop()
    this.vm.pricing = false
    this.vm.address = res.data.address
    return outcome
  }

  get unitPrice(): string {
    return shownAmount(this.vm.product.price)
  }

  /** what the payment takes, the goods with shipping: the foot's total and the chooser's amount */
  get orderPrice(): string {
    return shownAmount(this.vm.total.order_price)
  }

  /** what the order adds to the goods, shown only when it is something */
  get shipping(): string {
    const cents = extraCents(this.vm.total.products_price, this.vm.total.order_price)
    return cents > 0 ? fixedAmount(cents) : ''
  }

  get cover(): string {
    const first = this.getCover(this.vm.product.image)
    return first ? this.dealImg(first, 1) : ''
  }

  get addressText(): string {
    const a = this.vm.address
    return a ? a.address + a.street : ''
  }

  openAddress(): void {
    void this.navTo('/pages/index/address?from=1')
  }

  /** the address picked on the list: the order is priced again for it */
  async chooseAddress(address: AddressRecord): Promise<void> {
    // an address without its id cannot be priced
    if (!address.id) return
    this.picked = address
    this.vm.address = address
    const price = this.prices.next()
    this.vm.pricing = true
    try {
      const res = await getPrice(this.api, {
        product_id: this.vm.product_id,
        quantity: this.vm.quantity,
        address_id: address.id,
      })
      if (!price.current) return
      if (res.code === 1) this.vm.total = res.data
      else this.toast(res.msg)
    } finally {
      if (price.current) this.vm.pricing = false
    }
  }

  /** "立即支付": the chooser, once an address is set and the totals are those of that address */
  openPay(): void {
    // the order's goods and totals have not come: there is nothing to pay yet
    if (!this.firstReply.loaded) return
    if (!this.vm.address) return this.toast('请选择地址')
    if (this.vm.pricing) return
    this.chooser.open()
  }

  /** the chooser's `chooseCallBack` */
  chooseCallBack(method: PayMethod): Promise<void> | void {
    if (this.vm.paying) return this.doubleClick()
    return this.chooser.hold(this.pay(method))
  }

  private async pay(method: PayMethod): Promise<void> {
    const address = this.vm.address
    if (!address) return
    this.vm.paying = true
    let handedOn = false
    try {
      const fields = {
        product_id: this.vm.product_id,
        quantity: this.vm.quantity,
        remark: this.vm.remark.trim(),
        address_id: address.id,
      }
      const made = JSON.stringify(fields)
      let orderSn = this.unpaid?.made === made ? this.unpaid.order_sn : ''
      this.unpaid = null
      if (!orderSn) {
        const res = await addOrder(this.api, fields)
        // nothing is paid without an order the server has made
        if (res.code !== 1 || !res.data) return this.toast(res.msg)
        orderSn = res.data
      }
      handedOn = true
      await apiPay(
        { api: this.api, host: this.host },
        {
          item: { ...method, totalPrice: this.vm.total.order_price },
          order_sn: orderSn,
          success: () => {
            this.chooser.close()
            this.dialog.init({
              title: '支付成功',
              msg: '是否前往我的订单中查看？',
              showCancel: true,
              confirmText: '前往',
              cancelText: '取消',
            })
          },
          fail: () => {
            // the order stays unpaid on the server: the next try from this page pays it
            this.unpaid = { order_sn: orderSn, made }
            this.chooser.close()
            // a failure is told in words: the check mark belongs to success
            this.toast('支付失败', { duration: 1500 })
            this.after(1500, () => void this.navTo(ORDERS))
          },
          complete: () => {
            this.vm.paying = false
          },
        },
      )
    } finally {
      // the dispatcher's `complete` releases the mark; without a dispatch nothing else would
      if (!handedOn) this.vm.paying = false
    }
  }

  msgCallback(code: MessageCode, type: string): void {
    if (type !== 'pay') return
    if (code === 1) void this.navTo(ORDERS)
    else if (code === 2) void this.back()
  }
}
