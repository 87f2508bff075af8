/*
 * Pages through the collected courses: the list calls upCallback with a page number and size, and
 * the reply either fails the page with its reason or fills it with rows and the last page number.
 */
import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { failureReason } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { courseDetailUrl, myCollections, type OwnedCourse } from '../owned'

/** The collected courses; later pages are added below the ones shown. */
export class MyCollectTwoScreen extends Screen {
  readonly vm = reactive({ title: '我的收藏' })
  readonly list = this.pagedList<OwnedCourse>({
    beforeEndDelay: LIST_END_DELAY,
    onPage: (page) => this.upCallback(page),
  })

  async upCallback(page: PageRequest<OwnedCourse>): Promise<void> {
    const res = await myCollections(this.api, { page: page.num, size: page.size })
    if (res.code !== 1) return page.fail(failureReason(res))
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  openCourse(row: OwnedCourse): void {
    // The id is the course's own, which readCollected takes from the row's target.
    void this.navTo(courseDetailUrl(row.id))
  }
}
