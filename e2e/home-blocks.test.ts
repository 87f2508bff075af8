import { beforeEach, describe, expect, it } from 'vitest'
import { hasChromium, hashOf, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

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
  const back = async (route: string) => {
    await layer(env.page, route).getByLabel('返回', { exact: true }).tap()
  }

  it('shows each block with two rows, and no block for an empty group', async () => {
    const groups = home().locator('.home__group')
    await expect.poll(() => groups.count()).toBe(4)
    expect(await groups.allInnerTexts()).toEqual(
      ['名师公开课', '考研英语', '四六级', '北京中考冲刺'].map((name) => `${name}\n查看全部`),
    )
    expect(await home().getByText('暑期特训营').count()).toBe(0)
    for (const block of await home().locator('.home__block:has(.home__group)').all()) {
      expect(await block.locator('.course-card').count()).toBe(2)
    }
    await expect.poll(() => home().locator('.home__teacher').count()).toBe(2)
    await expect.poll(() => home().locator('.home__article').count()).toBe(2)
    expect(await home().locator('.home__article .article-row__date').first().innerText()).toMatch(
      /^\d{4}-\d{2}-\d{2}$/,
    )
    // full mode: course prices shown, no goods block
    expect(await home().locator('.course-card').first().innerText()).toContain('￥0.00')
    expect(await home().getByText('商品推荐').count()).toBe(0)
    expect(await home().getByText('北京市', { exact: true }).isVisible()).toBe(true)
    await shot(env.page, 'home-blocks.png')
    await home()
      .locator('.home__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(env.page, 'home-blocks-bottom.png')
    expect(env.phone.errors).toEqual([])
  })

  it('opens a group with its courses at their bare price, and the group link beneath it', async () => {
    await home().locator('.home__group', { hasText: '考研英语' }).tap()
    await waitForRoute(env.page, '#/pages/index/pulicClassItem?id=2&title=考研英语')
    const list = layer(env.page, 'pages/index/pulicClassItem')
    await expect.poll(() => list.locator('.course-card').count()).toBe(4)
    expect(await list.locator('.title-bar__title').innerText()).toBe('考研英语')
    expect(await list.locator('.course-card__price').first().innerText()).toBe('399.00')
    await shot(env.page, 'home-group-list.png')
    await back('pages/index/pulicClassItem')
    await waitForRoute(env.page, HOME)

    // "查看全部" opens the group's link, and the same tap opens the group's list on top of it
    await home().locator('.home__group', { hasText: '名师公开课' }).getByText('查看全部').tap()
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
    await home().locator('.home__teacher', { hasText: '李明轩' }).tap()
    await waitForRoute(env.page, '#/pages/index/teacherIntroduction?id=2')
    const intro = layer(env.page, 'pages/index/teacherIntroduction')
    await intro.locator('.intro__name', { hasText: '李明轩' }).waitFor()
    expect(await intro.locator('.intro__desc').innerText()).toContain('三遍听写法')
    await shot(env.page, 'home-teacher-introduction.png')
    await back('pages/index/teacherIntroduction')

    await home().locator('.home__title', { hasText: '讲师团队' }).getByText('查看全部').tap()
    await waitForRoute(env.page, '#/pages/index/teacher')
    const teachers = layer(env.page, 'pages/index/teacher')
    await expect.poll(() => teachers.locator('.teachers__row').count()).toBe(6)
    await shot(env.page, 'home-teacher-list.png')
    await teachers.locator('.teachers__row', { hasText: '陈思远' }).tap()
    await waitForRoute(env.page, '#/pages/index/teacherIntroduction?id=3')
    await layer(env.page, 'pages/index/teacherIntroduction')
      .locator('.intro__name', { hasText: '陈思远' })
      .waitFor()
    expect(env.phone.errors).toEqual([])
  })

  it('opens an article and the news list', async () => {
    await home().locator('.home__article').first().tap()
    await waitForRoute(env.page, '#/pages/index/consultIntroduction?id=1')
    const article = layer(env.page, 'pages/index/consultIntroduction')
    await article.getByText('2025年考研报名时间公布，这些准备要趁早').waitFor()
    expect(await article.locator('.article__date').innerText()).toBe('2025-06-20')
    expect(await article.locator('.rich-text p').first().innerText()).toContain('研招网')
    await shot(env.page, 'home-article.png')
    await back('pages/index/consultIntroduction')

    await home().locator('.home__title', { hasText: '最新资讯' }).getByText('查看全部').tap()
    await waitForRoute(env.page, '#/pages/index/consult')
    const news = layer(env.page, 'pages/index/consult')
    await expect.poll(() => news.locator('.news__row').count()).toBe(10)
    await shot(env.page, 'home-news-list.png')
    expect(env.phone.errors).toEqual([])
  })

  it('shows article HTML only after the sanitizer has taken scripts and handlers out', async () => {
    env.server.app.demo.data.news[0].content =
      '<p>安全<img src="/static/demo/article-1.png" onerror="window.__hit=1" onload="window.__hit=2"></p>' +
      '<script>window.__hit=3</script><a href="javascript:window.__hit=4">链接</a>'
    await home().locator('.home__article').first().tap()
    const article = layer(env.page, 'pages/index/consultIntroduction')
    await article.getByText('安全').waitFor()
    await article.getByText('链接').tap()
    expect(await env.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    const html = await article.locator('.rich-text').innerHTML()
    expect(html).not.toMatch(/onerror|onload|<script|javascript:/i)
    expect(html).toContain('article-1.png')
    expect(hashOf(env.page)).toBe('#/pages/index/consultIntroduction?id=1')
    expect(env.phone.errors).toEqual([])
  })
})
