/*
 * Drives the app in Chromium while the demo server's IM hub is switched off over HTTP, and checks
 * that signing in and writing a chat message both survive it. The two tests share one server and
 * one phone context, but each switches the hub off itself and opens its own page, so neither
 * relies on the hub state the other leaves. Collected browser errors are compared after the page
 * is closed, with the refused handshake filtered out.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { signInHub } from '../server/im/testkit'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { LOGIN_STATUS } from '../src/app/config'
import {
  hasChromium,
  hashOf,
  pastFirstLaunch,
  RESULTS_DIR,
  signIn,
  useBrowserApp,
  waitForRoute,
} from './harness'
import { layer, tabBar } from './home-session'

// Chromium reports the refused WebSocket handshake on the console; with the hub down that is the point.
const HUB_AWAY = /WebSocket connection to .*\/im' failed/
const CHAT = 'pages/mine/message/chatRoom'

describe.skipIf(!hasChromium())('sign-in while the IM hub is down', () => {
  const env = useBrowserApp(({ phone }) => pastFirstLaunch(phone))

  it('lands on the home tab, signed in, and shows IM 登录失败', async () => {
    await env.server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    const page = await env.phone.context.newPage()
    const toast = page.getByText('IM 登录失败', { exact: true })
    // The wait starts before the sign-in and is awaited after it: a toast that comes and goes
    // while signIn is still running would otherwise be missed.
    const toastShown = toast.waitFor({ state: 'visible', timeout: 15_000 })
    await signIn(page, env.server.url)
    await toastShown
    await page.screenshot({ path: resolve(RESULTS_DIR, 'im-down.png') })
    await tabBar(page).waitFor({ state: 'visible' })
    // the platform session stands without the IM one
    expect(await page.evaluate((key) => localStorage.getItem(key), LOGIN_STATUS)).toBeTruthy()
    // One login call: the failed IM sign-in did not make the page repeat the platform login.
    expect(env.server.app.demo.log.calls('/api/user/login')).toHaveLength(1)

    await page.close()
    expect(env.phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })

  it('sends a chat message written before the IM sign-in could happen once the hub is back, on another page', async () => {
    const { server } = env
    const imId = (i: number) => String(server.app.demo.userByMobile(DEMO_ACCOUNTS[i].mobile)?.user_id)
    const [student, teacher] = [imId(0), imId(1)]
    const words = '登录时IM不在，现在补发'
    await server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    const page = await env.phone.context.newPage()
    await signIn(page, server.url)
    await page.goto(`${server.url}#/${CHAT}?id=${teacher}&title=${encodeURIComponent('王静怡老师')}`)
    await waitForRoute(page, `#/${CHAT}`)
    const room = layer(page, CHAT)
    await room.getByRole('textbox').fill(words)
    await room.getByRole('button', { name: '发送', exact: true }).tap()
    // Leaving the room only after the failure shows makes sure the message was tried, and refused,
    // while the hub was down.
    await room.getByText('发送失败').waitFor()
    await room.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, '#/pages/index/index')

    await server.app.inject({ method: 'POST', url: '/__demo/im/up' })
    // the session signs in again by itself while something waits, then sends it
    const taken = async () => {
      const hub = await signInHub(server.app, teacher)
      // Read from the teacher's side, so the conversation is named after the student.
      const history = await hub.ok<{ messageList: { payload: { text?: string } }[] }>('getMessageList', {
        conversationID: `C2C${student}`,
        count: 15,
      })
      hub.close()
      return history.messageList.filter((m) => (m.payload.text ?? '').includes(words)).length
    }
    await expect.poll(taken, { timeout: 30_000 }).toBe(1)
    // The route has not moved, so the message went out without the chat room being opened again.
    expect(hashOf(page)).toBe('#/pages/index/index')

    await page.close()
    expect(env.phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })
})
