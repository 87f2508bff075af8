/*
 * Loads one page of lecturers through the list's page callback, and opens the introduction of a
 * tapped one with its row handed over.
 */
import { LIST_END_DELAY, QUICK_FRAME_END_AFTER, type PageRequest } from '../../../app/PagedList'
import { isFailure, isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { teachers } from '../api'
import type { TeacherSummary } from '../records'

/** The lecturers: only the first page is ever shown. */
export class TeacherScreen extends Screen {
  // one page, whatever the reply says
  readonly list = this.pagedList<TeacherSummary>({
    beforeEndDelay: LIST_END_DELAY,
    endAfter: QUICK_FRAME_END_AFTER,
    onPage: (page) => this.upCallback(page),
  })

  async upCallback(page: PageRequest<TeacherSummary>) {
    const res = await teachers(this.api, { page: page.num, size: page.size })
    if (isFailure(res)) return page.fail()
    // A reply that is neither ok nor a failure touches nothing here; the list's own end timer
    // closes the page.
    if (isOk(res)) page.take(res.data.rows, { hasNext: false })
  }

  openTeacher(row: TeacherSummary) {
    // The introduction screen listens for this event name and shows the row it carries.
    void this.navWith(
      `/pages/index/teacherIntroduction?id=${encodeURIComponent(row.id)}`,
      'teacherDetails',
      row,
      200,
    )
  }
}
