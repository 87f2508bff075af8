/*
 * Opens the three Mine lists at their routes against scripted API replies, then tests the row
 * readers without a screen. `open` stores a login, starts the screen and lets time pass, so page 1
 * is already in the list when a test takes over. The tests drive the list with `loadNext` or tap a
 * row with `openCourse`, then look at the rows, the recorded calls and the navigation. Rows differ
 * in raw shape per endpoint, so each has its own builder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../app/config'
import type { ApiName } from '../../app/api'
import type { Screen } from '../../app/Screen'
import type { PagedList } from '../../app/PagedList'
import { ok, openScreen, page, refuse, settle, type ApiScript } from '../../testing'
import type { MyClassScreen } from './myClass/MyClassScreen'
import type { MyOrderScreen } from './myOrder/MyOrderScreen'
import { readCollected, readCourseOrder, readMyCourse, type OwnedCourse } from './owned'

// Installed before a screen opens, so timers it starts run on the test's clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Ids go in as numbers, while the readers turn them into text: the expectations therefore compare
 * with '1', not 1.
 */
const course = (id: number) => ({
  id,
  name: `课程${id}`,
  image: `/c${id}.png`,
  teachers: [{ name: `老师${id}` }],
})
/**
 * `id` is the course the order opens, and `createtime` counts seconds, not milliseconds.
 */
const order = (id: number) => ({
  id,
  order_sn: `SN${id}`,
  total_price: '99.00',
  createtime: 1_750_000_000 + id,
})
/**
 * The outer id is offset by 100 so that taking it instead of the target's shows up: row 1 would
 * read as '101'.
 */
const collected = (id: number) => ({
  id: 100 + id,
  target: {
    id,
    name: `课程${id}`,
    image: `/c${id}.png`,
    teacher_list: [{ name: `老师${id}` }],
    chapter_num: 7,
  },
})
/** getCollectList keeps its page inside `list` */
const collectPage = (rows: unknown[], last_page: number) => ok({ list: { data: rows, total: 99, last_page } })

type ListScreen = Screen & { list: PagedList<{ id: string }> }

/**
 * `storage` is spread after the login, so a case can add flags or replace the login itself.
 */
async function open(url: string, api: ApiScript, storage: Record<string, string | number> = {}) {
  const app = await openScreen<ListScreen>(url, { storage: { [LOGIN_STATUS]: 'tok', ...storage }, api })
  await settle(200)
  return app
}

describe('the Mine lists page on', () => {
  // Two rows, then one, with a last page of 2: the list may end only after the second reply.
  it.each([
    {
      url: '/pages/mine/myClass',
      op: 'myCourse' as ApiName,
      pages: [page([course(1), course(2)], 2), page([course(3)], 2)],
    },
    {
      url: '/pages/mine/myOrder',
      op: 'myCourseOrder' as ApiName,
      pages: [page([order(1), order(2)], 2), page([order(3)], 2)],
    },
    {
      url: '/pages/mine/myCollectTwo',
      op: 'getCollectList' as ApiName,
      pages: [collectPage([collected(1), collected(2)], 2), collectPage([collected(3)], 2)],
    },
  ])('$url keeps page 1 and adds page 2 below it, then ends', async ({ url, op, pages }) => {
    // The replies in the array answer successive calls, so the first belongs to the load that
    // opening the screen starts by itself.
    const { screen, calls } = await open(url, { [op]: pages })
    expect(screen.list.rows.map((r) => r.id)).toEqual(['1', '2'])
    screen.list.loadNext()
    await settle(200)
    // Exactly two requests: page 1 from opening, page 2 from `loadNext`, neither asked twice.
    expect(calls(op).map((c) => c.page)).toEqual([1, 2])
    expect(screen.list.rows.map((r) => r.id)).toEqual(['1', '2', '3'])
    expect(screen.list.state).toMatchObject({ finished: true, empty: false })
  })

  // The last page is 3, so after a refused page 2 the page count cannot end the list; `finished:
  // true` for orders comes from the refusal alone.
  it.each([
    { url: '/pages/mine/myClass', op: 'myCourse' as ApiName, first: page([course(1)], 3), finished: false },
    {
      url: '/pages/mine/myCollectTwo',
      op: 'getCollectList' as ApiName,
      first: collectPage([collected(1)], 3),
      finished: false,
    },
    // course orders take a refusal as the end of the list
    {
      url: '/pages/mine/myOrder',
      op: 'myCourseOrder' as ApiName,
      first: page([order(1)], 3),
      finished: true,
    },
  ])('$url keeps its rows when a page is refused, silently', async ({ url, op, first, finished }) => {
    const { screen, host } = await open(url, { [op]: [first, refuse('系统繁忙')] })
    screen.list.loadNext()
    await settle(200)
    expect(screen.list.rows.map((r) => r.id)).toEqual(['1'])
    // `loading` has to fall back to false after a refusal too, whether or not the list has ended.
    expect(screen.list.state).toMatchObject({ loading: false, finished })
    // No text reached the user: the refusal's message is swallowed.
    expect(host.ui.texts()).toEqual([])
  })

  // For the collection the row's own id is 106, so arriving at course 6 shows that the target's id
  // is used.
  it.each([
    { url: '/pages/mine/myClass', op: 'myCourse' as ApiName, reply: page([course(6)], 1) },
    { url: '/pages/mine/myOrder', op: 'myCourseOrder' as ApiName, reply: page([order(6)], 1) },
    {
      url: '/pages/mine/myCollectTwo',
      op: 'getCollectList' as ApiName,
      reply: collectPage([collected(6)], 1),
    },
  ])('$url opens the course of a row', async ({ url, op, reply }) => {
    const { screen, host } = await open(url, { [op]: reply })
    ;(screen as unknown as { openCourse(row: unknown): void }).openCourse(screen.list.rows[0])
    // `openCourse` is not awaited, so the navigation has to finish before the top page is read.
    await host.nav.idle()
    expect(host.nav.top).toMatchObject({ path: 'pages/selectClass/classDetail', query: { id: '6' } })
  })
})

describe('My courses in review mode', () => {
  // The flags are put into storage before the screen opens. Only `is_check` 1 together with
  // `is_test_user` 1 changes the title and clears `full`; `is_check` 1 alone leaves both as in
  // full mode.
  it.each([
    { name: 'full mode', flags: { is_check: 0 } as Record<string, number>, title: '我的课程', full: true },
    {
      name: 'under review, not a test user',
      flags: { is_check: 1, is_test_user: 0 },
      title: '我的课程',
      full: true,
    },
    {
      name: 'a test user under review',
      flags: { is_check: 1, is_test_user: 1 },
      title: '观看记录',
      full: false,
    },
  ])('$name: titled "$title"', async ({ flags, title, full }) => {
    const { screen } = await open('/pages/mine/myClass', { myCourse: page([], 1) }, flags)
    const s = screen as unknown as MyClassScreen
    // Compares the whole view model, so a further field with a value fails here as well.
    expect(s.vm).toEqual({ title, full })
    expect(s.list.state.empty).toBe(true)
  })
})

describe('course order rows', () => {
  it('shows the time as yyyy/MM/dd HH:mm:ss on the device’s calendar', async () => {
    // Built from local date parts (month 2 is March) and divided down to seconds, so the expected
    // text holds in whatever time zone the test runs.
    const at = new Date(2026, 2, 1, 8, 5, 9).getTime() / 1000
    const { screen } = await open('/pages/mine/myOrder', {
      myCourseOrder: page([{ ...order(1), createtime: at }], 1),
    })
    const s = screen as unknown as MyOrderScreen
    expect(s.timeOf(s.list.rows[0])).toBe('2026/03/01 08:05:09')
  })
})

describe('readers', () => {
  // With no first entry to take a name from, the teacher is an empty text rather than an error;
  // each of the first three cases gets there by a different wrong shape.
  it.each([
    {
      name: 'a course without teachers',
      read: () => readMyCourse({ id: 1, name: 'x', teachers: [] }),
      teacher: '',
    },
    { name: 'teachers that are not a list', read: () => readMyCourse({ id: 1, teachers: 'x' }), teacher: '' },
    { name: 'a collection without a target', read: () => readCollected({ id: 3 }), teacher: '' },
    {
      name: 'a collection with two teachers',
      // Only the first of the two names is kept; they are not joined.
      read: () => readCollected({ target: { id: 2, teacher_list: [{ name: '甲' }, { name: '乙' }] } }),
      teacher: '甲',
    },
  ])('$name reads as teacher "$teacher"', ({ read, teacher }) => {
    const row: OwnedCourse = read()
    expect(row.teacher).toBe(teacher)
  })

  it('reads an order of the wrong shape as empty texts', () => {
    // Null and an object become '', the number 5 becomes '5'. `createtime` is passed through
    // unread, hence undefined here.
    expect(readCourseOrder({ id: null, order_sn: 5, total_price: { v: 1 } })).toEqual({
      id: '',
      order_sn: '5',
      total_price: '',
      createtime: undefined,
    })
  })
})
