import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { deleteMessages, noReadNum, type MessageHeads, type NoticeType } from '../api'
import { formatStamp } from '../../../app/time'

/** The two notice categories of the platform, each leading to its list. */
export class MessageCenterScreen extends Screen {
  readonly vm = reactive({
    message: { system: null, remind: null, any: false } as MessageHeads,
  })
  readonly list = this.pagedList({
    beforeEndDelay: LIST_END_DELAY,
    onPage: (page) => this.downCallback(page),
  })
  /** a page opened from here deleted notices: the rows name what is gone, so they load again when shown */
  private stale = false

  override onLoad(): void {
    this.listen('noticesChanged', () => (this.stale = true))
  }

  override onShow(): void {
    if (!this.stale) return
    this.stale = false
    this.list.resetUpScroll()
  }

  async downCallback(page: PageRequest<unknown>): Promise<void> {
    const res = await noReadNum(this.api)
    // whatever the code: a reply without data leaves nothing to show
    if (!res.offline) this.vm.message = res.data
    // Reached when offline too: the old heads stay, but the list must still be told that the load
    // is over. There is just one page, so page 1 is also the last.
    page.endBy(1, { lastPage: 1 })
  }

  async deleteCategory(type: NoticeType): Promise<void> {
    const res = await deleteMessages(this.api, { type })
    // A refused deletion leaves the heads as they are; after success the reset makes the list ask
    // for them again.
    if (isOk(res)) this.list.resetUpScroll()
  }

  openSystem(): void {
    void this.navTo('/pages/mine/systemNotify')
  }

  openRemind(): void {
    void this.navTo('/pages/mine/remindNotify')
  }

  when(createtime: number): string {
    return formatStamp(createtime, 'yyyy-MM-dd  HH:mm')
  }
}
