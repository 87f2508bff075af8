// A student on a failing network: a page of the catalogue that got no reply is loaded again by a tap on
// its error text; with no network the banner shows, the Mine tab keeps the signed-in user, and the home
// tab loads by itself once the network is back.
import type { Locator, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { hasChromium, waitForRoute } from './harness'
import { courseCards, layer, shot, tabItem, useSignedInPage } from './home-session'

const HOME = '#/pages/index/index'
const CATALOGUE = '#/pages/selectClass/index'

/**
 * The browser reports every request it could not send as a console error; here those lines are the
 * network failing as the journey makes it fail, not faults of the page.
 */
const NO_NETWORK =
  /(Failed to load resource|WebSocket connection to '[^']+' failed: .*): net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED|FAILED)/

describe.skipIf(!hasChromium())('a failing or absent network', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    await env.page.unrouteAll()
    await env.phone.context.setOffline(false)
    await env.page.goto('about:blank')
  })

  const banner = () => env.page.getByRole('status').getByText('网络已断开', { exact: true })
  const pageErrors = () => env.phone.errors.filter((line) => !NO_NETWORK.test(line))
  /** a tap at the element's middle lands on it, not on something drawn over it */
  const reachable = (target: Locator) =>
    target.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return !!hit && el.contains(hit)
    })
  /** the element starts below the banner, so the banner covers none of it */
  const clearOfBanner = async (target: Locator) => {
    const [over, under] = await Promise.all([banner().boundingBox(), target.boundingBox()])
    return !!over && !!under && under.y >= over.y + over.height - 0.5
  }

  it('shows "加载失败，点击重试" for a page that got no reply, and a tap loads it', async () => {
    const { page } = env
    let refused = 0
    await page.route('**/api/course/list', async (route: Route) => {
      const body = route.request().postDataJSON() as { page?: number } | null
      if (body?.page === 2 && refused === 0) {
        refused++
        return route.abort('connectionrefused')
      }
      return route.continue()
    })
    await page.goto(`${env.server.url}${HOME}`)
    await tabItem(page, '选课').tap()
    await waitForRoute(page, CATALOGUE)
    const tab = layer(page, 'pages/selectClass/index')
    const cards = courseCards(tab)
    await expect.poll(() => cards.count()).toBe(10)

    const retry = tab.getByRole('button', { name: '加载失败，点击重试' })
    // pull up until the list has asked for page 2 and shows that it failed
    await expect
      .poll(async () => {
        await cards.last().scrollIntoViewIfNeeded()
        await page.mouse.wheel(0, 2000)
        return retry.isVisible()
      })
      .toBe(true)
    expect(refused).toBe(1)
    expect(await cards.count()).toBe(10)
    await shot(page, 'offline-list-retry.png')

    await retry.tap()
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    await retry.waitFor({ state: 'hidden' })
    expect(pageErrors()).toEqual([])
  })

  it('shows the course page’s error when its first load got no reply, and "重新加载" loads it', async () => {
    const { page } = env
    const course = env.server.app.demo.data.courses.find((c) => c.id === STUDENT_BOUGHT_COURSE)
    expect(course).toBeDefined()
    // refused until the server is let back (the page may try once more by itself meanwhile: the other
    // requests' replies say the network is there)
    let refusing = true
    await page.route('**/api/course/courseDetail', (route: Route) =>
      refusing ? route.abort('connectionrefused') : route.continue(),
    )
    await page.goto(`${env.server.url}#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`)
    const coursePage = layer(page, 'pages/selectClass/classDetail')
    const failed = coursePage.getByRole('alert')
    await failed.getByText('网络连接失败，请检查网络后重试', { exact: true }).waitFor()
    await shot(page, 'offline-course-error.png')

    refusing = false
    const reload = failed.getByRole('button', { name: '重新加载' })
    // tapped until the error has gone: a re-run of its own may take it away first
    await expect
      .poll(async () => {
        if (await reload.isVisible()) await reload.tap({ timeout: 1000 }).catch(() => undefined)
        return failed.isVisible()
      })
      .toBe(false)
    await coursePage
      .getByText(course?.name ?? '', { exact: true })
      .first()
      .waitFor()
    expect(pageErrors()).toEqual([])
  })

  it('keeps the banner clear of the title bar, and the profile shows its error under it', async () => {
    const { page } = env
    await page.route('**/*', (route: Route) => {
      const request = route.request()
      const platform = request.resourceType() === 'fetch' && !request.url().endsWith('/config.json')
      return platform ? route.abort('internetdisconnected') : route.continue()
    })
    await page.goto(`${env.server.url}#/pages/mine/myDetail`)
    const profile = layer(page, 'pages/mine/myDetail')
    await banner().waitFor()
    const failed = profile.getByRole('alert')
    await failed.getByText('网络连接失败，请检查网络后重试', { exact: true }).waitFor()
    // the error covers the page's body: "保存" cannot be reached, the back control can
    const back = profile.getByRole('button', { name: '返回' })
    expect(await reachable(profile.getByRole('button', { name: '保存' }))).toBe(false)
    await expect.poll(() => reachable(back)).toBe(true)
    await expect.poll(() => clearOfBanner(back)).toBe(true)
    await expect.poll(() => clearOfBanner(profile.getByText('我的资料', { exact: true }))).toBe(true)
    await expect.poll(() => clearOfBanner(failed)).toBe(true)
    await shot(page, 'offline-profile-error.png')

    await back.tap()
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('myDetail')
    expect(pageErrors()).toEqual([])
  })

  it('shows the banner offline, keeps the stored user on Mine, and home loads by itself when back', async () => {
    const { page } = env
    // the server out of reach from the start: every request of the platform goes unanswered (the app's
    // own files and settings still come, as they would from the installed app)
    await page.route('**/*', (route: Route) => {
      const request = route.request()
      const platform = request.resourceType() === 'fetch' && !request.url().endsWith('/config.json')
      return platform ? route.abort('internetdisconnected') : route.continue()
    })
    await page.goto(`${env.server.url}${HOME}`)
    await waitForRoute(page, HOME)
    const home = layer(page, 'pages/index/index')
    // a request without a reply is enough for the banner
    await banner().waitFor()
    await home.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    const news = () =>
      home
        .locator('section')
        .filter({ has: page.getByText('最新资讯', { exact: true }) })
        .getByRole('button')
        .filter({ hasNotText: '查看全部' })
        .count()
    expect(await news()).toBe(0)

    // the Mine tab's first load gets no reply: the stored user stays, never "去登录"
    const student = env.server.app.demo.userByMobile(DEMO_ACCOUNTS[0].mobile)?.nickname ?? ''
    expect(student).not.toBe('')
    await tabItem(page, '我的').tap()
    await waitForRoute(page, '#/pages/mine/index')
    const mine = layer(page, 'pages/mine/index')
    await mine.getByText(student, { exact: true }).waitFor()
    expect(await mine.getByText('去登录', { exact: true }).count()).toBe(0)

    await tabItem(page, '首页').tap()
    await waitForRoute(page, HOME)
    // the browser itself offline now (its chunks all in): the banner stays
    await env.phone.context.setOffline(true)
    expect(await page.evaluate(() => navigator.onLine)).toBe(false)
    await banner().waitFor()
    // the home tab's top starts below the banner
    await expect.poll(() => clearOfBanner(home.locator('*').first())).toBe(true)
    await shot(page, 'offline-home.png')

    // the network back: the banner goes and the home tab's failed page runs again by itself
    await page.unrouteAll()
    await env.phone.context.setOffline(false)
    await banner().waitFor({ state: 'hidden' })
    await expect.poll(news).toBeGreaterThan(0)
    await home.getByRole('button', { name: '加载失败，点击重试' }).waitFor({ state: 'hidden' })
    await shot(page, 'offline-home-back.png')
    expect(pageErrors()).toEqual([])
  })
})
