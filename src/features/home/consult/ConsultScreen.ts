import { LIST_END_DELAY, QUICK_FRAME_END_AFTER, type PageRequest } from '../../../app/PagedList'
import { isFailure, isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { articles } from '../api'
import type { ArticleSummary } from '../records'

/** The news list: page 1 replaces, later pages append. */
export class ConsultScreen extends Screen {
  // each page also ends 500 ms after asking; the later of the two endings decides whether another
  // page may be asked for
  readonly list = this.pagedList<ArticleSummary>({
    beforeEndDelay: LIST_END_DELAY,
    endAfter: QUICK_FRAME_END_AFTER,
    onPage: (page) => this.upCallback(page),
  })

  async upCallback(page: PageRequest<ArticleSummary>) {
    const res = await articles(this.api, { page: page.num, size: page.size })
    if (isFailure(res)) return page.fail()
    if (isOk(res)) page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  openArticle(row: ArticleSummary) {
    void this.navTo(`/pages/index/consultIntroduction?id=${encodeURIComponent(row.id)}`)
  }
}
