import type { Query } from '../../../platform/navigation'
import { isOk } from '../../../app/request'
import { attemptReview } from '../api'
import { PaperReviewScreen } from '../review/PaperReviewScreen'

/** The review of an attempt: its questions with the graded answers, from the position asked for. */
export class CheckOutScreen extends PaperReviewScreen {
  readonly kind = 'attempt'
  readonly lastLabel = '下一题'

  override onLoad(query: Query) {
    this.startAt = query.index ?? 0
  }

  async initData() {
    const load = this.loads.next()
    const res = await attemptReview(this.api, { id: this.query.id ?? '' })
    if (!load.current) return
    if (!isOk(res)) {
      if (!res.offline) this.toast(res.msg)
      return
    }
    // an attempt's review starts with every question drawn as not collected
    this.take(
      res.data,
      res.data.content.map(() => false),
    )
  }

  lastQuestion() {
    this.toast('已经是最后一题')
  }
}
