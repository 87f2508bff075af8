/*
 * Drives the wrong-question book against scripted server replies and checks both the requests it
 * sent and the rows it ends up showing. `book` opens the page signed in and lets the opening loads
 * finish; a test then rescripts replies, changes tabs, pulls down or opens a review on top. Fake
 * timers make the refresh end and late replies happen when the test says. The removal cases run
 * two pages on one navigation stack, so they also cover the event that passes between them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION, LOGIN_STATUS } from '../../../app/config'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { MemoryAnswer } from '../../../platform/memory/http'
import { options } from '../testing/fixtures'
import type { WrongHearingScreen } from '../wrongHearing/WrongHearingScreen'
import type { WrongProblemScreen } from './WrongProblemScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => Promise.all([import('.'), import('../wrongHearing')]), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { [LOGIN_STATUS]: 'tok' }
const SUBJECTS = [
  { id: 1, title: '英语一', image: '' },
  { id: 2, title: '英语二', image: '' },
]
const section = (id: number, error_num: number) => ({ id, title: `卷${id}`, error_num, childlist: [] })

/**
 * Entries in `api` override the default replies, while `storage` replaces the signed-in default
 * whole, so a caller adding a key has to spread `SIGNED_IN` again.
 */
async function book(api: ApiScript = {}, storage: Record<string, string | object> = SIGNED_IN) {
  const app = await openScreen<WrongProblemScreen>('/pages/questionBank/wrongProblem', {
    storage,
    api: { getList: ok(SUBJECTS), errorList: ok([section(101, 3)]), ...api },
  })
  await settle()
  return app
}

describe('wrong-question book', () => {
  it('loads the subjects with the default province, then the first subject’s sections', async () => {
    const { screen, calls } = await book()
    expect(calls('getList')).toEqual([{ province_id: '820' }])
    expect(calls('errorList')).toEqual([{ subject_id: '1' }])
    expect(screen.vm.tabs.map((t) => t.title)).toEqual(['英语一', '英语二'])
    expect(screen.vm.rows.map((r) => r.error_num)).toEqual([3])
    // The rows are already in; the refresh ends by its own 1500 ms timer, not with the reply.
    await settle(1500)
    expect(screen.list.state).toMatchObject({ finished: true, refreshing: false })
  })

  it('sends the stored province', async () => {
    const { calls } = await book(
      {},
      { ...SIGNED_IN, [LOCATION]: { province_id: 830, province_name: '天津市' } },
    )
    expect(calls('getList')).toEqual([{ province_id: '830' }])
  })

  it('loads another tab’s sections alone, not the selected one again, and keeps them when refused', async () => {
    const { screen, calls, script } = await book()
    // Replies in an array are used up in turn: the sections for the second tab, then a refusal for
    // the way back to the first.
    script({ errorList: [ok([section(201, 1)]), refuse('忙')] })
    // Position 0 is already selected, so this returns before any refresh; a request here would add
    // a second entry for subject 1.
    screen.chooseTab(0)
    screen.chooseTab(1)
    await settle()
    expect(calls('getList')).toHaveLength(1)
    expect(calls('errorList')).toEqual([{ subject_id: '1' }, { subject_id: '2' }])
    expect(screen.vm.rows.map((r) => r.id)).toEqual(['201'])
    screen.chooseTab(0)
    await settle()
    // The first tab is selected again, yet section 201 stays, because a refused reply never
    // overwrites the rows.
    expect(screen.vm.rows.map((r) => r.id)).toEqual(['201'])
  })

  it('reloads the tabs and the selected tab’s sections on a pull-down', async () => {
    const { screen, calls } = await book()
    screen.chooseTab(1)
    await settle(1500)
    // The tab change's load has already cleared its rows-only flag, so this refresh asks for the
    // tabs too. Position 1 still exists among two subjects and stays selected.
    screen.list.refresh()
    await settle()
    expect(calls('getList')).toHaveLength(2)
    expect(calls('errorList').at(-1)).toEqual({ subject_id: '2' })
    expect(screen.vm.current).toBe(1)
  })

  it('drops the sections of a tab left before they came', async () => {
    const slow = held(ok([section(101, 3)]))
    const { screen, script } = await book({ errorList: [slow.answer] })
    script({ errorList: ok([section(201, 1)]) })
    screen.chooseTab(1)
    await settle()
    // The tab change took a newer ticket, so the first subject's sections, arriving now, must not
    // replace section 201.
    slow.release()
    await settle()
    expect(screen.vm.rows.map((r) => r.id)).toEqual(['201'])
  })

  it('shows neither tabs nor sections when the subjects are refused', async () => {
    const { screen, calls } = await book({ getList: refuse('忙') })
    expect(screen.vm.tabs).toEqual([])
    expect(screen.vm.rows).toEqual([])
    // Set even after a failure; otherwise the page would never show its empty state.
    expect(screen.vm.loaded).toBe(true)
    expect(calls('errorList')).toEqual([])
  })

  /** the one wrong question of section 101 as the review gets it */
  const lastWrong = {
    id: 101,
    title: '卷101',
    content: [
      {
        itembank_id: 7,
        itembank_json: {
          title: '题7',
          type: 'onechoice',
          content: '',
          values: JSON.stringify(options('a', 'b')),
        },
        itembank_text: { childlist: [] },
        error_answer: 'A',
        collect: null,
      },
    ],
  }

  // `loads` counts the section requests for subject 2: one for the tab change, and one more on
  // return only if the server accepted the removal.
  it.each([
    { name: 'loads the sections again once its last question left the book', del: ok([]), loads: 2 },
    { name: 'keeps its sections when the removal was refused', del: refuse('删除失败'), loads: 1 },
    { name: 'keeps its sections when the removal got no reply', del: 'fail' as MemoryAnswer, loads: 1 },
  ])('$name', async ({ del, loads }) => {
    const { screen, host, calls, script } = await book({
      errorInfo: ok(lastWrong),
      delErrorLog: del,
    })
    screen.chooseTab(1)
    await settle(1500)
    // From here a reload yields no rows, so the final rows tell whether one happened: empty after
    // a reload, section 101 without.
    script({ errorList: ok([]) })
    await host.nav.push('/pages/questionBank/wrongHearing?id=101')
    await settle()
    const review = host.nav.top?.page as WrongHearingScreen
    await review.remove()
    // After the successful removal the review closes itself, and a second step back would leave
    // the book as well.
    if (!review.unloaded) await host.nav.back()
    await host.nav.idle()
    await settle()
    // The slice drops the opening request for subject 1.
    expect(host.nav.top?.page).toBe(screen)
    // the selected subject's sections again, the tabs as they were
    expect(calls('errorList').slice(1)).toEqual(Array(loads).fill({ subject_id: '2' }))
    expect(calls('getList')).toHaveLength(1)
    expect(screen.vm.rows.map((r) => r.id)).toEqual(loads === 2 ? [] : ['101'])
    // shown again with nothing changed meanwhile: nothing loaded
    await host.nav.push('/pages/questionBank/wrongHearing?id=101')
    await host.nav.back()
    await settle()
    // The first return used up the stale mark, so this one adds nothing: the opening request plus
    // `loads`, 3 or 2 in total.
    expect(calls('errorList')).toHaveLength(loads + 1)
  })
})
