import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInHub } from '../server/im/testkit'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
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

// Chromium reports a refused WebSocket handshake on the console; while the hub is down that is expected.
const HUB_AWAY = /WebSocket connection to .*\/im' failed/

/** the text of the badge on the "我的" tab, or null when it has none */
function mineBadge(page: Page): Promise<string | null> {
  return page
    .locator('.van-tabbar-item', { hasText: '我的' })
    .locator('.van-badge')
    .first()
    .textContent({ timeout: 500 })
    .catch(() => null)
}

describe.skipIf(!hasChromium())('IM badge in the browser', () => {
  let server: RunningApp
  let browser: Browser
  let phone: Phone
  let student: string
  let teacher: string

  beforeAll(async () => {
    server = await startApp()
    browser = await launchChromium()
    phone = await openPhone(browser)
    // a device that has launched the app before: the first-run page is launch.test's journey
    await phone.context.addInitScript(() => {
      if (location.protocol.startsWith('http')) localStorage.setItem('isFirst', 'true')
    })
    const imId = (mobile: string) => String(server.app.demo.userByMobile(mobile)?.user_id)
    student = imId(DEMO_ACCOUNTS[0].mobile)
    teacher = imId(DEMO_ACCOUNTS[1].mobile)
  })

  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await server?.close()
  })

  const write = async (text: string) => {
    const hub = await signInHub(server.app, teacher)
    await hub.ok('sendMessage', {
      to: student,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text },
    })
    hub.close()
  }

  it('raises the badge of 我的 when the teacher writes, also after the hub was away', async () => {
    const page = await phone.context.newPage()
    await signIn(page, server.url)
    await expect.poll(() => server.app.im.signedIn(student), { timeout: 10_000 }).toBe(1)
    // the seeded history is read on both sides
    expect(await mineBadge(page)).toBeNull()

    await write('同学你好，今晚的直播课记得参加。')
    await expect.poll(() => mineBadge(page), { timeout: 10_000 }).toBe('1')
    await page.screenshot({ path: resolve(RESULTS_DIR, 'im-badge.png') })
    const summary = await page.evaluate(() => localStorage.getItem('C2CUSERLIST'))
    expect(JSON.parse(summary ?? '[]')).toMatchObject([
      { conversationID: `C2C${teacher}`, unreadCount: 1, user: { nick: '王静怡老师' } },
    ])

    // the hub restarts: the page signs in again by itself and keeps counting
    await server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    expect(server.app.im.signedIn(student)).toBe(0)
    await page.waitForTimeout(1500)
    await server.app.inject({ method: 'POST', url: '/__demo/im/up' })
    await expect.poll(() => server.app.im.signedIn(student), { timeout: 20_000 }).toBe(1)
    await write('第二条')
    await write('第三条')
    await expect.poll(() => mineBadge(page), { timeout: 10_000 }).toBe('3')

    await page.close()
    expect(phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })
})
