import { reactive } from '@vue/reactivity'
import type { Query } from '../../../platform/navigation'
import { asText } from '../../../app/read'
import { Screen, type ScreenContext } from '../../../app/Screen'
import { forwardLabel } from '../answering'
import { systemClock } from '../clock'
import { CollectToggle } from '../collectMarks'
import { dragEnd, dragMove } from '../drag'
import { optionLook, type OptionLook } from '../looks'
import { practiceSessions, type PracticeSession } from '../practiceSession'
import type { TestItem } from '../records'
import { showOutcome } from '../submission'
import { FRAME_END_AFTER } from '../../../app/PagedList'

/** the id of every audio player of the question pages */
export const AUDIO_ID = 'audio1'
export const RESTORE_TEXT = '继续上次作答'

/**
 * The practice of one paper, drawn over its practice session: one question at a time, the answer
 * panel, the submit dialog, collecting and the sub-question panel's drag.
 */
export class ReadingScreen extends Screen {
  readonly vm = reactive({
    showAnswer: false,
    showSubmit: false,
    /** the sub-question panel's distance from its place; negative is lowered */
    offset: 0,
  })

  /** the attempt: paper, answers, position, journal, countdown and submission */
  readonly practice: PracticeSession
  /** the collected marks by position: none is drawn collected until the user collects it here */
  readonly marks = new CollectToggle(this.api)
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER, onRefresh: () => this.initData() })

  private touchStart = 0

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.practice = practiceSessions(ctx).open({
      api: this.api,
      clock: systemClock((ms, fn) => this.every(ms, fn)),
      onOutcome: (outcome) => {
        if (outcome.kind === 'graded') this.vm.showSubmit = false
        showOutcome(this, outcome)
      },
      offerKept: () => this.offerKept(),
      onJumped: () => (this.vm.showAnswer = false),
    })
  }

  get countdown() {
    return this.practice.countdown
  }
  get items(): TestItem[] {
    return this.practice.items
  }
  get item(): TestItem | undefined {
    return this.practice.item
  }
  get sub(): TestItem | undefined {
    return this.practice.sub
  }
  get hasQuestions(): boolean {
    return this.practice.hasQuestions
  }
  get numberText(): string {
    return `${this.practice.state.index + 1}/${this.items.length}`
  }
  get forwardText(): string {
    const s = this.practice.state
    return forwardLabel(this.items, s.index, s.classIndex)
  }
  get collected(): boolean {
    return this.marks.isOn(this.practice.state.index)
  }
  get timed(): boolean {
    return this.practice.timed
  }
  /** the submit dialog; gone once the time has run out */
  get submitShown(): boolean {
    return this.vm.showSubmit && !this.practice.state.expired
  }
  /** the current choice question's option looks while answering */
  get looks(): OptionLook[] {
    const item = this.item
    if (!item) return []
    const s = this.practice.state
    const many = item.itembank.type === 'manychoice'
    return item.itembank.values.map((_, at) =>
      optionLook({ chosen: many ? s.selects.includes(at) : s.select === at, correct: false }),
    )
  }

  override onLoad(query: Query) {
    this.practice.begin(query, asText(this.store.user().user_id))
  }

  override onShow() {
    this.practice.look()
  }

  override onHide() {
    this.practice.saveJournal()
  }

  override onUnload() {
    practiceSessions(this.ctx).close(this.practice)
    // the page's players stop with it; each removes its own listener as it goes
    this.bus.emit('stop', AUDIO_ID)
  }

  /** loads the paper (opening and every pull-down); answers given on this page are kept */
  async initData() {
    const refused = await this.practice.load()
    if (refused) this.toast(refused)
    const count = this.items.length
    if (this.marks.state.marks.length !== count) this.marks.reset(this.items.map(() => false))
  }

  private async offerKept(): Promise<boolean> {
    const { confirm } = await this.host.ui.modal({
      title: RESTORE_TEXT,
      content: '这份试卷上次的作答还没有提交，是否接着作答？',
      confirmText: RESTORE_TEXT,
      cancelText: '重新作答',
    })
    return confirm
  }

  chooseOption(at: number) {
    this.practice.chooseOption(at)
  }

  inputText(text: string) {
    this.practice.inputText(text)
  }

  subAnswered() {
    this.practice.subAnswered()
  }

  /** the tabs' "test": another sub-question */
  chooseTab(at: number) {
    this.practice.chooseTab(at)
  }

  /** the forward button: the next (sub-)question, or the submit dialog on the last one */
  forward() {
    if (!this.next()) this.vm.showSubmit = true
  }

  next(): boolean {
    const moved = this.practice.next()
    if (moved) this.vm.showAnswer = false
    return moved
  }

  /** a question chosen on the answer sheet (a position from 0) */
  jumpTo(at: unknown) {
    this.practice.jumpTo(at)
  }

  toggleAnswer() {
    this.vm.showAnswer = !this.vm.showAnswer
  }

  /** "收藏": the mark turns at once and then follows the server's answer; a refusal puts it back */
  async collect() {
    const item = this.item
    if (!item) return
    this.toast(await this.marks.toggle(this.practice.state.index, item.item_id))
  }

  openSheet() {
    const id = encodeURIComponent(this.practice.state.paperId)
    void this.navWith(`/pages/questionBank/answerSheet?id=${id}`, 'test', this.practice.handOff(), 100)
  }

  cancelSubmit() {
    this.vm.showSubmit = false
  }

  confirmSubmit() {
    return this.practice.submit('hand')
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
}
