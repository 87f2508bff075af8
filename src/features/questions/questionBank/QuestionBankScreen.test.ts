/*
 * Exercises the question bank tab against scripted replies: its first load, the category panel,
 * its links, record lines and a change of session. A load starts with the categories; their reply,
 * good or refused, triggers the requests for tiles, figures and records. Later loads come from the
 * panel's confirm and reset, and counting getList calls shows whether one happened. Timers are
 * faked, so delays pass only when a test advances them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION, LOGIN_STATUS } from '../../../app/config'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import { recordLine, recordTitle, type QuestionBankScreen } from './QuestionBankScreen'

// the page's code (its view and the rich-text view) loads once, before the clock is faked
beforeAll(() => import('.'), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BANK = '/pages/questionBank/index'
const SIGNED_IN = { [LOGIN_STATUS]: 'tok' }
const CATEGORIES = [
  { id: 2, name: '考研' },
  { id: 3, name: '四六级' },
  { id: 8, name: '中考' },
]
const tile = (id: number) => ({ id, title: `科目${id}`, image: `/s/${id}.png` })
const record = {
  id: 5,
  test_id: 101,
  test: { title: '综合练习', desc: '综合' },
  createtime: 1714557600,
  total_num: 6,
  accuracy_num: 4,
}

/**
 * Replies given by a test override the defaults by name, and passing an empty storage opens the
 * tab signed out.
 */
async function bank(api: ApiScript = {}, storage: Record<string, string | object> = SIGNED_IN) {
  const app = await openScreen<QuestionBankScreen>(BANK, {
    storage,
    api: {
      category: ok(CATEGORIES),
      getList: ok([tile(1), tile(2)]),
      tj: ok({ answer_rate: 40, accuracy_num: 8, error_num: 3, total: 30 }),
      practiceList: ok([record]),
      ...api,
    },
  })
  await settle()
  return app
}

describe('question bank home loading', () => {
  it('loads the categories, then tiles, figures and records of the first category', async () => {
    const { screen, calls } = await bank()
    // With no province stored, the category request sends an empty one, while the tiles and
    // records requests fall back to 820.
    expect(calls('category')).toEqual([{ type: 'course_zideravid', province_id: '' }])
    expect(calls('getList')).toEqual([{ category_id: '2', province_id: '820' }])
    expect(calls('tj')).toEqual([{ category_id: '2' }])
    expect(calls('practiceList')).toEqual([{ size: 10, category_id: '2', province_id: '820' }])
    expect(screen.headerTitle).toBe('考研')
    // The title stays empty until a chip is tapped; the header shows 考研 by falling back to the
    // first category's name.
    expect(screen.vm.title).toBe('')
    expect(screen.vm.subjects.map((s) => s.title)).toEqual(['科目1', '科目2'])
    expect(screen.vm.stats).toEqual({ answer_rate: '40', accuracy_num: '8', error_num: '3', total: '30' })
    expect(screen.vm.records.map(recordTitle)).toEqual(['[综合]综合练习'])
    // The list ends 1500 ms after asking, so 1700 ms is enough to see it finished.
    await settle(1700)
    expect(screen.list.state).toMatchObject({ finished: true, refreshing: false })
  })

  it('sends the stored province', async () => {
    const { calls } = await bank(
      {},
      { ...SIGNED_IN, [LOCATION]: { province_id: 830, province_name: '天津市' } },
    )
    expect(calls('category')[0].province_id).toBe('830')
    expect(calls('getList')[0].province_id).toBe('830')
  })

  it('asks nothing of a signed-out user and shows zeros', async () => {
    const { screen, host } = await bank({}, {})
    // Loading stops at the login check, before the category request, so the zeros are the initial
    // figures and not a reply.
    expect(host.http.requests).toEqual([])
    expect(screen.vm.stats).toEqual({ answer_rate: '0', accuracy_num: '0', error_num: '0', total: '0' })
    expect(screen.headerTitle).toBe('')
  })

  it('loads even when the categories are refused, and keeps what it had on refusals', async () => {
    const { screen, calls } = await bank({
      category: refuse('忙'),
      getList: refuse('忙'),
      practiceList: refuse('忙'),
      tj: ok(null),
    })
    // Without categories there is no selected id, so the load goes out with an empty category_id
    // instead of being skipped.
    expect(calls('getList')).toEqual([{ category_id: '', province_id: '820' }])
    expect(screen.vm.subjects).toEqual([])
    expect(screen.vm.records).toEqual([])
    expect(screen.vm.stats.total).toBe('0')
  })
})

describe('question bank category panel', () => {
  it('selects by taps, the selected chip back to the first, and reloads only on 确定', async () => {
    const { screen, calls } = await bank()
    screen.openPanel()
    screen.tapChip(2)
    expect(screen.vm).toMatchObject({ selectIndex: 2, title: '中考' })
    // Tapping the selected chip falls back to position 0, so a category always remains selected.
    // Tapping the first chip while it is selected therefore changes nothing.
    screen.tapChip(2)
    expect(screen.vm).toMatchObject({ selectIndex: 0, title: '考研' })
    screen.tapChip(0)
    expect(screen.vm.selectIndex).toBe(0)
    screen.tapChip(1)
    screen.closePanel()
    // The one call is the first load. Closing the panel keeps the tapped category selected without
    // loading it; the later confirm then sends its id, 3.
    expect(calls('getList')).toHaveLength(1)
    screen.openPanel()
    screen.confirm()
    await settle()
    expect(screen.vm.show).toBe(false)
    expect(calls('getList').at(-1)).toEqual({ category_id: '3', province_id: '820' })
  })

  it('reloads on 重置 with the first category and the panel still open, each tile once', async () => {
    const { screen, calls } = await bank()
    screen.openPanel()
    screen.tapChip(1)
    screen.reset()
    screen.reset()
    await settle()
    expect(screen.vm).toMatchObject({ show: true, selectIndex: 0, title: '考研' })
    // One call is the first load and one comes from each reset. The chip tap loads nothing, so
    // category 3 is not requested.
    expect(calls('getList').map((c) => c.category_id)).toEqual(['2', '2', '2'])
    // Both resets get the same tiles, but the first one's replies are outdated by the second load,
    // and replies replace the tiles instead of adding to them.
    expect(screen.vm.subjects.map((s) => s.id)).toEqual(['1', '2'])
  })

  it('drops the replies of an older load', async () => {
    const slow = held(ok([tile(9)]))
    // The getList replies are used in turn: tile 1 for the first load, the held tile 9 for the
    // first confirm, tile 3 for the second. Tile 9 arrives last but belongs to an older
    // generation, so it must not replace tile 3.
    const { screen } = await bank({ getList: [ok([tile(1)]), slow.answer, ok([tile(3)])] })
    screen.tapChip(1)
    screen.confirm()
    screen.tapChip(2)
    screen.confirm()
    await settle()
    slow.release()
    await settle()
    expect(screen.vm.subjects.map((s) => s.id)).toEqual(['3'])
  })
})

describe('question bank navigation', () => {
  it('hands the tapped subject to its test list 200 ms after the push', async () => {
    const { screen, host } = await bank()
    screen.openSubject(screen.vm.subjects[1])
    await host.nav.idle()
    expect(host.nav.top?.url).toBe('/pages/questionBank/englishAB?id=2')
    // The payload is delivered no sooner than 200 ms after the tap. Comparing with Date.now() is
    // exact only because the faked clock has not moved since.
    expect(host.nav.calls.at(-1)?.options).toMatchObject({
      extra: { event: 'classDetail', payload: { id: '2', title: '科目2' }, notBefore: Date.now() + 200 },
    })
  })

  it.each([
    {
      name: '错题本',
      act: (s: QuestionBankScreen) => s.openWrongBook(),
      url: '/pages/questionBank/wrongProblem',
    },
    {
      name: '我的收藏',
      act: (s: QuestionBankScreen) => s.openCollections(),
      url: '/pages/questionBank/myCollect',
    },
    {
      name: '查看更多',
      act: (s: QuestionBankScreen) => s.openRecords(),
      url: '/pages/questionBank/practiceRecord',
    },
    {
      name: '查看',
      // Viewing uses the record's own id, 5, whereas redoing below uses its test_id, 101: one
      // opens a past attempt, the other starts the paper afresh.
      act: (s: QuestionBankScreen) => s.viewRecord(s.vm.records[0]),
      url: '/pages/questionBank/checkOut?id=5',
    },
    {
      name: '重做',
      act: (s: QuestionBankScreen) => s.redoRecord(s.vm.records[0]),
      url: '/pages/questionBank/reading?id=101',
    },
  ])('$name opens $url', async ({ act, url }) => {
    const { screen, host } = await bank()
    act(screen)
    await host.nav.idle()
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'push', url })
  })
})

describe('practice records', () => {
  // The same moment is given in seconds and in milliseconds, and both must produce the same date.
  it.each([
    { createtime: 1714557600, line: '总6道/对4道' },
    { createtime: 1714557600000, line: '总6道/对4道' },
  ])('dates $createtime the same day', ({ createtime, line }) => {
    const text = recordLine({
      ...record,
      id: '5',
      test_id: '101',
      createtime,
      total_num: '6',
      accuracy_num: '4',
    })
    // The expected date is built from local date parts, so the test does not depend on the
    // machine's time zone.
    const day = new Date(1714557600 * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    expect(text).toBe(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} ${line}`)
  })
})

describe('question bank and the session', () => {
  it('loads for a user who signs in under the tab and clears for one who signs out', async () => {
    const { screen, host, ctx, calls } = await bank({}, {})
    await host.nav.push('/pages/login/index')
    ctx.store.commit('LOGIN', 'tok')
    await host.nav.switchTab(BANK)
    await settle()
    // Just one category request in all: the signed-out opening sent none, and signing in started
    // the load once.
    expect(calls('category')).toHaveLength(1)
    expect(screen.vm.subjects).toHaveLength(2)
    await host.nav.push('/pages/login/index')
    ctx.store.commit('LOGOUT')
    await host.nav.switchTab(BANK)
    await settle()
    // After signing out nothing of the previous user may remain, including the category list that
    // the header takes its name from.
    expect(screen.vm).toMatchObject({ selectList: [], subjects: [], records: [] })
  })
})
