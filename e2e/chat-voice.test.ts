/*
 * Records voice messages by holding a touch on the talk button and checks which of them reach the
 * hub. It launches its own browser, because the fake microphone has to be switched on by launch
 * flags. `hold` puts the finger down and returns the ways to wait, slide and lift, and `sounds`
 * reads the conversation back as the teacher. Three recordings run in turn on one page: one is
 * sent, one is too short and one is slid away, so the final count must still be one.
 */
import { resolve } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInHub } from '../server/im/testkit'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { findChromium } from './chromium.mjs'
import { hasChromium, openPhone, RESULTS_DIR, startApp, type Phone, type RunningApp } from './harness'
import { layer, signedIn } from './home-session'

const CHAT = 'pages/mine/message/chatRoom'

/**
 * Just the parts of a hub message that the test reads; the payload fields are optional because
 * other kinds of message pass through the same list before it is filtered.
 */
interface Sound {
  type: string
  payload: { second?: number; url?: string }
}

describe.skipIf(!hasChromium())('voice messages recorded with the browser’s microphone', () => {
  let server: RunningApp
  let browser: Browser
  let phone: Phone

  beforeAll(async () => {
    server = await startApp()
    // a microphone that plays a tone, granted without asking
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    })
    phone = await openPhone(browser)
    await phone.context.grantPermissions(['microphone'])
    await signedIn(phone, server, DEMO_ACCOUNTS[0].mobile)
  })
  // The optional calls let the cleanup run when the setup stopped halfway, closing whatever had
  // been created by then.
  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await server?.close()
  })

  const imId = (i: number) => String(server.app.demo.userByMobile(DEMO_ACCOUNTS[i].mobile)?.user_id)

  async function sounds(): Promise<Sound[]> {
    // Signs in a new client on each call and closes it after reading. The request asks for 15
    // messages, so a longer conversation would not be covered in full.
    const hub = await signInHub(server.app, imId(1))
    const page = await hub.ok<{ messageList: Sound[] }>('getMessageList', {
      conversationID: `C2C${imId(0)}`,
      count: 15,
    })
    hub.close()
    return page.messageList.filter((m) => m.type === 'TIMSoundElem')
  }

  /** a finger on the hold-to-talk button; returns what lifts or moves it */
  async function hold(page: Page, cdp: CDPSession) {
    // boundingBox gives null for an element that is not visible, so voice mode must already be
    // switched on.
    const box = await layer(page, CHAT).getByText('按住 说话').boundingBox()
    if (!box) throw new Error('no hold-to-talk button')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // A tap would lift the finger at once; a raw touchStart keeps it down until `lift` sends the
    // touchEnd.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await layer(page, CHAT).getByText('松开 结束').waitFor()
    // The clock starts once the button shows that it is recording, not at the touch, so a slow
    // start cannot shorten the recording being measured.
    const from = await page.evaluate(() => performance.now())
    return {
      /** once the recording has run this long by the page's clock */
      after: (ms: number) => page.waitForFunction((t) => performance.now() >= t, from + ms),
      // Screen y grows downwards, so a positive dy moves up. The distance counts from where the
      // finger went down, not from its last position.
      up: (dy: number) =>
        cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy }] }),
      // The protocol wants an empty list of touch points on touchEnd.
      lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    }
  }

  it('sends a recording of 3 s or more, refuses a shorter one and drops one slid away', async () => {
    const page = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(page)
    const room = layer(page, CHAT)
    await page.goto(`${server.url}#/${CHAT}?id=${imId(1)}&title=${encodeURIComponent('王静怡老师')}`)
    await room.getByText('很好，记得看一下错题本里的解析。').waitFor()
    await room.getByRole('button', { name: '语音', exact: true }).tap()

    const first = await hold(page, cdp)
    // 300 ms above the 3 s minimum, which leaves some slack for timing.
    await first.after(3300)
    await page.screenshot({ path: resolve(RESULTS_DIR, 'chat-room-recording.png') })
    await first.lift()
    // Anchored at both ends, so it matches a bubble such as "语音 3秒" but not the 语音 button that
    // switches the input.
    const bubble = room.getByRole('button', { name: /^语音 \d+秒$/ })
    await bubble.waitFor({ timeout: 15_000 })
    await expect.poll(() => room.getByText('发送失败').count()).toBe(0)
    await expect.poll(async () => (await sounds()).length, { timeout: 10_000 }).toBe(1)
    const [sent] = await sounds()
    expect(sent.payload.second).toBeGreaterThanOrEqual(3)
    // Fetches the address stored in the message, which proves that the recording was uploaded and
    // is served as audio.
    const file = await server.app.inject({ method: 'GET', url: sent.payload.url ?? '' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toMatch(/^audio\//)

    const short = await hold(page, cdp)
    await short.after(1000)
    await short.lift()
    await page.getByText('说话时间太短').waitFor()

    const slid = await hold(page, cdp)
    await slid.after(3300)
    await slid.up(80)
    await room.getByText('松开手指 取消发送').waitFor()
    await slid.lift()
    // The hint has to disappear before anything is counted, so that the page has reacted to the
    // lift.
    await room.getByText('松开手指 取消发送').waitFor({ state: 'hidden' })
    // Still the first recording alone: neither the short one nor the one slid away was sent.
    expect(await sounds()).toHaveLength(1)
    expect(await bubble.count()).toBe(1)

    await page.close()
    expect(phone.errors).toEqual([])
  })
})
