/*
 * Exercises the screen base class and its paged lists against scripted API replies and a fake
 * clock. One group of cases builds a small list screen by hand, drives load and show on it, then
 * reads the list's state and the pages requested. The hand-off and session cases go through the
 * app's navigation instead, because there the record or the reload depends on how a page was
 * opened or shown. Replies can be listed in order, held back, refused or left hanging, which lets
 * a case decide exactly what is in flight when a pull-down, an unload or a timer comes.
 */
import { reactive } from '@vue/reactivity'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, held, ok, page, refuse, rows, settle, type ApiScript } from '../testing'
import type { PagedList, PageRequest } from './PagedList'
import { findRoute } from './routes'
import { asPage } from './read'
import { defineScreen, Screen, type ScreenView } from './Screen'
import type { TeacherIntroductionScreen } from '../features/home/teacherIntroduction/TeacherIntroductionScreen'

// The fake clock replaces Date as well as the timers. Hand-offs depend on that: Screen stamps them
// with Date.now() plus the delay and later subtracts Date.now() to find the remaining wait.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** a list screen of the usual shape: the list owns its rows */
class NoticeList extends Screen {
  readonly vm = reactive({ title: '' })
  /**
   * Field initialisers run after the Screen constructor, so ctx and the internal set of lists
   * already exist here. pagedList also registers the list with the screen, which is why show()
   * starts it without further code.
   */
  readonly list = this.pagedList<unknown>({
    size: 10,
    beforeEndDelay: 200,
    onPage: (page) => this.upCallback(page),
  })

  /**
   * A call that gets no reply also ends up in the refusal branch, since the screen's guarded api
   * resolves it with code 0. After unload that api leaves the promise pending, so nothing below
   * the await runs.
   */
  async upCallback(page: PageRequest<unknown>) {
    const res = await this.api.getMessageList({ page: page.num, size: page.size })
    if (res.code !== 1) return page.fail()
    const p = asPage(res.data)
    page.take(p.rows, { lastPage: p.last_page })
  }
}

/**
 * Follows the order a page goes through: load first, then show, which starts the list and so asks
 * for page 1. The screen is the bare object, not the guarded proxy defineScreen makes, so a method
 * that throws here would throw into the test.
 */
function open(api: ApiScript) {
  const app = createTestApp({ api })
  const route = findRoute('pages/mine/notice')
  if (!route) throw new Error('route missing')
  const screen = new NoticeList({ ...app.ctx, route })
  screen.load({})
  screen.show()
  return { ...app, screen }
}

const ids = (list: readonly unknown[]) => list.map((r) => (r as { id: number }).id)

describe('PagedList', () => {
  it('loads page 1 on first show, then pages on pull-up until the last page', async () => {
    // Three replies are used up in order: 10, 10 and 4 rows make the 24 expected below, and 3 is
    // the last page number each reply reports.
    const { screen, calls } = open({
      getMessageList: [page(rows(10), 3), page(rows(10, 11), 3), page(rows(4, 21), 3)],
    })
    await settle(200)
    expect(screen.list.rows).toHaveLength(10)
    expect(screen.list.state.finished).toBe(false)
    screen.list.loadNext()
    await settle(200)
    screen.list.loadNext()
    await settle(200)
    expect(screen.list.rows).toHaveLength(24)
    expect(screen.list.state.finished).toBe(true)
    // The list is finished, so this pull-up must ask for nothing; a fourth entry in the calls
    // would mean it went past the last page.
    screen.list.loadNext()
    await settle(200)
    expect(calls('getMessageList').map((c) => c.page)).toEqual([1, 2, 3])
    // show() calls start() on its lists every time, so a list that has already started must ignore
    // it, or returning to the page would load it again.
    screen.show()
    expect(calls('getMessageList')).toHaveLength(3)
  })

  it('waits beforeEndDelay before showing the list ended', async () => {
    const { screen } = open({ getMessageList: page([], 1) })
    // The reply has to be in before the clock moves, because the ending delay counts from it: 199
    // ms is one short of the list's 200 ms, and one more completes it.
    await flush(10)
    await vi.advanceTimersByTimeAsync(199)
    expect(screen.list.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true, empty: true })
  })

  it('keeps the rows and asks for the same page again after a refusal or no reply', async () => {
    // The page number moves on only with a page that was taken. Page 1 succeeds, page 2 is
    // refused, then gets no reply, then brings 3 rows, so the requests are 1, 2, 2, 2 and the rows
    // 10 + 3 = 13.
    const { screen, calls } = open({
      getMessageList: [page(rows(10), 3), refuse('失败'), 'fail', page(rows(3, 11), 3)],
    })
    await settle(200)
    for (let i = 0; i < 3; i++) {
      screen.list.loadNext()
      await settle(200)
      expect(screen.list.state.loading).toBe(false)
    }
    expect(calls('getMessageList').map((c) => c.page)).toEqual([1, 2, 2, 2])
    expect(screen.list.rows).toHaveLength(13)
    expect(screen.list.state.finished).toBe(false)
  })

  it('starts again from page 1 on pull-down and on reset, replacing the rows', async () => {
    // A single reply, not an array, answers every call, so each restart gets the same ten rows.
    // The count falling from 20 to 10 shows they replace the old rows instead of being appended.
    const { screen, calls } = open({ getMessageList: page(rows(10), 5) })
    await settle(200)
    screen.list.loadNext()
    await settle(200)
    expect(screen.list.rows).toHaveLength(20)
    screen.list.refresh()
    await settle(200)
    screen.list.resetUpScroll()
    await settle(200)
    expect(calls('getMessageList').map((c) => c.page)).toEqual([1, 2, 1, 1])
    expect(screen.list.rows).toHaveLength(10)
  })

  it.each([
    { name: 'a pull-down', restart: (l: PagedList<unknown>) => l.refresh() },
    { name: 'a reset', restart: (l: PagedList<unknown>) => l.reset() },
  ])('drops a slow page 2 that arrives after $name', async ({ restart }) => {
    const slow = held(page(rows(10, 11), 5))
    const { screen, script } = open({ getMessageList: page(rows(10), 5) })
    await settle(200)
    // The first entry is for page 2 and stays held; the second answers the restart with ids from
    // 101, so rows of the old and new list can be told apart.
    script({ getMessageList: [slow.answer, page(rows(10, 101), 5)] })
    screen.list.loadNext()
    // Page 2 must have gone out and taken the held answer before the restart, otherwise the
    // restart's page 1 would take it.
    await flush()
    restart(screen.list)
    await settle(200)
    slow.release()
    await settle(200)
    expect(ids(screen.list.rows)).toEqual(rows(10, 101).map((r) => r.id))
    expect(screen.list.state).toMatchObject({ num: 1, loading: false, refreshing: false })
    // the next pull-up asks for page 2 of the new list, once
    script({ getMessageList: page(rows(10, 111), 5) })
    screen.list.loadNext()
    await settle(200)
    expect(ids(screen.list.rows)).toHaveLength(20)
  })

  it('drops an ending scheduled by a page that was overtaken', async () => {
    const { screen, script } = open({ getMessageList: page(rows(10), 1) })
    await flush(10)
    // page 1 has ended (finished) but its 200 ms delay has not run out when the pull-down starts
    script({ getMessageList: 'hang' })
    screen.list.refresh()
    // 400 ms is well past the old page's 200 ms delay. The new request hangs, so only the outdated
    // ending could have cleared refreshing or set finished.
    await settle(400)
    expect(screen.list.state).toMatchObject({ refreshing: true, finished: false })
  })

  it.each([
    { name: 'a later last page', end: { lastPage: 3 }, finished: false },
    { name: 'this last page', end: { lastPage: 1 }, finished: true },
    { name: 'a total beyond the rows', end: { total: 25 }, finished: false },
    { name: 'a total of the rows', end: { total: 10 }, finished: true },
    { name: 'no next page', end: { hasNext: false }, finished: true },
  ])('ends page 1 of ten rows by $name', ({ end, finished }) => {
    const { screen } = open({ getMessageList: 'hang' })
    const taken: PageRequest<unknown>[] = []
    // Made after show() has run, so the screen has not started it and refresh() below opens its
    // page 1. With no beforeEndDelay its state is final as soon as take returns, which is why
    // nothing is awaited.
    const list = screen.pagedList<unknown>({ onPage: (p) => void taken.push(p) })
    list.refresh()
    // A total is compared with the rows held so far: 25 against 10 leaves more to load, while 10
    // against 10 ends the list.
    taken[0].take(rows(10), end)
    expect(list.state).toMatchObject({ refreshing: false, finished, empty: false })
  })

  it('ends a pull-down frame when its work settles, or after endAfter whatever the replies do', async () => {
    const { screen } = open({ getMessageList: 'hang' })
    const settled = screen.pullDownFrame({ onRefresh: () => Promise.resolve() })
    // This work never settles, so only the 500 ms of endAfter can end the frame.
    const timed = screen.pullDownFrame({ endAfter: 500, onRefresh: () => new Promise(() => {}) })
    const bare = screen.pullDownFrame()
    settled.refresh()
    timed.refresh()
    bare.refresh()
    await flush()
    expect(settled.state).toMatchObject({ refreshing: false, finished: true, empty: false })
    expect(bare.state).toMatchObject({ refreshing: false, finished: true, empty: false })
    expect(timed.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(timed.state).toMatchObject({ refreshing: false, finished: true, empty: false })
  })

  it('hands a pull-down frame its page, which a newer pull-down retires', async () => {
    const { screen } = open({ getMessageList: 'hang' })
    const asked: PageRequest<unknown>[] = []
    // The promise executor runs at once, so each pull-down records its page here, and since the
    // promise stays pending the frame ends only through page.end().
    const frame = screen.pullDownFrame({ auto: false, onRefresh: (p) => new Promise(() => asked.push(p)) })
    screen.show()
    expect(asked).toHaveLength(0)
    frame.refresh()
    frame.refresh()
    expect(asked.map((p) => [p.num, p.current])).toEqual([
      [1, false],
      [1, true],
    ])
    // This page was retired by the second refresh, so ending it must leave the newer pull-down
    // running.
    asked[0].end()
    await vi.advanceTimersByTimeAsync(0)
    expect(frame.state.refreshing).toBe(true)
    asked[1].end()
    expect(frame.state).toMatchObject({ refreshing: false, finished: true })
  })
})

describe('Screen', () => {
  it('drops replies, timers and listeners once unloaded', async () => {
    const { screen, ctx } = open({ getMessageList: 'hang' })
    const seen: unknown[] = []
    const fired: string[] = []
    screen.listen('noticesChanged', (p) => seen.push(p))
    screen.after(100, () => fired.push('after'))
    screen.every(50, () => fired.push('every'))
    screen.unload()
    ctx.bus.emit('noticesChanged', { type: 'system' })
    // Long enough for the 100 ms timer and several 50 ms ticks, had unload not cleared them.
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual([])
    expect(fired).toEqual([])
    // listen does not check whether the screen is alive when an event comes, so the silence rests
    // on unload removing the listener from the bus.
    expect(ctx.bus.count('noticesChanged')).toBe(0)
  })

  it('never applies a reply that arrives after the screen unloaded', async () => {
    const app = createTestApp({ api: { getMessageList: page(rows(3), 1) } })
    const route = findRoute('pages/mine/notice')
    if (!route) throw new Error('route missing')
    const screen = new NoticeList({ ...app.ctx, route })
    screen.load({})
    screen.show()
    // Unloads while the reply is still on its way. The guarded api then never resolves, so
    // upCallback stays at its await and take is not reached.
    screen.unload()
    await settle(200)
    expect(screen.list.rows).toEqual([])
  })

  it('logs a handler that throws instead of breaking the page', () => {
    const { screen, host } = open({ getMessageList: 'hang' })
    screen.call('openCourse', () => {
      throw new Error('bad row')
    })
    // A rejection takes a different path from the throw above: call attaches a catch to the
    // returned promise, so this entry is logged only later, hence the flush before counting.
    void screen.call('later', () => Promise.reject(new Error('bad reply')))
    return flush().then(() =>
      expect(host.log.messages().filter((m) => m.includes('openCourse') || m.includes('later'))).toHaveLength(
        2,
      ),
    )
  })

  it('guards a control against repeated taps with its own flag', () => {
    const { screen, host } = open({ getMessageList: 'hang' })
    const sent: string[] = []
    // With no guard passed, the screen itself holds the flag. The second tap follows at once, so
    // it only brings up the toast.
    screen.$noMultipleClicks((m: string) => sent.push(m), '13800000001')
    screen.$noMultipleClicks((m: string) => sent.push(m), '13800000001')
    expect(sent).toEqual(['13800000001'])
    expect(host.ui.texts()).toEqual(['请勿重复点击'])
  })
})

describe('screen calls without a reply', () => {
  it("settle as a refusal with the request layer's text, so busy marks let go", async () => {
    const { screen } = open({ getMessageList: 'hang', getUserInfo: 'fail' })
    const res = await screen.api.getUserInfo()
    expect(res).toMatchObject({ code: 0, msg: '请求失败', offline: true })
  })

  it('end only the list whose own page failed; the others stay on their way', async () => {
    const { screen, script, calls } = open({ getMessageList: page(rows(10), 3) })
    await settle(200)
    const slow = held(page(rows(10, 11), 3))
    script({ getMessageList: slow.answer, getHomeProducts: 'fail' })
    screen.list.loadNext()
    // another request of the same screen gets no reply while page 2 is on its way
    await screen.api.getHomeProducts()
    await settle(200)
    // Each guarded call settles only its own promise, so the failed products request must not
    // release page 2, which is still held.
    expect(screen.list.state).toMatchObject({ loading: true, num: 2 })
    slow.release()
    await settle(200)
    expect(ids(screen.list.rows)).toEqual(rows(20).map((r) => r.id))
    script({ getMessageList: page(rows(4, 21), 3) })
    screen.list.loadNext()
    await settle(200)
    expect(calls('getMessageList').map((c) => c.page)).toEqual([1, 2, 3])
    // 10 + 10 + 4 distinct ids: no page was applied twice or skipped.
    expect(new Set(ids(screen.list.rows)).size).toBe(24)
  })

  it("keep the session layer's own handling of 401", async () => {
    const { screen, host } = open({ getMessageList: 'hang', getUserInfo: { body: { code: 401, msg: '' } } })
    let settled = false
    // Any resolution would set the flag, so false after 1500 ms shows the caller gets neither the
    // 401 reply nor the code 0 refusal.
    void screen.api.getUserInfo().then(() => (settled = true))
    await settle(1500)
    expect(settled).toBe(false)
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'redirect', url: '/pages/login/index' })
  })
})

describe('hand-offs to the page opened', () => {
  const teacher = { id: '7', name: '王老师', cover: 'w.png', title: '', desc: '' }

  // Opens the home tab through the navigation, so that pages opened from it are created with their
  // hand-off. Its own requests hang and cannot disturb the timing.
  async function home() {
    const app = createTestApp({ api: { lists: 'hang', article: 'hang' } })
    await app.host.nav.switchTab('/pages/index/index')
    await flush()
    return { ...app, opener: app.top() }
  }

  function slowChunk(path: string, ms: number) {
    const route = findRoute(path)
    if (!route) throw new Error('route missing')
    // Taken before the spy replaces route.load; calling route.load() inside the mock would call
    // the mock again.
    const load = route.load
    return vi
      .spyOn(route, 'load')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(load()), ms)))
  }

  // The spy sits on the route object that findRoute hands out, so it would slow later cases if
  // left in place.
  afterEach(() => vi.restoreAllMocks())
  // the module itself loads before the fake clock runs; the test's delay stands for a slow network
  beforeAll(async () => {
    await findRoute('pages/index/teacherIntroduction')?.load()
  })

  it('reach a page whose code loads slower than the delay as soon as it listens', async () => {
    slowChunk('pages/index/teacherIntroduction', 3000)
    const { opener, top } = await home()
    // The record may be delivered from 200 ms on, but the page exists only at 3000 ms. The wait is
    // negative by then, so listen delivers it right after it returns, without a timer.
    void opener.navWith('/pages/index/teacherIntroduction?id=7', 'teacherDetails', teacher, 200)
    await settle(2999)
    expect(top().constructor.name).toBe('IndexScreen')
    await settle(1)
    await settle(0)
    expect(top<TeacherIntroductionScreen>().vm.teacher.name).toBe('王老师')
  })

  it('never reach the page before the delay', async () => {
    const { opener, top } = await home()
    void opener.navWith('/pages/index/teacherIntroduction?id=7', 'teacherDetails', teacher, 200)
    await settle(0)
    const vm = top<TeacherIntroductionScreen>().vm
    expect(vm.teacher.name).toBe('')
    // The page listened before the delay was over, so listen set a timer for the rest and the name
    // appears only now.
    await settle(200)
    expect(vm.teacher.name).toBe('王老师')
  })

  it('never reach a page opened later for another purpose, nor one opened by its address', async () => {
    const { opener, top, host } = await home()
    void opener.navWith('/pages/index/teacherIntroduction?id=7', 'teacherDetails', teacher, 200)
    await settle(200)
    await host.nav.back()
    // A hand-off travels with the navigation that carries it. This plain push has none, so the
    // same page with another id must stay empty.
    await host.nav.push('/pages/index/teacherIntroduction?id=8')
    await settle(1000)
    expect(top<TeacherIntroductionScreen>().vm.teacher.name).toBe('')
  })

  it('reach a page opened by a redirect', async () => {
    const { opener, top } = await home()
    await opener.navTo('/pages/index/teacher')
    // The replacing page gets its record through the redirect's own extra, so this covers a
    // separate route from navWith's push.
    void top().redirectWith('/pages/index/teacherIntroduction?id=7', 'teacherDetails', teacher, 100)
    await settle(100)
    expect(top<TeacherIntroductionScreen>().vm.teacher.name).toBe('王老师')
  })
})

describe('tab pages after a change of session', () => {
  it('load again when shown next, and only then', async () => {
    const app = createTestApp({ api: { lists: page([], 1), article: page([], 1), getUserInfo: ok({}) } })
    await app.host.nav.switchTab('/pages/index/index')
    await settle(700)
    const before = app.calls('article').length
    await app.host.nav.push('/pages/login/index')
    app.ctx.store.commit('LOGIN', 'tok')
    await settle(700)
    // The change of session alone loads nothing, as the tab page is not shown; the comparison
    // happens in show().
    expect(app.calls('article')).toHaveLength(before)
    await app.host.nav.switchTab('/pages/index/index')
    await settle(700)
    expect(app.calls('article')).toHaveLength(before + 1)
    expect(app.calls('getUserInfo')).toHaveLength(1)
    // shown again under the same session: nothing more
    await app.host.nav.push('/pages/index/teacher')
    await app.host.nav.back()
    await settle(700)
    // show() stored the new session on the previous showing, so coming back finds no difference
    // and adds no request.
    expect(app.calls('article')).toHaveLength(before + 1)
  })
})

describe('views bind handlers directly', () => {
  class Faulty extends NoticeList {
    openRow(): void {
      throw new Error('bad row')
    }
    async save(): Promise<string> {
      throw new Error('bad reply')
    }
    async name(): Promise<string> {
      return 'ok'
    }
  }

  it('get handlers that never throw into the view and still return what they give', async () => {
    const app = createTestApp({ api: { getMessageList: 'hang' } })
    const route = findRoute('pages/mine/notice')
    if (!route) throw new Error('route missing')
    const module = defineScreen((ctx) => new Faulty(ctx), {} as ScreenView<Faulty>)
    // create returns the proxy, so the calls below go through Screen.call just as calls from a
    // view do.
    const screen = module.create({ ...app.ctx, route }) as Faulty
    expect(() => screen.openRow()).not.toThrow()
    // A rejected handler resolves as undefined, so a caller that awaits it has to allow for a
    // missing value.
    await expect(screen.save()).resolves.toBeUndefined()
    await expect(screen.name()).resolves.toBe('ok')
    // One entry for the throw and one for the rejection; the proxy passes the method's name to
    // call, which puts it in the message.
    expect(app.host.log.messages().filter((m) => /openRow|save/.test(m))).toHaveLength(2)
  })
})
