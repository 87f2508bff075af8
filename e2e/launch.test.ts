/*
 * Takes one simulated phone through its first launch, the next launch, a deep link and the tab
 * bar, checking the route by the URL's hash. The tests share the phone's storage and its error
 * list, so the first must run before the others, and each one closes its page and expects no
 * browser errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hasChromium, hashOf, useBrowserApp, waitForRoute } from './harness'
import { layer, tabBar, tabItem } from './home-session'

const HOME = '#/pages/index/index'
/**
 * 首页 comes last because the walk starts on the home tab: tapping it first would change nothing and
 * prove nothing.
 */
const TABS = [
  { text: '选课', hash: '#/pages/selectClass/index' },
  { text: '题库', hash: '#/pages/questionBank/index' },
  { text: '我的', hash: '#/pages/mine/index' },
  { text: '首页', hash: HOME },
]

describe.skipIf(!hasChromium())('launch and navigation in the browser', () => {
  // No setup callback here, unlike the suites that pass pastFirstLaunch: the first test needs a
  // device that was never launched.
  const env = useBrowserApp()
  const editionCalls = () => env.server.app.demo.log.calls('/api/common/getWgtEdition').length

  // One device through its life: the steps share the context's storage, so they run in order.
  it('sends the first launch to the login page', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(env.server.url)
    await waitForRoute(page, '#/pages/login/index')
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor()
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('opens the home tab with the tab bar on the next launch', async () => {
    // The server's log runs on across the tests, so the launch is measured as a difference:
    // exactly one more call than before.
    const editionsBefore = editionCalls()
    const page = await env.phone.context.newPage()
    await page.goto(env.server.url)
    await waitForRoute(page, HOME)
    await tabBar(page).waitFor({ state: 'visible' })
    for (const { text } of TABS) await tabItem(page, text).waitFor({ state: 'visible' })
    // stays there: the first-launch relaunch must not fire a second time. Launch decides on it before it
    // asks for the resource edition, and the home tab shows its replies a round trip later.
    await expect.poll(() => editionCalls()).toBe(editionsBefore + 1)
    await layer(page, 'pages/index/index').getByText('最新资讯').waitFor()
    // Checked once and without polling, after the wait for the news heading, so a late redirect to
    // the login page would show here.
    expect(hashOf(page)).toBe(HOME)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it.each([
    { name: 'the browser back', goBack: (page: Page) => page.goBack().then(() => undefined) },
    {
      name: 'the title bar back',
      goBack: (page: Page) => page.getByLabel('返回', { exact: true }).filter({ visible: true }).tap(),
    },
  ])('opens a deep link and returns from it to the home tab by $name', async ({ goBack }) => {
    const page = await env.phone.context.newPage()
    // The link is the first address this page loads, so no home route was visited before it, yet
    // both ways back must end there.
    await page.goto(`${env.server.url}#/pages/mine/xyPage?type=yhxy`)
    await waitForRoute(page, '#/pages/mine/xyPage?type=yhxy')
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).waitFor({ state: 'visible' })
    await goBack(page)
    await waitForRoute(page, HOME)
    await tabBar(page).waitFor({ state: 'visible' })
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('switches tabs when their items are tapped', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}${HOME}`)
    await tabBar(page).waitFor({ state: 'visible' })
    for (const { text, hash } of TABS) {
      await tabItem(page, text).tap()
      await waitForRoute(page, hash)
      // The hash tells that the route changed; aria-selected tells that the bar marks the tapped
      // item too.
      await expect.poll(() => tabItem(page, text).getAttribute('aria-selected')).toBe('true')
    }
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
