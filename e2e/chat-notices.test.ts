/*
 * Drives the notice pages and an assistant's grouped contact list in a browser against the demo
 * server. Two phones are signed in before the tests, one for each account, so the two sessions
 * stay apart. The first test is a single path whose order matters: the notice deleted on the
 * system page is the one the center must stop naming afterwards. The second test uses the
 * assistant's phone only.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { messagesOf } from '../server/routes/messages'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { hasChromium, openPhone, useBrowserApp, waitForRoute, type Phone } from './harness'
import { layer, shot, signedIn } from './home-session'

const CENTER = 'pages/mine/messageCenter'
const SYSTEM = 'pages/mine/systemNotify'
const REMIND = 'pages/mine/remindNotify'

/** a long press: the context menu a held finger opens on Android */
async function longPress(page: Page, text: string, route: string) {
  // Dispatched directly, so no hold time has to be waited out. The text must fit one element in
  // the page's layer, since Playwright refuses an action on several matches.
  await layer(page, route).getByText(text).dispatchEvent('contextmenu')
}

describe.skipIf(!hasChromium())('notices, reminders, the announcement and an assistant’s groups', () => {
  let assistant: Phone
  const env = useBrowserApp(async ({ browser, phone, server }) => {
    await signedIn(phone, server, DEMO_ACCOUNTS[0].mobile)
    // Opened separately in the same browser and kept in a variable of the suite, because the env
    // carries the first account's phone only.
    assistant = await openPhone(browser)
    await signedIn(assistant, server, DEMO_ACCOUNTS[2].mobile)
  })

  it('lists both kinds of notice, deletes one after asking, and shows the announcement', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/mine/index`)
    await page.getByText('消息中心', { exact: true }).tap()
    await waitForRoute(page, `#/${CENTER}`)
    const center = layer(page, CENTER)
    await center.getByText('题库上新').waitFor()
    await center.getByText('学习提醒').waitFor()
    await shot(page, 'message-center.png')

    await center.getByText('系统通知').tap()
    await waitForRoute(page, `#/${SYSTEM}`)
    const system = layer(page, SYSTEM)
    await system.getByText('平台维护通知').waitFor()
    await shot(page, 'system-notify.png')
    await longPress(page, '题库上新', SYSTEM)
    await page.getByText('请问要删除本条消息吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByText('删除消息成功').waitFor()
    // Counted inside the system page's layer, so the same title elsewhere in the document cannot
    // keep the number above zero.
    await expect.poll(() => system.getByText('题库上新').count()).toBe(0)
    await system.getByRole('button', { name: '返回' }).tap()

    await waitForRoute(page, `#/${CENTER}`)
    // the center's system row named the deleted notice: it loads again and names the one now newest
    await expect.poll(() => center.getByText('题库上新').count(), { timeout: 10_000 }).toBe(0)
    await center.getByText('平台维护通知').waitFor()
    await center.getByText('提醒通知').tap()
    await waitForRoute(page, `#/${REMIND}`)
    const remind = layer(page, REMIND)
    await remind.getByText('继续学习：初级会计实务精讲').waitFor()
    await shot(page, 'remind-notify.png')

    await page.goto(`${env.server.url}#/pages/mine/notice?id=1`)
    await layer(page, 'pages/mine/notice').getByText('Brevaro课堂平台公告').waitFor()
    await shot(page, 'platform-notice.png')

    // Read from the server's data, so the result does not rest on what the pages show alone.
    expect(messagesOf(env.server.app.demo.data).notices.size).toBe(1)
    await page.close()
    // Checked last, so that an error raised at any step of the path fails the test.
    expect(env.phone.errors).toEqual([])
  })

  it('shows an assistant the groups with their members, each opening a chat', async () => {
    const page = await assistant.context.newPage()
    await page.goto(`${env.server.url}#/pages/mine/message/messageList`)
    const list = layer(page, 'pages/mine/message/messageList')
    await list.getByRole('tab', { name: '分组列表' }).tap()
    await list.getByText('会计初级班(1)').tap()
    await list.getByRole('button', { name: '林小雨' }).waitFor()
    await shot(page, 'message-groups.png')
    await list.getByRole('button', { name: '林小雨' }).tap()
    await waitForRoute(page, '#/pages/mine/message/chatRoom')
    await layer(page, 'pages/mine/message/chatRoom').getByRole('heading', { name: '林小雨' }).waitFor()
    await page.close()
    expect(assistant.errors).toEqual([])
  })
})
