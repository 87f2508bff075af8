// A paid lesson's address expires while its download is paused: resumed in the download manager, the
// download asks the course for a fresh address and goes on from the bytes it has, instead of failing.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import {
  DIST_DIR,
  hasChromium,
  launchChromium,
  openPhone,
  waitForRoute,
  type Phone,
  type RunningApp,
} from './harness'
import { layer, openFirstSection, shot, signedIn } from './home-session'

const COURSE = `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`
const LESSON = '课程介绍与学习方法'
const FILE = resolve(import.meta.dirname, '../server/media/lesson-1-hd.mp4')
/** the addresses handed out live this long here, so one expires within the journey */
const LINK_LIFE = 4000

/** the browser's own line for a refused request; the expired address's refusal is expected here */
const REFUSED_ADDRESS =
  /Failed to load resource: the server responded with a status of 403 .*\/media\/lesson-1-hd\.mp4\?uid=/

/** lesson files trickle out while this is set, so a download can be paused under way */
let slow = false

function trickle(source: Readable): Readable {
  return Readable.from(
    (async function* () {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        for (let at = 0; at < chunk.length; at += 2048) {
          yield chunk.subarray(at, at + 2048)
          if (slow) await sleep(150)
        }
      }
    })(),
  )
}

interface MediaRequest {
  url: string
  range: string | undefined
  status: number
}

describe.skipIf(!hasChromium())('a download whose address expires', () => {
  let server: RunningApp
  let browser: Awaited<ReturnType<typeof launchChromium>>
  let phone: Phone
  let page: Page
  /** every request for a paid lesson file, with its Range and the answer's status */
  const media: MediaRequest[] = []

  beforeAll(async () => {
    const app = await buildServer({ distDir: DIST_DIR, logger: false, demo: true })
    app.addHook('onSend', async (req, reply, payload) => {
      if (!req.url.startsWith('/media/lesson-')) return payload
      // the page's requests, as they are answered; the test's own look at the address is a HEAD
      if (req.method === 'GET')
        media.push({ url: req.url, range: req.headers.range, status: reply.statusCode })
      return payload instanceof Readable ? trickle(payload) : payload
    })
    app.demo.mediaLinkLife = LINK_LIFE
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (address === null || typeof address === 'string') throw new Error('demo server has no TCP address')
    server = { url: `http://127.0.0.1:${address.port}/`, app, close: () => app.close() }
    browser = await launchChromium()
    phone = await openPhone(browser)
    await signedIn(phone, server)
    page = await phone.context.newPage()
  })

  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await server?.close()
  })

  const course = () => layer(page, 'pages/selectClass/classDetail')
  const manager = () => layer(page, 'pages/mine/downloadManage')
  const lessonRow = () => manager().locator('.dm-video').filter({ hasText: LESSON })
  const addressRefused = async (url: string) =>
    (await fetch(new URL(url, server.url), { method: 'HEAD' })).status === 403

  it('resumes from a fresh address and the bytes written, and saves the whole lesson', async () => {
    await page.goto(`${server.url}${COURSE}`)
    await course().getByText('考研英语阅读精讲班').first().waitFor()
    await openFirstSection(course())
    slow = true
    const chapter = course().locator('.chapter-tree__chapter').filter({ hasText: LESSON })
    await chapter.getByRole('button', { name: '下载' }).tap()
    await course().getByRole('button', { name: '点击查看' }).tap()
    await waitForRoute(page, '#/pages/mine/downloadManage')
    await lessonRow().getByText('正在下载').waitFor()
    await lessonRow().getByRole('button', { name: '暂停' }).tap()
    await lessonRow().getByText('已暂停').waitFor()

    // the address the download began with, until the server no longer takes it
    expect(media).toHaveLength(1)
    const first = media[0]
    expect(first).toMatchObject({ range: undefined, status: 200 })
    await expect.poll(() => addressRefused(first.url), { timeout: LINK_LIFE + 5000 }).toBe(true)
    const kept = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('VIDEOFILELIST') ?? '[]') as { downloadedSize: number }[])[0],
    )
    expect(kept.downloadedSize).toBeGreaterThan(0)

    slow = false
    await lessonRow().getByRole('button', { name: '继续' }).tap()
    await lessonRow().getByText('已完成').waitFor({ timeout: 20_000 })
    await shot(page, 'download-expired-resumed.png')
    expect(await lessonRow().getByText('下载失败').count()).toBe(0)

    // the old address refused on the resume, a fresh one asked of the course, the rest fetched with it
    const resumed = media.slice(1)
    expect(resumed.map((m) => [m.url === first.url, m.status])).toEqual([
      [true, 403],
      [false, 206],
    ])
    expect(resumed[0].range).toMatch(/^bytes=\d+-$/)
    expect(resumed[1].range).toBe(resumed[0].range)
    expect(Number(resumed[1].range?.slice(6, -1))).toBeGreaterThan(0)
    expect(server.app.demo.log.calls('/api/course/mp4files')).toHaveLength(2)

    // the saved lesson is the served file byte for byte: nothing lost or doubled across the two addresses
    const [record] = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('VIDEOFILELIST') ?? '[]') as { saveurl: string; error?: string }[],
    )
    expect(record).not.toHaveProperty('error')
    const saved = await page.evaluate(async (path: string) => {
      const [dir, name] = path.replace('opfs:/', '').split('/')
      const root = await navigator.storage.getDirectory()
      const file = await (await (await root.getDirectoryHandle(dir)).getFileHandle(name)).getFile()
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
    }, record.saveurl)
    expect(saved).toBe(createHash('sha256').update(readFileSync(FILE)).digest('hex'))
    expect(phone.errors.filter((line) => !REFUSED_ADDRESS.test(line))).toEqual([])
  })
})
