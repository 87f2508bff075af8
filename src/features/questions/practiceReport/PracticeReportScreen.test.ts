/*
 * Feeds graded results to the report page through the postdata event, the way the submitting page
 * hands them over, and reads back the figures and circle looks. The page is opened first because
 * it listens from its load on. The last test covers the two ways out of the report.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle } from '../../../testing'
import type { PracticeReportScreen } from './PracticeReportScreen'

// the page's code (its view and the rich-text view) loads once, before the clock is faked
beforeAll(() => import('.'), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function report() {
  const app = await openScreen<PracticeReportScreen>('/pages/questionBank/practiceReport?id=77')
  await settle()
  return app
}

describe('practice report', () => {
  it('starts at 0% with an empty 答对 and no circles, and a result without data leaves it so', async () => {
    const { screen, ctx } = await report()
    expect(screen.vm).toMatchObject({ accuracy: 0, right: '', wrong: 0, unanswered: 0, answers: [] })
    // A null result reads as a record without keys, so the report returns early and right stays
    // empty text, which is distinct from a real score of 0.
    ctx.bus.emit('postdata', null)
    expect(screen.vm.right).toBe('')
  })

  it('shows 30%, 答对 3, 答错 3, 未答 4 for 3 right of 10 with 6 answered and 7 wrong; a later result replaces it', async () => {
    const { screen, ctx } = await report()
    // The empty answer is undone even with correct 1, because emptiness is tested first. The
    // second has no grade and counts as right, since only a grade of 0 makes an answer wrong.
    const answers = [{ answer: '', correct: 1 }, { answer: 'A' }, { answer: 'B', correct: 0 }]
    // Unanswered is 10 - 6 = 4. The server's 7 errors include those, so wrong is 7 - 4 = 3, and
    // accuracy is 3 / 10 = 30%.
    ctx.bus.emit('postdata', { total_num: 10, answer_num: 6, error_num: 7, accuracy_num: 3, answers })
    expect(screen.vm).toMatchObject({ accuracy: 30, right: 3, wrong: 3, unanswered: 4 })
    expect(screen.looks).toEqual(['undone', 'right', 'wrong'])
    // Here 2 / 3 rounds to 67%, and with nothing unanswered the error count of 1 is shown
    // unchanged.
    ctx.bus.emit('postdata', { total_num: 3, answer_num: 3, error_num: 1, accuracy_num: 2, answers: [] })
    expect(screen.vm).toMatchObject({ accuracy: 67, right: 2, wrong: 1, unanswered: 0 })
  })

  it('opens the review at the tapped question and switches to the bank tab on 继续答题', async () => {
    const { screen, host } = await report()
    screen.openReview(3)
    await host.nav.idle()
    expect(host.nav.calls.at(-1)).toMatchObject({
      kind: 'push',
      url: '/pages/questionBank/checkOut?index=3&id=77',
    })
    screen.continuePractice()
    await host.nav.idle()
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/questionBank/index' })
    // Switching to the tab removes the report from the page stack, so going back cannot return to
    // it.
    expect(host.nav.paths()).toEqual(['pages/questionBank/index'])
  })
})
