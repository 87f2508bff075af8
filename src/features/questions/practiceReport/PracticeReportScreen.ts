import { reactive } from '@vue/reactivity'
import { asRecord } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { reportFigures, reportLook, type ReportLook } from '../looks'
import { readPracticeResult, type AnswerRecord } from '../records'
import { FRAME_END_AFTER } from '../../../app/PagedList'

/** The graded result of a submission, handed over by the page that submitted it. */
export class PracticeReportScreen extends Screen {
  readonly vm = reactive({
    accuracy: 0,
    /** empty until a result has come */
    right: '' as number | '',
    wrong: 0,
    unanswered: 0,
    answers: [] as AnswerRecord[],
  })
  // the list view is here for its pull-down only
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER })

  override onLoad() {
    this.listen('postdata', (data) => this.take(data))
    // opened by its address alone: no result is on its way
    if (this.ctx.handOff?.event !== 'postdata') this.firstReply.settle()
  }

  /** a result without data leaves the report as it is */
  take(data: unknown) {
    this.firstReply.settle()
    if (!Object.keys(asRecord(data)).length) return
    const result = readPracticeResult(data)
    const figures = reportFigures(result)
    Object.assign(this.vm, {
      accuracy: figures.accuracy,
      right: figures.right,
      wrong: figures.wrong,
      unanswered: figures.unanswered,
      answers: result.answers,
    })
  }

  get looks(): ReportLook[] {
    return this.vm.answers.map(reportLook)
  }

  /** circle `at` (from 0): the review of the attempt at that question */
  openReview(at: number) {
    const id = encodeURIComponent(this.query.id ?? '')
    void this.navTo(`/pages/questionBank/checkOut?index=${at}&id=${id}`)
  }

  /** "继续答题": the question bank tab, which closes every page above the tabs */
  continuePractice() {
    void this.switchTab('/pages/questionBank/index')
  }
}
