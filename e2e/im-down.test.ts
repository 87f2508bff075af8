/*
 * Signs in through the login page with the IM hub taken down beforehand, and checks that the
 * failure costs the user a toast and nothing more. The order matters: the hub goes down before the
 * page exists, so the very first IM sign-in is refused.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LOGIN_STATUS } from '../src/app/config'
import { hasChromium, pastFirstLaunch, RESULTS_DIR, signIn, useBrowserApp } from './harness'
import { tabBar } from './home-session'

// Chromium reports the refused WebSocket handshake on the console; with the hub down that is the point.
const HUB_AWAY = /WebSocket connection to .*\/im' failed/

describe.skipIf(!hasChromium())('sign-in while the IM hub is down', () => {
  const env = useBrowserApp(({ phone }) => pastFirstLaunch(phone))

  it('lands on the home tab, signed in, and shows IM 登录失败', async () => {
    await env.server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    const page = await env.phone.context.newPage()
    const toast = page.getByText('IM 登录失败', { exact: true })
    // The wait starts before the sign-in and is awaited after it, because a toast goes away by
    // itself and could be missed by a later look.
    const toastShown = toast.waitFor({ state: 'visible', timeout: 15_000 })
    await signIn(page, env.server.url)
    await toastShown
    await page.screenshot({ path: resolve(RESULTS_DIR, 'im-down.png') })
    await tabBar(page).waitFor({ state: 'visible' })
    // the platform session stands without the IM one
    expect(await page.evaluate((key) => localStorage.getItem(key), LOGIN_STATUS)).toBeTruthy()
    expect(env.server.app.demo.log.calls('/api/user/login')).toHaveLength(1)

    await page.close()
    expect(env.phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })
})
