import { shallowRef } from '@vue/reactivity'
import { asNumber } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { systemClock } from '../clock'
import type { SheetHandOff } from '../events'
import { sheetLook, type SheetLook } from '../looks'
import { practiceSessions, type PracticeSession } from '../practiceSession'
import type { AnswerForm, TestPaper } from '../records'
import { showOutcome } from '../submission'
import { FRAME_END_AFTER } from '../../../app/PagedList'

/** The practice's answer sheet: one circle per question, done or not, and the submission. */
export class AnswerSheetScreen extends Screen {
  // the list view is here for its pull-down only
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER })
  /** the practice session the sheet shows; a session of its own until one is handed over */
  private readonly current = shallowRef<PracticeSession>(this.ownSession())

  override onLoad() {
    this.listen('test', (payload) => this.take(payload))
  }

  /** the practice's data: its live session when there is one, else the data as handed over */
  take(payload: Partial<SheetHandOff>) {
    const live = practiceSessions(this.ctx).get(payload.session)
    if (live) {
      this.current.value = live
      return
    }
    const own = this.ownSession()
    own.adopt(payload)
    this.current.value = own
  }

  get practice(): PracticeSession {
    return this.current.value
  }
  get info(): TestPaper {
    return this.practice.state.info
  }
  get form(): AnswerForm {
    return this.practice.state.form
  }
  get count(): number {
    return this.info.itemList.length
  }
  get submitting(): boolean {
    return this.practice.state.submitting
  }

  /** the circles' looks, one per question */
  get looks(): SheetLook[] {
    const markers = this.practice.state.isTest.map((m) => asNumber(m))
    return this.info.itemList.map((_, at) => sheetLook(markers, at))
  }

  /** circle `at` (from 0): back to the practice, at that question */
  async openQuestion(at: number) {
    await this.navBack()
    this.practice.jumpTo(at)
  }

  /** "提交并查看结果": the practice's own submission; its page opens the report */
  submit() {
    return this.practice.submit('sheet')
  }

  private ownSession(): PracticeSession {
    return practiceSessions(this.ctx).detached({
      api: this.api,
      clock: systemClock((ms, fn) => this.every(ms, fn)),
      onOutcome: (outcome) => showOutcome(this, outcome),
    })
  }
}
