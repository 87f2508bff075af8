import { reactive } from '@vue/reactivity'
import { asList, asNumber, asRecord, asText, type Rec } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { submitPractice } from '../api'
import { sheetLook, type SheetLook } from '../looks'
import { readTestPaper, type AnswerForm, type DoneMarkers, type TestPaper } from '../records'
import { isSheetLink, SUBMIT_FAILED, type SheetLink } from '../submission'

/** The practice's answer sheet: one circle per question, done or not, and the submission. */
export class AnswerSheetScreen extends Screen {
  readonly vm = reactive({
    form: {} as AnswerForm,
    isTest: [] as DoneMarkers,
    testuser: {} as Rec,
    info: { title: '', desc: '', limittime: 0, itemList: [] } as TestPaper,
    submitting: false,
  })
  // the list view is here for its pull-down only
  readonly list = this.pagedList({ single: true, endAfter: 1500, onPage: () => undefined })
  private link: SheetLink | null = null

  override onLoad() {
    this.listen('test', (payload) => this.take(payload))
  }

  /** the practice's data: its form and markers are the practice's own, shared, not copies */
  take(payload: Rec) {
    const form = payload.form
    this.vm.form = form && typeof form === 'object' && !Array.isArray(form) ? (form as AnswerForm) : {}
    this.vm.isTest = asList(payload.isTest) as DoneMarkers
    this.vm.testuser = asRecord(payload.testuser)
    this.vm.info = readTestPaper(payload.info)
    this.link = isSheetLink(payload.session) ? payload.session : null
  }

  get count(): number {
    return this.vm.info.itemList.length
  }

  get submitting(): boolean {
    return this.link ? this.link.submitting : this.vm.submitting
  }

  /** the circles' looks, one per question */
  get looks(): SheetLook[] {
    const markers = this.vm.isTest.map((m) => asNumber(m))
    return this.vm.info.itemList.map((_, at) => sheetLook(markers, at))
  }

  /** circle `at` (from 0): back to the practice, which moves to that question */
  async openQuestion(at: number) {
    await this.navBack()
    this.bus.emit('index', at)
  }

  /** "提交并查看结果": through the practice when it handed itself over, else on its own */
  async submit() {
    if (this.link) return this.link.submit()
    if (this.vm.submitting) return
    this.vm.submitting = true
    const id = asText(this.vm.testuser.id)
    const res = await submitPractice(this.api, { id, form: JSON.stringify(this.vm.form) })
    this.vm.submitting = false
    if (!isOk(res)) {
      this.toast(res.offline ? SUBMIT_FAILED : res.msg || SUBMIT_FAILED)
      return
    }
    void this.navWith(
      `/pages/questionBank/practiceReport?id=${encodeURIComponent(id)}`,
      'postdata',
      res.data.raw,
      500,
    )
  }
}
