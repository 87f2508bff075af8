/*
 * Lists the course orders page by page: upCallback asks for the page the list wants and closes it
 * in one of three ways, as failed, as an early end of the list or with rows and the last page
 * number.
 */
import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { isFailure } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { formatStamp } from '../../../app/time'
import { courseDetailUrl, myCourseOrders, type CourseOrderRow } from '../owned'

/** The course orders; each opens its course. */
export class MyOrderScreen extends Screen {
  readonly vm = reactive({ title: '课程订单' })
  readonly list = this.pagedList<CourseOrderRow>({
    beforeEndDelay: LIST_END_DELAY,
    onPage: (page) => this.upCallback(page),
  })

  async upCallback(page: PageRequest<CourseOrderRow>): Promise<void> {
    const res = await myCourseOrders(this.api, { page: page.num, size: page.size })
    // Tested before the code, because the branch below ends the list while this one marks the page
    // failed.
    if (isFailure(res)) return page.fail()
    // a refusal: the rows shown stay, and the list asks for no more
    if (res.code !== 1) return page.endBy(0, { lastPage: 0 })
    page.take(res.data.rows, { lastPage: res.data.last_page })
  }

  /** "2026/03/01 08:05:09" */
  timeOf(row: CourseOrderRow): string {
    return formatStamp(row.createtime, 'yyyy/MM/dd HH:mm:ss')
  }

  openCourse(row: CourseOrderRow): void {
    void this.navTo(courseDetailUrl(row.id))
  }
}
