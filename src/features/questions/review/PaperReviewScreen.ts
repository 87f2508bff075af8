import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import { isComposite } from '../answering'
import { CollectToggle } from '../collectMarks'
import type { OptionLook } from '../looks'
import type { AnswerRecord, TestItem } from '../records'
import {
  AUDIO_ID,
  nextPosition,
  positionOf,
  reviewOptionLooks,
  reviewPanel,
  type AnswerPanel,
  type ReviewKind,
} from '../review'
import type { ReviewPaper, SheetFields } from '../reviewRecords'
import { FRAME_END_AFTER } from '../../../app/PagedList'
import { Latest } from '../../../app/latest'

/**
 * Questions shown read-only with the user's graded answer, the right answer and the explanation: the
 * review of an attempt and the explanation of collected questions share this layout and navigation;
 * each page says how it loads and what its last question's button does.
 */
export abstract class PaperReviewScreen extends Screen {
  abstract readonly kind: ReviewKind

  readonly vm = reactive({
    content: [] as TestItem[],
    answers: [] as AnswerRecord[],
    sheet: [] as SheetFields[],
    desc: '',
    index: 0,
    classIndex: 0,
    /** the answer panel; shown at start */
    showAnswer: true,
  })
  readonly marks = new CollectToggle(this.api)
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER, onRefresh: () => this.initData() })
  /** where the first list shows */
  protected startAt: unknown = 0
  private loaded = false
  /** a load's reply is taken only while no newer load has started */
  protected readonly loads = new Latest()

  abstract initData(): Promise<void>
  /** the forward button on the last question */
  abstract lastQuestion(): void
  abstract get lastLabel(): string

  override onUnload() {
    // a recording still playing on this page stops with it
    this.bus.emit('stop', AUDIO_ID)
  }

  get item(): TestItem | undefined {
    return this.vm.content[this.vm.index]
  }
  get composite(): boolean {
    return isComposite(this.item)
  }
  get hasQuestions(): boolean {
    return this.vm.content.length > 0
  }
  get numberText(): string {
    return `${this.vm.index + 1}/${this.vm.content.length}`
  }
  get looks(): OptionLook[] {
    const item = this.item
    return item ? reviewOptionLooks(item, this.vm.answers, this.vm.index) : []
  }
  get panel(): AnswerPanel | null {
    const item = this.item
    return item ? reviewPanel(this.kind, item, this.vm.classIndex, this.vm.answers, this.vm.index) : null
  }
  get collected(): boolean {
    return this.marks.isOn(this.vm.index)
  }
  private get next() {
    const counts = this.vm.content.map((item) => (isComposite(item) ? item.childlist.length : 0))
    return nextPosition(counts, this.vm.index, this.vm.classIndex)
  }
  get forwardText(): string {
    return this.next ? '下一题' : this.lastLabel
  }

  /** a list of questions arrived: the marks start from it, the position stays within it */
  protected take(paper: ReviewPaper, collects: boolean[]) {
    const vm = this.vm
    vm.content = paper.content
    vm.answers = paper.answers
    vm.sheet = paper.sheet
    vm.desc = paper.desc
    this.marks.reset(collects)
    const at = this.loaded ? vm.index : this.startAt
    this.loaded = true
    const index = positionOf(at, paper.content.length) ?? 0
    if (index !== vm.index) vm.classIndex = 0
    vm.index = index
    const subs = isComposite(this.item) ? (this.item?.childlist.length ?? 0) : 0
    if (vm.classIndex >= subs) vm.classIndex = 0
  }

  /** "下一题": the next sub-question of a composite item, else the next question; the panel stays */
  forward() {
    const place = this.next
    if (!place) return this.lastQuestion()
    this.vm.index = place.index
    this.vm.classIndex = place.classIndex
  }

  /** a position chosen on a sheet (from 0) */
  jumpTo(at: unknown) {
    const index = positionOf(at, this.vm.content.length, null)
    if (index === null) return
    this.vm.index = index
    this.vm.classIndex = 0
  }

  /** the tabs' "test": another sub-question */
  chooseTab(at: number) {
    if (this.item?.childlist[at]) this.vm.classIndex = at
  }

  toggleAnswer() {
    this.vm.showAnswer = !this.vm.showAnswer
  }

  /** "收藏": the mark turns at once and then follows the server's answer */
  async collect() {
    const item = this.item
    if (!item) return
    this.toast(await this.marks.toggle(this.vm.index, item.item_id))
  }
}
