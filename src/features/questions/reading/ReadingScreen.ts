import { reactive, toRaw } from '@vue/reactivity'
import type { Query } from '../../../platform/navigation'
import { asNumber, asRecord, asText, type Rec } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen, type ScreenContext } from '../../../app/Screen'
import {
  chooseMany,
  chooseSingle,
  forwardLabel,
  isComposite,
  nextPlace,
  recordedChoice,
  restoreAnswers,
  saveText,
} from '../answering'
import { collectItem, ITEMBANK_TARGET, submitPractice } from '../api'
import { systemClock, type PracticeClock } from '../clock'
import { CollectMarks } from '../collectMarks'
import { PracticeCountdown } from '../countdown'
import { dragEnd, dragMove } from '../drag'
import { PracticeJournal, remainingOf, worthOffering, type JournalEntry } from '../journal'
import { optionLook, type OptionLook } from '../looks'
import { paperSource, type PaperSource } from '../paperSource'
import {
  readAnswerForm,
  readTestPaper,
  type AnswerForm,
  type DoneMarkers,
  type TestItem,
  type TestPaper,
} from '../records'
import { SUBMIT_FAILED, type SheetLink } from '../submission'

/** the id of every audio player of the question pages */
export const AUDIO_ID = 'audio1'
export const RESTORE_TEXT = '继续上次作答'
/** how often a timed practice writes the time it has used, besides every answer */
const TIME_SAVE_INTERVAL = 5000

const EMPTY_PAPER: TestPaper = { title: '', desc: '', limittime: 0, itemList: [] }

/**
 * The practice of one paper: one question at a time, the answers written into the form (and into the
 * journal on the device as they are given), the answer sheet, collecting, and the submission by hand
 * or when the time limit runs out.
 */
export class ReadingScreen extends Screen {
  readonly vm = reactive({
    paperId: '',
    /** the whole `data` of the testAnswer reply, handed on to the answer sheet */
    data: {} as Rec,
    info: EMPTY_PAPER as TestPaper,
    testuser: {} as Rec,
    form: {} as AnswerForm,
    isTest: [] as DoneMarkers,
    index: 0,
    classIndex: 0,
    /** the chosen option of a single choice */
    select: null as number | null,
    /** the chosen options of a multiple choice, in the order chosen */
    selects: [] as number[],
    text: '',
    showAnswer: false,
    showSubmit: false,
    /** the sub-question panel's distance from its place; negative is lowered */
    offset: 0,
    submitting: false,
    submitted: false,
    /** the time limit has run out: the answers stand as they are */
    expired: false,
  })

  readonly countdown: PracticeCountdown
  /** the collected marks by position: none is drawn collected until the user collects it here */
  readonly marks = new CollectMarks()
  readonly list = this.pagedList({ single: true, endAfter: 1500, onPage: () => this.initData() })

  private touchStart = 0
  private journal: PracticeJournal | null = null
  /** a paper of the bank, or a section's wrong questions practised again */
  private source: PaperSource = paperSource({})
  private limitMs = 0
  private deadline = 0
  private budgetAtStart = 0
  private stopTimeSaving: (() => void) | null = null
  private readonly clock: PracticeClock

  /** handed to the answer sheet: its submission is this practice's */
  readonly sheetLink: SheetLink

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.clock = systemClock((ms, fn) => this.every(ms, fn))
    this.countdown = new PracticeCountdown(this.clock)
    const vm = this.vm
    this.sheetLink = {
      get submitting() {
        return vm.submitting
      },
      submit: () => this.submit('sheet'),
    }
  }

  get items(): TestItem[] {
    return this.vm.info.itemList
  }
  get item(): TestItem | undefined {
    return this.items[this.vm.index]
  }
  /** the current sub-question of a composite item */
  get sub(): TestItem | undefined {
    return isComposite(this.item) ? this.item?.childlist[this.vm.classIndex] : undefined
  }
  get hasQuestions(): boolean {
    return this.items.length > 0
  }
  get numberText(): string {
    return `${this.vm.index + 1}/${this.items.length}`
  }
  get forwardText(): string {
    return forwardLabel(this.items, this.vm.index, this.vm.classIndex)
  }
  get collected(): boolean {
    return this.marks.isOn(this.vm.index)
  }
  get timed(): boolean {
    return this.hasQuestions && this.vm.info.limittime > 0
  }
  /** the current choice question's option looks while answering */
  get looks(): OptionLook[] {
    const item = this.item
    if (!item) return []
    const many = item.itembank.type === 'manychoice'
    return item.itembank.values.map((_, at) =>
      optionLook({
        chosen: many ? this.vm.selects.includes(at) : this.vm.select === at,
        correct: false,
      }),
    )
  }

  override onLoad(query: Query) {
    this.vm.paperId = query.id ?? ''
    const user = asText(this.store.user().user_id)
    this.source = paperSource(query)
    this.journal = new PracticeJournal(this.host, user, this.source.journalId)
    this.listen('index', (at) => this.jumpTo(at))
  }

  /** back in front: a deadline that passed meanwhile submits at once */
  override onShow() {
    this.countdown.look()
  }

  override onHide() {
    this.saveJournal()
  }

  override onUnload() {
    this.saveJournal()
    this.countdown.stop()
    // the page's players stop with it; each removes its own listener as it goes
    this.bus.emit('stop', AUDIO_ID)
  }

  /** loads the paper (opening and every pull-down); answers given on this page are kept */
  async initData() {
    const res = await this.source.load(this.api)
    if (!isOk(res)) {
      if (!res.offline) this.toast(res.msg)
      return
    }
    const vm = this.vm
    const first = !this.hasQuestions
    const before = toRaw(vm.form)
    const data = res.data
    const info = readTestPaper(data.info)
    const form = readAnswerForm(data.form)
    vm.data = data
    vm.testuser = asRecord(data.testuser)
    vm.info = info
    vm.form = form
    vm.isTest = info.itemList.map(() => 0)
    if (this.marks.state.marks.length !== info.itemList.length)
      this.marks.reset(info.itemList.map(() => false))
    if (!first) {
      // a pull-down: the paper again, with the answers of this page laid over the new form
      vm.isTest = restoreAnswers(info.itemList, vm.form, before)
      this.place(vm.index, vm.classIndex)
      this.saveJournal()
      return
    }
    if (!info.itemList.length) return
    await this.offerKept()
  }

  /** a practice of this paper left unsubmitted on the device is offered back */
  private async offerKept() {
    const kept = this.journal?.read()
    if (!kept || kept.paper !== this.vm.paperId || !worthOffering(kept)) return this.startFresh()
    const timedKept = this.vm.info.limittime > 0 && kept.limit > 0
    if (timedKept && remainingOf(kept, this.clock.wall()) <= 0) {
      // its time ran out while the page was away: what was kept is submitted at once
      this.restore(kept)
      this.limitMs = kept.limit
      this.deadline = kept.deadline
      this.vm.expired = true
      this.saveJournal()
      void this.submit('timeout')
      return
    }
    const { confirm } = await this.host.ui.modal({
      title: RESTORE_TEXT,
      content: '这份试卷上次的作答还没有提交，是否接着作答？',
      confirmText: RESTORE_TEXT,
      cancelText: '重新作答',
    })
    if (this.unloaded) return
    if (!confirm) {
      this.journal?.clear()
      return this.startFresh()
    }
    this.restore(kept)
    if (timedKept) {
      // the clock goes on from the deadline it was given when the practice began
      this.limitMs = kept.limit
      this.deadline = kept.deadline
      this.runCountdown(remainingOf(kept, this.clock.wall()))
    } else this.startClock(this.vm.info.limittime * 1000)
    this.saveJournal()
  }

  private startFresh() {
    this.startClock(this.vm.info.limittime * 1000)
    this.saveJournal()
  }

  private startClock(limit: number) {
    this.limitMs = limit
    this.deadline = this.clock.wall() + limit
    if (limit > 0) this.runCountdown(limit)
  }

  private runCountdown(ms: number) {
    this.budgetAtStart = ms
    this.countdown.start(ms, () => this.timeUp())
    this.stopTimeSaving?.()
    this.stopTimeSaving = this.every(TIME_SAVE_INTERVAL, () => this.saveJournal())
  }

  private restore(kept: JournalEntry) {
    this.vm.isTest = restoreAnswers(this.items, this.vm.form, kept.form)
    this.place(kept.position, kept.classIndex)
  }

  /** the time is up: the answers stand as they are and go to the server without the dialog */
  private timeUp() {
    this.vm.expired = true
    this.vm.showSubmit = false
    void this.submit('timeout')
  }

  // --- answering ---------------------------------------------------------------------------------

  chooseOption(at: number) {
    const vm = this.vm
    const item = this.item
    if (!item || vm.expired) return
    if (item.itembank.type === 'onechoice') {
      vm.select = chooseSingle(vm.form, vm.isTest, vm.index, item, at, vm.select)
    } else if (item.itembank.type === 'manychoice') {
      vm.selects = chooseMany(vm.form, vm.isTest, vm.index, item, at, vm.selects)
    } else return
    this.saveJournal()
  }

  /** the text input of a fill-in or open question: the answer is the text as it stands */
  inputText(text: string) {
    const vm = this.vm
    const item = this.item
    if (!item || vm.expired) return
    if (item.itembank.type !== 'fill' && item.itembank.type !== 'question') return
    saveText(vm.form, vm.isTest, vm.index, item, text)
    vm.text = asText(vm.form[item.item_id])
    this.saveJournal()
  }

  /** a sub-question's answer was written into the form by the tabs */
  subAnswered() {
    this.saveJournal()
  }

  /** the tabs' "test": another sub-question */
  chooseTab(at: number) {
    const item = this.item
    if (!item || !item.childlist[at]) return
    this.vm.classIndex = at
    this.saveJournal()
  }

  /** the forward button: the next (sub-)question, or the submit dialog on the last one */
  forward() {
    if (!nextPlace(this.items, this.vm.index, this.vm.classIndex)) {
      this.vm.showSubmit = true
      return
    }
    this.next()
  }

  next() {
    const place = nextPlace(this.items, this.vm.index, this.vm.classIndex)
    if (!place) return
    this.vm.showAnswer = false
    this.place(place.index, place.classIndex)
    this.saveJournal()
  }

  /** the answer sheet chose a question (a position from 0) */
  jumpTo(at: unknown) {
    const index = asNumber(at, NaN)
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return
    this.vm.showAnswer = false
    this.place(index, 0)
    this.saveJournal()
  }

  toggleAnswer() {
    this.vm.showAnswer = !this.vm.showAnswer
  }

  /** "收藏": the mark turns at once and then follows the server's answer; a refusal puts it back */
  async collect() {
    const item = this.item
    if (!item) return
    const ticket = this.marks.tap(this.vm.index)
    const res = await collectItem(this.api, { target_id: item.item_id, target_type: ITEMBANK_TARGET })
    this.toast(this.marks.answer(ticket, res))
  }

  openSheet() {
    const vm = this.vm
    void this.navWith(
      `/pages/questionBank/answerSheet?id=${encodeURIComponent(vm.paperId)}`,
      'test',
      {
        ...vm.data,
        form: vm.form,
        testuser: vm.testuser,
        info: vm.info,
        isTest: vm.isTest,
        session: this.sheetLink,
      },
      100,
    )
  }

  cancelSubmit() {
    this.vm.showSubmit = false
  }

  confirmSubmit() {
    return this.submit('hand')
  }

  /**
   * Sends the form. A second tap while one is on its way does nothing, and the clock never sends a
   * practice that was already submitted. Only a graded reply opens the report and clears the journal;
   * without one the answers stay on the device and can be sent again.
   */
  async submit(origin: 'hand' | 'sheet' | 'timeout') {
    const vm = this.vm
    if (vm.submitting) return
    if (origin === 'timeout' && vm.submitted) return
    vm.submitting = true
    const attempt = asText(vm.testuser.id)
    const res = await submitPractice(this.api, { id: attempt, form: JSON.stringify(toRaw(vm.form)) })
    vm.submitting = false
    if (!isOk(res)) {
      this.toast(res.offline ? SUBMIT_FAILED : res.msg || SUBMIT_FAILED)
      return
    }
    vm.submitted = true
    vm.showSubmit = false
    this.countdown.stop()
    this.stopTimeSaving?.()
    this.journal?.clear()
    // a graded practice adds its wrong answers to the wrong-question book (and a practice of the
    // book's own questions takes the right ones out)
    void this.source
      .graded(this.api, res.data.result, this.items, this.host.log)
      .finally(() => this.bus.emit('wrongBookChanged'))
    void this.navWith(
      `/pages/questionBank/practiceReport?id=${encodeURIComponent(attempt)}`,
      'postdata',
      res.data.raw,
      500,
    )
  }

  // --- the sub-question panel ------------------------------------------------------------------

  touchStartAt(y: number) {
    this.touchStart = y
  }

  touchMoveTo(y: number) {
    this.vm.offset = dragMove(this.touchStart, y, this.vm.offset)
  }

  touchEnd() {
    this.vm.offset = dragEnd(this.vm.offset)
  }

  /** moves to a question and draws what the form holds for it */
  private place(index: number, classIndex: number) {
    const vm = this.vm
    const last = Math.max(0, this.items.length - 1)
    vm.index = Math.min(Math.max(0, index), last)
    const item = this.item
    const subs = isComposite(item) ? (item?.childlist.length ?? 0) : 0
    vm.classIndex = subs ? Math.min(Math.max(0, classIndex), subs - 1) : 0
    const recorded = recordedChoice(vm.form, item)
    vm.select = recorded.select
    vm.selects = recorded.selects
    vm.text = recorded.text
  }

  private saveJournal() {
    const vm = this.vm
    if (!this.journal || vm.submitted || !this.hasQuestions) return
    const used = this.limitMs > 0 ? this.limitMs - (this.budgetAtStart - this.countdown.elapsed()) : 0
    this.journal.write({
      paper: vm.paperId,
      attempt: asText(vm.testuser.id),
      form: toRaw(vm.form),
      position: vm.index,
      classIndex: vm.classIndex,
      limit: this.limitMs,
      used: Math.max(0, used),
      deadline: this.deadline,
    })
  }
}
