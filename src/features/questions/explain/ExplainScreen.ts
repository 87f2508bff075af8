import { isOk } from '../../../app/request'
import { collectedQuestions } from '../api'
import { PaperReviewScreen } from '../review/PaperReviewScreen'

/** The explanations of a section's collected questions, with their own sheet. */
export class ExplainScreen extends PaperReviewScreen {
  readonly kind = 'explain'
  readonly lastLabel = '答题卡'

  override onLoad() {
    this.listen('index', (at) => this.jumpTo(at))
  }

  /** taken whatever the code: a reply without data leaves the page without questions */
  async initData() {
    const load = this.loads.next()
    const res = await collectedQuestions(this.api, { is_collect: 1, id: this.query.id ?? '' })
    if (!load.current || res.offline) return
    if (!isOk(res) && !res.data.content.length) this.toast(res.msg)
    this.take(
      res.data,
      res.data.content.map((item) => item.itembank.collect),
    )
  }

  /** the collection sheet, handed the questions to draw */
  openSheet() {
    const questions = this.vm.content.map((item, at) => ({ item_id: item.item_id, ...this.vm.sheet[at] }))
    void this.navWith('/pages/questionBank/collectSheet', 'collectLists', questions, 100)
  }

  lastQuestion() {
    this.openSheet()
  }
}
