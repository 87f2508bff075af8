/*
 * Checks the wrong-question book: which requests load its tabs and rows, and what stays on show
 * when a reply is refused or comes late. `book` opens the screen with two subjects and one
 * section, and the cases then switch tabs or pull down and compare the requests with the rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION, LOGIN_STATUS } from '../../../app/config'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { WrongProblemScreen } from './WrongProblemScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => import('.'), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { [LOGIN_STATUS]: 'tok' }
/**
 * The ids are numbers here but are expected as text in the requests.
 */
const SUBJECTS = [
  { id: 1, title: '英语一', image: '' },
  { id: 2, title: '英语二', image: '' },
]
const section = (id: number, error_num: number) => ({ id, title: `卷${id}`, error_num, childlist: [] })

/**
 * `storage` replaces the default as a whole, so a case that adds a key has to spread `SIGNED_IN`
 * as well.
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
    // Nothing is stored under `LOCATION` here, so the default province id goes out.
    expect(calls('getList')).toEqual([{ province_id: '820' }])
    expect(calls('errorList')).toEqual([{ subject_id: '1' }])
    expect(screen.vm.tabs.map((t) => t.title)).toEqual(['英语一', '英语二'])
    expect(screen.vm.rows.map((r) => r.error_num)).toEqual([3])
    // The list is marked finished only some time after its rows have come.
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
    // The first answer serves the switch to tab 1, the refusal the return to tab 0.
    script({ errorList: [ok([section(201, 1)]), refuse('忙')] })
    // Tab 0 is already selected, so this tap sends no request; the two `errorList` calls below are
    // the opening one and that of tab 1.
    screen.chooseTab(0)
    screen.chooseTab(1)
    await settle()
    expect(calls('getList')).toHaveLength(1)
    expect(calls('errorList')).toEqual([{ subject_id: '1' }, { subject_id: '2' }])
    expect(screen.vm.rows.map((r) => r.id)).toEqual(['201'])
    screen.chooseTab(0)
    await settle()
    // The refused load leaves the rows of subject 2 in place although tab 0 was tapped.
    expect(screen.vm.rows.map((r) => r.id)).toEqual(['201'])
  })

  it('reloads the tabs and the selected tab’s sections on a pull-down', async () => {
    const { screen, calls } = await book()
    screen.chooseTab(1)
    await settle(1500)
    screen.list.refresh()
    await settle()
    expect(calls('getList')).toHaveLength(2)
    // The pull-down keeps tab 1 selected, so the sections asked for are those of subject 2, not of
    // the first tab.
    expect(calls('errorList').at(-1)).toEqual({ subject_id: '2' })
    expect(screen.vm.current).toBe(1)
  })

  it('drops the sections of a tab left before they came', async () => {
    // The first subject's sections are held until those of the second are on show; released then,
    // they must not overwrite row 201.
    const slow = held(ok([section(101, 3)]))
    const { screen, script } = await book({ errorList: [slow.answer] })
    script({ errorList: ok([section(201, 1)]) })
    screen.chooseTab(1)
    await settle()
    slow.release()
    await settle()
    expect(screen.vm.rows.map((r) => r.id)).toEqual(['201'])
  })

  it('shows neither tabs nor sections when the subjects are refused', async () => {
    const { screen, calls } = await book({ getList: refuse('忙') })
    expect(screen.vm.tabs).toEqual([])
    expect(screen.vm.rows).toEqual([])
    // A refusal still counts as loaded, and without a subject no sections are asked for.
    expect(screen.vm.loaded).toBe(true)
    expect(calls('errorList')).toEqual([])
  })
})
