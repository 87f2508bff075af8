// The download engine in the browser: the app's start-up, launch and "downLoadFileFun" relay over the
// real private file system, against the demo server's lesson files and a few misbehaving test files.
// Driven through e2e/download-engine/, a page built here that starts the app without its frame and
// hands its context to the test: the course page that asks for downloads comes later.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, CDPSession, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { TEST_COST } from '../server/passwords'
import { serveFile } from '../server/routes/media'
import { buildDownloadPage } from './download-engine/build.mjs'
import { hasChromium, launchChromium, openPhone, pastFirstLaunch, type Phone } from './harness'

// the open class's files: served by their plain address (the paid lessons need a buyer's signed one)
const LESSON = resolve(import.meta.dirname, '../server/media/open-1-hd.mp4')
const BIG_SIZE = 3 * 1024 * 1024

/**
 * Taken from the page's own handle, so a changed record shape shows up here as a type error.
 */
type Records = Awaited<ReturnType<Window['downloadPage']['videos']>>

/**
 * Lower-case hex, the same form the page's fileInfo returns, so the two can be compared as
 * strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe.skipIf(!hasChromium())('download engine in the browser', () => {
  const work = mkdtempSync(join(tmpdir(), 'brevaro-downloads-'))
  const big = randomBytes(BIG_SIZE)
  /** the Range header of every request for a test file, by path */
  const ranges: { path: string; range: string | undefined }[] = []
  /** how each request for a test file has gone so far, in the order they were sent */
  const transfers = new Map<Request, 'open' | 'finished' | 'cut'>()
  let server: Awaited<ReturnType<typeof buildServer>>
  let base = ''
  let browser: Browser
  let phone: Phone
  let page: Page
  let cdp: CDPSession

  beforeAll(async () => {
    const dist = join(work, 'page')
    await buildDownloadPage(dist)
    writeFileSync(join(work, 'big.bin'), big)
    server = await buildServer({ distDir: dist, logger: false, passwordCost: TEST_COST })
    server.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/test/')) ranges.push({ path: req.url, range: req.headers.range })
    })
    serveFile(server, '/test/big.bin', { path: join(work, 'big.bin'), type: 'application/octet-stream' })
    // a server that knows nothing of ranges: the whole file every time (sent as it is, like the media)
    server.get('/test/no-range.bin', { compress: false }, (_req, reply) =>
      reply
        .type('application/octet-stream')
        .header('content-length', BIG_SIZE)
        .send(createReadStream(join(work, 'big.bin'))),
    )
    // a reply that carries less than the file it announces
    server.get('/test/short.bin', { compress: false }, (_req, reply) =>
      reply
        .code(206)
        .type('application/octet-stream')
        .header('content-range', 'bytes 0-999/5000')
        .header('content-length', 1000)
        .send(big.subarray(0, 1000)),
    )
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    if (!address || typeof address === 'string') throw new Error('no TCP address')
    base = `http://127.0.0.1:${address.port}`
    browser = await launchChromium()
    phone = await openPhone(browser)
    await pastFirstLaunch(phone)
    page = await phone.context.newPage()
    cdp = await phone.context.newCDPSession(page)
    // the page's own events, which also carry the requests of its workers (the file writer's among them)
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/test/')) transfers.set(r, 'open')
    })
    page.on('requestfinished', (r) => {
      if (transfers.has(r)) transfers.set(r, 'finished')
    })
    page.on('requestfailed', (r) => {
      if (transfers.has(r)) transfers.set(r, 'cut')
    })
    await open()
  })

  beforeEach(() => {
    phone.errors.length = 0
    ranges.length = 0
    transfers.clear()
  })

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half-way. The directory goes last, after
    // the server that reads from it has closed.
    await phone?.context.close()
    await browser?.close()
    await server?.close()
    rmSync(work, { recursive: true, force: true })
  })

  async function open(): Promise<void> {
    // Loads a new document: tasks in memory are lost, while localStorage and the private file
    // system remain, as in a restart of the app.
    await page.goto(`${base}/index.html`)
    await page.waitForFunction(() => !!window.downloadPage)
  }

  const videos = (): Promise<Records> => page.evaluate(() => window.downloadPage.videos())
  // The list outlives each test, so titles carry a timestamp to keep an earlier record from
  // matching.
  const named = async (title: string) => (await videos()).find((r) => r.name === title)

  /** waits until the record of `title` satisfies `done`, and returns it */
  async function recordWhen(title: string, done: (r: Records[number]) => boolean) {
    await expect
      .poll(
        async () => {
          const r = await named(title)
          return !!r && done(r)
        },
        { timeout: 20_000 },
      )
      .toBe(true)
    // Read again after the poll, so the record returned can be newer than the one that satisfied
    // done.
    const record = await named(title)
    if (!record) throw new Error(`no record of ${title}`)
    return record
  }

  // evaluate passes a single argument, hence the pair.
  const emit = (src: string, title: string) =>
    page.evaluate(([s, t]) => window.downloadPage.emit(s, t), [src, title] as const)
  const disk = () => page.evaluate(() => window.downloadPage.disk())
  // A partial file is named by its record's id, as in _partial/12.
  const partials = async () => Object.keys(await disk()).filter((p) => p.startsWith('_partial/'))
  const fileInfo = (path: string) => page.evaluate((p) => window.downloadPage.fileInfo(p), path)

  /** the link slowed to `bytesPerSecond`, or back to full speed */
  async function throttle(bytesPerSecond: number | null): Promise<void> {
    // A throughput of -1 means no limit. The setting stays until changed, so each test that slows
    // the link lifts it again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond ?? -1,
      uploadThroughput: -1,
    })
  }

  it('downloads a lesson video to 100 in the store, and its file opens and plays', async () => {
    const title = `第1课${Date.now()}`
    await emit('/media/open-1-hd.mp4', title)
    const record = await recordWhen(title, (r) => !!r.saveurl)
    const lesson = readFileSync(LESSON)
    expect(record).toMatchObject({
      state: 4,
      progress: 100,
      downloadedSize: lesson.length,
      totalSize: lesson.length,
      saveurl: `opfs:/_downloads/${title}.mp4`,
      dtask: false,
    })
    const files = await page.evaluate(() => window.downloadPage.files())
    expect(files[0]).toMatchObject({ filename: title, fileurl: record.saveurl, type: 'mp4' })
    expect(await fileInfo(record.saveurl)).toEqual({ size: lesson.length, sha256: sha256(lesson) })
    const seconds = await page.evaluate((p) => window.downloadPage.play(p), record.saveurl)
    expect(seconds).toBeCloseTo(4, 0)
    // the list is stored, without the task handle
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('VIDEOFILELIST') ?? '[]'))
    expect(stored[0]).toMatchObject({ name: title, progress: 100, dtask: '' })

    const popup = phone.context.waitForEvent('page')
    await page.evaluate((p) => window.downloadPage.open(p), record.saveurl)
    const shown = await popup
    expect(shown.url()).toMatch(/^blob:/)
    // shown as the video it is named, whatever its bytes look like
    expect(await shown.evaluate(() => document.contentType)).toBe('video/mp4')
    await shown.close()
    expect(await partials()).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it("reads the body in the file writer's worker, not on the page's thread", async () => {
    // what the page's own fetch is asked for from here on
    await page.evaluate(() => {
      const w = window as unknown as { pageFetches: string[]; ownFetch: typeof fetch }
      w.pageFetches = []
      const own = window.fetch
      w.ownFetch = own
      window.fetch = (input, init) => {
        w.pageFetches.push(String(input instanceof Request ? input.url : input))
        return own.call(window, input, init)
      }
    })
    try {
      const title = `大文件${Date.now()}`
      await emit('/test/big.bin', title)
      const record = await recordWhen(title, (r) => !!r.saveurl)
      expect(await fileInfo(record.saveurl)).toMatchObject({ size: BIG_SIZE, sha256: sha256(big) })
      expect(ranges.filter((r) => r.path === '/test/big.bin')).toHaveLength(1)
      const fetched = await page.evaluate(() => (window as unknown as { pageFetches: string[] }).pageFetches)
      expect(fetched.filter((url) => url.includes('/test/'))).toEqual([])
    } finally {
      await page.evaluate(() => {
        const w = window as unknown as { pageFetches?: string[]; ownFetch?: typeof fetch }
        if (w.ownFetch) window.fetch = w.ownFetch
        delete w.pageFetches
        delete w.ownFetch
      })
    }
    expect(phone.errors).toEqual([])
  })

  it('gives two downloads of one name two files', async () => {
    const title = `同名${Date.now()}`
    await emit('/media/open-1-sd.mp4', title)
    await emit('/media/open-2-sd.mp4', title)
    await expect
      .poll(async () => (await videos()).filter((r) => r.name === title && r.saveurl).length)
      .toBe(2)
    const saved = (await videos()).filter((r) => r.name === title).map((r) => r.saveurl)
    expect(saved.sort()).toEqual([`opfs:/_downloads/${title} (2).mp4`, `opfs:/_downloads/${title}.mp4`])
    const sizes = await Promise.all(saved.map(async (p) => (await fileInfo(p)).size))
    const expected = ['open-1-sd.mp4', 'open-2-sd.mp4'].map(
      (f) => readFileSync(resolve(import.meta.dirname, '../server/media', f)).length,
    )
    expect(sizes.sort()).toEqual(expected.sort())
    expect(phone.errors).toEqual([])
  })

  it.each([
    { name: 'a Range request after the bytes written', path: '/test/big.bin', ranged: true },
    {
      name: 'a clean new start when the server ignores the range',
      path: '/test/no-range.bin',
      ranged: false,
    },
  ])('pauses at once and resumes with $name', async ({ path, ranged }) => {
    const title = `大文件${Date.now()}`
    await throttle(400_000)
    await emit(path, title)
    const running = await recordWhen(title, (r) => r.progress >= 20 && r.state === 3)
    const moving = () => page.evaluate(() => window.downloadPage.running())
    // what keeps a new build of the app from taking over at start
    expect(await moving()).toBe(true)
    await page.evaluate((id) => window.downloadPage.pause(Number(id)), running.id)
    const paused = await named(title)
    expect(paused).toMatchObject({ state: 5, dtask: true })
    expect(await moving()).toBe(false)
    // what arrived stays on disk for the next run, and no more comes
    await expect.poll(async () => (await disk())[`_partial/${running.id}`]).toBeGreaterThan(0)
    // the transfer is cut off, and what it brought is all on disk: nothing more can come until the resume
    await expect.poll(() => [...transfers.values()].includes('open')).toBe(false)
    expect([...transfers.values()].at(-1)).toBe('cut')
    await expect
      .poll(async () => (await disk())[`_partial/${running.id}`] === (await named(title))?.downloadedSize)
      .toBe(true)
    const kept = (await disk())[`_partial/${running.id}`]
    expect((await named(title))?.downloadedSize).toBe(kept)

    await throttle(null)
    await page.evaluate((id) => window.downloadPage.resume(Number(id)), running.id)
    const done = await recordWhen(title, (r) => !!r.saveurl)
    expect(done).toMatchObject({ state: 4, progress: 100, totalSize: BIG_SIZE })
    expect(await moving()).toBe(false)
    const asked = ranges.filter((r) => r.path === path).map((r) => r.range)
    expect(asked).toEqual([undefined, `bytes=${kept}-`])
    if (!ranged) expect(kept).toBeLessThan(BIG_SIZE)
    // the file is the server's byte for byte: nothing doubled after a restart, nothing lost after a resume
    expect(await fileInfo(done.saveurl)).toMatchObject({ size: BIG_SIZE, sha256: sha256(big) })
    expect(await partials()).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('fails a file shorter than announced on its own, and saves nothing of it', async () => {
    const short = `短文件${Date.now()}`
    const lesson = `第2课${Date.now()}`
    await emit('/test/short.bin', short)
    await emit('/media/open-2-hd.mp4', lesson)
    const failed = await recordWhen(short, (r) => !!r.error)
    expect(failed).toMatchObject({ error: '下载失败', state: 5, saveurl: '', dtask: true })
    await recordWhen(lesson, (r) => r.progress === 100 && !!r.saveurl)
    const names = Object.keys(await disk())
    expect(names.some((n) => n.includes(short))).toBe(false)
    expect(await partials()).toEqual([])
    const files = await page.evaluate(() => window.downloadPage.files())
    expect(files.map((f) => f.filename)).toContain(lesson)
    expect(files.map((f) => f.filename)).not.toContain(short)
    expect(phone.errors).toEqual([])
  })

  it('fails a download that fills the device with 存储空间不足 and keeps the others going', async () => {
    const origin = base
    const { usage } = await page.evaluate(() => navigator.storage.estimate())
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (usage ?? 0) + 1.5 * 1024 * 1024,
    })
    try {
      const large = `大文件${Date.now()}`
      const lesson = `第1课${Date.now()}`
      await throttle(1_000_000)
      await emit('/test/big.bin', large)
      await emit('/media/open-1-sd.mp4', lesson)
      const failed = await recordWhen(large, (r) => !!r.error)
      expect(failed).toMatchObject({ error: '存储空间不足', state: 5, downloadedSize: 0, dtask: true })
      await recordWhen(lesson, (r) => !!r.saveurl)
      expect(await partials()).toEqual([])
    } finally {
      await throttle(null)
      await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    }
    expect(phone.errors).toEqual([])
  })

  it('fails a download started on a full device with 存储空间不足', async () => {
    // a full device refuses even the empty partial file
    await page.evaluate(() => {
      const proto = FileSystemDirectoryHandle.prototype
      const original = proto.getFileHandle
      const w = window as unknown as { restoreFiles?: () => void }
      w.restoreFiles = () => void (proto.getFileHandle = original)
      proto.getFileHandle = function (name: string, options?: FileSystemGetFileOptions) {
        if (options?.create)
          return Promise.reject(new DOMException('the device is full', 'QuotaExceededError'))
        return original.call(this, name, options)
      }
    })
    try {
      const title = `满了${Date.now()}`
      await emit('/media/lesson-1-sd.mp4', title)
      const failed = await recordWhen(title, (r) => !!r.error)
      expect(failed).toMatchObject({ error: '存储空间不足', state: 5, downloadedSize: 0, totalSize: 0 })
    } finally {
      await page.evaluate(() => (window as unknown as { restoreFiles?: () => void }).restoreFiles?.())
    }
    expect(phone.errors).toEqual([])
  })

  it('leaves alone the partial file of a download that another tab of the app is running', async () => {
    const title = `另一页${Date.now()}`
    await throttle(300_000)
    await emit('/test/big.bin', title)
    const running = await recordWhen(title, (r) => r.progress >= 10)
    await page.evaluate((id) => window.downloadPage.pause(Number(id)), running.id)
    await expect.poll(() => partials()).toEqual([`_partial/${running.id}`])

    // a file left by no live task beside it: its going shows that the other tab's start-up sweep has run
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_partial')
      await dir.getFileHandle('987654321', { create: true })
    })
    expect(await partials()).toHaveLength(2)
    const other = await phone.context.newPage()
    await other.goto(`${base}/index.html`)
    await other.waitForFunction(() => !!window.downloadPage)
    await expect.poll(() => partials()).toEqual([`_partial/${running.id}`])
    await other.close()
    expect(await partials()).toEqual([`_partial/${running.id}`])

    await throttle(null)
    await page.evaluate((id) => window.downloadPage.resume(Number(id)), running.id)
    const done = await recordWhen(title, (r) => !!r.saveurl)
    expect(await fileInfo(done.saveurl)).toMatchObject({ size: BIG_SIZE, sha256: sha256(big) })
    expect(phone.errors).toEqual([])
  })

  it('drops unfinished downloads with their partial files at the next start, and keeps the finished', async () => {
    const title = `中断${Date.now()}`
    await throttle(300_000)
    await emit('/test/big.bin', title)
    const running = await recordWhen(title, (r) => r.progress >= 10)
    await page.evaluate((id) => window.downloadPage.pause(Number(id)), running.id)
    await expect.poll(() => partials()).toEqual([`_partial/${running.id}`])
    await throttle(null)
    const before = await videos()

    await open()
    const after = await videos()
    const finished = before.filter((r) => r.state === 4 || r.progress === 100)
    expect(after.map((r) => r.id)).toEqual(finished.map((r) => r.id))
    expect(after.some((r) => r.name === title)).toBe(false)
    await expect.poll(() => partials()).toEqual([])
    // saved videos stay playable; the list of downloaded files keeps only what is not a video
    for (const r of after) expect((await fileInfo(r.saveurl)).size).toBe(r.totalSize)
    const files = await page.evaluate(() => window.downloadPage.files())
    expect(files.filter((f) => f.type === 'mp4')).toEqual([])

    // a download of the new run takes an id of its own, beside the kept records
    const next = `新课${Date.now()}`
    await emit('/media/open-2-sd.mp4', next)
    await recordWhen(next, (r) => !!r.saveurl)
    expect((await videos()).map((r) => r.id).slice(1)).toEqual(after.map((r) => r.id))
    expect(phone.errors).toEqual([])
  })
})
