import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { isFailure, isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { DEFAULT_PROVINCE, storedProvinceId } from '../../../app/location'
import { courseCategories, courseList, type CourseCategory } from '../api'
import { coursePrice, type CourseSummary } from '../records'
import { selectedIds, toggled } from './selection'

/** The catalogue tab: the province's courses page by page, narrowed by the chosen categories. */
export class CatalogueScreen extends Screen {
  readonly vm = reactive({
    selectList: [] as CourseCategory[],
    /** positions into selectList, in the order the chips were tapped */
    selectIndexList: [] as number[],
    show: false,
    status: 0,
    is_test_user: 0,
  })

  readonly list = this.pagedList<CourseSummary>({
    beforeEndDelay: LIST_END_DELAY,
    onPage: (page) => this.upCallback(page),
  })

  override onLoad() {
    // read once: a change of the flags shows the next time the tab is created
    const flags = this.reviewMode
    this.vm.status = flags.is_check
    this.vm.is_test_user = flags.is_test_user
  }

  async upCallback(page: PageRequest<CourseSummary>) {
    if (this.store.getters.isLogin) {
      const province_id = storedProvinceId(this.host, '')
      void courseCategories(this.api, { type: 'course_zideravid', province_id }).then((res) => {
        if (isOk(res)) this.vm.selectList = res.data
      })
    }
    const category_id = selectedIds(this.vm.selectIndexList, this.vm.selectList)
    const province_id = storedProvinceId(this.host, DEFAULT_PROVINCE)
    const res = await courseList(this.api, { category_id, province_id, page: page.num, size: page.size })
    // no reply or no usable one: the page shows its error and can be asked for again
    if (isFailure(res)) return page.fail()
    // a refusal: no further pages; the rows shown stay
    if (!isOk(res)) return page.endBy(0, { hasNext: false })
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  /** a row's price text, by the review status read when the tab was created */
  priceOf(course: CourseSummary): string {
    return coursePrice(course, 'marked', this.vm.status)
  }

  openFilter() {
    this.vm.show = true
  }

  /** closed by its own control or a tap outside: the selection stays, nothing reloads */
  closeFilter() {
    this.vm.show = false
  }

  toggle(at: number) {
    this.vm.selectIndexList = toggled(this.vm.selectIndexList, at)
  }

  reset() {
    this.vm.selectIndexList = []
  }

  confirm() {
    this.list.reset()
    this.vm.show = false
  }

  openCourse(id: string) {
    void this.navTo(`/pages/selectClass/classDetail?id=${encodeURIComponent(id)}`)
  }
}
