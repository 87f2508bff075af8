import { reactive } from '@vue/reactivity'
import type { Query } from '../../../platform/navigation'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { systemArticle } from '../api'
import { Screen } from '../../../app/Screen'

/** The documents by the query's `type`: title and the server's article number. */
export const DOCUMENTS: ReadonlyMap<string, { title: string; id: number }> = new Map([
  ['yhxy', { title: '用户协议', id: 2 }],
  ['yszc', { title: '隐私政策', id: 3 }],
  ['gywm', { title: '关于我们', id: 1 }],
])

/** One of the platform's documents (agreements, about us), shown as rich text. */
export class XyPageScreen extends Screen {
  readonly vm = reactive({ title: '', id: 0, content: '' })
  readonly list = this.pullDownFrame({
    // the first refresh is the page's first load: failed, it shows the full-page error instead
    onRefresh: () => (this.firstReply.loaded ? this.upCallback() : this.firstLoad(() => this.upCallback())),
  })

  override onLoad(query: Query): void {
    const doc = DOCUMENTS.get(query.type ?? '')
    this.vm.title = doc?.title ?? ''
    this.vm.id = doc?.id ?? 0
  }

  async upCallback(): Promise<LoadOutcome> {
    const res = await systemArticle(this.api, { id: this.vm.id })
    if (res.code === 1) this.vm.content = res.data.content
    return outcomeOf(res)
  }
}
