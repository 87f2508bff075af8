import { reactive } from '@vue/reactivity'
import { buildUrl, type Query } from '../../../platform/navigation'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { goodDetail, type GoodsRecord } from '../api'
import { clampQuantity, maxQuantity, shownAmount } from '../rules'
import { SHOP_REFRESH_END_AFTER } from '../../../app/PagedList'

const EMPTY: GoodsRecord = { image: [], title: '', price: '', stock: 0, description: '', content: '' }

/**
 * The goods page: pictures, price, stock and the description, the content as rich text, and the panel
 * that picks a quantity before the order confirmation opens.
 */
export class GoodDtlScreen extends Screen {
  readonly vm = reactive({
    id: '',
    goods: { ...EMPTY } as GoodsRecord,
    /** the quantity panel shows */
    show: false,
    quantity: 1,
  })
  // one request per opening and per pull-down; the refresh ends on the timer, not with the reply.
  // The first request is the page's first load: failed, it shows the full-page error instead
  readonly list = this.pullDownFrame({
    endAfter: SHOP_REFRESH_END_AFTER,
    onRefresh: () => (this.firstReply.loaded ? this.getData() : this.firstLoad(() => this.getData())),
  })

  override onLoad(query: Query): void {
    this.vm.id = query.id ?? ''
  }

  async getData(): Promise<LoadOutcome> {
    const res = await goodDetail(this.api, { id: this.vm.id })
    // a failed pull-down leaves the goods shown; a failed first load shows why instead of empty fields
    if (isOk(res)) this.vm.goods = res.data
    return outcomeOf(res)
  }

  get price(): string {
    return shownAmount(this.vm.goods.price)
  }

  /** the content with the pictures' fixed sizes taken out; the view shows it through the sanitizer */
  get content(): string {
    return this.richReplace(this.vm.goods.content)
  }

  get maxQuantity(): number {
    return maxQuantity(this.vm.goods.stock)
  }

  previewImage(index: number): void {
    const list = this.vm.goods.image
    if (list.length) this.imgView(index, list)
  }

  /** "立即购买" */
  openPanel(): void {
    // no quantity can be picked against a stock that has not come
    if (!this.firstReply.loaded) return
    this.vm.show = true
  }

  closePanel(): void {
    this.vm.show = false
  }

  setQuantity(value: unknown): void {
    this.vm.quantity = clampQuantity(value, this.vm.goods.stock)
  }

  /** "立即提交": a quantity the stock cannot cover is refused, otherwise the order confirmation opens */
  submit(): void {
    if (this.vm.goods.stock < this.vm.quantity) return this.toast('库存不足')
    this.closePanel()
    void this.navTo(
      buildUrl('pages/index/create_order', { product_id: this.vm.id, quantity: String(this.vm.quantity) }),
    )
  }
}
