import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

/** 考研英语写作模板课, 199.00 */
const COURSE = 8
/** 护眼学习台灯 */
const GOODS = 4

interface SlowNetwork {
  /** lets the held operation's replies go */
  release(): void
  /** how many requests of the held operation are waiting */
  held(): number
}

/**
 * Every API reply 2 s late, as on a throttled network; the replies of `hold` wait on top of that until
 * `release`, so what the page shows before its reply is looked at while that reply surely is out.
 */
async function slowNetwork(page: Page, hold: string): Promise<SlowNetwork> {
  let open = () => {}
  const gate = new Promise<void>((resolve) => (open = resolve))
  let waiting = 0
  const late = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000))
    if (new URL(route.request().url()).pathname.endsWith(hold)) {
      waiting++
      await gate
    }
    // the page may have been closed meanwhile
    await route.continue().catch(() => undefined)
  }
  // the platform's operations, the shop's among them (served under /addons/)
  await page.route('**/api/**', late)
  await page.route('**/addons/**', late)
  return { release: open, held: () => waiting }
}

/** a text anywhere in a scope of the page, as the user reads it */
const textOf = (page: Page, route: string) => layer(page, route).innerText()

describe.skipIf(!hasChromium())('a slow network', () => {
  const env = useSignedInPage()

  async function fresh(): Promise<Page> {
    await env.page.close()
    env.page = await env.phone.context.newPage()
    return env.page
  }

  it('the course page shows no price, no buyers and no live "立即购买" before its course has come', async () => {
    const page = await fresh()
    const net = await slowNetwork(page, '/courseDetail')
    await page.goto(`${env.server.url}#/pages/selectClass/classDetail?id=${COURSE}`)
    const detail = layer(page, 'pages/selectClass/classDetail')
    await expect.poll(() => net.held()).toBeGreaterThan(0)
    await detail.getByRole('status', { name: '加载中' }).waitFor()
    const buy = detail.getByRole('button', { name: '立即购买' })
    expect(await buy.isDisabled()).toBe(true)
    const before = await textOf(page, 'pages/selectClass/classDetail')
    expect(before).not.toMatch(/[￥¥]/)
    expect(before).not.toContain('已购买：')
    await shot(page, 'slow-course-loading.png')

    net.release()
    await detail.getByText('￥199.00').waitFor()
    await detail.getByText('考研英语写作模板课').first().waitFor()
    await expect.poll(() => buy.isEnabled()).toBe(true)
    expect(await detail.getByRole('status', { name: '加载中' }).count()).toBe(0)
    expect(env.phone.errors).toEqual([])
  })

  it('the goods page shows no price or stock and keeps "立即购买" off before its goods have come', async () => {
    const page = await fresh()
    const net = await slowNetwork(page, '/Product/index')
    await page.goto(`${env.server.url}#/pages/index/good_dtl?id=${GOODS}`)
    const goods = layer(page, 'pages/index/good_dtl')
    await expect.poll(() => net.held()).toBeGreaterThan(0)
    await goods.getByRole('status', { name: '加载中' }).waitFor()
    const buy = goods.getByRole('button', { name: '立即购买' })
    expect(await buy.isDisabled()).toBe(true)
    const before = await textOf(page, 'pages/index/good_dtl')
    expect(before).not.toMatch(/[￥¥]/)
    expect(before).not.toContain('库存')
    await shot(page, 'slow-goods-loading.png')

    net.release()
    await goods.getByText('护眼学习台灯').first().waitFor()
    await goods.getByText(/^库存 \d+$/).waitFor()
    await expect.poll(() => buy.isEnabled()).toBe(true)
    expect(env.phone.errors).toEqual([])
  })

  it('the Mine tab of a signed-in user shows the stored name and never "去登录" while the record is out', async () => {
    const page = await fresh()
    // anything that ever reads "去登录" on the way is caught, not only what shows at the moment looked
    await page.addInitScript(() => {
      const seen = window as { __sawSignIn?: boolean }
      new MutationObserver(() => {
        if (document.body?.innerText.includes('去登录')) seen.__sawSignIn = true
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const net = await slowNetwork(page, '/getUserInfo')
    const user = env.server.app.demo.userByMobile(DEMO_ACCOUNTS[0].mobile)
    if (!user) throw new Error('no demo student')
    await page.goto(`${env.server.url}#/pages/mine/index`)
    await waitForRoute(page, '#/pages/mine/index')
    const mine = layer(page, 'pages/mine/index')
    await expect.poll(() => net.held()).toBeGreaterThan(0)
    await mine.getByText(user.nickname, { exact: true }).waitFor()
    await shot(page, 'slow-mine-loading.png')

    const replied = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/getUserInfo'))
    net.release()
    await replied
    await mine.getByText(user.nickname, { exact: true }).waitFor()
    expect(await page.evaluate(() => (window as { __sawSignIn?: boolean }).__sawSignIn)).toBeUndefined()
    expect(env.phone.errors).toEqual([])
  })
})
