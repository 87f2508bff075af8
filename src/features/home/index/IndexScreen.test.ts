/*
 * Drives the home tab on a memory host and checks what it sends, stores, shows and opens. `home`
 * answers each block with a default reply that a test may override, `sent` turns recorded urls
 * back into operation names, and `settle` moves replies and the fake clock forward. The groups
 * cover loading and its two competing endings, the session, the review status, the province label,
 * Android permissions, scanning, and the pages opened from the tab. Many checks depend on when
 * they run: some read the screen before a reply or timer has come in, others after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CATALOGUE } from '../../../app/api'
import { LOGIN_STATUS } from '../../../app/config'
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  page,
  refuse,
  rows,
  type TestAppOptions,
  onPlatform,
} from '../../../testing'
import { CAMERA, COARSE_LOCATION } from '../../../platform/permissions'
import type { TeacherIntroductionScreen } from '../teacherIntroduction/TeacherIntroductionScreen'
import { CAMERA_NOTICE, LOCATION_NOTICE, type IndexScreen } from './IndexScreen'

// The clock is faked before the app is built, so the list's 500 ms ending and the 200 ms teacher
// hand-off move only when a test moves them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = '/pages/index/index'
/**
 * A token stored under `LOGIN_STATUS` is what makes the app start signed in.
 */
const SIGNED_IN = { [LOGIN_STATUS]: 'tok' }
const USER = { province_id: 830, province_name: '天津市', nickname: '林小雨' }
/**
 * Course ids start at ten times the group's id: group 1 with five courses gets 10 to 14, so they
 * do not collide with group 2's.
 */
const group = (id: number, courses: number, url = '') => ({
  id,
  name: `分组${id}`,
  url,
  course_list: rows(courses, id * 10).map((r) => ({ ...r, price: '99.00', num: 5, teachers: [] })),
})

/** the home tab on a fresh memory host, every block answered */
function home(options: TestAppOptions = {}) {
  // `api` comes after the spread of `options`, so a test's replies are merged over the defaults
  // one by one instead of replacing the whole set.
  return openScreen<IndexScreen>(HOME, {
    ...options,
    api: {
      shenhe: ok({ status: 0 }),
      getUserInfo: ok(USER),
      getHomeList: ok([group(1, 5), group(2, 0)]),
      article: page(rows(10), 1),
      lists: page(rows(6), 1),
      getHomeProducts: ok({
        home_recommend_products: [{ id: 1, image: ['a.png'], title: '本子', price: '9.90' }],
      }),
      getAdv: ok([{ image: 'b1.png' }, { image: 'b2.png' }]),
      ...options.api,
    },
  })
}

/** the operations sent so far, in order, by name */
function sent(host: { http: { requests: { url: string }[] } }): string[] {
  // The catalogue maps a name to an entry whose second item is the path; turning it round gives
  // the name for a path. A url that is not in it is returned whole, so a failing comparison shows
  // it.
  const byPath = new Map<string, string>(Object.entries(CATALOGUE).map(([name, [, path]]) => [path, name]))
  return host.http.requests.map((r) => byPath.get(r.url.replace(/^https:\/\/api\.test/, '')) ?? r.url)
}

async function settle(ms = 0) {
  await flush(10)
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  await flush(10)
}

describe('home tab loading', () => {
  it('sends the five requests of a page in order, then the banners, and fills every block', async () => {
    const { screen, host, calls } = await home({ storage: SIGNED_IN })
    await settle()
    // The review status is asked for when the tab shows, not as part of loading a page, so its
    // place in the order is left out.
    const order = sent(host).filter((name) => name !== 'shenhe')
    expect(order).toEqual(['getUserInfo', 'getHomeList', 'article', 'lists', 'getHomeProducts', 'getAdv'])
    // No province is stored, so the groups are asked for with 820, although the account record of
    // the same load says 830.
    expect(calls('getHomeList')).toEqual([{ province_id: '820' }])
    expect(calls('article')).toEqual([{ page: 1, size: 10 }])
    expect(calls('getHomeProducts')).toEqual([{}])
    const vm = screen.vm
    expect(vm.tapList.map((b) => b.image)).toEqual(['b1.png', 'b2.png'])
    expect(vm.classList.map((g) => g.course_list.length)).toEqual([5, 0])
    expect(screen.list.rows).toHaveLength(10)
    expect(vm.teacherList).toHaveLength(6)
    expect(vm.goodList[0]).toEqual({ id: '1', image: ['a.png'], title: '本子', price: '9.90' })
    expect(vm.province).toEqual({ province_id: '830', province_name: '天津市' })
    expect(vm.userInfo).toMatchObject({ nickname: '林小雨' })
  })

  it('loads no user and no groups when signed out, and keeps blocks when replies are refused', async () => {
    const { screen, calls, host } = await home({
      api: {
        article: refuse('忙'),
        lists: refuse('忙'),
        getHomeProducts: refuse('忙'),
        getAdv: refuse('忙'),
      },
    })
    // 700 ms takes the list past its 500 ms ending, which is needed here because the article reply
    // was refused.
    await settle(700)
    expect(calls('getUserInfo')).toEqual([])
    expect(calls('getHomeList')).toEqual([])
    expect(screen.list.rows).toEqual([])
    expect(screen.vm).toMatchObject({
      classList: [],
      teacherList: [],
      goodList: [],
      tapList: [],
    })
    expect(screen.vm.province.province_name).toBe('')
    // Refusals while the tab loads are silent: no toast comes up for them.
    expect(host.ui.texts()).toEqual([])
    // the timer still closed the indicator
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true })
  })

  it('fetches banners again on pull-down only, not on pull-up', async () => {
    const { screen, calls } = await home()
    await settle(700)
    screen.list.refresh()
    await settle(700)
    // One request comes from the first load and one from the pull-down; the race tests below check
    // that a pull-up adds none.
    expect(calls('getAdv')).toHaveLength(2)
  })
})

describe('home list ending race', () => {
  /** the home tab with the article reply held back by `delay` ms */
  async function raced(delay: number) {
    // Articles and teachers each have a second page with new ids, so it can be told whether a
    // block was appended to or replaced.
    const app = createTestApp({
      api: {
        article: [page(rows(10), 3), page(rows(10, 11), 3)],
        lists: [page(rows(6), 2), page(rows(6, 7), 2)],
      },
    })
    // The function is bound because it is called apart from its host. Only the article request
    // waits; the other blocks answer as usual.
    const real = app.host.http.request.bind(app.host.http)
    app.host.http.request = (request) =>
      request.url.endsWith(CATALOGUE.article[1])
        ? new Promise((resolve) => setTimeout(() => resolve(real(request)), delay))
        : real(request)
    await app.host.nav.switchTab(HOME)
    await settle()
    return { ...app, screen: app.top<IndexScreen>() }
  }

  // The reply at 100 ms says there are three pages, but the timer at 500 ms ends the list later
  // and closes it, so the pull sends nothing.
  it('asks for no page 2 when the article reply beats the 500 ms timer', async () => {
    const { screen, calls } = await raced(100)
    await settle(800)
    expect(screen.list.state.finished).toBe(true)
    screen.list.loadNext()
    await settle(800)
    expect(calls('article').map((c) => c.page)).toEqual([1])
  })

  // The timer closes the list at 500 ms and the reply at 600 ms opens it again, as `last_page` is
  // 3. Articles then run from 1 to 20, while the teachers are only the second page's, 7 to 12.
  it('lets a slower article reply decide, so page 2 appends articles and replaces teachers', async () => {
    const { screen, calls } = await raced(600)
    await settle(900)
    expect(screen.list.state.finished).toBe(false)
    screen.list.loadNext()
    // Page 2 of the articles is held back 600 ms as well, so the wait must be longer than that.
    await settle(1000)
    expect(calls('article').map((c) => c.page)).toEqual([1, 2])
    expect(calls('lists').map((c) => c.page)).toEqual([1, 2])
    expect(screen.list.rows.map((a) => a.id)).toEqual(rows(20).map((r) => String(r.id)))
    expect(screen.vm.teacherList.map((t) => t.id)).toEqual(['7', '8', '9', '10', '11', '12'])
    // The pull-up has loaded a whole further page by now, yet the banners were asked for only
    // once.
    expect(calls('getAdv')).toHaveLength(1)
  })
})

describe('home tab and the session', () => {
  it('shows the signed-in blocks when it comes back after a sign-in made over it', async () => {
    const { screen, host, ctx, calls } = await home()
    await settle(700)
    expect(screen.vm.classList).toEqual([])
    // The sign-in happens while another page covers the tab, so the tab can notice it only when it
    // comes back.
    await host.nav.push('/pages/login/index')
    ctx.store.commit('LOGIN', 'tok')
    await host.nav.switchTab(HOME)
    await settle(700)
    // Signed out, the first load asked for no groups, so this one request comes from the return to
    // the tab.
    expect(calls('getHomeList')).toHaveLength(1)
    expect(screen.vm.classList).not.toEqual([])
    expect(screen.vm.province.province_name).toBe('天津市')
  })

  it('never asks for the same article page twice when another of its requests gets no reply', async () => {
    const { screen, script, calls } = await home({ api: { article: page(rows(10), 3) } })
    await settle(700)
    // The replies change only after page 1 is in. From here on the goods request gets no reply at
    // all, which is different from a refusal.
    script({ article: [page(rows(10, 11), 3), page(rows(10, 21), 3)], getHomeProducts: 'fail' })
    // Each round pulls once, for pages 2 and 3. If the failed goods request set the page number
    // back, the second round would ask for page 2 again and its rows would appear twice.
    for (let i = 0; i < 2; i++) {
      // as after an article reply slower than the 500 ms timer, which leaves the list open
      screen.list.state.finished = false
      screen.list.loadNext()
      await settle(700)
    }
    expect(calls('article').map((c) => c.page)).toEqual([1, 2, 3])
    expect(screen.list.rows).toHaveLength(30)
  })
})

describe('review status on the home tab', () => {
  // `loaded` is the status before the server has answered: 0 with nothing stored, and a number
  // even when the stored value is the text "1".
  it.each([
    { name: 'nothing stored', storage: {} as Record<string, string | number>, loaded: 0 },
    { name: 'a stored "1"', storage: { is_check: '1' }, loaded: 1 },
    { name: 'a stored 0', storage: { is_check: 0 }, loaded: 0 },
  ])('starts from $name, then takes the server status of the show', async ({ storage, loaded }) => {
    const app = createTestApp({ storage, api: { shenhe: [ok({ status: 1 }), ok({ status: 0 })] } })
    await app.host.nav.switchTab(HOME)
    const screen = app.top<IndexScreen>()
    // Read before `settle`, while the server's status is still on its way, so this is the stored
    // value.
    expect(screen.vm.status).toBe(loaded)
    await settle()
    expect(screen.vm.status).toBe(1)
    // The server sends the number 1 and the storage holds it as text, which is why reading it back
    // has to accept both forms.
    expect(app.host.storage.data.get('is_check')).toBe('1')
    expect(app.calls('shenhe')).toEqual([{ version: '2.5.8' }])
    // the next show, without a reload of the list
    screen.hide()
    screen.show()
    await settle()
    expect(screen.vm.status).toBe(0)
    // Hiding and showing fetched the status anew but left the list alone: still one article
    // request.
    expect(app.calls('article')).toHaveLength(1)
  })

  it('keeps the status when the reply has none', async () => {
    const { screen, host } = await home({ storage: { is_check: 1 }, api: { shenhe: refuse('无') } })
    await settle()
    expect(screen.vm.status).toBe(1)
    expect(host.storage.data.get('is_check')).toBe('1')
  })

  // The server's reply is refused, so the stored value alone decides. A missing value and the text
  // "0" must both become the number 0, as the check compares strictly.
  it.each([
    { is_check: undefined, shown: true },
    { is_check: '0', shown: true },
    { is_check: 1, shown: false },
  ])('shows course prices for is_check $is_check: $shown', async ({ is_check, shown }) => {
    const { screen } = await home({
      storage: is_check === undefined ? {} : { is_check },
      api: { shenhe: refuse('无') },
    })
    expect(screen.reviewMode.is_check === 0).toBe(shown)
  })
})

describe('province label', () => {
  // `flag` marks a province as chosen. With it a tap opens the picker; without it a tap looks the
  // position up.
  it('shows the stored chosen province on show, and then opens the region picker', async () => {
    const stored = { province_id: 840, province_name: '河北省', flag: true, city_name: '石家庄市' }
    const { screen, host } = await home({ storage: { location: stored } })
    expect(screen.vm.province).toMatchObject({ province_id: '840', province_name: '河北省', flag: true })
    screen.tapProvince()
    await host.nav.idle()
    expect(host.nav.paths()).toEqual(['pages/index/index', 'pages/index/selectPlace'])
    expect(host.nav.calls.at(-1)?.url).toBe('/pages/index/selectPlace?type=index')
  })

  it('shows the account province once the user record comes, and a tap then looks the position up', async () => {
    const { screen, host, calls, script } = await home({ storage: SIGNED_IN })
    script({ getCityInfoFromLatLng: ok({ province_id: 845, province_name: '上海市', city: 'x' }) })
    await settle()
    expect(screen.vm.province).toEqual({ province_id: '830', province_name: '天津市' })
    // On iOS the permission step is skipped, so the tap leads to exactly one position request.
    onPlatform(host, 'ios')
    screen.tapProvince()
    await settle()
    expect(host.location.calls).toEqual([{ type: 'wgs84' }])
    // The longitude comes first and the latitude second, joined by a comma.
    expect(calls('getCityInfoFromLatLng')).toEqual([{ location: '116.397,39.909' }])
    // The reply is stored as it came, with its numeric id and the extra `city`, and only `flag` is
    // added; the screen's own copy has the id as text.
    expect(JSON.parse(host.storage.data.get('location') ?? '')).toEqual({
      province_id: 845,
      province_name: '上海市',
      city: 'x',
      flag: true,
    })
    expect(screen.vm.province).toMatchObject({ province_name: '上海市', flag: true })
    // The indicator came up once during the lookup and is gone again afterwards.
    expect(host.ui.loadingTitles).toHaveLength(1)
    expect(host.ui.loading).toBeNull()
    // chosen now: the next tap opens the picker
    screen.tapProvince()
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).toBe('pages/index/selectPlace')
  })

  it('takes the stored province over the account one when it was chosen', async () => {
    const stored = { province_id: 840, province_name: '河北省', flag: true }
    const { screen } = await home({ storage: { ...SIGNED_IN, location: stored } })
    await settle()
    // the user record's reply drops the flag, so a tap looks the position up again
    expect(screen.vm.province).toEqual({ province_id: '840', province_name: '河北省' })
  })

  // The refusal leaves no province to store, but the flag is still set, in storage and on the
  // screen. The label stays empty, and the province counts as chosen from then on.
  it('stores a flagged record even when the city lookup has no data', async () => {
    const { screen, host } = await home({ api: { getCityInfoFromLatLng: refuse('不在服务范围内') } })
    screen.tapProvince()
    await settle()
    expect(JSON.parse(host.storage.data.get('location') ?? '')).toEqual({ flag: true })
    expect(screen.vm.province.province_name).toBe('')
    expect(screen.vm.province.flag).toBe(true)
  })

  // Without a position there is nothing to look up: no city request goes out and no flag is
  // stored, so the next tap tries again.
  it('only hides the indicator when the position cannot be had', async () => {
    const { screen, host, calls } = await home()
    host.location.answer = 'fail'
    screen.tapProvince()
    await settle()
    expect(host.ui.loading).toBeNull()
    expect(calls('getCityInfoFromLatLng')).toEqual([])
    expect(host.storage.data.has('location')).toBe(false)
  })
})

describe('Android permissions before the position and the scanner', () => {
  it.each([
    {
      name: 'position',
      act: (s: IndexScreen) => s.tapProvince(),
      permission: COARSE_LOCATION,
      notice: LOCATION_NOTICE,
    },
    { name: 'scanner', act: (s: IndexScreen) => s.scanCode(), permission: CAMERA, notice: CAMERA_NOTICE },
  ])('shows the notice for a denied $name permission while asking, then goes on when granted', async (c) => {
    const { screen, host } = await home()
    // -1 stands for a denied permission. `hold` keeps the request open, because the notice shows
    // only while the user is being asked.
    host.permissions.states[c.permission] = -1
    host.permissions.hold = true
    c.act(screen)
    await settle()
    expect(screen.vm).toMatchObject({ tips: true, tipsdesc: c.notice })
    // The sum covers both cases of the table: neither the position nor the scanner may be used
    // before the answer.
    expect(host.location.calls.length + host.scanner.calls.length).toBe(0)
    host.permissions.release()
    await settle()
    expect(screen.vm.tips).toBe(false)
    expect(host.permissions.requests).toEqual([[c.permission]])
    expect(host.location.calls.length + host.scanner.calls.length).toBe(1)
  })

  // For a permission already granted, the check starts one lookup and the granted request another,
  // so one tap gives two position calls; the denied case above gives one.
  it('goes on at once for a granted check and once more when the request grants it', async () => {
    const { screen, host } = await home()
    screen.tapProvince()
    await settle()
    expect(host.permissions.checks).toEqual([COARSE_LOCATION])
    expect(host.location.calls).toHaveLength(2)
    expect(screen.vm.tips).toBe(false)
  })

  it('only hides the notice when the request is refused', async () => {
    const { screen, host } = await home()
    // The check finds the permission denied and the request is refused too, so the scanner is
    // never reached.
    host.permissions.states[CAMERA] = -1
    host.permissions.grants[CAMERA] = false
    screen.scanCode()
    await settle()
    expect(screen.vm.tips).toBe(false)
    expect(host.scanner.calls).toEqual([])
  })

  // The scanner opens straight away, limited to the camera, with no permission check before it.
  it('asks nothing on other platforms', async () => {
    const { screen, host } = await home()
    onPlatform(host, 'ios')
    screen.scanCode()
    await settle()
    expect(host.permissions.checks).toEqual([])
    expect(host.scanner.calls).toEqual([{ onlyFromCamera: true }])
  })
})

describe('scanning', () => {
  // Scans once and returns the app; `null` is a scanner closed without a result. The first load is
  // over before the scan, and on the web no permission step comes between the tap and the scanner.
  // A code sent to `bindParent` is refused, so its message shows as a toast.
  async function scan(text: string | null) {
    const app = await home({ storage: SIGNED_IN, api: { bindParent: refuse('邀请码无效') } })
    await settle(700)
    onPlatform(app.host, 'web')
    app.host.scanner.results = [text]
    app.screen.scanCode()
    await settle()
    return app
  }

  it('opens a course code on the course page with a plain push', async () => {
    const { host, calls } = await scan('{"course_id":7}')
    // Unlike the cards of the tab, a scanned course is pushed without an animation, and
    // `type=scan` tells the course page where it came from.
    expect(host.nav.calls.at(-1)).toEqual({
      kind: 'push',
      url: '/pages/selectClass/classDetail?id=7&type=scan',
      options: undefined,
    })
    expect(calls('bindParent')).toEqual([])
  })

  // The text is parsed as JSON and the parsed value is sent, so `123456` goes out as a number and
  // `"680002"` as a text without its quotes. A `course_id` of 0 or an empty text does not count as
  // a course, and the whole object is sent instead.
  it.each([
    { name: 'a plain number', text: '123456', in_code: 123456 },
    { name: 'a course code for course 0', text: '{"course_id":0}', in_code: { course_id: 0 } },
    { name: 'a course code without an id', text: '{"course_id":""}', in_code: { course_id: '' } },
    { name: 'a JSON text', text: '"680002"', in_code: '680002' },
  ])('sends $name to bindParent and toasts the reply', async ({ text, in_code }) => {
    const { calls, host, screen } = await scan(text)
    expect(calls('bindParent')).toEqual([{ in_code }])
    expect(host.ui.texts()).toEqual(['邀请码无效'])
    expect(host.nav.paths()).toEqual(['pages/index/index'])
    await settle(200)
    expect(screen.list.state.finished).toBe(true)
  })

  // A text that JSON cannot parse ends like a closed scanner: no request, no toast and no new
  // page.
  it.each([
    { name: 'a text that is not JSON', text: 'https://example.com/?x=1' },
    { name: 'a closed scanner', text: null },
  ])('does nothing for $name', async ({ text }) => {
    const { calls, host } = await scan(text)
    expect(calls('bindParent')).toEqual([])
    expect(host.ui.texts()).toEqual([])
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })
})

describe('leaving the home tab', () => {
  // `opens` is the page the url should add to the stack, or null when nothing may be pushed for
  // it.
  it.each([
    {
      url: '/pages/index/webViewPage?link=%2Fmedia%2Fweb%2Fopen-class.html',
      opens: 'pages/index/webViewPage',
    },
    { url: '/pages/selectClass/index', opens: null },
    { url: '/pages/live/schedule', opens: null },
    { url: 'javascript:alert(1)', opens: null },
  ])('opens the group url $url only when it is a pushable route', async ({ url, opens }) => {
    const { screen, host } = await home()
    const g = { id: '3', name: '四六级', url, course_list: [] }
    screen.openGroupUrl(g)
    // The group's list page opens whatever its url is, so it is on top each time; a page between
    // it and the home tab can only come from `openGroupUrl`.
    screen.openGroup(g)
    await host.nav.idle()
    const top = 'pages/index/pulicClassItem'
    expect(host.nav.paths()).toEqual(['pages/index/index', ...(opens ? [opens] : []), top])
    // The title travels in the url and must come back decoded.
    expect(host.nav.top?.query).toEqual({ id: '3', title: '四六级' })
  })

  it('hands a teacher row to the introduction 200 ms after pushing it', async () => {
    const { screen, host } = await home()
    await settle(700)
    const row = screen.vm.teacherList[1]
    screen.openTeacher(row)
    await host.nav.idle()
    const intro = host.nav.top?.page as TeacherIntroductionScreen
    expect(host.nav.top?.query).toEqual({ id: '2' })
    // The push is done but the clock has not moved, so the card is still empty; the row arrives
    // with the 200 ms below.
    expect(intro.vm.teacher.name).toBe('')
    await settle(200)
    expect(intro.vm.teacher).toMatchObject({ id: '2', name: '行2' })
  })

  it.each([
    {
      name: 'a course card',
      act: (s: IndexScreen) => s.openCourse('5'),
      url: '/pages/selectClass/classDetail?id=5',
    },
    {
      name: 'an article row',
      act: (s: IndexScreen) => s.openArticle({ id: '4', name: '', image: '', createtime: 0 }),
      url: '/pages/index/consultIntroduction?id=4',
    },
    { name: 'a goods tile', act: (s: IndexScreen) => s.openGoods('1'), url: '/pages/index/good_dtl?id=1' },
    { name: 'the teachers link', act: (s: IndexScreen) => s.openTeachers(), url: '/pages/index/teacher' },
    { name: 'the news link', act: (s: IndexScreen) => s.openNews(), url: '/pages/index/consult' },
  ])('pushes with the pop-in for $name', async ({ act, url }) => {
    const { screen, host } = await home()
    act(screen)
    // The call is recorded as soon as the tap is handled, so there is no need to wait for the
    // navigation to finish.
    expect(host.nav.calls.at(-1)).toEqual({
      kind: 'push',
      url,
      options: { animationType: 'pop-in', animationDuration: 200 },
    })
  })
})
