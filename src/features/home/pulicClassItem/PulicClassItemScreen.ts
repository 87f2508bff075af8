import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { failureReason, isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { DEFAULT_PROVINCE, storedProvinceId } from '../../../app/location'
import { courseList } from '../../courses/api'
import { coursePrice, type CourseSummary } from '../../courses/records'

/** The courses of one home group, page by page for as long as the server has pages. */
export class PulicClassItemScreen extends Screen {
  readonly vm = reactive({ title: '', id: '' })
  readonly list = this.pagedList<CourseSummary>({
    beforeEndDelay: LIST_END_DELAY,
    onPage: (page) => this.upCallback(page),
  })

  override onLoad(query: Query) {
    this.vm.id = query.id ?? ''
    this.vm.title = query.title ?? ''
  }

  async upCallback(page: PageRequest<CourseSummary>) {
    const province_id = storedProvinceId(this.host, DEFAULT_PROVINCE)
    const res = await courseList(this.api, {
      category_id: this.vm.id,
      province_id,
      page: page.num,
      size: page.size,
    })
    // a refusal ends nothing: the list stays as it was, and can be pulled again
    if (!isOk(res)) return page.fail(failureReason(res))
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  /** the bare price, in every review state */
  priceOf(course: CourseSummary): string {
    return coursePrice(course, 'bare', this.reviewMode.is_check)
  }

  openCourse(id: string) {
    void this.navTo(`/pages/selectClass/classDetail?id=${encodeURIComponent(id)}`)
  }
}
