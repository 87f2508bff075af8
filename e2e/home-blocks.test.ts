import { beforeEach, describe, expect, it } from 'vitest'
import { hasChromium, hashOf, waitForRoute } from './harness'
import { courseCards, layer, listRows, shot, useSignedInPage } from './home-session'

const HOME = '#/pages/index/index'

describe.skipIf(!hasChromium())('home tab and its full pages', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    // a fresh start of the app for each journey
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}${HOME}`)
    await waitForRoute(env.page, HOME)
    await home().getByText('最新资讯').waitFor()
  })

  const home = () => layer(env.page, 'pages/index/index')
  /** a block of the home tab by its heading */
  const block = (heading: string) =>
    home()
      .locator('section')
      .filter({ has: env.page.getByText(heading, { exact: true }) })
  /** the rows of a block headed "讲师团队" or "最新资讯", without its "查看全部" */
  const blockRows = (heading: string) => block(heading).getByRole('button').filter({ hasNotText: '查看全部' })
  /** the blocks of the course groups: the ones that hold course cards */
  const groupBlocks = () =>
    home()
      .locator('section')
      .filter({ has: env.page.getByRole('button', { name: /人参与/ }) })
  const back = async (route: string) => {
    await layer(env.page, route).getByLabel('返回', { exact: true }).tap()
  }

  it('shows each block with two rows, and no block for an empty group', async () => {
    const groups = ['名师公开课', '考研英语', '四六级', '北京中考冲刺']
    await expect.poll(() => groupBlocks().count()).toBe(4)
    // each block opens with its group's name and its "查看全部"
    const heads = (await groupBlocks().allInnerTexts()).map((text) => text.split('\n').slice(0, 2))
    expect(heads).toEqual(groups.map((name) => [name, '查看全部']))
    expect(await home().getByText('暑期特训营').count()).toBe(0)
    for (const name of groups) expect(await courseCards(block(name)).count()).toBe(2)
    await expect.poll(() => blockRows('讲师团队').count()).toBe(2)
    await expect.poll(() => blockRows('最新资讯').count()).toBe(2)
    expect(await blockRows('最新资讯').first().innerText()).toMatch(/\n\d{4}-\d{2}-\d{2}$/)
    // full mode: course prices shown, no goods block
    expect(await courseCards(home()).first().innerText()).toContain('￥0.00')
    expect(await home().getByText('商品推荐').count()).toBe(0)
    expect(await home().getByText('北京市', { exact: true }).isVisible()).toBe(true)
    await shot(env.page, 'home-blocks.png')
    await blockRows('最新资讯').last().scrollIntoViewIfNeeded()
    await shot(env.page, 'home-blocks-bottom.png')
    expect(env.phone.errors).toEqual([])
  })

  it('loads the banner on screen first, and every other banner once it is in', async () => {
    const banners = home().locator('.home__banner')
    await expect.poll(() => banners.count()).toBeGreaterThan(1)
    expect(await banners.first().getAttribute('fetchpriority')).toBe('high')
    // every picture is asked for in the end, each complete with its own address
    await expect
      .poll(() =>
        banners.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((img) => !!img.getAttribute('src') && img.complete),
        ),
      )
      .toBe(true)
    const loaded = await env.page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.includes('/static/demo/banner-'))
        .map((r) => ({ name: r.name.replace(/.*\//, ''), start: r.startTime, end: r.responseEnd })),
    )
    const first = loaded.find((r) => r.name === 'banner-1.png')
    expect(first).toBeDefined()
    // the others start only after the first has arrived
    for (const other of loaded.filter((r) => r !== first))
      expect(other.start).toBeGreaterThanOrEqual(first!.end)
    expect(env.phone.errors).toEqual([])
  })

  it('opens a group with its courses at their bare price, and the group link beneath it', async () => {
    await block('考研英语').getByText('考研英语', { exact: true }).tap()
    await waitForRoute(env.page, '#/pages/index/pulicClassItem?id=2&title=考研英语')
    const list = layer(env.page, 'pages/index/pulicClassItem')
    await expect.poll(() => courseCards(list).count()).toBe(4)
    await list.getByRole('heading', { name: '考研英语', exact: true }).waitFor()
    // the bare price: no currency sign before it
    await courseCards(list).first().getByText('399.00', { exact: true }).waitFor()
    await shot(env.page, 'home-group-list.png')
    await back('pages/index/pulicClassItem')
    await waitForRoute(env.page, HOME)

    // "查看全部" opens the group's link, and the same tap opens the group's list on top of it
    await block('名师公开课').getByText('查看全部').tap()
    await waitForRoute(env.page, '#/pages/index/pulicClassItem?id=1&title=名师公开课')
    await back('pages/index/pulicClassItem')
    await waitForRoute(env.page, '#/pages/index/webViewPage')
    // the demo's link is a page of the app's own origin, which the web view refuses
    await layer(env.page, 'pages/index/webViewPage').getByText('无法打开此链接').waitFor()
    await shot(env.page, 'home-web-view.png')
    await back('pages/index/webViewPage')
    await waitForRoute(env.page, HOME)
    expect(env.phone.errors).toEqual([])
  })

  it('opens the tapped teacher, from the home tab and from the teacher list', async () => {
    // Until the list's 500 ms timer has ended it (and its 200 ms delay has passed), a pull-up may ask for
    // page 2, whose teachers replace these. Scrolling to a teacher is a pull-up, so the page's clock is
    // run past that first, as a person's slower fingers would let it.
    await env.page.clock.install()
    await env.page.reload()
    await waitForRoute(env.page, HOME)
    await blockRows('讲师团队').first().waitFor({ state: 'attached' })
    await env.page.clock.runFor(1000)
    await blockRows('讲师团队').filter({ hasText: '李明轩' }).tap()
    await waitForRoute(env.page, '#/pages/index/teacherIntroduction?id=2')
    const intro = layer(env.page, 'pages/index/teacherIntroduction')
    await intro.getByText('李明轩', { exact: true }).waitFor()
    await intro.getByText(/三遍听写法/).waitFor()
    await shot(env.page, 'home-teacher-introduction.png')
    await back('pages/index/teacherIntroduction')

    await block('讲师团队').getByText('查看全部').tap()
    await waitForRoute(env.page, '#/pages/index/teacher')
    const teachers = layer(env.page, 'pages/index/teacher')
    await expect.poll(() => listRows(teachers).count()).toBe(6)
    await shot(env.page, 'home-teacher-list.png')
    await listRows(teachers).filter({ hasText: '陈思远' }).tap()
    await waitForRoute(env.page, '#/pages/index/teacherIntroduction?id=3')
    await layer(env.page, 'pages/index/teacherIntroduction').getByText('陈思远', { exact: true }).waitFor()
    expect(env.phone.errors).toEqual([])
  })

  it('opens an article and the news list', async () => {
    await blockRows('最新资讯').first().tap()
    await waitForRoute(env.page, '#/pages/index/consultIntroduction?id=1')
    const article = layer(env.page, 'pages/index/consultIntroduction')
    await article.getByRole('heading', { name: '2025年考研报名时间公布，这些准备要趁早' }).waitFor()
    await article.getByText('2025-06-20', { exact: true }).waitFor()
    await article
      .getByRole('article')
      .getByText(/研招网/)
      .waitFor()
    await shot(env.page, 'home-article.png')
    await back('pages/index/consultIntroduction')

    await block('最新资讯').getByText('查看全部').tap()
    await waitForRoute(env.page, '#/pages/index/consult')
    const news = layer(env.page, 'pages/index/consult')
    await expect.poll(() => listRows(news).count()).toBe(10)
    await shot(env.page, 'home-news-list.png')
    expect(env.phone.errors).toEqual([])
  })

  it('shows article HTML only after the sanitizer has taken scripts and handlers out', async () => {
    env.server.app.demo.data.news[0].content =
      '<p>安全<img src="/static/demo/article-1.png" onerror="window.__hit=1" onload="window.__hit=2"></p>' +
      '<script>window.__hit=3</script><a href="javascript:window.__hit=4">链接</a>'
    await blockRows('最新资讯').first().tap()
    const article = layer(env.page, 'pages/index/consultIntroduction')
    await article.getByText('安全').waitFor()
    await article.getByText('链接').tap()
    expect(await env.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    const html = await article.getByRole('article').innerHTML()
    expect(html).not.toMatch(/onerror|onload|<script|javascript:/i)
    expect(html).toContain('article-1.png')
    expect(hashOf(env.page)).toBe('#/pages/index/consultIntroduction?id=1')
    expect(env.phone.errors).toEqual([])
  })
})
