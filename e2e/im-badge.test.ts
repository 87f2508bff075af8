import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInHub } from '../server/im/testkit'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { hasChromium, pastFirstLaunch, RESULTS_DIR, signIn, useBrowserApp } from './harness'
import { tabItem } from './home-session'

// Chromium reports a refused WebSocket handshake on the console; while the hub is down that is expected.
const HUB_AWAY = /WebSocket connection to .*\/im' failed/

/** the badge on the "我的" tab: what the item shows besides its label, or null when nothing */
async function mineBadge(page: Page): Promise<string | null> {
  const shown = (await tabItem(page, '我的').innerText()).replace('我的', '').trim()
  return shown || null
}

describe.skipIf(!hasChromium())('IM badge in the browser', () => {
  let student: string
  let teacher: string

  const env = useBrowserApp(async ({ server, phone }) => {
    await pastFirstLaunch(phone)
    const imId = (mobile: string) => String(server.app.demo.userByMobile(mobile)?.user_id)
    student = imId(DEMO_ACCOUNTS[0].mobile)
    teacher = imId(DEMO_ACCOUNTS[1].mobile)
  })

  const write = async (text: string) => {
    const hub = await signInHub(env.server.app, teacher)
    await hub.ok('sendMessage', {
      to: student,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text },
    })
    hub.close()
  }

  it('raises the badge of 我的 when the teacher writes, also after the hub was away', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)
    await expect.poll(() => env.server.app.im.signedIn(student), { timeout: 10_000 }).toBe(1)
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
    await env.server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    expect(env.server.app.im.signedIn(student)).toBe(0)
    // up again only once the page has found it away (its reconnect refused)
    await expect.poll(() => env.phone.errors.some((e) => HUB_AWAY.test(e)), { timeout: 10_000 }).toBe(true)
    await env.server.app.inject({ method: 'POST', url: '/__demo/im/up' })
    await expect.poll(() => env.server.app.im.signedIn(student), { timeout: 20_000 }).toBe(1)
    await write('第二条')
    await write('第三条')
    await expect.poll(() => mineBadge(page), { timeout: 10_000 }).toBe('3')

    await page.close()
    expect(env.phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })
})
