import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

const CHAT = 'pages/mine/message/chatRoom'
const CLASS_ITEM = 'pages/index/pulicClassItem'
const VIEWPORT = { width: 390, height: 844 }

type Box = { x: number; y: number; width: number; height: number }

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxOf(control: Locator): Promise<Box> {
  const box = await control.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

/** the control is the topmost thing at its centre, so a tap there reaches it */
async function onTop(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && el.contains(hit)
  })
}

async function fontSize(control: Locator): Promise<number> {
  return control.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
}

describe.skipIf(!hasChromium())('at 200 % text (a larger text setting of the browser)', () => {
  const env = useSignedInPage()
  let page: Page
  beforeAll(async () => {
    page = env.page
    // what a larger browser text setting does: the root size the app's rem sizes follow
    await page.addInitScript(() => {
      const larger = () => {
        if (!document.documentElement) return false
        document.documentElement.style.fontSize = '200%'
        return true
      }
      if (!larger()) document.addEventListener('readystatechange', larger, { once: true })
    })
  })

  it('the chat room is drawn at twice the text size, its input and buttons in view and usable', async () => {
    const teacher = env.server.app.demo.userByMobile(DEMO_ACCOUNTS[1].mobile)
    await page.goto(`${env.server.url}#/${CHAT}?id=${teacher?.user_id}`)
    await waitForRoute(page, `#/${CHAT}`)
    const room = layer(page, CHAT)
    await room.getByText('很好，记得看一下错题本里的解析。').waitFor()

    const input = room.getByRole('textbox')
    const send = room.getByRole('button', { name: '发送' })
    // our sizes and the kit's (the field's text) both follow the root
    expect(await fontSize(send)).toBe(30)
    expect(await fontSize(input)).toBe(28)

    const controls = [
      input,
      room.getByLabel('语音', { exact: true }),
      room.getByLabel('表情', { exact: true }),
      send,
      room.getByLabel('更多', { exact: true }),
    ]
    const boxes: Box[] = []
    for (const control of controls) {
      const box = await boxOf(control)
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.y).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width)
      expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height)
      expect(await onTop(control)).toBe(true)
      // an icon stays inside its button, not spilling over the next control
      const icon = control.locator('.van-icon')
      if ((await icon.count()) > 0) {
        const drawn = await boxOf(icon)
        expect(drawn.x).toBeGreaterThanOrEqual(box.x)
        expect(drawn.x + drawn.width).toBeLessThanOrEqual(box.x + box.width)
      }
      boxes.push(box)
    }
    // side by side, none over another; the input keeps room to type in
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i], boxes[j])).toBe(false)
    expect(boxes[0].width).toBeGreaterThanOrEqual(100)
    await shot(page, 'text-200-chat.png')

    // usable: a text goes out, and "更多" opens its drawer
    await input.fill('字大一些也能发')
    await send.tap()
    await room.locator('.chat-history').getByText('字大一些也能发').first().waitFor()
    await room.getByLabel('更多', { exact: true }).tap()
    const photo = room.getByRole('button', { name: /照片/ })
    await photo.waitFor()
    // the drawer slides up: its items come fully into view once it is open
    await expect
      .poll(async () => {
        const drawn = await boxOf(photo)
        return drawn.y + drawn.height
      })
      .toBeLessThanOrEqual(VIEWPORT.height)
    await shot(page, 'text-200-chat-more.png')
    expect(env.phone.errors).toEqual([])
  })

  it('a long title is cut short beside the back button, never over it', async () => {
    const title = '高考英语阅读理解与完形填空专项突破公开课第三讲：长难句的拆分与理解'
    await page.goto(`${env.server.url}#/${CLASS_ITEM}?id=1&title=${encodeURIComponent(title)}`)
    await waitForRoute(page, `#/${CLASS_ITEM}`)
    const view = layer(page, CLASS_ITEM)
    const heading = view.getByRole('heading', { name: title })
    await heading.waitFor()
    expect(await fontSize(heading)).toBe(34)
    const back = await boxOf(view.getByLabel('返回', { exact: true }))
    const head = await boxOf(heading)
    expect(overlap(back, head)).toBe(false)
    expect(head.x + head.width).toBeLessThanOrEqual(VIEWPORT.width)
    // truncated: the full title does not fit on the one line it keeps
    expect(await heading.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect(await onTop(view.getByLabel('返回', { exact: true }))).toBe(true)
    await shot(page, 'text-200-title.png')
    expect(env.phone.errors).toEqual([])
  })

  it('in review mode the chat title, its staff mark and "举报" share the bar without covering one another', async () => {
    const { server } = env
    // review mode shows the report button on the right of the title bar
    server.app.demo.data.review.status = 1
    try {
      const teacher = server.app.demo.userByMobile(DEMO_ACCOUNTS[1].mobile)
      const title = '王静怡老师（考研英语阅读理解与写作专项辅导）'
      await page.goto(`${server.url}#/${CHAT}?id=${teacher?.user_id}&title=${encodeURIComponent(title)}`)
      await waitForRoute(page, `#/${CHAT}`)
      const room = layer(page, CHAT)
      const report = room.getByRole('button', { name: '举报' })
      const mark = room.getByText('老师', { exact: true })
      // the flag comes with the launch; a room opened before it is opened again
      await expect
        .poll(async () => {
          if (await report.isVisible()) return true
          await page.reload()
          return false
        })
        .toBe(true)
      await mark.waitFor()
      const parts = [
        room.getByLabel('返回', { exact: true }),
        room.getByRole('heading', { name: title }),
        mark,
        report,
      ]
      const boxes: Box[] = []
      for (const part of parts) {
        const box = await boxOf(part)
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width)
        boxes.push(box)
      }
      await shot(page, 'text-200-chat-title.png')
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++)
          expect(overlap(boxes[i], boxes[j]), JSON.stringify([boxes[i], boxes[j]])).toBe(false)
      expect(await onTop(report)).toBe(true)
    } finally {
      server.app.demo.data.review.status = 0
    }
    expect(env.phone.errors).toEqual([])
  })
})
