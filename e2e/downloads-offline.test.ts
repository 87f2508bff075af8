// A student downloads a lesson and its courseware on the course page, pauses and resumes the lesson in
// the download manager, and later, with the server gone, starts the app, finds the downloads and plays
// the lesson with the name line over it.
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { TEST_COST } from '../server/passwords'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import {
  DIST_DIR,
  hasChromium,
  launchChromium,
  openPhone,
  waitForRoute,
  type Phone,
  type RunningApp,
} from './harness'
import { sizeText } from '../src/features/downloads/downloadManage/texts'
import { layer, openFirstSection, shot, signedIn, tabItem } from './home-session'

const COURSE = `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`
const LESSON = '课程介绍与学习方法'

/**
 * With the server gone the browser itself prints a line for every request that finds nobody there (the
 * API calls the screens still make, the IM client trying its hub again); those lines tell the state of
 * the network, not faults of the page, which only warns.
 */
const NO_SERVER =
  /(Failed to load resource|WebSocket connection to '[^']+' failed: .*): net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)/

/** lesson files trickle out while this is set, so a download can be seen under way */
let slow = false
/** lesson replies the server is still sending: one that the page stops reading is ended with it */
let sending = 0

/** a file's bytes 2 KB at a time, 150 ms apart while `slow` is set */
function trickle(source: Readable): Readable {
  return Readable.from(
    (async function* () {
      sending++
      try {
        for await (const chunk of source as AsyncIterable<Buffer>) {
          for (let at = 0; at < chunk.length; at += 2048) {
            yield chunk.subarray(at, at + 2048)
            if (slow) await sleep(150)
          }
        }
      } finally {
        sending--
      }
    })(),
  )
}

/** the built app and the demo server, lessons slowed down at will (the page's worker is not throttled) */
async function startApp(): Promise<RunningApp> {
  const app = await buildServer({ distDir: DIST_DIR, logger: false, demo: true, passwordCost: TEST_COST })
  app.addHook('onSend', async (req, _reply, payload) =>
    req.url.startsWith('/media/lesson-') && payload instanceof Readable ? trickle(payload) : payload,
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('demo server has no TCP address')
  return { url: `http://127.0.0.1:${address.port}/`, app, close: () => app.close() }
}

describe.skipIf(!hasChromium())('downloads without a network', () => {
  let server: RunningApp
  let browser: Awaited<ReturnType<typeof launchChromium>>
  let phone: Phone
  let page: Page
  let username = ''

  beforeAll(async () => {
    server = await startApp()
    browser = await launchChromium()
    phone = await openPhone(browser)
    await signedIn(phone, server)
    username = server.app.demo.userByMobile(DEMO_ACCOUNTS[0].mobile)?.username ?? ''
    page = await phone.context.newPage()
  })

  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await server?.close()
  })

  const manager = () => layer(page, 'pages/mine/downloadManage')
  const course = () => layer(page, 'pages/selectClass/classDetail')
  const lessonRow = () => manager().locator('.dm-video').filter({ hasText: LESSON })

  /** a finger drawn from the right of the element to its left */
  async function swipeLeft(target: ReturnType<Page['locator']>): Promise<void> {
    const box = await target.boundingBox()
    if (!box) throw new Error('nothing to swipe')
    const cdp = await phone.context.newCDPSession(page)
    const y = box.y + box.height / 2
    const at = (x: number) => [{ x, y }]
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(box.x + box.width - 20),
    })
    for (let step = 1; step <= 8; step++) {
      const x = box.x + box.width - 20 - step * 25
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  it('downloads a lesson on the course page, pauses and resumes it in the manager, and saves courseware', async () => {
    await page.goto(`${server.url}#/pages/index/index`)
    // the app is kept for offline use once its worker runs the page
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true)
    // nothing downloaded yet: the app's own offline copy is not counted as downloads
    await page.goto(`${server.url}#/pages/mine/downloadManage`)
    await manager().getByText('暂无数据').waitFor()
    await manager()
      .getByText(/^下载占用 0B · 剩余空间 [\d.]+[KMG]?B$/)
      .waitFor()
    await page.goto('about:blank')

    await page.goto(`${server.url}${COURSE}`)
    await course().getByText('考研英语阅读精讲班').first().waitFor()
    await openFirstSection(course())
    slow = true
    const chapter = course().locator('.chapter-tree__chapter').filter({ hasText: LESSON })
    await chapter.getByRole('button', { name: '下载' }).tap()
    await course().getByRole('button', { name: '点击查看' }).tap()
    await waitForRoute(page, '#/pages/mine/downloadManage')

    await lessonRow().getByText('正在下载').waitFor()
    await shot(page, 'downloads-manager-running.png')
    await lessonRow().getByRole('button', { name: '暂停' }).tap()
    await lessonRow().getByText('已暂停').waitFor()
    const sizes = async () => (await lessonRow().locator('.dm-video__meta span').nth(1).innerText()).trim()
    // the pause shows at once; the figure then settles on the bytes kept, once the cut reply has ended
    await expect.poll(() => sending).toBe(0)
    let paused = ''
    await expect
      .poll(
        async () => {
          const now = await sizes()
          const steady = now === paused
          paused = now
          return steady
        },
        { interval: 300 },
      )
      .toBe(true)
    expect(paused).toMatch(/^[\d.]+K?B\/[\d.]+KB$/)
    await shot(page, 'downloads-manager-paused.png')
    // a paused row does not play, and nothing more arrives: the server's reply was cut off with the pause
    await lessonRow().tap()
    await page.getByText('请等待文件下载完成').waitFor()
    await expect.poll(() => sending).toBe(0)
    expect(await sizes()).toBe(paused)

    slow = false
    await lessonRow().getByRole('button', { name: '继续' }).tap()
    await lessonRow().getByText('已完成').waitFor({ timeout: 20_000 })
    const [total] = (await sizes()).split('/').slice(-1)
    expect(await sizes()).toBe(`${total}/${total}`)

    // the courseware of the same course
    await page.goBack()
    await waitForRoute(page, '#/pages/selectClass/classDetail')
    await course().getByRole('tab', { name: '课件下载' }).tap()
    await course().locator('.courseware__row').first().getByRole('button', { name: '下载' }).tap()
    await course().getByText('下载成功，').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('starts with the server gone, shows the tabs empty, and plays the lesson with the name over it', async () => {
    await server.close()
    phone.errors.length = 0
    // a start of the app, not a move within the running page
    await page.goto('about:blank')
    await page.goto(`${server.url}#/pages/index/index`)
    await tabItem(page, '首页').waitFor()
    await shot(page, 'offline-home.png')
    for (const [tab, route] of [
      ['选课', 'pages/selectClass/index'],
      ['题库', 'pages/questionBank/index'],
      ['我的', 'pages/mine/index'],
    ]) {
      await tabItem(page, tab).tap()
      await waitForRoute(page, `#/${route}`)
      await layer(page, route).waitFor()
    }
    await shot(page, 'offline-mine.png')
    await layer(page, 'pages/mine/index').getByText('下载管理').tap()
    await waitForRoute(page, '#/pages/mine/downloadManage')
    await lessonRow().getByText('已完成').waitFor()
    await manager()
      .getByText(/下载占用 .+ · 剩余空间 .+/)
      .waitFor()
    await shot(page, 'offline-manager.png')

    await lessonRow().tap()
    await waitForRoute(page, '#/pages/mine/videoPlayPage')
    const player = layer(page, 'pages/mine/videoPlayPage')
    const video = player.locator('video#myVideo')
    await expect.poll(() => video.getAttribute('src')).toMatch(/^blob:/)
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10_000 })
      .toBeGreaterThan(3)
    await player.locator('.vp__mark').getByText(username).waitFor()
    // the controls and the exit bar come with a tap on the picture while it plays, not only on a pause
    // or at the end: slowed and from the start, the short lesson plays on through the whole step
    await video.evaluate((v: HTMLVideoElement) => {
      v.playbackRate = 0.25
      v.currentTime = 0
      const w = window as unknown as { stops: number }
      w.stops = 0
      v.addEventListener('pause', () => w.stops++)
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    expect(await player.getByRole('button', { name: '退出' }).count()).toBe(0)
    await video.tap({ position: { x: 60, y: 200 } })
    await player.getByRole('button', { name: '退出' }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { stops: number }).stops)).toBe(0)
    await shot(page, 'offline-player.png')
    await player.getByRole('button', { name: '退出' }).tap()
    await waitForRoute(page, '#/pages/mine/downloadManage')

    await manager().getByRole('tab', { name: '课件下载' }).tap()
    const pdfRow = manager().locator('.dm-file').first()
    await expect(pdfRow.getByText(/^下载时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).count()).resolves.toBe(1)
    await shot(page, 'offline-manager-files.png')
    const [shown] = await Promise.all([
      phone.context.waitForEvent('page'),
      pdfRow.getByRole('button', { name: '打开' }).tap(),
    ])
    expect(shown.url()).toMatch(/^blob:/)
    expect(await shown.evaluate(() => document.contentType)).toBe('application/pdf')
    await shown.close()

    // a row slides left to show "删除"; the file goes with it, after a confirmation
    await manager().getByRole('tab', { name: '课程视频' }).tap()
    await swipeLeft(lessonRow())
    // the row's own "删除", not the one of the space by course above the rows
    await manager().getByRole('button', { name: '删除', exact: true }).first().tap()
    await page.getByText('确定要删除吗？').waitFor()
    await shot(page, 'offline-manager-delete.png')
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await page.getByText('删除成功').waitFor()
    await expect(lessonRow().count()).resolves.toBe(0)
    await manager().getByText('暂无数据').waitFor()
    // what is left downloaded is the courseware file alone
    const pdfBytes = await page.evaluate(async () => {
      const dir = await (
        await navigator.storage.getDirectory()
      )
        .getDirectoryHandle('_doc')
        .then((d) => d.getDirectoryHandle('download'))
      let total = 0
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values())
        total += (await handle.getFile()).size
      return total
    })
    expect(pdfBytes).toBeGreaterThan(0)
    await manager()
      .getByText(new RegExp(`^下载占用 ${sizeText(pdfBytes).replace('.', '\\.')} · 剩余空间 `))
      .waitFor()
    const left = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_downloads')
      const names: string[] = []
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names
    })
    expect(left).toEqual([])

    expect(phone.errors.filter((line) => !NO_SERVER.test(line))).toEqual([])
  })
})
