import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, settle } from '../../../testing'
import type { PracticeReportScreen } from '../practiceReport/PracticeReportScreen'
import { paperData, singles } from '../testing/fixtures'
import type { SheetHandOff } from '../events'
import type { AnswerSheetScreen } from './AnswerSheetScreen'

// the page's code (its view and the rich-text view) loads once, before the clock is faked
beforeAll(() => Promise.all([import('.'), import('../practiceReport')]), 30_000)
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
    const { screen } = await sheet({ ...data, isTest: [1, 0, '1', 0] })
    expect(screen.info.title).toBe('综合练习')
    expect(screen.looks).toEqual(['done', 'undone', 'done', 'undone'])
  })

  it('submits the data handed over on its own when no practice session came with it, and opens the report', async () => {
    const data = paperData(singles(3))
    data.form['1'] = 'A'
    const { screen, host, calls } = await sheet({ ...data, isTest: [1, 0, 0] })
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
