/*
 * Puts the demo server into review status 1, then walks one page through the home tab, the course
 * catalogue and a goods item. The status is posted before the app opens, and the page is loaded
 * twice because the two effects appear on different starts.
 */
import { describe, expect, it } from 'vitest'
import { hasChromium, useBrowserApp, waitForRoute } from './harness'
import { courseCards, layer, shot, signedIn, tabItem } from './home-session'

describe.skipIf(!hasChromium())('review status 1', () => {
  const env = useBrowserApp(({ server, phone }) => signedIn(phone, server))

  it('shows the goods block and, from the next start, hides course prices', async () => {
    const res = await fetch(`${env.server.url}__demo/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 1 }),
    })
    expect((await res.json()).data).toMatchObject({ status: 1 })

    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/index`)
    // Locators look their elements up again at each use, so these still work after the reload and
    // the tab changes below.
    const home = layer(page, 'pages/index/index')
    const goods = home.locator('section').filter({ hasText: '商品推荐' })
    const tiles = goods.getByRole('button')
    await home.getByText('商品推荐').waitFor()
    await expect.poll(() => tiles.count()).toBe(4)
    expect(await tiles.first().innerText()).toContain('￥59.00')

    // the flag stored by this start is what the next start's course cards read
    await page.reload()
    await home.getByText('商品推荐').waitFor()
    // Four group blocks with two cards each make 8. Waiting for them matters because the price
    // check below would also pass on an empty list.
    await expect.poll(() => courseCards(home).count()).toBe(8)
    expect(await courseCards(home).allInnerTexts()).not.toContainEqual(expect.stringContaining('￥'))
    // the covers load as the user scrolls down to them
    await goods.scrollIntoViewIfNeeded()
    // An image that has not loaded, or failed to, has a naturalWidth of 0, so this waits for real
    // pictures, not just img tags.
    await expect
      .poll(() =>
        goods
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(4)
    await shot(page, 'home-review-goods.png')

    await tabItem(page, '选课').tap()
    await waitForRoute(page, '#/pages/selectClass/index')
    const tab = layer(page, 'pages/selectClass/index')
    await expect.poll(() => courseCards(tab).count()).toBe(10)
    expect(await courseCards(tab).allInnerTexts()).not.toContainEqual(expect.stringContaining('￥'))
    await expect.poll(() => tab.getByText(/^\d+人参与$/).count()).toBeGreaterThanOrEqual(10)
    await shot(page, 'catalogue-review.png')

    await tabItem(page, '首页').tap()
    await tiles.first().tap()
    await waitForRoute(page, '#/pages/index/good_dtl?id=1')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
