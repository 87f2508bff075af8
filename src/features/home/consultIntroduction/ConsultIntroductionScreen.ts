/*
 * Keeps the article id from the page's query and loads that article through a pull-down frame,
 * which ends by the outcome `upCallback` returns.
 */
import { reactive } from '@vue/reactivity'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { articleDetail } from '../api'
import type { ArticleDetail } from '../records'
import { LIST_END_DELAY } from '../../../app/PagedList'

/** One news article; its HTML content is shown through the sanitizing rich-text view. */
export class ConsultIntroductionScreen extends Screen {
  readonly vm = reactive({ id: '', detail: null as ArticleDetail | null })
  readonly list = this.pullDownFrame({
    beforeEndDelay: LIST_END_DELAY,
    // Until a first reply has loaded, a refresh goes through `firstLoad`; after that it asks
    // directly.
    onRefresh: () => (this.firstReply.loaded ? this.upCallback() : this.firstLoad(() => this.upCallback())),
  })

  override onLoad(query: Query) {
    this.vm.id = query.id ?? ''
  }

  async upCallback(): Promise<LoadOutcome> {
    const res = await articleDetail(this.api, { id: this.vm.id })
    // A refused reply leaves the article already shown in place.
    if (isOk(res)) this.vm.detail = res.data
    return outcomeOf(res)
  }
}
