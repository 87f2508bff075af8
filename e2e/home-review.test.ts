import { describe, expect, it } from 'vitest'
import { hasChromium, useBrowserApp, waitForRoute } from './harness'
import { layer, shot, signedIn } from './home-session'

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
    const home = layer(page, 'pages/index/index')
    await home.getByText('商品推荐').waitFor()
    await expect.poll(() => home.locator('.good-list__tile').count()).toBe(4)
    expect(await home.locator('.good-list__tile').first().innerText()).toContain('￥59.00')

    // the flag stored by this start is what the next start's course cards read
    await page.reload()
    await home.getByText('商品推荐').waitFor()
    await expect.poll(() => home.locator('.course-card').count()).toBe(8)
    expect(await home.locator('.course-card').allInnerTexts()).not.toContainEqual(
      expect.stringContaining('￥'),
    )
    const body = home.locator('.home__body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => home.locator('.good-list__tile img').count()).toBe(4)
    await shot(page, 'home-review-goods.png')

    await page.locator('.van-tabbar').getByText('选课', { exact: true }).tap()
    await waitForRoute(page, '#/pages/selectClass/index')
    const tab = layer(page, 'pages/selectClass/index')
    await expect.poll(() => tab.locator('.course-card').count()).toBe(10)
    expect(await tab.locator('.course-card__price').count()).toBe(0)
    expect(await tab.locator('.course-card__num').first().innerText()).toMatch(/^\d+人参与$/)
    await shot(page, 'catalogue-review.png')

    await page.locator('.van-tabbar').getByText('首页', { exact: true }).tap()
    await home.locator('.good-list__tile').first().tap()
    await waitForRoute(page, '#/pages/index/good_dtl?id=1')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
