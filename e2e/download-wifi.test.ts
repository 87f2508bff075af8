// Lesson downloads and the link the phone is on, and the download manager's space by course. Chromium
// on a desktop has no `navigator.connection.type`, so the phone's link is played by an init script: a
// `connection` object with `type` and `saveData` that the journey switches, firing `change` as a phone does.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { DOWNLOAD_WIFI_ONLY } from '../src/app/config'
import { hasChromium, waitForRoute } from './harness'
import { layer, openFirstSection, shot, useSignedInPage } from './home-session'

const COURSE = `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`
const COURSE_NAME = '考研英语阅读精讲班'
const LESSON = '课程介绍与学习方法'

/**
 * One shape for the entries of both VIDEOFILELIST and FILELIST. Every field is optional because
 * the JSON is cast, not checked.
 */
interface Stored {
  name?: string
  progress?: number
  state?: number
  waiting?: string
  courseName?: string
  filename?: string
  type?: string
}

declare global {
  interface Window {
    setConnection(type: string, saveData?: boolean): void
  }
}

/** the phone's link, as the Network Information API tells it; kept for the tab across page loads */
function emulateConnection() {
  // An init script runs in about:blank too, which the journeys pass through; its opaque origin
  // makes reading sessionStorage throw.
  if (!location.protocol.startsWith('http')) return
  const KEY = 'e2e-connection'
  // With nothing stored the link is cellular, so the first journey starts on mobile data without
  // calling setLink.
  let link = JSON.parse(sessionStorage.getItem(KEY) ?? '{"type":"cellular","saveData":false}') as {
    type: string
    saveData: boolean
  }
  // The getters read `link` at each access, so replacing it in setConnection shows at once on this
  // same object, and listeners already attached to it stay attached.
  const connection = new EventTarget()
  Object.defineProperties(connection, {
    type: { get: () => link.type },
    saveData: { get: () => link.saveData },
  })
  // The own property on navigator shadows whatever the browser's prototype offers under that name.
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection })
  window.setConnection = (type, saveData = false) => {
    link = { type, saveData }
    // Stored before the event fires, so a page load at any later moment starts with the link last
    // set.
    sessionStorage.setItem(KEY, JSON.stringify(link))
    connection.dispatchEvent(new Event('change'))
  }
}

describe.skipIf(!hasChromium())('downloads on mobile data and the space by course', () => {
  const env = useSignedInPage()
  // Init scripts add up on a context and beforeEach runs before each journey; the flag keeps it to
  // one registration.
  let added = false

  beforeEach(async () => {
    if (!added) {
      await env.phone.context.addInitScript(emulateConnection)
      added = true
    }
  })

  const course = () => layer(env.page, 'pages/selectClass/classDetail')
  const manager = () => layer(env.page, 'pages/mine/downloadManage')
  // A key that was never written reads as an empty list. The key goes in as an argument because
  // the function runs in the page and can't see the test's variables.
  const stored = (key: string) =>
    env.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Stored[], key)
  const setLink = (page: Page, type: string) => page.evaluate((t) => window.setConnection(t), type)

  /** the course page's download of the first lesson, up to its start notice */
  async function downloadLesson() {
    // The routes differ only after the `#`, and going from one to another would not reload the
    // document. The blank page in between forces a full load, so the app starts again from what is
    // stored.
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}${COURSE}`)
    await course().getByText(COURSE_NAME).first().waitFor()
    await openFirstSection(course())
    const row = course().locator('.chapter-tree__chapter').filter({ hasText: LESSON })
    await row.getByRole('button', { name: '下载' }).tap()
    await course().getByText('开始下载，').waitFor()
  }

  it('waits as "等待Wi-Fi" on mobile data and starts by itself when the phone is on Wi-Fi', async () => {
    const media: string[] = []
    const seen = (request: { url(): string }) => {
      if (/\/media\/[^?]+\.mp4/.test(request.url())) media.push(request.url())
    }
    // Listening starts before the download is asked for, so an early request for the file would be
    // caught.
    env.page.on('request', seen)
    await downloadLesson()
    await course().getByRole('button', { name: '点击查看' }).tap()
    await waitForRoute(env.page, '#/pages/mine/downloadManage')
    const row = manager().locator('.dm-video').filter({ hasText: LESSON }).first()
    await row.getByText('等待Wi-Fi').waitFor()
    await shot(env.page, 'download-wifi-waiting.png')
    // Matching against an array also fixes its length: exactly one record, still at progress 0.
    expect(await stored('VIDEOFILELIST')).toMatchObject([{ state: 0, progress: 0, waiting: 'wifi' }])
    // nothing of the lesson's file has been asked for on mobile data
    expect(media).toEqual([])

    // Nothing is tapped after this: the `change` event alone has to set the waiting download
    // going.
    await setLink(env.page, 'wifi')
    await row.getByText('已完成').waitFor({ timeout: 15_000 })
    const [record] = await stored('VIDEOFILELIST')
    expect(record).toMatchObject({ state: 4, progress: 100, courseName: COURSE_NAME })
    expect(record.waiting).toBeUndefined()
    expect(media.length).toBeGreaterThan(0)
    env.page.off('request', seen)
    expect(env.phone.errors).toEqual([])
  })

  it('asks before a lesson above 100 MB on mobile data with the setting off, and a cancel leaves no row', async () => {
    // Has to come before about:blank, where window.setConnection is not defined. The first journey
    // left the tab on wifi; the new value outlasts the blank page in sessionStorage.
    await setLink(env.page, 'cellular')
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}#/pages/mine/myInstall`)
    const settings = layer(env.page, 'pages/mine/myInstall')
    const wifiOnly = settings.getByRole('switch', { name: '仅在Wi-Fi下下载' })
    // A tap only toggles, so the switch must be seen on first; otherwise the tap could turn the
    // setting on.
    await expect.poll(() => wifiOnly.getAttribute('aria-checked')).toBe('true')
    await wifiOnly.tap()
    await expect.poll(() => wifiOnly.getAttribute('aria-checked')).toBe('false')
    expect(await env.page.evaluate((k) => localStorage.getItem(k), DOWNLOAD_WIFI_ONLY)).toBe('0')
    await shot(env.page, 'download-wifi-setting.png')

    // the lesson's file announces 150 MB (a first range of it is all that is sent)
    const announced = 150 * 1024 * 1024
    // The size is the total after the slash in content-range: 150 × 1024 × 1024 = 157286400 bytes,
    // which the dialog shows as 150 MB. The body is just the 1024 bytes of range 0-1023.
    await env.page.route(/\/media\/[^?]+\.mp4/, (route) =>
      route.fulfill({
        status: 206,
        headers: {
          'content-type': 'video/mp4',
          'content-range': `bytes 0-1023/${announced}`,
          'accept-ranges': 'bytes',
        },
        body: Buffer.alloc(1024),
      }),
    )
    // Compared by count, not with an empty list, as the first journey's lesson may still be
    // stored.
    const before = (await stored('VIDEOFILELIST')).length
    try {
      await downloadLesson()
      const dialog = env.page
        .getByRole('dialog')
        .filter({ hasText: '当前为移动网络，本次下载约 150 MB，是否继续？' })
      await dialog.waitFor()
      await shot(env.page, 'download-wifi-question.png')
      await dialog.getByRole('button', { name: '取消' }).tap()
      await dialog.waitFor({ state: 'hidden' })
      // Polled because the record may leave storage a little after the dialog has gone.
      await expect.poll(async () => (await stored('VIDEOFILELIST')).length).toBe(before)
    } finally {
      // The page is shared with the next journey, which must get the server's own answers again,
      // even if this one fails midway.
      await env.page.unrouteAll()
    }
    expect(env.phone.errors).toEqual([])
  })

  it("shows the space each course's downloads take and deletes a course's downloads at once", async () => {
    // The tab still holds cellular from the journey before.
    await setLink(env.page, 'wifi')
    // courseware of the same course, beside the lesson the first journey saved
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}${COURSE}`)
    await course().getByText(COURSE_NAME).first().waitFor()
    await course().getByRole('tab', { name: '课件下载' }).tap()
    await course().locator('.courseware__row').first().getByRole('button', { name: '下载' }).tap()
    await course().getByText('下载成功，').waitFor()

    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}#/pages/mine/downloadManage`)
    const summary = manager().getByRole('region', { name: '各课程占用空间' })
    const line = summary.locator('.dm__course').filter({ hasText: COURSE_NAME })
    await line.waitFor()
    // Shows there is something to delete, so the empty list expected at the end can't pass by
    // itself.
    const lesson = (await stored('VIDEOFILELIST')).length
    expect(lesson).toBeGreaterThan(0)
    // A whole or decimal number directly followed by its unit: "3.4MB" passes, while "512B" or
    // "3.4 MB" does not.
    expect(await line.locator('.dm__course-size').innerText()).toMatch(/^\d+(\.\d+)?(KB|MB)$/)
    await shot(env.page, 'download-wifi-by-course.png')

    await line.getByRole('button', { name: `删除${COURSE_NAME}的全部下载` }).tap()
    const dialog = env.page.getByRole('dialog').filter({ hasText: '确定要删除吗？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await env.page.getByText('删除成功').waitFor()
    // The course's line must leave the page before storage is read, or the lists could be seen
    // half cleared.
    await line.waitFor({ state: 'detached' })
    expect(await stored('VIDEOFILELIST')).toEqual([])
    expect(await stored('FILELIST')).toEqual([])
    await manager().getByText('暂无数据').waitFor()
    expect(env.phone.errors).toEqual([])
  })
})
