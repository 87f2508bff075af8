import type { PageRequest } from '../../app/PagedList'
import { isOk } from '../../app/request'
import { Screen } from '../../app/Screen'
import { deleteMessages, messageList, type NoticeItem, type NoticeType } from './api'
import { formatStamp } from '../../app/time'

/** the toast of a deletion comes this long after the reply */
export const DELETE_TOAST_MS = 500

/** A paged list of the platform's notices of one category; a long press deletes one. */
export abstract class NoticeListScreen extends Screen {
  protected abstract readonly type: NoticeType
  readonly list = this.pagedList<NoticeItem>({ onPage: (page) => this.upCallback(page) })

  async upCallback(page: PageRequest<NoticeItem>): Promise<void> {
    const res = await messageList(this.api, { type: this.type, page: page.num, size: page.size })
    // a reply without rows (a refusal) leaves the list as it was; the indicator lets go all the same
    if (!res.data.listed) return page.fail()
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  async deleteNotice(row: NoticeItem): Promise<void> {
    const { confirm } = await this.host.ui.modal({ title: '删除', content: '请问要删除本条消息吗？' })
    if (!confirm || this.unloaded) return
    const res = await deleteMessages(this.api, { id: row.id })
    const done = isOk(res)
    if (done) {
      this.list.resetUpScroll()
      this.bus.emit('noticesChanged', { type: this.type })
    }
    // a refusal says why instead of claiming the notice is gone
    this.after(DELETE_TOAST_MS, () => this.toast(done ? '删除消息成功' : res.msg || '删除失败'))
  }

  /** hour and minute only: notices of other days at the same time read the same */
  timeLabel(row: NoticeItem): string {
    return formatStamp(row.updatetime, 'HH:mm')
  }
}
