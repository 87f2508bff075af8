/*
 * Opens detail pages with their replies held back or scripted and follows `firstReply`, which goes
 * from 'loading' to 'ready' or 'failed', with `loaded` expected true in 'ready' alone. The first
 * group crosses the pages with the ways a request can end. The second covers pages whose record is
 * handed over by an event from the page before, and the third lets the first load fail and then
 * calls reload(). Timers are fake, so the tests move time on with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiName } from '../app/api'
import { LOGIN_STATUS, USER_INFO } from '../app/config'
import type { Screen } from '../app/Screen'
import { createTestApp, held, ok, openScreen, refuse, settle, type Held } from '../testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { [LOGIN_STATUS]: 'tok', [USER_INFO]: { user_id: 7, nickname: '林小雨' } }

// the pages drawn from one reply, with the operation that brings it; `fails`: a failed reply shows
// the full-page error instead of the empty record
const FROM_A_REPLY: { url: string; op: ApiName; also?: ApiName[]; fails?: boolean }[] = [
  { url: '/pages/selectClass/classDetail?id=5', op: 'courseDetail', fails: true },
  { url: '/pages/selectClass/classDetaill?id=5', op: 'courseDetail', fails: true },
  { url: '/pages/index/good_dtl?id=4', op: 'goodDetail', fails: true },
  { url: '/pages/index/consultIntroduction?id=1', op: 'articleDetail', fails: true },
  { url: '/pages/mine/notice', op: 'notice', fails: true },
  { url: '/pages/mine/xyPage?type=yhxy', op: 'systemArticle', fails: true },
  { url: '/pages/index/create_order?product_id=4&quantity=1', op: 'confirmOrder', fails: true },
  { url: '/pages/mine/myDetail', op: 'getUserInfo', fails: true },
  // the Mine tab draws the stored record whatever the reply
  { url: '/pages/mine/index', op: 'getUserInfo' },
  // the cashier waits for both lists it is paid against
  { url: '/pages/mine/onlinePayList', op: 'classtype', also: ['onlinecourse'], fails: true },
]

/**
 * Three of the four are failures of different kinds: a reply that refuses, a reply that is no
 * JSON, and no reply. A page marked `fails` has to end in the same state for these three.
 */
const ENDINGS: { name: string; end: (h: Held) => void; ok?: boolean }[] = [
  { name: 'a success', end: (h) => h.release(ok({})), ok: true },
  { name: 'a refusal', end: (h) => h.release(refuse('系统繁忙')) },
  { name: 'an HTML error page', end: (h) => h.release({ status: 500, body: '<html>500</html>' }) },
  { name: 'no reply', end: (h) => h.fail() },
]

/**
 * Ten pages times four endings make 40 cases. A page without `fails` is expected 'ready' after a
 * failure too, so the Mine tab gives 'ready' four times.
 */
const CASES = FROM_A_REPLY.flatMap((page) =>
  ENDINGS.map((ending) => ({ ...page, ...ending, settled: page.fails && !ending.ok ? 'failed' : 'ready' })),
)

describe('detail pages before their first reply', () => {
  it.each(CASES)(
    '$url waits for $op and is $settled after $name',
    async ({ url, op, also = [], end, settled }) => {
      const first = held()
      // These lists would answer well but are held back, so the reply to `op` comes in alone first
      // and must not be enough to draw the page.
      const others = also.map(() => held(ok([])))
      const { screen } = await openScreen<Screen>(url, {
        storage: SIGNED_IN,
        api: { [op]: first.answer, ...Object.fromEntries(also.map((name, i) => [name, others[i].answer])) },
      })
      await settle()
      expect(screen.firstReply.state).toBe('loading')
      end(first)
      await settle()
      // every reply the page waits for has to be in
      if (others.length) {
        // Checks `loaded` and not the state, because it has to be false here after a good first
        // reply as well as after a failed one.
        expect(screen.firstReply.loaded).toBe(false)
        for (const other of others) other.release()
        await settle()
      }
      // The other lists succeeded by now, so a failure of `op` alone must still decide the
      // outcome: 'failed' after a refused classtype although onlinecourse came in.
      expect(screen.firstReply.state).toBe(settled)
      expect(screen.firstReply.loaded).toBe(settled === 'ready')
    },
  )
})

describe('pages drawn from a handed-over record', () => {
  it.each([
    { url: '/pages/selectClass/buyClass?id=5', event: 'classDetails' as const, payload: { id: '5' } },
    { url: '/pages/selectClass/classTeacher?id=1', event: 'teacherDetail' as const, payload: { id: 1 } },
    { url: '/pages/index/teacherIntroduction?id=1', event: 'teacherDetails' as const, payload: { id: 1 } },
    { url: '/pages/questionBank/practiceReport?id=1', event: 'postdata' as const, payload: {} },
  ])('$url waits for "$event" when one is on its way, and not when opened by its address', async (c) => {
    const app = createTestApp({ storage: SIGNED_IN, api: { createOrder: 'hang' } })
    await app.host.nav.switchTab('/pages/index/index')
    await settle()
    const opener = app.top()
    // The payload follows 200 ms after the push. The settle() without a time leaves the page
    // waiting, and settle(200) lets the record arrive. The cast is needed because the payload type
    // depends on the event, which differs from row to row.
    await opener.navWith(c.url, c.event, c.payload as never, 200)
    await settle()
    const page = app.top()
    expect(page.firstReply.loaded).toBe(false)
    await settle(200)
    expect(page.firstReply.loaded).toBe(true)

    // The same address pushed without an event: no record is on its way, so the page must count as
    // loaded instead of waiting for one.
    await app.host.nav.push(c.url)
    await settle()
    expect(app.top().firstReply.loaded).toBe(true)
  })
})

describe('detail pages whose first reply failed', () => {
  const PREVIEW = { product: { title: '真题集', price: '30.00', image: [] }, total: {}, address: null }
  // The cashier page is listed twice, with the other list answering well each time, so a refusal
  // of either one alone has to fail the page.
  it.each([
    {
      url: '/pages/selectClass/classDetaill?id=5',
      op: 'courseDetail' as const,
      record: { name: '听力精讲' },
    },
    { url: '/pages/index/consultIntroduction?id=1', op: 'articleDetail' as const, record: { name: '备考' } },
    { url: '/pages/mine/notice', op: 'notice' as const, record: '<p>停服通知</p>' },
    { url: '/pages/mine/xyPage?type=yhxy', op: 'systemArticle' as const, record: { content: '<p>协议</p>' } },
    {
      url: '/pages/index/create_order?product_id=4&quantity=1',
      op: 'confirmOrder' as const,
      record: PREVIEW,
    },
    // the app's start asks for the user's record too
    { url: '/pages/mine/myDetail', op: 'getUserInfo' as const, record: { nickname: '林小雨' }, before: 1 },
    {
      url: '/pages/mine/onlinePayList',
      op: 'classtype' as const,
      record: [],
      others: { onlinecourse: ok([]) },
    },
    {
      url: '/pages/mine/onlinePayList',
      op: 'onlinecourse' as const,
      record: [],
      others: { classtype: ok([]) },
    },
  ])('$url shows the reason, and "重新加载" asks $op again and draws it', async (c) => {
    const { url, op, record, before = 0, others = {} } = c
    // One refusal for the page's own request and one for each request made before it. With
    // `before` 1 the script is refuse, refuse, ok: the app's start takes the first, the page the
    // second and reload the third. With one refusal fewer the page would load at once and there
    // would be no failure to show.
    const refusals = Array.from({ length: before + 1 }, () => refuse('系统繁忙'))
    const { screen, calls } = await openScreen<Screen>(url, {
      storage: SIGNED_IN,
      api: { ...others, [op]: [...refusals, ok(record)] },
    })
    await settle()
    expect(screen.firstReply).toMatchObject({ state: 'failed', reason: '系统繁忙', loaded: false })
    // Counted after the failure, so requests made at the app's start drop out and the check below
    // is for exactly one more call by reload.
    const asked = calls(op).length
    await screen.reload()
    expect(screen.firstReply).toMatchObject({ state: 'ready', reason: '', loaded: true })
    expect(calls(op)).toHaveLength(asked + 1)
  })
})
