/*
 * Plays the practice of a section's wrong questions from opening to grading on the real reading
 * screen. The query's wrong=1 makes the paper source load from the wrong-question book instead of
 * the bank and, after a graded submission, remove what was answered right. The cases follow that
 * path: loading and the journal key, removal by grade, and refusals at either end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../app/config'
import { ok, openScreen, refuse, settle, type ApiScript } from '../../testing'
import { journalKey } from './journal'
import type { ReadingScreen } from './reading/ReadingScreen'
import { composite, paperData, singles } from './testing/fixtures'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => Promise.all([import('./reading'), import('./practiceReport')]), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { [LOGIN_STATUS]: 'tok', [USER_INFO]: { user_id: 1 } }
// the section's wrong questions: two single choices (A right) and a reading task
const items = [...singles(2), composite(3, 2)]

/**
 * The script passed in is spread last, so a case can replace the errorTest reply as well as add
 * others. The paper is sent with a limit of 90 so that the untimed check proves the limit is
 * dropped.
 */
async function practiseAgain(api: ApiScript) {
  const app = await openScreen<ReadingScreen>('/pages/questionBank/reading?id=104&wrong=1', {
    storage: SIGNED_IN,
    api: { errorTest: ok(paperData(items, { limittime: 90, desc: '错题' })), ...api },
  })
  await settle()
  return app
}

describe('practising a section’s wrong questions again', () => {
  it('loads the section’s wrong questions as a paper without a time limit, its answers kept apart', async () => {
    const { screen, calls, host } = await practiseAgain({})
    expect(calls('errorTest')).toEqual([{ id: '104' }])
    expect(calls('testAnswer')).toEqual([])
    expect(screen.numberText).toBe('1/3')
    expect(screen.timed).toBe(false)
    screen.chooseOption(0)
    // Section 104 and a bank paper 104 would share a journal key without the prefix, and one's
    // answers would turn up in the other.
    expect(host.durable.data.has(journalKey('1', 'wrong-104'))).toBe(true)
    expect(host.durable.data.has(journalKey('1', '104'))).toBe(false)
  })

  it('takes the questions answered right out of the book after grading, and leaves the wrong ones', async () => {
    const graded = {
      total_num: 3,
      answer_num: 3,
      error_num: 1,
      accuracy_num: 2,
      answers: [
        { item_id: 1, answer: 'A', correct: 1 },
        { item_id: 2, answer: 'B', correct: 0 },
        { item_id: 3, answer: { 31: 'B', 32: 'B' }, correct: 1, child: [] },
      ],
    }
    const { screen, calls, host } = await practiseAgain({ post: ok(graded), delErrorLog: ok([]) })
    await screen.confirmSubmit()
    await settle()
    // Grades are matched to questions by position: the first and third have correct 1, so items 1
    // and 3 go, while item 2 with correct 0 stays.
    expect(calls('delErrorLog')).toEqual([
      { test_id: '104', item_id: '1' },
      { test_id: '104', item_id: '3' },
    ])
    await host.nav.idle()
    expect(host.nav.top?.path).toBe('pages/questionBank/practiceReport')
  })

  it('removes nothing when the submission is refused, and says why the paper cannot be had', async () => {
    const refused = await practiseAgain({ post: refuse('提交失败') })
    await refused.screen.confirmSubmit()
    // Removal hangs on a graded result, so a refused submission must leave the book untouched.
    expect(refused.calls('delErrorLog')).toEqual([])

    const none = await practiseAgain({ errorTest: refuse('这套试卷暂无错题') })
    expect(none.screen.hasQuestions).toBe(false)
    expect(none.host.ui.texts()).toEqual(['这套试卷暂无错题'])
  })
})
