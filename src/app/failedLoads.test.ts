/*
 * Opens real screens against scripted replies and checks what they keep, show and ask for again
 * once a load has failed, then checks the network state behind the automatic re-runs. A screen
 * case scripts its answers, acts on the screen, lets the work settle, and compares the requests
 * sent with the state left behind. List failures are read from `list.state`, those of a detail
 * page's first load from `firstReply`. The network cases build on a lost request taking the
 * network offline without any word from the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryNetworkService } from '../platform/memory/network'
import type { MemoryAnswer } from '../platform/memory/http'
import { ok, openScreen, page, refuse, rows, settle } from '../testing'
import { LOAD_FAILED_TEXT, type PagedList } from './PagedList'
import type { Screen } from './Screen'
import { NO_NETWORK_REASON } from './loadState'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// the real screens, seen through what these tests read of them
type ListScreen = Screen & { list: PagedList }
type GoodsScreen = ListScreen & { vm: { goods: { title: string } } }

const NO_REPLY: MemoryAnswer = 'fail'
const HTML_PAGE: MemoryAnswer = { status: 502, body: '<html>Bad Gateway</html>' }
/**
 * The body carries code 1, the catalogue's code for success, yet the list must end in error: the
 * HTTP status outweighs the body.
 */
const SERVER_ERROR: MemoryAnswer = { status: 500, body: { code: 1, msg: 'x' } }

/**
 * The first answer goes to the load the page starts on opening, which has settled when this
 * returns; a test's own actions meet the answers after it.
 */
async function myClass(answers: MemoryAnswer[]) {
  const app = await openScreen<ListScreen>('/pages/mine/myClass', { api: { myCourse: answers } })
  await settle(200)
  return app
}

describe('a list page that failed', () => {
  // Only a refusal brings its own text to the list. `{ list: [] }` comes with a success code but
  // not in the shape the operation reads, so it counts as a failure with the general text.
  it.each([
    { name: 'no reply', answer: NO_REPLY, text: LOAD_FAILED_TEXT },
    { name: 'an HTML error page', answer: HTML_PAGE, text: LOAD_FAILED_TEXT },
    { name: 'a 500', answer: SERVER_ERROR, text: LOAD_FAILED_TEXT },
    { name: 'a success of another shape', answer: ok({ list: [] }), text: LOAD_FAILED_TEXT },
    { name: 'a refusal with a text', answer: refuse('服务繁忙'), text: '服务繁忙' },
  ])('shows its error after $name on page 2 and a retry asks for page 2 again', async ({ answer, text }) => {
    const { screen, calls } = await myClass([page(rows(10), 2), answer, page(rows(3, 11), 2)])
    screen.list.loadNext()
    await settle(200)
    expect(screen.list.state).toMatchObject({ error: true, errorText: text, loading: false, finished: false })
    expect(screen.list.rows).toHaveLength(10)

    screen.list.retry()
    await settle(200)
    // The failed request must not advance the page number: asking for page 3 here would leave a
    // gap in the rows. Page 1 gave 10 and the repeated page 2 gives 3, hence 13.
    expect(calls('myCourse').map((c) => c.page)).toEqual([1, 2, 2])
    expect(screen.list.rows).toHaveLength(13)
    expect(screen.list.state).toMatchObject({ error: false, finished: true })
  })

  it('asks for page 1 again when the first page failed, and retries nothing once it loaded', async () => {
    const { screen, calls } = await myClass([NO_REPLY, page(rows(2), 1)])
    expect(screen.list.state.error).toBe(true)
    screen.list.retry()
    await settle(200)
    // With no error left, this retry must send nothing, so the requests stay at two.
    screen.list.retry()
    await settle(200)
    expect(calls('myCourse').map((c) => c.page)).toEqual([1, 1])
    expect(screen.list.state).toMatchObject({ error: false, finished: true, empty: false })
  })

  it('asks for the failed first page by the next pull-up, not for page 2', async () => {
    const { screen, calls } = await myClass([NO_REPLY, page(rows(10), 2)])
    // Nothing of page 1 has arrived, so moving on to page 2 would lose the first ten rows for
    // good.
    screen.list.loadNext()
    await settle(200)
    expect(calls('myCourse').map((c) => c.page)).toEqual([1, 1])
    expect(screen.list.rows).toHaveLength(10)
  })

  it('keeps the error of a list that ends each page after a fixed delay', async () => {
    // the home tab ends each page 500 ms after asking, whatever its replies do; a failed page stays failed
    const { screen } = await openScreen<ListScreen>('/pages/index/index', { api: { article: HTML_PAGE } })
    // Waits well past the 500 ms end of the page, which must neither clear the error nor mark the
    // list finished or empty.
    await settle(2000)
    expect(screen.list.state).toMatchObject({ error: true, finished: false, empty: false })
  })
})

describe('a detail page whose first load failed', () => {
  // The array in the third row is a success of the wrong shape: `operation` turns it into code 0
  // with its own message, and that message is the reason expected here.
  it.each([
    { name: 'no reply', answer: NO_REPLY, reason: NO_NETWORK_REASON },
    { name: 'an HTML error page', answer: HTML_PAGE, reason: '系统出错，请稍后重试' },
    { name: 'a success of another shape', answer: ok(['词汇手册']), reason: '系统出错，请稍后重试' },
    { name: 'a refusal', answer: refuse('商品不存在'), reason: '商品不存在' },
  ])('shows why after $name, and "重新加载" loads it', async ({ answer, reason }) => {
    const goods = ok({ title: '词汇手册', price: '59', stock: 3, image: [], description: '', content: '' })
    const { screen, calls } = await openScreen<GoodsScreen>('/pages/index/good_dtl?id=1', {
      api: { goodDetail: [answer, goods] },
    })
    await settle()
    expect(screen.firstReply).toMatchObject({ state: 'failed', reason })

    // Not awaited yet, because the 'loading' state can only be seen before the reply arrives.
    const reloading = screen.reload()
    expect(screen.firstReply.state).toBe('loading')
    await reloading
    expect(screen.firstReply).toMatchObject({ state: 'ready', reason: '' })
    expect(screen.vm.goods.title).toBe('词汇手册')
    expect(calls('goodDetail')).toHaveLength(2)
  })

  it('keeps the goods shown when a later pull-down fails', async () => {
    const goods = ok({ title: '词汇手册', price: '59', stock: 3, image: [], description: '', content: '' })
    const { screen } = await openScreen<GoodsScreen>('/pages/index/good_dtl?id=1', {
      api: { goodDetail: [goods, NO_REPLY] },
    })
    await settle(800)
    screen.list.refresh()
    await settle(800)
    expect(screen.vm.goods.title).toBe('词汇手册')
    // `firstReply` stays 'ready' through a failed refresh, as there are still goods to show.
    expect(screen.firstReply.state).toBe('ready')
  })
})

describe('the network coming back', () => {
  it('re-runs the top page’s failed loads once, and only those', async () => {
    const { screen, calls, host } = await myClass([page(rows(10), 3), NO_REPLY, page(rows(10, 11), 3)])
    screen.list.loadNext()
    await settle(200)
    expect(host.network.state.online).toBe(false)

    // the device's own "online" after the failed request: one re-run of page 2
    host.network.setOnline(false)
    // The way back from offline sends page 2 again. The `reached` and `setOnline(true)` that
    // follow find the network already online, so they add no fourth request.
    host.network.setOnline(true)
    await settle(200)
    host.network.reached()
    host.network.setOnline(true)
    await settle(200)
    expect(calls('myCourse').map((c) => c.page)).toEqual([1, 2, 2])
    expect(screen.list.rows).toHaveLength(20)
  })

  it.each([
    { name: 'a list page', failed: (s: GoodsScreen) => s.list.state.error },
    { name: 'a first load', failed: (s: GoodsScreen) => s.firstReply.state === 'failed' },
  ])('re-runs $name that fails again only after a tap', async ({ name, failed }) => {
    const list = name === 'a list page'
    const { screen, calls, host } = list
      ? await myClass([page(rows(10), 3), NO_REPLY])
      : await openScreen<GoodsScreen>('/pages/index/good_dtl?id=1', { api: { goodDetail: NO_REPLY } })
    const asked = () => calls(list ? 'myCourse' : 'goodDetail').length
    if (list) screen.list.loadNext()
    await settle(200)
    const before = asked()
    // other requests answered and lost again: each return of the network may re-run the failure once
    for (let i = 0; i < 3; i++) {
      // Three returns of the network cause one request in all: the first re-runs the failed load,
      // and as that fails too, the other two leave it alone until the user acts.
      host.network.reached()
      await settle(200)
      host.network.unreachable()
    }
    expect(asked()).toBe(before + 1)
    expect(failed(screen as GoodsScreen)).toBe(true)

    // a tap asks again, and arms the next return of the network once more
    if (list) screen.list.retry()
    else await screen.reload()
    await settle(200)
    host.network.reached()
    await settle(200)
    // One request from the loop, one from the tap and one from the return after it, which the tap
    // allowed again: before + 3.
    expect(asked()).toBe(before + 3)
  })

  it('re-runs a failed first load, not a page below the top one', async () => {
    const { screen, calls, host, script } = await openScreen<GoodsScreen>('/pages/index/good_dtl?id=1', {
      api: { goodDetail: NO_REPLY },
    })
    await settle(200)
    expect(screen.firstReply.state).toBe('failed')
    // the home tab below got no usable news either (unscripted: a 404 page)
    expect((host.nav.entries[0].page as ListScreen).list.state.error).toBe(true)
    // Counted before the network returns, so that a re-run by the home tab, which has failed as
    // well, would show up as a higher number.
    const home = calls('article').length
    script({ goodDetail: ok({ title: '词汇手册' }) })
    // The device never reported a loss here; the unanswered request alone took the network
    // offline, so this still counts as a return.
    host.network.setOnline(true)
    await settle()
    expect(screen.firstReply.state).toBe('ready')
    expect(calls('goodDetail')).toHaveLength(2)
    // the home tab under the page keeps what it has
    expect(calls('article')).toHaveLength(home)
  })
})

describe('the network state', () => {
  it('is offline while the device says so or the latest request went unanswered, back once per loss', () => {
    const network = new MemoryNetworkService()
    const back = vi.fn()
    network.onReconnect(back)
    network.unreachable()
    // A second loss while already offline changes nothing: the callback runs on the step from
    // offline to online, once for both losses.
    network.unreachable()
    expect(network.state.online).toBe(false)
    network.reached()
    expect(network.state.online).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)

    network.setOnline(false)
    // a reply while the device says offline (a cached one) does not call the network back
    network.reached()
    expect(network.state.online).toBe(false)
    network.setOnline(true)
    network.setOnline(true)
    expect(network.state.online).toBe(true)
    // One call from the first part and one from the device's return; the repeated
    // `setOnline(true)` is no change and adds none.
    expect(back).toHaveBeenCalledTimes(2)
  })
})
