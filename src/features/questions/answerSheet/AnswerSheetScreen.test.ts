/*
 * Checks the answer sheet in its two situations: alone, working from data emitted on the bus, and
 * over a live practice whose session it shares. One helper opens only the sheet and emits 'test'
 * itself; the other opens a practice, answers its first question and lets the practice open the
 * sheet. The sheet reads its looks, form and submission from its current session, so the tests
 * follow that session from the hand-over to the report, and also after the practice has closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../../app/config'
import { held, ok, openScreen, settle } from '../../../testing'
import type { MemoryAnswer } from '../../../platform/memory/http'
import { journalKey } from '../journal'
import type { ReadingScreen } from '../reading/ReadingScreen'
import type { PracticeReportScreen } from '../practiceReport/PracticeReportScreen'
import { paperData, singles } from '../testing/fixtures'
import type { SheetHandOff } from '../events'
import type { AnswerSheetScreen } from './AnswerSheetScreen'

// the page's code (its view and the rich-text view) loads once, before the clock is faked
beforeAll(() => Promise.all([import('.'), import('../practiceReport'), import('../reading')]), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RESULT = {
  total_num: 3,
  answer_num: 1,
  error_num: 2,
  accuracy_num: 1,
  answers: [{ answer: 'A', correct: 1 }],
}

/** the sheet opened with a practice's data handed over, as the practice page hands it */
async function sheet(payload: Record<string, unknown>) {
  // Only `post` gets a reply here, because the sheet takes its paper from the bus and requests
  // none itself.
  const app = await openScreen<AnswerSheetScreen>('/pages/questionBank/answerSheet?id=9', {
    api: { post: ok(RESULT) },
  })
  // as the practice hands it over, read again by the sheet whatever its shape
  app.ctx.bus.emit('test', payload as SheetHandOff)
  await settle()
  return app
}

describe('answer sheet', () => {
  it('draws one circle per question, done where the marker is 1', async () => {
    const data = paperData(singles(4))
    // The third marker is the text '1': `looks` passes each marker through asNumber before
    // comparing, so it has to count as done like the number 1.
    const { screen } = await sheet({ ...data, isTest: [1, 0, '1', 0] })
    expect(screen.info.title).toBe('综合练习')
    expect(screen.looks).toEqual(['done', 'undone', 'done', 'undone'])
  })

  it('submits the data handed over on its own when no practice session came with it, and opens the report', async () => {
    const data = paperData(singles(3))
    data.form['1'] = 'A'
    const { screen, host, calls } = await sheet({ ...data, isTest: [1, 0, 0] })
    // Each submission is awaited before the next begins, so two requests go out; only submissions
    // that overlap share one. The id sent is the 77 of the paper handed over, not the 9 in the
    // sheet's address.
    await screen.submit()
    await screen.submit()
    expect(calls('post')).toEqual([
      { id: '77', form: '{"1":"A","2":"","3":""}' },
      { id: '77', form: '{"1":"A","2":"","3":""}' },
    ])
    await host.nav.idle()
    await settle(500)
    expect(host.nav.top?.url).toBe('/pages/questionBank/practiceReport?id=77')
    expect((host.nav.top?.page as PracticeReportScreen).vm.right).toBe(1)
  })
})

/** a practice of paper 9 with its answer sheet opened over it */
async function practiceWithSheet(post: MemoryAnswer = ok(RESULT), limittime = 0) {
  const app = await openScreen<ReadingScreen>('/pages/questionBank/reading?id=9', {
    storage: { [LOGIN_STATUS]: 'tok', [USER_INFO]: { user_id: 1 } },
    api: { testAnswer: ok(paperData(singles(3), { limittime })), post },
  })
  await settle()
  // Options count from 0, so this answers the first question with its second option: the form gets
  // "1":"B" and the first marker becomes 1.
  app.screen.chooseOption(1)
  app.screen.openSheet()
  // The sheet has to be on top of the stack before `app.top` below is read, so the navigation is
  // waited for first.
  await app.host.nav.idle()
  await settle(100)
  return { ...app, practice: app.screen, sheet: app.top<AnswerSheetScreen>() }
}

describe('answer sheet over a practice', () => {
  it('submits through the practice: one request for both pages’ taps, the report above the sheet', async () => {
    // The reply is held back so that the second tap comes while the first one's request is still
    // open.
    const reply = held(ok(RESULT))
    const { practice, sheet, host, calls } = await practiceWithSheet(reply.answer, 90)
    expect(sheet.practice).toBe(practice.practice)
    // Neither promise is awaited, since the reply they wait for is released only further down.
    void sheet.submit()
    void practice.confirmSubmit()
    await settle()
    expect(sheet.submitting).toBe(true)
    reply.release()
    await host.nav.idle()
    await settle(500)
    expect(calls('post')).toEqual([{ id: '77', form: '{"1":"B","2":"","3":""}' }])
    expect(host.nav.paths().slice(-3)).toEqual([
      'pages/questionBank/reading',
      'pages/questionBank/answerSheet',
      'pages/questionBank/practiceReport',
    ])
    // what the practice does after a graded submission happens for the sheet's too
    expect(host.durable.data.has(journalKey('1', '9'))).toBe(false)
    expect(practice.countdown.state.running).toBe(false)
  })

  it('moves the practice to the circle chosen, with its answer panel closed', async () => {
    const { practice, sheet, host } = await practiceWithSheet()
    // The panel is opened by hand first, so that finding it closed at the end shows the jump did
    // it.
    practice.vm.showAnswer = true
    // Circles count from 0, so 2 is the third question. The sheet navigates back before it calls
    // jumpTo on the session it shares with the practice.
    await sheet.openQuestion(2)
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/reading')
    expect(practice.practice.state.index).toBe(2)
    expect(practice.vm.showAnswer).toBe(false)
  })

  it('takes the data as handed over once the practice it names has closed', async () => {
    const { practice, ctx, host, calls, top } = await practiceWithSheet()
    // Taken while the practice is still open: the payload keeps the session's id as well as the
    // answers, and after the practice closes only the answers are of use.
    const handed = practice.practice.handOff()
    await host.nav.back(2)
    expect(ctx.services.practice?.get(handed.session)).toBeNull()
    await host.nav.push('/pages/questionBank/answerSheet?id=9')
    await settle()
    const sheet = top<AnswerSheetScreen>()
    ctx.bus.emit('test', handed)
    await settle()
    // The id no longer finds a live session, so `take` adopts the payload into a session of the
    // sheet's own; the answer B still shows as done and is still submitted.
    expect(sheet.practice).not.toBe(practice.practice)
    expect(sheet.looks).toEqual(['done', 'undone', 'undone'])
    await sheet.submit()
    expect(calls('post')).toEqual([{ id: '77', form: '{"1":"B","2":"","3":""}' }])
  })
})
