import { reactive } from '@vue/reactivity'
import type { PageRequest } from '../../../app/PagedList'
import { failureReason } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { formatStamp } from '../../../app/time'
import { getOrders, type ShopOrder } from '../api'
import { shownAmount } from '../rules'

/** the tabs, in order, with the status each one lists (none: all) */
export const ORDER_TABS: readonly { name: string; status?: number }[] = [
  { name: '全部' },
  { name: '待收货', status: 1 },
  { name: '待收货', status: 1 },
  { name: '已完成', status: 2 },
]

/** "我的订单": the user's shop orders, newest first, filtered by the chosen tab. */
export class OrdersScreen extends Screen {
  readonly vm = reactive({ current: 0 })
  readonly list = this.pagedList<ShopOrder>({ onPage: (page) => this.upCallback(page) })

  async upCallback(page: PageRequest<ShopOrder>): Promise<void> {
    const status = ORDER_TABS[this.vm.current]?.status
    const res = await getOrders(this.api, {
      page: page.num,
      size: page.size,
      ...(status === undefined ? {} : { status }),
    })
    if (res.code !== 1) return page.fail(failureReason(res))
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  /** another tab lists its own orders from the first page */
  changeTab(index: number): void {
    if (index === this.vm.current || !ORDER_TABS[index]) return
    this.vm.current = index
    this.list.reset()
  }

  amount(value: string): string {
    return shownAmount(value)
  }

  time(order: ShopOrder): string {
    return formatStamp(order.createtime, 'yyyy-MM-dd HH:mm')
  }

  cover(order: ShopOrder): string {
    const first = this.getCover(order.product.image)
    return first ? this.dealImg(first, 1) : ''
  }
}
