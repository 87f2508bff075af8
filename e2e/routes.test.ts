import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routes'
import { RESULTS_DIR, hasChromium, signIn, useBrowserApp, waitForRoute } from './harness'
import { tabBar } from './home-session'

// Pictures to look at by eye after a run: a tab page and an ordinary page at the phone's size.
const SCREENSHOTS: Record<string, string> = {
  'pages/index/index': 'home-tab.png',
  'pages/login/register': 'register-page.png',
}

describe('route table', () => {
  it('has every page once, the four tabs first', () => {
    expect(ROUTES).toHaveLength(59)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(59)
    expect(ROUTES.slice(0, 4).map((r) => [r.path, r.kind])).toEqual([
      ['pages/index/index', 'tab'],
      ['pages/selectClass/index', 'tab'],
      ['pages/questionBank/index', 'tab'],
      ['pages/mine/index', 'tab'],
    ])
  })
})

describe.skipIf(!hasChromium())('every route opened by its address', () => {
  const env = useBrowserApp(async ({ server, phone }) => {
    // signed in, as most pages expect; without a query, as a stray link or a push message might open them
    const page = await phone.context.newPage()
    await signIn(page, server.url)
    await page.close()
  })

  it.each(ROUTES.map((r) => ({ ...r, name: r.path })))('opens $name', async ({ path, kind }) => {
    const page = await env.phone.context.newPage()
    try {
      await page.goto(`${env.server.url}#/${path}`)
      await waitForRoute(page, `#/${path}`)
      // the web page of a course is what a shared link opens outside the app: it has no title bar; the
      // offline player fills the screen, its exit bar showing with the player's controls
      const frame =
        kind === 'tab'
          ? tabBar(page)
          : path === 'pages/selectClass/classDetaill'
            ? page.locator(`[data-route="${path}"] .class-detaill__tabs`)
            : path === 'pages/mine/videoPlayPage'
              ? page.locator(`[data-route="${path}"] video`)
              : page.getByLabel('返回', { exact: true })
      await frame.filter({ visible: true }).first().waitFor()
      // Let the first replies arrive and be applied: a reply the page cannot take shows up only then.
      // A page that keeps polling never goes idle; after 5 s the error check runs all the same.
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
      const shot = SCREENSHOTS[path]
      if (shot) await page.screenshot({ path: resolve(RESULTS_DIR, shot) })
    } finally {
      await page.close()
    }
    expect(env.phone.errors).toEqual([])
  })
})
