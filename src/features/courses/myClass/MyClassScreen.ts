import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { failureReason } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { courseDetailUrl, myCourses, type OwnedCourse } from '../owned'

/**
 * The courses the user bought. Later pages are added below the ones shown, so scrolling on never
 * takes away the courses above. Under review (the reduced mode) it is titled as a viewing record and
 * shows no courses.
 */
export class MyClassScreen extends Screen {
  readonly vm = reactive({ title: '我的课程', full: true })
  readonly list = this.pagedList<OwnedCourse>({
    beforeEndDelay: LIST_END_DELAY,
    onPage: (page) => this.upCallback(page),
  })

  override onLoad(): void {
    const { full } = this.reviewMode
    this.vm.full = full
    this.vm.title = full ? '我的课程' : '观看记录'
  }

  async upCallback(page: PageRequest<OwnedCourse>): Promise<void> {
    const res = await myCourses(this.api, { page: page.num, size: page.size })
    // the rows shown stay; nothing is toasted here
    if (res.code !== 1) return page.fail(failureReason(res))
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  openCourse(row: OwnedCourse): void {
    void this.navTo(courseDetailUrl(row.id))
  }
}
