/*
 * Drives the app in a phone browser and compares two readings of the theme taken together: the
 * root class and the painted background. A setup page signs in and is closed; each test then opens
 * its own page in the same context, whose storage carries the login and the chosen theme. The
 * first test goes through dark, system and light in that order, each step starting from the choice
 * before it. The second plants a stored choice ahead of the app's scripts and records what is on
 * the root at first content.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { THEME } from '../src/app/config'
import { hasChromium, signIn, useBrowserApp } from './harness'
import { button, openSettings, shown } from './mine-kit'

/** the theme drawn: the kit's class on the root, and the page's ground as painted */
const drawn = (page: Page) =>
  page.evaluate(() => ({
    dark: document.documentElement.classList.contains('van-theme-dark'),
    ground: getComputedStyle(document.body).backgroundColor,
  }))

/**
 * Computed style gives an opaque colour as `rgb(r, g, b)` with these spaces, and toEqual compares
 * the text exactly.
 */
const LIGHT = { dark: false, ground: 'rgb(248, 248, 248)' }
const DARK = { dark: true, ground: 'rgb(17, 17, 19)' }

/** the 深色模式 row's sheet, with the choice tapped */
async function choose(page: Page, label: '跟随系统' | '浅色' | '深色'): Promise<void> {
  await button(page, '深色模式').tap()
  const sheet = page.locator('.van-action-sheet').filter({ visible: true })
  await sheet.getByRole('button', { name: label, exact: true }).tap()
  // The locator is evaluated afresh, so a sheet that is hidden or removed both end the wait, and
  // the next `choose` cannot match a sheet still closing.
  await sheet.waitFor({ state: 'hidden' })
}

describe.skipIf(!hasChromium())('dark mode', () => {
  const env = useBrowserApp(async ({ server, phone }) => {
    const page = await phone.context.newPage()
    await signIn(page, server.url)
    await page.close()
  })

  it('is chosen on the settings page, holds across a reload and follows the system when asked', async () => {
    const page = await env.phone.context.newPage()
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto(env.server.url)
    await openSettings(page)
    expect(await drawn(page)).toEqual(LIGHT)
    await shown(page, '跟随系统').waitFor()

    await choose(page, '深色')
    await expect.poll(() => drawn(page)).toEqual(DARK)
    await shown(page, '深色').waitFor()
    expect(await page.evaluate((key) => localStorage.getItem(key), THEME)).toBe('dark')

    await page.reload()
    await shown(page, '退出登录').waitFor()
    // Read once, without polling: after a reload the stored theme must already be there when the
    // settings rows are.
    expect(await drawn(page)).toEqual(DARK)
    await shown(page, '深色').waitFor()

    // following the system: its change shows at once, with no reload
    await choose(page, '跟随系统')
    // Light, because the emulated system has been light since the start of the test.
    await expect.poll(() => drawn(page)).toEqual(LIGHT)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => drawn(page)).toEqual(DARK)

    // a choice of light stays light on a dark system
    await choose(page, '浅色')
    await expect.poll(() => drawn(page)).toEqual(LIGHT)
    await page.reload()
    await shown(page, '退出登录').waitFor()
    expect(await drawn(page)).toEqual(LIGHT)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('is on the page before the first screen is drawn', async () => {
    const page = await env.phone.context.newPage()
    await page.emulateMedia({ colorScheme: 'light' })
    // Init scripts run before the page's own, and the key is passed in because the function is
    // sent as text and cannot see this module. With a light system, dark can only come from
    // storage.
    await page.addInitScript((key) => localStorage.setItem(key, 'dark'), THEME)
    // what the page shows at the moment the frame's root first holds content
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app')
        if (!app?.firstElementChild) return
        // Only the first content counts; a later mutation would overwrite the reading with a theme
        // applied too late.
        observer.disconnect()
        ;(window as unknown as { firstDrawn: boolean }).firstDrawn =
          document.documentElement.classList.contains('van-theme-dark')
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${env.server.url}#/pages/mine/myInstall`)
    await shown(page, '退出登录').waitFor()
    expect(await page.evaluate(() => (window as unknown as { firstDrawn: boolean }).firstDrawn)).toBe(true)
    await page.close()
  })
})
