/*
 * Goes through the pages behind the Mine tab: bought courses, orders, collections, the documents
 * in settings and the customer-service code. The first test fills the account through the checkout
 * and signs in through the page; the later ones open new pages in that same phone context without
 * signing in again, so the order of the tests matters. Each closes its page and then expects no
 * collected browser errors.
 */
import { describe, expect, it } from 'vitest'
import { buy } from './buy-kit'
import { hasChromium, pastFirstLaunch, signIn, useBrowserApp, waitForRoute } from './harness'
import { button, openMine, shot, shown } from './mine-kit'

describe.skipIf(!hasChromium())('Mine: lists, documents and customer service', () => {
  const env = useBrowserApp(async ({ phone }) => pastFirstLaunch(phone))

  it('lists the bought courses page after page, the orders and the collections; each opens its course', async () => {
    const { demo } = env.server.app
    const { data } = demo
    // 11 courses more besides the seeded one, each through the checkout: two pages of each list
    const token = demo.sessions.issue(1)
    // Of the priced courses, slice(1, 12) takes indexes 1 to 11. They are bought one after
    // another, before the page opens, so the lists are already full when first loaded.
    for (const course of data.courses.filter((c) => Number(c.price) > 0).slice(1, 12))
      await buy(env.server.url, token, course.id)
    // Counted from the server's data rather than written down, so the total follows the seed.
    const bought = data.study.purchases.filter((p) => p.user_id === 1).length
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)

    await openMine(page)
    await button(page, '我的课程').tap()
    await waitForRoute(page, '#/pages/mine/myClass')
    // Kept to this route's layer, since pages below the one in front stay in the document.
    const rows = page.locator('[data-route="pages/mine/myClass"]').getByRole('button', { name: /讲师：/ })
    // Exactly the first page: the second must not load before the list is scrolled.
    await expect.poll(() => rows.count()).toBe(10)
    await shot(page, 'mine-my-class.png')
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    // the next page is added below the first: all of them are there together
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(bought)
    await rows.first().tap()
    await waitForRoute(page, '#/pages/selectClass/classDetail')
    await page.goBack()
    await waitForRoute(page, '#/pages/mine/myClass')

    await page.goto(`${env.server.url}#/pages/mine/myOrder`)
    await shown(page, '课程订单').waitFor()
    // the checkout's own order numbers
    await expect.poll(() => shown(page, /^订单号：C\d{20}$/).count()).toBe(10)
    await shot(page, 'mine-my-order.png')

    await page.goto(`${env.server.url}#/pages/mine/myCollectTwo`)
    await shown(page, '我的收藏').waitFor()
    await expect.poll(() => shown(page, /^共\d+个课时$/).count()).toBeGreaterThan(0)
    await shot(page, 'mine-my-collect.png')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it.each([
    { type: 'yhxy', title: '用户协议' },
    { type: 'yszc', title: '隐私政策' },
    { type: 'gywm', title: '关于我们' },
  ])('opens the document "$title" from settings', async ({ type, title }) => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/mine/myInstall`)
    await button(page, title).tap()
    await waitForRoute(page, `#/pages/mine/xyPage?type=${type}`)
    await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).waitFor()
    // The title must be followed by at least 20 more characters, line breaks included, so a page
    // with only its heading fails.
    await expect
      .poll(() => page.locator(`[data-route="pages/mine/xyPage"]`).innerText())
      .toMatch(new RegExp(`${title}[\\s\\S]{20,}`))
    if (type === 'gywm') await shot(page, 'mine-about.png')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('shows the customer-service code and saves it', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/mine/index`)
    await button(page, '我的客服').tap()
    await shown(page, '售前咨询').waitFor()
    const qr = page.getByRole('img', { name: '客服二维码' }).filter({ visible: true })
    // Gives false while the image loads, 0 when it is broken and its width once it is there; only
    // a positive number passes.
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await shot(page, 'mine-service.png')
    await button(page, '保存二维码').tap()
    await shown(page, '下载成功').waitFor()
    // A click at the lower left, meant to land outside the popup's content; the text going away
    // shows that it closed.
    await page.mouse.click(20, 800)
    await shown(page, '售前咨询').waitFor({ state: 'hidden' })
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
