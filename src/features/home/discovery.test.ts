/*
 * Checks the discovery pages through the app's own navigation, with scripted replies in place of a
 * server: paging, the hand-off of a teacher, the news list's two competing endings, and which
 * links the web page accepts. `openAlone` puts one page on the stack, `settle` moves replies and
 * the fake clock forward, and the tests then read the screen's state and the recorded calls.
 * Replies given as an array are used up in order, one for each request of that operation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CATALOGUE } from '../../app/api'
import type { Screen } from '../../app/Screen'
import { createTestApp, flush, ok, page, refuse, rows, type TestAppOptions } from '../../testing'
import type { ConsultScreen } from './consult/ConsultScreen'
import type { ConsultIntroductionScreen } from './consultIntroduction/ConsultIntroductionScreen'
import type { PulicClassItemScreen } from './pulicClassItem/PulicClassItemScreen'
import type { TeacherScreen } from './teacher/TeacherScreen'
import type { TeacherIntroductionScreen } from './teacherIntroduction/TeacherIntroductionScreen'
import type { WebViewPageScreen } from './webViewPage/WebViewPageScreen'

// The list endings and the teacher hand-off wait on timers, so the clock is faked before a test
// builds its app.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** the page opened by a relaunch, alone on the stack: no home tab sends requests beside it */
async function openAlone<S extends Screen>(url: string, options: TestAppOptions = {}) {
  const app = createTestApp(options)
  // Failing here names the url; otherwise the test would go on and read whatever page is on top.
  if (!(await app.host.nav.relaunch(url))) throw new Error(`${url} did not open`)
  await flush()
  return { ...app, screen: app.top<S>() }
}

/**
 * Replies are flushed first, so that timers they start exist before the clock moves; the second
 * flush lets through what those timers set off.
 */
async function settle(ms = 0) {
  await flush(10)
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  await flush(10)
}

/**
 * The ids are numbers here, as a server may send them, while the tests expect strings in the rows.
 */
const course = (id: number) => ({
  id,
  name: `课程${id}`,
  price: '199.00',
  num: 12,
  teachers: [
    { name: '王老师', cover: 'w.png' },
    { name: '李老师', cover: 'l.png' },
  ],
})

describe('public-class list of a group', () => {
  // Opening the page loads page 1 and two pulls load pages 2 and 3. The title in the url is
  // percent-encoded and must arrive decoded.
  it('asks for the group as category in province 820 when none is stored, and pages to the last page', async () => {
    const { screen, calls } = await openAlone<PulicClassItemScreen>(
      '/pages/index/pulicClassItem?id=3&title=%E5%9B%9B%E5%85%AD%E7%BA%A7',
      { api: { list: [page([course(1), course(2)], 3), page([course(3)], 3), page([course(4)], 3)] } },
    )
    await settle(200)
    expect(screen.vm.title).toBe('四六级')
    screen.list.loadNext()
    await settle(200)
    screen.list.loadNext()
    await settle(200)
    // Page 3 was the last one, so this third pull must send nothing and the recorded calls stay at
    // three.
    screen.list.loadNext()
    await settle(200)
    expect(calls('list')).toEqual(
      [1, 2, 3].map((p) => ({ category_id: '3', province_id: '820', page: p, size: 10 })),
    )
    expect(screen.list.rows.map((c) => c.id)).toEqual(['1', '2', '3', '4'])
    expect(screen.list.rows[0].teachers).toHaveLength(2)
    expect(screen.list.state.finished).toBe(true)
  })

  // The refusal takes the first scripted reply. Because the list is neither refreshing nor
  // finished after it, the refresh can ask again and gets the second one, course 5.
  it('uses the stored province and ends nothing when the page is refused: it can be pulled again', async () => {
    const { screen, calls } = await openAlone<PulicClassItemScreen>('/pages/index/pulicClassItem?id=1', {
      storage: { location: { province_id: 845, province_name: '上海市' } },
      api: { list: [refuse('失败'), page([course(5)], 1)] },
    })
    await settle(1000)
    expect(calls('list')[0]).toMatchObject({ province_id: '845' })
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: false, empty: false })
    screen.list.refresh()
    await settle(200)
    expect(screen.list.rows.map((c) => c.id)).toEqual(['5'])
  })
})

describe('teacher list and introduction', () => {
  // The reply claims four pages and fills all ten rows, so neither the row count nor `last_page`
  // would stop a pull; still only page 1 may be asked for.
  it('shows only the first page, whatever the reply says', async () => {
    const { screen, calls } = await openAlone<TeacherScreen>('/pages/index/teacher', {
      api: { lists: page(rows(10), 4) },
    })
    await settle(700)
    expect(screen.list.rows).toHaveLength(10)
    screen.list.loadNext()
    await settle(700)
    expect(calls('lists').map((c) => c.page)).toEqual([1])
  })

  it('opens each of two teachers with its own introduction, and a closed one stops listening', async () => {
    // `extra` is a field only the first teacher has; it must survive the reading of the row and
    // the hand-off.
    const teachers = [
      { id: 1, name: '王静怡', title: '主讲', desc: '十二年教学经验', cover: 'a.png', extra: 'x' },
      { id: 2, name: '李明轩', title: '名师', desc: '听力专家', cover: 'b.png' },
    ]
    const { screen, host, ctx } = await openAlone<TeacherScreen>('/pages/index/teacher', {
      api: { lists: page(teachers, 1) },
    })
    await settle(700)
    screen.openTeacher(screen.list.rows[0])
    await host.nav.idle()
    // The row comes by the `teacherDetails` event after the page is pushed, so the clock has to
    // move before the card is filled.
    await settle(200)
    const first = host.nav.top?.page as TeacherIntroductionScreen
    expect(first.vm.teacher).toMatchObject({ name: '王静怡', desc: '十二年教学经验', extra: 'x' })
    await first.navBack()
    await host.nav.idle()

    screen.openTeacher(screen.list.rows[1])
    await host.nav.idle()
    await settle(200)
    const second = host.nav.top?.page as TeacherIntroductionScreen
    expect(second.vm.teacher).toMatchObject({ id: '2', name: '李明轩' })
    // The closed page must not take the second teacher's event: its card still shows the first
    // one, and a single listener is left on the bus.
    expect(first.vm.teacher.name).toBe('王静怡')
    expect(ctx.bus.count('teacherDetails')).toBe(1)
  })

  it('shows an empty card when opened without the event', async () => {
    const { screen, host } = await openAlone<TeacherIntroductionScreen>(
      '/pages/index/teacherIntroduction?id=9',
    )
    await settle(700)
    expect(screen.vm.teacher).toMatchObject({ name: '', desc: '', cover: '' })
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true })
    // The card is filled by the event alone, so without one the page stays empty and sends no
    // request.
    expect(host.http.requests).toEqual([])
  })
})

describe('news list', () => {
  // Opens the news list with only the article request held back by `delay` ms. The original
  // function is bound to its host because it is called on its own later; it runs after the wait,
  // so the request is also recorded only then.
  async function news(delay: number) {
    const app = createTestApp({ api: { article: [page(rows(10), 2), page(rows(3, 11), 2)] } })
    const real = app.host.http.request.bind(app.host.http)
    app.host.http.request = (request) =>
      request.url.endsWith(CATALOGUE.article[1])
        ? new Promise((resolve) => setTimeout(() => resolve(real(request)), delay))
        : real(request)
    await app.host.nav.relaunch('/pages/index/consult')
    await settle()
    return { ...app, screen: app.top<ConsultScreen>() }
  }

  // The list is ended by the reply and by a timer 500 ms after asking, and the later ending
  // decides. With 100 ms the timer comes last and closes the list at page 1; with 600 ms the reply
  // comes last, `last_page` 2 keeps the list open, and page 2 brings 10 + 3 = 13 rows.
  it.each([
    { name: 'a reply faster than 500 ms leaves no page 2', delay: 100, pages: [1], count: 10 },
    {
      name: 'a slower reply with last_page 2 lets pull-up ask for page 2',
      delay: 600,
      pages: [1, 2],
      count: 13,
    },
  ])('$name', async ({ delay, pages, count }) => {
    const { screen, calls } = await news(delay)
    // 900 ms is past both the 500 ms timer and the slower reply at 600 ms, so both endings are in
    // before the pull.
    await settle(900)
    screen.list.loadNext()
    await settle(900)
    expect(calls('article').map((c) => c.page)).toEqual(pages)
    expect(screen.list.rows).toHaveLength(count)
  })

  it('opens an article by its id', async () => {
    const { screen, host } = await news(0)
    await settle(700)
    // The rows count their ids from 1, so the row at index 2 has id 3.
    screen.openArticle(screen.list.rows[2])
    await host.nav.idle()
    expect(host.nav.top?.url).toBe('/pages/index/consultIntroduction?id=3')
  })
})

describe('news article', () => {
  it('shows the detail and ends the list, and again on pull-down', async () => {
    const detail = { name: '报名须知', createtime: 1709640000, content: '<p>内容</p>' }
    const { screen, calls } = await openAlone<ConsultIntroductionScreen>(
      '/pages/index/consultIntroduction?id=4',
      {
        api: { articleDetail: [ok(detail), refuse('资讯不存在')] },
      },
    )
    await settle(200)
    expect(calls('articleDetail')).toEqual([{ id: '4' }])
    expect(screen.vm.detail).toEqual(detail)
    // This refresh receives the refusal, the second scripted reply.
    screen.list.refresh()
    await settle(200)
    // a refusal leaves what was shown, and still ends the list
    expect(screen.vm.detail).toEqual(detail)
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true, empty: false })
  })
})

describe('embedded web page', () => {
  // Absolute http and https links pass unchanged; other schemes, an empty link and a path on the
  // app's own origin give an empty `src`. The mixed-case `JavaScript:` row makes sure the scheme's
  // letter case makes no difference.
  it.each([
    { link: 'https://example.com/a?b=1', src: 'https://example.com/a?b=1' },
    {
      link: 'http://127.0.0.1:5180/media/web/open-class.html',
      src: 'http://127.0.0.1:5180/media/web/open-class.html',
    },
    // the app's own origin is refused (webViewPage/WebViewPageScreen.test.ts)
    { link: '/media/web/open-class.html', src: '' },
    { link: 'javascript:alert(document.cookie)', src: '' },
    { link: 'JavaScript:alert(1)', src: '' },
    { link: 'data:text/html,<script>alert(1)</script>', src: '' },
    { link: 'file:///etc/passwd', src: '' },
    { link: '', src: '' },
  ])('shows $link as "$src"', async ({ link, src }) => {
    const { screen } = await openAlone<WebViewPageScreen>(
      `/pages/index/webViewPage?link=${encodeURIComponent(link)}`,
    )
    expect(screen.vm.src).toBe(src)
  })
})
