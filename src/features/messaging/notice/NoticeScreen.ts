import { reactive } from '@vue/reactivity'
import type { PageRequest } from '../../../app/PagedList'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { announcement } from '../api'

/** The platform announcement: one rich text, fetched again on every pull-down. */
export class NoticeScreen extends Screen {
  readonly vm = reactive({ data: '' })
  readonly list = this.pagedList({ onPage: (page) => this.downCallback(page) })

  async downCallback(page: PageRequest<unknown>): Promise<void> {
    const res = await announcement(this.api)
    // a refusal keeps the text shown before (none at first)
    if (isOk(res)) this.vm.data = res.data
    this.firstReply.settle()
    page.endBy(1, { lastPage: 1 })
  }

  openLink(url: string): void {
    void this.navTo(url)
  }
}
