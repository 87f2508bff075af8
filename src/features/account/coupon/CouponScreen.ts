import { reactive } from '@vue/reactivity'
import type { PageRequest } from '../../../app/PagedList'
import { failureReason } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { userCoupons, type UserCoupon } from '../../pay/api'

/** only the first rows of the list carry their coupon's tags */
export const TAGGED_ROWS = 2

/**
 * The user's coupons. From the purchase page (with the course's category `id` and `price`) it lists the
 * coupons that fit and a tapped one goes back to it by "couponList"; from the Mine page a tap only
 * closes the list. Reduced presentation: titled "邀请记录", no rows.
 */
export class CouponScreen extends Screen {
  readonly vm = reactive({
    title: '优惠券',
    full: true,
    id: '',
    price: '',
  })
  readonly list = this.pagedList<UserCoupon>({ onPage: (page) => this.upCallback(page) })

  override onLoad(query: Query): void {
    this.vm.full = this.reviewMode.full
    this.vm.title = this.vm.full ? '优惠券' : '邀请记录'
    if ('id' in query) {
      this.vm.id = query.id ?? ''
      this.vm.price = query.price ?? ''
    }
  }

  async upCallback(page: PageRequest<UserCoupon>): Promise<void> {
    if (!this.vm.full) return page.take([], { lastPage: 1 })
    const res = await userCoupons(this.api, {
      status: 0,
      price: this.vm.price || '0',
      category_id: this.vm.id || '0',
      page: page.num,
      size: page.size,
    })
    // another code leaves the rows as they were; a pull-up may ask again
    if (res.code !== 1) return page.fail(failureReason(res))
    if (!page.current) return
    // each page replaces the rows shown
    this.list.setRows(res.data.rows)
    page.endBy(res.data.rows.length, { lastPage: res.data.last_page })
  }

  showsTags(index: number, row: UserCoupon): boolean {
    return index < TAGGED_ROWS && row.coupon.tags_text.length > 0
  }

  /** a tapped coupon goes back to the page that opened the list */
  choose(row: UserCoupon): void {
    // the list unloads as it goes back, so it hands the row over first; the purchase page has been
    // listening since it loaded (from the Mine page nobody listens and the tap only closes the list)
    this.bus.emit('couponList', row)
    void this.navBack()
  }
}
