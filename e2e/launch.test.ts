import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hasChromium, hashOf, useBrowserApp, waitForRoute } from './harness'

const HOME = '#/pages/index/index'
const TABS = [
  { text: '选课', hash: '#/pages/selectClass/index' },
  { text: '题库', hash: '#/pages/questionBank/index' },
  { text: '我的', hash: '#/pages/mine/index' },
  { text: '首页', hash: HOME },
]

describe.skipIf(!hasChromium())('launch and navigation in the browser', () => {
  const env = useBrowserApp()

  const tabbar = (page: Page) => page.locator('.van-tabbar')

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
    const page = await env.phone.context.newPage()
    await page.goto(env.server.url)
    await waitForRoute(page, HOME)
    await tabbar(page).waitFor({ state: 'visible' })
    for (const { text } of TABS)
      await expect.poll(() => tabbar(page).getByText(text, { exact: true }).isVisible()).toBe(true)
    // stays there: the first-launch relaunch must not fire a second time
    await page.waitForTimeout(500)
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
    await page.goto(`${env.server.url}#/pages/mine/xyPage?type=yhxy`)
    await waitForRoute(page, '#/pages/mine/xyPage?type=yhxy')
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).waitFor({ state: 'visible' })
    await goBack(page)
    await waitForRoute(page, HOME)
    await tabbar(page).waitFor({ state: 'visible' })
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('switches tabs when their items are tapped', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}${HOME}`)
    await tabbar(page).waitFor({ state: 'visible' })
    for (const { text, hash } of TABS) {
      await tabbar(page).getByText(text, { exact: true }).tap()
      await waitForRoute(page, hash)
      await expect.poll(() => tabbar(page).isVisible()).toBe(true)
    }
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
