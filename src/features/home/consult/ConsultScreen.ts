import { reactive } from '@vue/reactivity'
import { asPage } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { readArticle, type ArticleSummary } from '../records'

/** The news list: page 1 replaces, later pages append. */
export class ConsultScreen extends Screen {
  readonly vm = reactive({ consultList: [] as ArticleSummary[] })
  readonly list = this.pagedList({ beforeEndDelay: 200, onPage: (num, size) => this.upCallback(num, size) })

  upCallback(num: number, size: number) {
    void this.api.article({ page: num, size }).then((res) => {
      if (!isOk(res)) return
      const p = asPage(res.data)
      const rows = p.rows.map(readArticle)
      this.vm.consultList = num === 1 ? rows : [...this.vm.consultList, ...rows]
      this.list.endByPage(p.total, p.last_page)
    })
    // the later of the two endings decides whether another page may be asked for
    this.after(500, () => this.list.endByPage(1, 1))
  }

  openArticle(row: ArticleSummary) {
    void this.navTo(`/pages/index/consultIntroduction?id=${encodeURIComponent(row.id)}`)
  }
}
