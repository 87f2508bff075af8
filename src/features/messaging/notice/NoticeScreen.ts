import { reactive } from '@vue/reactivity'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import type { PageRequest } from '../../../app/PagedList'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { announcement } from '../api'

/** The platform announcement: one rich text, fetched again on every pull-down. */
export class NoticeScreen extends Screen {
  readonly vm = reactive({ data: '' })
  // the first page is the page's first load: failed, it shows the full-page error instead
  readonly list = this.pagedList({
    onPage: (page) =>
      this.firstReply.loaded ? this.downCallback(page) : this.firstLoad(() => this.downCallback(page)),
  })

  async downCallback(page: PageRequest<unknown>): Promise<LoadOutcome> {
    const res = await announcement(this.api)
    // a refusal keeps the text shown before (none at first)
    if (isOk(res)) this.vm.data = res.data
    page.endBy(1, { lastPage: 1 })
    return outcomeOf(res)
  }

  openLink(url: string): void {
    void this.navTo(url)
  }
}
