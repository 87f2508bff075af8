/*
 * Checks that chat texts written while the IM hub is down wait, marked as failed, and go out once
 * it is up again. The tests cover a room that stays open, a room left for the list, and an app
 * closed and started anew. Each takes the hub down through a demo endpoint, writes, brings it up
 * and then signs in to the hub as the teacher to see what arrived. They share one signed-in phone
 * and one server, so each uses its own words to recognise its messages and has to bring the hub up
 * again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { signInHub } from '../server/im/testkit'
import { hasChromium, hashOf, useBrowserApp, waitForRoute } from './harness'
import { layer, shot, signedIn } from './home-session'

// Chromium reports a refused WebSocket handshake on the console; while the hub is down that is expected.
const HUB_AWAY = /WebSocket connection to .*\/im' failed/
const CHAT = 'pages/mine/message/chatRoom'
const LIST = 'pages/mine/message/messageList'

/** the keys of unsent chat texts in the app's durable store (IndexedDB) */
function chatKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, where the app's IndexedDB is, so it cannot use variables of
  // this module; only the resolved array of strings comes back.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('brevaro-keep')
        open.onerror = () => reject(new Error('durable store not opened'))
        open.onsuccess = () => {
          const db = open.result
          const keys = db.transaction('keep').objectStore('keep').getAllKeys()
          keys.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the keys are handed over.
            db.close()
            // IndexedDB keys need not be strings, hence the conversion before the prefix is
            // tested.
            resolve(keys.result.map(String).filter((k) => k.startsWith('brv_chat_outbox')))
          }
          keys.onerror = () => reject(new Error('durable store not read'))
        }
      }),
  )
}

describe.skipIf(!hasChromium())('chat messages while the IM hub is away', () => {
  const env = useBrowserApp(({ phone, server }) => signedIn(phone, server, DEMO_ACCOUNTS[0].mobile))

  it('keeps them marked failed, sends them in order once each when the hub is back, and keeps a draft', async () => {
    const { server } = env
    // The hub addresses an account by its user_id as text. A mobile without an account would give
    // the text "undefined" here rather than an error.
    const imId = (i: number) => String(server.app.demo.userByMobile(DEMO_ACCOUNTS[i].mobile)?.user_id)
    const [student, teacher] = [imId(0), imId(1)]
    const page = await env.phone.context.newPage()
    const room = layer(page, CHAT)
    const url = `${server.url}#/${CHAT}?id=${teacher}&title=${encodeURIComponent('王静怡老师')}`
    await page.goto(url)
    // The hub must count the student in before it is taken down; otherwise the test would not
    // cover a connection that gets lost.
    await expect.poll(() => server.app.im.signedIn(student), { timeout: 10_000 }).toBe(1)
    await room.getByText('很好，记得看一下错题本里的解析。').waitFor()

    await server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    const input = room.getByRole('textbox')
    for (const text of ['第一句', '第二句']) {
      await input.fill(text)
      await room.getByRole('button', { name: '发送', exact: true }).tap()
    }
    await expect.poll(() => room.getByText('发送失败').count()).toBe(2)
    await shot(page, 'chat-room-failed.png')

    // back up once the page has found it away: both go out by themselves, in order
    await expect.poll(() => env.phone.errors.some((e) => HUB_AWAY.test(e)), { timeout: 10_000 }).toBe(true)
    await server.app.inject({ method: 'POST', url: '/__demo/im/up' })
    await expect.poll(() => room.getByText('发送失败').count(), { timeout: 30_000 }).toBe(0)
    // the second goes once the first is taken: what the teacher has is read until both are in
    const hub = await signInHub(server.app, teacher)
    // Reduces the history to one boolean for each matching message, true for the first sentence
    // and false for the second, so order and repeats show in one array: [true, false] is once each
    // in order, while [true, true, false] would be a first sentence taken twice.
    const sent = async () => {
      const history = await hub.ok<{ messageList: { payload: { text?: string } }[] }>('getMessageList', {
        conversationID: `C2C${student}`,
        count: 15,
      })
      const texts = history.messageList.map((m) => m.payload.text ?? '')
      return texts
        .filter((t) => t.includes('第一句') || t.includes('第二句'))
        .map((t) => t.includes('第一句'))
    }
    // At least two, not exactly two: with a duplicate the wait still ends, and the comparison
    // below then fails showing what arrived.
    await expect.poll(async () => (await sent()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    expect(await sent()).toEqual([true, false])
    hub.close()

    // a draft outlives a reload of the page
    await input.fill('还没写完的问题')
    await page.reload()
    await waitForRoute(page, `#/${CHAT}`)
    await expect
      .poll(() => room.getByRole('textbox').inputValue(), { timeout: 10_000 })
      .toBe('还没写完的问题')

    await page.close()
    // Refused handshakes are the one kind of error allowed here; anything else on the console
    // fails the test.
    expect(env.phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })

  it('sends a message left behind in the room once the hub is back, the room not opened again, and marks it on the list meanwhile', async () => {
    const { server } = env
    const imId = (i: number) => String(server.app.demo.userByMobile(DEMO_ACCOUNTS[i].mobile)?.user_id)
    const [student, teacher] = [imId(0), imId(1)]
    const words = '离开前写下的问题'
    /** how many times the teacher's side of the hub has the message */
    const taken = async () => {
      // Each reading signs in anew and closes again, so a poll does not pile up teacher sessions.
      const hub = await signInHub(server.app, teacher)
      const history = await hub.ok<{ messageList: { payload: { text?: string } }[] }>('getMessageList', {
        conversationID: `C2C${student}`,
        count: 15,
      })
      hub.close()
      return history.messageList.filter((m) => (m.payload.text ?? '').includes(words)).length
    }
    const page = await env.phone.context.newPage()
    await page.goto(`${server.url}#/${LIST}`)
    const list = layer(page, LIST)
    // Any number above zero will do, as a connection of an earlier page may still be counted.
    await expect.poll(() => server.app.im.signedIn(student), { timeout: 10_000 }).toBeGreaterThan(0)
    await list.getByText('王静怡老师').tap()
    await waitForRoute(page, `#/${CHAT}`)
    const room = layer(page, CHAT)
    await room.getByText('很好，记得看一下错题本里的解析。').waitFor()

    await server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    await room.getByRole('textbox').fill(words)
    await room.getByRole('button', { name: '发送', exact: true }).tap()
    await room.getByText('发送失败').waitFor()
    await room.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, `#/${LIST}`)
    // the row stands for the waiting message, with its mark
    const row = list.getByRole('button').filter({ hasText: '王静怡老师' })
    await row.getByText(words).waitFor()
    await row.getByText('发送失败').waitFor()
    await shot(page, 'message-list-failed.png')

    await expect.poll(() => env.phone.errors.some((e) => HUB_AWAY.test(e)), { timeout: 10_000 }).toBe(true)
    await server.app.inject({ method: 'POST', url: '/__demo/im/up' })
    // Zero means the message is still waiting; two would never satisfy the poll, so a duplicate
    // ends in a timeout.
    await expect.poll(taken, { timeout: 40_000 }).toBe(1)
    await expect.poll(() => row.getByText('发送失败').count(), { timeout: 10_000 }).toBe(0)
    expect(hashOf(page)).toBe(`#/${LIST}`)
    // the mark goes once the hub has answered: nothing is left to go out again
    expect(await taken()).toBe(1)

    await page.close()
    expect(env.phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })

  it('keeps an unsent text in the durable store, not localStorage, and sends it after the app starts again', async () => {
    const { server } = env
    const imId = (i: number) => String(server.app.demo.userByMobile(DEMO_ACCOUNTS[i].mobile)?.user_id)
    const [student, teacher] = [imId(0), imId(1)]
    const words = '重新打开以后再发'
    const page = await env.phone.context.newPage()
    await page.goto(`${server.url}#/${CHAT}?id=${teacher}&title=${encodeURIComponent('王静怡老师')}`)
    const room = layer(page, CHAT)
    await room.getByText('很好，记得看一下错题本里的解析。').waitFor()
    await server.app.inject({ method: 'POST', url: '/__demo/im/down' })
    await room.getByRole('textbox').fill(words)
    await room.getByRole('button', { name: '发送', exact: true }).tap()
    await room.getByText('发送失败').waitFor()
    // Read once the failed mark is up. The prefix is shorter than the outbox's own, so other chat
    // keys in localStorage would be caught too.
    const inLocalStorage = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('brv_chat')),
    )
    expect(inLocalStorage).toEqual([])
    // The key ends with the sender's id. Comparing the whole array also rules out entries left
    // over from other chats or accounts.
    await expect.poll(() => chatKeys(page)).toEqual([`brv_chat_outbox:${student}`])

    // the app closes, and starts again on the home tab; the room is not opened
    await page.close()
    // A new page in the same browser context shares its storage, so the app starts from nothing
    // while IndexedDB still holds the text.
    const again = await env.phone.context.newPage()
    await again.goto(`${server.url}#/pages/index/index`)
    await waitForRoute(again, '#/pages/index/index')
    // The hub stays down until the home tab is reached, so the text cannot have gone out before
    // the restart.
    await server.app.inject({ method: 'POST', url: '/__demo/im/up' })
    const hub = await signInHub(server.app, teacher)
    const count = async () => {
      const history = await hub.ok<{ messageList: { payload: { text?: string } }[] }>('getMessageList', {
        conversationID: `C2C${student}`,
        count: 15,
      })
      return history.messageList.filter((m) => (m.payload.text ?? '').includes(words)).length
    }
    await expect.poll(count, { timeout: 30_000 }).toBe(1)
    // gone from the durable store once taken: a later start sends nothing again
    await expect.poll(() => chatKeys(again)).toEqual([])
    expect(await count()).toBe(1)
    hub.close()

    await again.close()
    expect(env.phone.errors.filter((e) => !HUB_AWAY.test(e))).toEqual([])
  })
})
