import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_STATUS } from '../src/app/config'
import {
  hasChromium,
  launchChromium,
  openPhone,
  RESULTS_DIR,
  signIn,
  startApp,
  type Phone,
  type RunningApp,
} from './harness'

// Chromium reports the refused WebSocket handshake on the console; with the hub down that is the point.
const HUB_AWAY = /WebSocket connection to .*\/im' failed/

describe.skipIf(!hasChromium())('sign-in while the IM hub is down', () => {
  let server: RunningApp
  let browser: Browser
  let phone: Phone

  beforeAll(async () => {
    server = await startApp()
    browser = await launchChromium()
    phone = await openPhone(browser)
    // a device that has launched the app before: the first-run page is launch.test's journey
    await phone.context.addInitScript(() => {
      if (location.protocol.startsWith('http')) localStorage.setItem('isFirst', 'true')
    })
  })

  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await server?.close()
  })

  it('lands on the home tab, signed in, and shows IM 登录失败', async () => {
    await server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    const page = await phone.context.newPage()
    const toast = page.getByText('IM 登录失败', { exact: true })
    const toastShown = toast.waitFor({ state: 'visible', timeout: 15_000 })
    await signIn(page, server.url)
    await toastShown
    await page.screenshot({ path: resolve(RESULTS_DIR, 'im-down.png') })
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true)
    // the platform session stands without the IM one
    expect(await page.evaluate((key) => localStorage.getItem(key), LOGIN_STATUS)).toBeTruthy()
    expect(server.app.demo.log.calls('/api/user/login')).toHaveLength(1)

    await page.close()
    expect(phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })
})
