import type { PageRequest } from '../../../app/PagedList'
import { isFailure } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { myOnlineOrders, type OnlineOrder } from '../../pay/api'

/** "支付记录": the user's payments for campus classes, page after page. */
export class RechargeRecordScreen extends Screen {
  readonly list = this.pagedList<OnlineOrder>({ onPage: (page) => this.upCallback(page) })

  async upCallback(page: PageRequest<OnlineOrder>): Promise<void> {
    const res = await myOnlineOrders(this.api, { page: page.num, size: page.size })
    if (isFailure(res)) return page.fail()
    if (res.code !== 1) return page.endBy(0, { lastPage: 0 })
    // page 1 replaces the rows, later pages are appended
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }
}
