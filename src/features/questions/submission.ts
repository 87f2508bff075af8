import type { Screen } from '../../app/Screen'
import type { SubmitOutcome } from './practiceSession'

/** the report is handed the result this long after it was opened */
export const REPORT_DELAY = 500

/** what the page that owns a practice session shows of a submission: the report, or why not */
export function showOutcome(screen: Screen, outcome: SubmitOutcome): void {
  if (outcome.kind === 'failed') {
    screen.toast(outcome.text)
    return
  }
  const url = `/pages/questionBank/practiceReport?id=${encodeURIComponent(outcome.attempt)}`
  void screen.navWith(url, 'postdata', outcome.raw, REPORT_DELAY)
}
