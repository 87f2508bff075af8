/*
 * Plays one conversation between two signed-in phones, from the student's question to the
 * teacher's answer and back. The student sends a text with an emoji and then a picture, the
 * teacher reads both and replies, and the reply has to show up as an unread count that disappears
 * once it is read. Both pages stay open for the whole test, so changes reach the waiting side
 * without a reload. Later steps depend on earlier ones: the preview the teacher sees and the count
 * of 1 follow from exactly what was sent before.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { hasChromium, openPhone, useBrowserApp, waitForRoute, type Phone } from './harness'
import { layer, shot, signedIn, tabItem } from './home-session'

/**
 * Read once at load and handed to the file chooser as a buffer, so the upload needs no file path
 * in the browser.
 */
const PICTURE = readFileSync(resolve(__dirname, '../public/static/demo/course-1.png'))
const CHAT = 'pages/mine/message/chatRoom'
const LIST = 'pages/mine/message/messageList'

/** the badge on the "我的" tab: what the item shows besides its label, or null when nothing */
async function mineBadge(page: Page): Promise<string | null> {
  // An item reading "1" and "我的" leaves "1" after the label is cut and the line break trimmed.
  // With the label alone the rest is an empty string, which the next line turns into null.
  const shown = (await tabItem(page, '我的').innerText()).replace('我的', '').trim()
  return shown || null
}

/** the picture has arrived and been decoded */
async function loaded(page: Page, selector: string): Promise<boolean> {
  // evaluateAll does not wait for a match, and `every` is true for an empty list, so the length is
  // checked first. `complete` is also true for a picture that failed to load; the natural width
  // tells the two apart. Callers poll this.
  return page
    .locator(selector)
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0),
    )
}

describe.skipIf(!hasChromium())('chat between a student and a teacher on two phones', () => {
  let teacherPhone: Phone
  const env = useBrowserApp(async ({ browser, phone, server }) => {
    await signedIn(phone, server, DEMO_ACCOUNTS[0].mobile)
    teacherPhone = await openPhone(browser)
    await signedIn(teacherPhone, server, DEMO_ACCOUNTS[1].mobile)
  })

  it('carries an emoji text and a picture to the teacher and the answer back to the badge, which reading clears', async () => {
    const { server } = env
    const student = await env.phone.context.newPage()
    const teacher = await teacherPhone.context.newPage()
    const studentIm = String(server.app.demo.userByMobile(DEMO_ACCOUNTS[0].mobile)?.user_id)

    // the student: 我的 → 答疑消息 → the teacher's conversation
    await student.goto(`${server.url}#/pages/mine/index`)
    // Waits until the hub counts the student as signed in, so the chat that follows starts on a
    // live connection.
    await expect.poll(() => server.app.im.signedIn(studentIm), { timeout: 10_000 }).toBe(1)
    await tabItem(student, '我的').waitFor()
    await student.getByText('答疑消息', { exact: true }).tap()
    await waitForRoute(student, `#/${LIST}`)
    const list = layer(student, LIST)
    await list.getByText('王静怡老师').tap()
    await waitForRoute(student, `#/${CHAT}`)
    const room = layer(student, CHAT)
    await room.getByText('很好，记得看一下错题本里的解析。').waitFor()
    await shot(student, 'chat-room-history.png')

    // a text with an emoji from the picker
    await room.getByRole('textbox').fill('老师，第三题不会做')
    await room.getByRole('button', { name: '表情' }).tap()
    await room.getByRole('button', { name: '[微笑]', exact: true }).tap()
    await shot(student, 'chat-room-emoji.png')
    await room.getByRole('button', { name: '发送', exact: true }).tap()
    // hasText matches part of the content, so the emoji after the sentence does not get in the
    // way.
    const sentText = room.locator('.chat-text').filter({ hasText: '老师，第三题不会做' })
    await sentText.waitFor()
    // `loaded` searches the whole page, so the selector itself names the route to keep out images
    // from other page layers.
    await expect.poll(() => loaded(student, `[data-route="${CHAT}"] .chat-text img`)).toBe(true)

    // a picture from the album
    await room.getByRole('button', { name: '更多' }).tap()
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event and hang until its timeout.
    const chooser = student.waitForEvent('filechooser')
    await room.getByRole('button', { name: '照片' }).tap()
    await (await chooser).setFiles({ name: 'homework.png', mimeType: 'image/png', buffer: PICTURE })
    await room.getByRole('button', { name: '图片' }).last().waitFor()
    await expect
      .poll(() => loaded(student, `[data-route="${CHAT}"] .chat-row__picture`), { timeout: 10_000 })
      .toBe(true)
    await expect.poll(() => room.getByText('发送失败').count()).toBe(0)
    await shot(student, 'chat-room-sent.png')
    // Two messages have gone out so far, the text and the picture, and the log must hold one call
    // for each.
    expect(server.app.demo.log.calls('/api/common/sendImGt')).toHaveLength(2)

    // the student goes back to the Mine tab
    await room.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(student, `#/${LIST}`)
    await list.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(student, '#/pages/mine/index')
    // The student's own messages must not count as unread.
    expect(await mineBadge(student)).toBeNull()

    // the teacher sees both in the conversation list and in the room, and answers
    await teacher.goto(`${server.url}#/${LIST}`)
    const teacherList = layer(teacher, LIST)
    const row = teacherList.getByRole('button', { name: /林小雨/ })
    await row.waitFor()
    // The row previews the latest message. The picture went out after the text, so its placeholder
    // is expected here; polling covers the time the list needs to catch up.
    await expect.poll(() => row.innerText()).toMatch(/\[图片\]/)
    await shot(teacher, 'chat-list-teacher.png')
    await row.tap()
    await waitForRoute(teacher, `#/${CHAT}`)
    const teacherRoom = layer(teacher, CHAT)
    await teacherRoom.locator('.chat-text').filter({ hasText: '老师，第三题不会做' }).waitFor()
    await expect
      .poll(() => loaded(teacher, `[data-route="${CHAT}"] .chat-row__picture`), { timeout: 10_000 })
      .toBe(true)
    // `src` reads as an absolute address, so only its path is compared and the server's host and
    // port do not matter. It shows that the picked [微笑] reached the teacher as that image.
    expect(
      await teacherRoom
        .locator('.chat-text img')
        .last()
        .evaluate((i) => new URL((i as HTMLImageElement).src).pathname),
    ).toBe('/emoji/emotion_001.png')
    await teacherRoom.getByRole('textbox').fill('你好，我看一下')
    await teacherRoom.getByRole('button', { name: '发送', exact: true }).tap()
    await teacherRoom.locator('.chat-text').filter({ hasText: '你好，我看一下' }).waitFor()
    await shot(teacher, 'chat-room-teacher.png')

    // the student's badge and conversation row count the answer
    await expect.poll(() => mineBadge(student), { timeout: 10_000 }).toBe('1')
    await student.getByText('答疑消息', { exact: true }).tap()
    await waitForRoute(student, `#/${LIST}`)
    // The pattern matches anywhere in the button's name, so the row is still found when its
    // preview and badge change.
    const studentRow = list.getByRole('button', { name: /王静怡老师/ })
    await expect.poll(() => studentRow.innerText()).toContain('你好，我看一下')
    await expect.poll(() => studentRow.locator('.conv__badge').innerText()).toBe('1')
    await shot(student, 'chat-list-student.png')

    // reading it clears the badge
    await studentRow.tap()
    await waitForRoute(student, `#/${CHAT}`)
    await room.locator('.chat-text').filter({ hasText: '你好，我看一下' }).waitFor()
    await room.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(student, `#/${LIST}`)
    // Expects the badge element to be gone, not to read 0.
    await expect.poll(() => studentRow.locator('.conv__badge').count()).toBe(0)
    await list.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(student, '#/pages/mine/index')
    // Polled because the tab's count may be updated a moment after the page is shown.
    await expect.poll(() => mineBadge(student), { timeout: 10_000 }).toBeNull()

    await student.close()
    await teacher.close()
    expect(env.phone.errors).toEqual([])
    expect(teacherPhone.errors).toEqual([])
  })
})
