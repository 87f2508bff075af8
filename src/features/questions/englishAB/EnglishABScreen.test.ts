/*
 * Runs the subject test list screen through the test app with scripted replies, on fake timers.
 * The first case enters it from the question bank, where the tapped tile hands over the title; the
 * other two open it by its address and drive reloads through the list's refresh. Together they pin
 * which reply may replace the rows: an accepted one of the newest load, and no other.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import { held, ok, openScreen, refuse, settle } from '../../../testing'
import type { QuestionBankScreen } from '../questionBank/QuestionBankScreen'
import type { EnglishABScreen } from './EnglishABScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => Promise.all([import('.'), import('../questionBank')]), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TESTS = {
  list: [
    { id: 101, title: '综合练习', num: 0, total: 6, accuracy: 0, childlist: [], test_user: null },
    { id: 107, title: '写作专项', total: 0, childlist: [] },
  ],
}

describe('a subject’s test list', () => {
  it('is titled by the tile that opened it once its record has come, and lists the tests with questions', async () => {
    const { host, calls } = await openScreen<QuestionBankScreen>('/pages/questionBank/index', {
      storage: { [LOGIN_STATUS]: 'tok' },
      api: {
        category: ok([{ id: 2, name: '考研' }]),
        getList: ok([]),
        tj: ok({}),
        practiceList: ok([]),
        testList: ok(TESTS),
      },
    })
    const bank = host.nav.top?.page as QuestionBankScreen
    bank.openSubject({ id: '1', title: '英语一', image: '' })
    await host.nav.idle()
    await settle()
    const tests = host.nav.top?.page as EnglishABScreen
    // The title arrives as a classDetail event after the page has opened, so it is still blank
    // here and filled once 200 ms more have run.
    expect(tests.vm.title).toBe('')
    await settle(200)
    expect(tests.vm.title).toBe('英语一')
    expect(calls('testList')).toEqual([{ subject_id: '1' }])
    expect(tests.vm.tests.map((t) => t.total)).toEqual([6, 0])
  })

  it('keeps the tests shown when a reload is refused', async () => {
    // The replies are used in order: the opening load gets the tests, the refresh gets the
    // refusal.
    const { screen } = await openScreen<EnglishABScreen>('/pages/questionBank/englishAB?id=1', {
      storage: { [LOGIN_STATUS]: 'tok' },
      api: { testList: [ok(TESTS), refuse('忙')] },
    })
    await settle()
    screen.toggleRow(0)
    screen.list.refresh()
    await settle(1500)
    expect(screen.vm.tests).toHaveLength(2)
    expect(screen.vm.expanded).toEqual([0])
  })
  it('shows the tests of the newest load when an older reply comes last', async () => {
    const older = held(ok(TESTS))
    const newer = held(ok({ list: [TESTS.list[1]] }))
    const { screen } = await openScreen<EnglishABScreen>('/pages/questionBank/englishAB?id=1', {
      storage: { [LOGIN_STATUS]: 'tok' },
      api: { testList: [older.answer, newer.answer] },
    })
    // Both loads are now pending. The newer reply is let through first, so the older one finds its
    // load no longer current and is dropped.
    screen.list.refresh()
    newer.release()
    await settle()
    older.release()
    await settle()
    expect(screen.vm.tests.map((t) => t.title)).toEqual(['写作专项'])
  })
})
