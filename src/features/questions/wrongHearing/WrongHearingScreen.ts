import { reactive } from '@vue/reactivity'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { removeWrongItem, wrongReview } from '../api'
import { CollectToggle } from '../collectMarks'
import type { OptionLook } from '../looks'
import { wrongPracticeUrl } from '../paperSource'
import type { WrongItemRecord } from '../records'
import {
  AUDIO_ID,
  isWrongComposite,
  nextPosition,
  positionOf,
  wrongOptionLooks,
  wrongPanel,
  type AnswerPanel,
} from '../review'
import type { SheetFields, WrongReview } from '../reviewRecords'
import { FRAME_END_AFTER } from '../../../app/PagedList'
import { Latest } from '../../../app/latest'

/**
 * One section's wrong questions, one at a time with the answer the user gave, the right answer and the
 * explanation; a question can be collected or taken out of the book, and the section's wrong questions
 * practised again.
 */
export class WrongHearingScreen extends Screen {
  readonly vm = reactive({
    /** the reviewed set's id, as the server sent it */
    setId: '',
    list: [] as WrongItemRecord[],
    sheet: [] as SheetFields[],
    index: 0,
    classIndex: 0,
    showAnswer: true,
    removing: false,
  })
  readonly marks = new CollectToggle(this.api)
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER, onRefresh: () => this.initData() })
  /** the practice of these questions was opened: they are loaded again when the review shows again */
  private practising = false
  /** of the replies that replace the list (loads and removals), an older one is dropped */
  private readonly loads = new Latest()

  override onLoad() {
    this.listen('index', (at) => this.jumpTo(at))
  }

  override onShow() {
    if (!this.practising) return
    this.practising = false
    this.list.refresh()
  }

  override onUnload() {
    this.bus.emit('stop', AUDIO_ID)
  }

  get record(): WrongItemRecord | undefined {
    return this.vm.list[this.vm.index]
  }
  get composite(): boolean {
    return isWrongComposite(this.record)
  }
  get hasRecords(): boolean {
    return this.vm.list.length > 0
  }
  get numberText(): string {
    return `${this.vm.index + 1}/${this.vm.list.length}`
  }
  get looks(): OptionLook[] {
    return this.record ? wrongOptionLooks(this.record) : []
  }
  get panel(): AnswerPanel | null {
    return this.record ? wrongPanel(this.record, this.vm.classIndex) : null
  }
  get collected(): boolean {
    return this.marks.isOn(this.vm.index)
  }
  private get next() {
    const counts = this.vm.list.map((r) => (isWrongComposite(r) ? r.itembank_json.childlist.length : 0))
    return nextPosition(counts, this.vm.index, this.vm.classIndex)
  }
  get forwardText(): string {
    return this.next ? '下一题' : '答题卡'
  }

  async initData() {
    const load = this.loads.next()
    const res = await wrongReview(this.api, { id: this.query.id ?? '' })
    if (!load.current) return
    if (!isOk(res)) {
      if (!res.offline) this.toast(res.msg)
      return
    }
    this.take(res.data)
  }

  /** the section's records: the position stays where it was, within the list */
  private take(review: WrongReview) {
    const vm = this.vm
    const before = this.record
    vm.setId = review.id
    vm.list = review.content
    vm.sheet = review.sheet
    this.marks.reset(review.content.map((r) => r.collect))
    vm.index = positionOf(vm.index, review.content.length) ?? 0
    // another record stands here now: its first sub-question
    if (this.record?.itembank_id !== before?.itembank_id) vm.classIndex = 0
  }

  forward() {
    const place = this.next
    if (!place) return this.openSheet()
    this.vm.index = place.index
    this.vm.classIndex = place.classIndex
  }

  jumpTo(at: unknown) {
    const index = positionOf(at, this.vm.list.length, null)
    if (index === null) return
    this.vm.index = index
    this.vm.classIndex = 0
  }

  chooseTab(at: number) {
    if (this.record?.itembank_json.childlist[at]) this.vm.classIndex = at
  }

  toggleAnswer() {
    this.vm.showAnswer = !this.vm.showAnswer
  }

  openSheet() {
    void this.navWith('/pages/questionBank/wrongSheet', 'answerList', [...this.vm.sheet], 100)
  }

  /** "收藏": the mark turns at once and then follows the server's answer */
  async collect() {
    const record = this.record
    if (!record) return
    this.toast(await this.marks.toggle(this.vm.index, record.itembank_id))
  }

  /**
   * "删除": only the server's yes takes the question out. Its reply is what is left of the section: the
   * review closes when nothing is, else the position shows the record that followed the removed one
   * (the new last when the last was removed). A refusal is shown and changes nothing.
   */
  async remove() {
    const record = this.record
    if (!record || this.vm.removing) return
    this.vm.removing = true
    const removal = this.loads.next()
    const res = await removeWrongItem(this.api, {
      test_id: this.vm.setId || (this.query.id ?? ''),
      item_id: record.itembank_id,
    })
    this.vm.removing = false
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.bus.emit('wrongBookChanged')
    // a load of the section answered after this removal was asked for: it knows of the removal
    if (!removal.current) return
    if (!res.data.content.length) {
      void this.navBack()
      return
    }
    const position = this.vm.index
    this.take(res.data)
    // the record that followed the removed one moved into its place
    this.vm.index = Math.min(position, this.vm.list.length - 1)
    this.vm.classIndex = 0
  }

  /** "重练错题": a practice of this section's wrong questions */
  practise() {
    this.practising = true
    void this.navTo(wrongPracticeUrl(this.query.id ?? ''))
  }
}
