/*
 * Drives the practice-records page through a tab change and then opens a test from a nested list.
 * Two testList replies stand for two subjects, so the rows show which subject is loaded, while the
 * expanded positions belong to the screen and outlive the rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import { ok, openScreen, settle } from '../../../testing'
import type { PracticeRecordScreen } from './PracticeRecordScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => Promise.all([import('.'), import('../reading')]), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const test = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `卷${id}`,
  total: 2,
  ...extra,
})

describe('practice records', () => {
  it('lists every subject’s tests, rows expanded by position through a tab change', async () => {
    const { screen, calls, host } = await openScreen<PracticeRecordScreen>(
      '/pages/questionBank/practiceRecord',
      {
        storage: { [LOGIN_STATUS]: 'tok' },
        api: {
          getList: ok([
            { id: 1, title: '英语一' },
            { id: 2, title: '英语二' },
          ]),
          testList: [
            ok({ list: [test(101), test(103, { childlist: [test(104)] })] }),
            ok({ list: [test(201), test(202, { childlist: [test(203)] })] }),
          ],
        },
      },
    )
    await settle()
    expect(calls('testList')).toEqual([{ subject_id: '1' }])
    // Position 1 is test 103 here. After the tab change the same position is test 202, which
    // therefore shows expanded without being tapped.
    screen.toggleRow(1)
    screen.chooseTab(1)
    await settle()
    // Test 203 sits in the childlist of 202, so it is not a row of its own.
    expect(screen.vm.rows.map((t) => t.id)).toEqual(['201', '202'])
    expect(screen.rowsState.expanded).toEqual([1])
    screen.openTest('/pages/questionBank/reading?id=203')
    await host.nav.idle()
    expect(host.nav.top?.url).toBe('/pages/questionBank/reading?id=203')
  })
})
