/*
 * Covers the catalogue tab: choosing category chips, the requests that follow from them, paging,
 * and whether prices are shown. The first two tests call the selection helpers directly; the
 * others open the screen with a scripted server. Opening it loads page 1 without a call from the
 * test, so the first entry in `calls('list')` belongs to the opening. The chosen chips are
 * positions in the current category list and turn into ids when a page is asked for, which several
 * tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import {
  flush,
  held,
  ok,
  openScreen,
  page,
  refuse,
  type ApiScript,
  type TestAppOptions,
} from '../../../testing'
import type { CatalogueScreen } from './CatalogueScreen'
import { selectedIds, toggled } from './selection'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const URL = '/pages/selectClass/index'
const SIGNED_IN = { [LOGIN_STATUS]: 'tok' }
const CATEGORIES = [
  { id: 11, name: '考研英语' },
  { id: 12, name: '四六级' },
  { id: 13, name: '雅思托福' },
]
/**
 * The ids are numbers here and text once read, which is why the tests compare rows with '1' and
 * '2'.
 */
const course = (id: number, teachers = 1) => ({
  id,
  name: `课程${id}`,
  price: '199.00',
  num: 30,
  teachers: Array.from({ length: teachers }, (_, i) => ({ name: `老师${i}`, cover: `t${i}.png` })),
})

/**
 * The first flush lets replies arrive and start the list's 200 ms end delay, the clock then runs
 * it out, and the last flush lets the work after it finish.
 */
async function settle(ms = 200) {
  await flush(10)
  await vi.advanceTimersByTimeAsync(ms)
  await flush(10)
}

async function catalogue(options: TestAppOptions & { api?: ApiScript } = {}) {
  // A test's answers replace these one operation at a time, so overriding `list` keeps the three
  // default categories.
  const app = await openScreen<CatalogueScreen>(URL, {
    ...options,
    api: { category: ok(CATEGORIES), list: page([course(1), course(2, 2)], 1), ...options.api },
  })
  await settle()
  return app
}

describe('catalogue selection', () => {
  // Order follows the taps, not the category list: positions 2 then 0 give "13,11". Position 7 has
  // no category and is dropped without leaving a stray comma.
  it.each([
    { name: 'nothing chosen', positions: [], ids: '' },
    { name: 'third, then first', positions: [2, 0], ids: '13,11' },
    { name: 'a position past the end', positions: [1, 7], ids: '12' },
  ])('turns $name into "$ids"', ({ positions, ids }) => expect(selectedIds(positions, CATEGORIES)).toBe(ids))

  it('appends a tapped chip and takes it out on the next tap', () => {
    expect(toggled([2], 0)).toEqual([2, 0])
    expect(toggled([2, 0], 2)).toEqual([0])
  })

  // The taps 2, 1, 0, 1 lead to [2], [2, 1], [2, 1, 0] and finally [2, 0], which is sent as
  // "13,11".
  it('sends the chips in the order tapped when confirmed, and closes the panel', async () => {
    const { screen, calls } = await catalogue({ storage: SIGNED_IN })
    screen.openFilter()
    screen.toggle(2)
    screen.toggle(1)
    screen.toggle(0)
    screen.toggle(1)
    expect(screen.vm.selectIndexList).toEqual([2, 0])
    screen.confirm()
    expect(screen.vm.show).toBe(false)
    // The rows go at once on confirming, before the new page 1 has come.
    expect(screen.list.rows).toEqual([])
    await settle()
    expect(calls('list').map((c) => c.category_id)).toEqual(['', '13,11'])
    expect(calls('list').at(-1)).toMatchObject({ page: 1 })
  })

  it('resets without reloading or closing, and keeps the selection when closed otherwise', async () => {
    const { screen, calls } = await catalogue({ storage: SIGNED_IN })
    screen.openFilter()
    screen.toggle(1)
    screen.closeFilter()
    expect(screen.vm.selectIndexList).toEqual([1])
    screen.openFilter()
    screen.reset()
    expect(screen.vm).toMatchObject({ show: true, selectIndexList: [] })
    await settle()
    // The one request is from the opening: neither closing the panel nor resetting the chips
    // reloads. A reset takes effect on the list with the next load.
    expect(calls('list')).toHaveLength(1)
    expect(screen.list.rows).toHaveLength(2)
  })
})

describe('catalogue requests', () => {
  // Without a stored province the two requests differ: categories are asked for with an empty
  // province, courses with the default one. A shared fallback would break one of them.
  it.each([
    { name: 'no stored province', storage: {} as Record<string, object>, category: '', list: '820' },
    {
      name: 'a stored province',
      storage: { location: { province_id: 845, province_name: '上海市' } },
      category: '845',
      list: '845',
    },
  ])('falls back for $name: category "$category", list "$list"', async ({ storage, category, list }) => {
    const { calls } = await catalogue({ storage: { ...SIGNED_IN, ...storage } })
    expect(calls('category')).toEqual([{ type: 'course_zideravid', province_id: category }])
    expect(calls('list')).toEqual([{ category_id: '', province_id: list, page: 1, size: 10 }])
  })

  it('lists courses without categories when signed out', async () => {
    const { screen, calls } = await catalogue()
    // Only the category request depends on being signed in; the course request goes out either
    // way.
    expect(calls('category')).toEqual([])
    expect(screen.vm.selectList).toEqual([])
    expect(screen.list.rows.map((c) => c.id)).toEqual(['1', '2'])
  })

  it('pages on pull-up until the last page, appending, and starts again on pull-down', async () => {
    const { screen, calls } = await catalogue({
      storage: SIGNED_IN,
      api: { list: [page([course(1)], 3), page([course(2)], 3), page([course(3)], 3), page([course(9)], 3)] },
    })
    screen.list.loadNext()
    await settle()
    screen.list.loadNext()
    await settle()
    // Page 3 of 3 has already ended the list, so this third pull sends nothing and the pages asked
    // for stay 1, 2, 3.
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows.map((c) => c.id)).toEqual(['1', '2', '3'])
    expect(screen.list.state.finished).toBe(true)
    screen.list.refresh()
    await settle()
    expect(calls('list').map((c) => c.page)).toEqual([1, 2, 3, 1])
    // Categories are asked for again with every page: three pages and one refresh make four
    // requests.
    expect(calls('category')).toHaveLength(4)
    expect(screen.list.rows.map((c) => c.id)).toEqual(['9'])
  })

  // A refusal is an answer, so it ends the list, unlike a missing reply, which leaves the page
  // open for another try. The refused category request leaves the three chips alone.
  it('ends with no further pages on a refusal, keeping the rows and chips shown', async () => {
    const { screen, host } = await catalogue({
      storage: SIGNED_IN,
      api: { list: [page([course(1)], 3), refuse('失败')], category: [ok(CATEGORIES), refuse('失败')] },
    })
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows).toHaveLength(1)
    expect(screen.vm.selectList).toHaveLength(3)
    expect(screen.list.state).toMatchObject({ finished: true, loading: false })
    expect(host.ui.texts()).toEqual([])
  })

  // Page 2 of the old filter is held back while confirming loads page 1 of the new one, which is
  // course 7. When course 2 then arrives it belongs to a list that was reset, and appending it
  // would mix two filters.
  it("drops a slow page of the old filter that comes after the new filter's page 1", async () => {
    const slow = held(page([course(2)], 3))
    const { screen, script } = await catalogue({ storage: SIGNED_IN, api: { list: page([course(1)], 3) } })
    script({ list: [slow.answer, page([course(7)], 1)] })
    screen.list.loadNext()
    screen.toggle(0)
    screen.confirm()
    await settle()
    slow.release()
    await settle()
    expect(screen.list.rows.map((c) => c.id)).toEqual(['7'])
  })

  // The failed page 2 doesn't advance the page number, so the next pull asks for page 2 again and
  // no courses are skipped.
  it('lets a page that got no reply be pulled for again', async () => {
    const { screen, calls } = await catalogue({
      storage: SIGNED_IN,
      api: { list: [page([course(1)], 3), 'fail', page([course(2)], 3)] },
    })
    screen.list.loadNext()
    await settle()
    expect(screen.list.state).toMatchObject({ finished: false, loading: false })
    screen.list.loadNext()
    await settle()
    expect(calls('list').map((c) => c.page)).toEqual([1, 2, 2])
    expect(screen.list.rows.map((c) => c.id)).toEqual(['1', '2'])
  })

  // The list ends with no rows, which is what turns the empty state on, even though the server
  // refused rather than sent an empty page.
  it('shows the empty state when page 1 is refused', async () => {
    const { screen } = await catalogue({ api: { list: refuse('失败') } })
    expect(screen.list.state).toMatchObject({ finished: true, empty: true })
  })

  // The categories are not waited for before the courses are asked for. The first confirm
  // therefore still sends id 11 for position 0; its category reply puts id 21 there, and the
  // second confirm sends 21 for the same position.
  it('uses the chips of the last reply for the positions chosen', async () => {
    const { screen, calls, script } = await catalogue({ storage: SIGNED_IN })
    screen.toggle(0)
    script({ category: ok([{ id: 21, name: '新分类' }]) })
    screen.confirm()
    await settle()
    screen.confirm()
    await settle()
    expect(calls('list').map((c) => c.category_id)).toEqual(['', '11', '21'])
  })
})

describe('catalogue review mode', () => {
  // A missing flag counts like "0" and shows prices; 1 hides them.
  it.each([
    { name: 'nothing stored', storage: {} as Record<string, string | number>, shown: true },
    { name: '"0"', storage: { is_check: '0' }, shown: true },
    { name: '1', storage: { is_check: 1 }, shown: false },
  ])('shows prices for is_check $name: $shown, read once', async ({ storage, shown }) => {
    const { screen, host } = await catalogue({ storage })
    const text = shown ? `￥${course(1).price}` : ''
    expect(screen.priceOf(screen.list.rows[0])).toBe(text)
    // The stored flag is turned round after the tab was created. The price text must not change
    // even after a refresh, since the flag is read in `onLoad` and not per page.
    host.storage.set('is_check', shown ? '1' : '0')
    screen.list.refresh()
    await settle()
    expect(screen.priceOf(screen.list.rows[0])).toBe(text)
  })

  // The id travels in the query as text, and the push asks for a 200 ms animation.
  it('opens a course row with the pop-in', async () => {
    const { screen, host } = await catalogue()
    screen.openCourse('2')
    expect(host.nav.calls.at(-1)).toEqual({
      kind: 'push',
      url: '/pages/selectClass/classDetail?id=2',
      options: { animationType: 'pop-in', animationDuration: 200 },
    })
  })
})
