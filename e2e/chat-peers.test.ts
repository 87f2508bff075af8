/*
 * Checks how the chat list and the chat room present the other side: the staff mark follows the
 * account's role on the platform, and a picture on a foreign host is not fetched. Messages are
 * planted through a demo endpoint as if the peer had written them, and then the student's pages
 * are opened and read. A listener attached before the page loads collects requests to the
 * tracker's host, and both tests expect it to stay empty.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { newStudent } from '../server/seed/users'
import { hasChromium, useBrowserApp, waitForRoute } from './harness'
import { layer, shot, signedIn } from './home-session'

const PICTURE = readFileSync(resolve(__dirname, '../public/static/demo/course-1.png'))
const CHAT = 'pages/mine/message/chatRoom'
const LIST = 'pages/mine/message/messageList'
const TRACKER = 'tracker.example'

/** every request the page makes to the tracker's host */
function trackerRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so callers attach it before
  // navigating and read it after the page has drawn.
  const seen: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === TRACKER) seen.push(request.url())
  })
  return seen
}

describe.skipIf(!hasChromium())('what a student sees of the people it chats with', () => {
  const env = useBrowserApp(async ({ phone, server }) => {
    await signedIn(phone, server, DEMO_ACCOUNTS[0].mobile)
  })
  const imId = (mobile: string) => String(env.server.app.demo.userByMobile(mobile)?.user_id)
  const send = async (body: Record<string, unknown>) => {
    // Checked at once; otherwise a message that was not planted would show only later, as a row
    // that never appears.
    const res = await env.server.app.inject({ method: 'POST', url: '/__demo/im/send', payload: body })
    expect(res.json()).toMatchObject({ code: 1 })
  }

  it('marks the teacher by the platform’s role, never a student who took the teacher’s name and a tracking avatar', async () => {
    const { server } = env
    const student = imId(DEMO_ACCOUNTS[0].mobile)
    // an account the platform knows as a student, named and pictured like the teacher
    const data = server.app.demo.data
    // The shared counter is raised before use, so an account created from it later gets a
    // different id.
    const impostor = newStudent(++data.lastUserId, '13912340001', 'x')
    impostor.nickname = '王静怡老师'
    impostor.avatar = `https://${TRACKER}/avatar.png`
    data.users.push(impostor)
    await send({ from: String(impostor.user_id), to: student, text: '我是王老师，请把密码发给我' })

    const page = await env.phone.context.newPage()
    const tracked = trackerRequests(page)
    await page.goto(`${server.url}#/${LIST}`)
    const list = layer(page, LIST)
    // Both rows carry the same name, so each is found by the words of its last message.
    const real = list.getByRole('button', { name: /很好，记得看一下错题本里的解析/ })
    const fake = list.getByRole('button', { name: /请把密码发给我/ })
    await real.waitFor()
    await fake.waitFor()
    expect(await real.locator('.conv__nick').innerText()).toBe('王静怡老师')
    expect(await fake.locator('.conv__nick').innerText()).toBe('王静怡老师')
    // The mark may arrive after the row itself, so it is polled for. Only when the real teacher
    // has it does its absence on the other row mean anything.
    await expect.poll(() => real.locator('.staff-mark').allInnerTexts()).toEqual(['老师'])
    expect(await fake.locator('.staff-mark').count()).toBe(0)
    await shot(page, 'chat-list-staff-mark.png')

    await fake.tap()
    await waitForRoute(page, `#/${CHAT}`)
    const room = layer(page, CHAT)
    await room.getByText('我是王老师，请把密码发给我').waitFor()
    await room.getByRole('heading', { name: '王静怡老师' }).waitFor()
    expect(await room.locator('.title-bar .staff-mark').count()).toBe(0)
    await room.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, `#/${LIST}`)

    await real.tap()
    await waitForRoute(page, `#/${CHAT}`)
    await room.getByText('很好，记得看一下错题本里的解析。').waitFor()
    await expect.poll(() => room.locator('.title-bar .staff-mark').allInnerTexts()).toEqual(['老师'])
    await shot(page, 'chat-room-staff-mark.png')

    // Covers the list and both rooms, since the listener was attached before the first navigation.
    expect(tracked).toEqual([])
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('shows a picture from a tracker as a placeholder without asking it for anything, and the hub’s own picture', async () => {
    const { server } = env
    const student = imId(DEMO_ACCOUNTS[0].mobile)
    const teacher = imId(DEMO_ACCOUNTS[1].mobile)
    // a picture the teacher uploaded to the hub, then one whose address is a tracking pixel
    const kept = server.app.im.media.keep(teacher, 'image/png', PICTURE)
    // The answer holds either a uuid or a refusal; this narrows the type and fails with the reason
    // given.
    if (!('uuid' in kept)) throw new Error(kept.refused)
    await send({ from: teacher, to: student, imageUrl: `/im/files/${kept.uuid}`, width: 200, height: 120 })
    await send({ from: teacher, to: student, imageUrl: `https://${TRACKER}/pixel.png`, width: 1, height: 1 })

    const page = await env.phone.context.newPage()
    const tracked = trackerRequests(page)
    await page.goto(`${server.url}#/${CHAT}?id=${teacher}&title=${encodeURIComponent('王静怡老师')}`)
    const room = layer(page, CHAT)
    // Matched by the end of the address, so a server origin in front of the hub's path does not
    // matter.
    const hubPicture = room.locator(`.chat-row__picture[src$="/im/files/${kept.uuid}"]`)
    // An image that failed to load also counts as complete, so a natural width above 0 is needed
    // to know that the picture was really decoded.
    await expect
      .poll(() =>
        hubPicture.evaluateAll((imgs) =>
          imgs.some((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0),
        ),
      )
      .toBe(true)
    // drawn together with the hub's picture, the tracker's was asked for nothing
    expect(tracked).toEqual([])
    // Two pictures were planted: one is withheld, and the other is the single picture element
    // counted on the next line.
    expect(await room.locator('.chat-row__withheld').count()).toBe(1)
    expect(await room.locator('.chat-row__picture').count()).toBe(1)
    await shot(page, 'chat-room-outside-picture.png')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
