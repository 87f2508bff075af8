import { reactive } from '@vue/reactivity'
import { asPage } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { DEFAULT_PROVINCE, storedProvinceId } from '../location'
import { readCourse, type CourseSummary } from '../records'

/** The courses of one home group, page by page for as long as the server has pages. */
export class PulicClassItemScreen extends Screen {
  readonly vm = reactive({ title: '', id: '', classList: [] as CourseSummary[] })
  readonly list = this.pagedList({ beforeEndDelay: 200, onPage: (num, size) => this.upCallback(num, size) })

  override onLoad(query: Query) {
    this.vm.id = query.id ?? ''
    this.vm.title = query.title ?? ''
  }

  async upCallback(num: number, size: number) {
    const province_id = storedProvinceId(this.host.storage, this.host.log, DEFAULT_PROVINCE)
    const res = await this.api.list({ category_id: this.vm.id, province_id, page: num, size })
    // a refusal ends nothing: the list stays as it was
    if (!isOk(res)) return
    const p = asPage(res.data)
    const rows = p.rows.map(readCourse)
    this.vm.classList = num === 1 ? rows : [...this.vm.classList, ...rows]
    this.list.endByPage(p.total, p.last_page)
  }

  openCourse(id: string) {
    void this.navTo(`/pages/selectClass/classDetail?id=${encodeURIComponent(id)}`)
  }
}
