// Weight and first-render time of the app's entry against a plain Vue + Vant reference page, and the
// download engine's figures (a store commit, a large download against a plain fetch).
// It only prints numbers: a missed target is reported, never turned into a failure.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { findChromium } from '../e2e/chromium.mjs'
import { buildDownloadPage } from '../e2e/download-engine/build.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = resolve(ROOT, 'bench/.out')
const APP_DIR = resolve(OUT, 'app')
const REF_DIR = resolve(OUT, 'reference')
const RUNS = Math.max(7, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 7)

// A mid-range phone on a mobile network: 4x slower CPU, 150 ms latency, ~1.6 Mbps down, ~750 kbps up.
const CPU_RATE = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const TARGET_BYTES = 1.15
const TARGET_MS = 1.05
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function build(args) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`)
}

/** Files the page fetches before running anything: module entry, preloads and style sheets. */
function eagerAssets(html) {
  const files = { js: [], css: [] }
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1]
    const isScript = /^<script/i.test(tag)
    if (isScript && attr('type') === 'module' && attr('src')) files.js.push(attr('src'))
    else if (!isScript && attr('rel') === 'modulepreload' && attr('href')) files.js.push(attr('href'))
    else if (!isScript && attr('rel') === 'stylesheet' && attr('href')) files.css.push(attr('href'))
  }
  return files
}

function gzipBytes(dir, files) {
  let total = 0
  for (const file of files) {
    const path = resolve(dir, file.replace(/^\//, '').replace(/[?#].*$/, ''))
    total += gzipSync(readFileSync(path), { level: 9 }).length
  }
  return total
}

function measureSize(dir) {
  const files = eagerAssets(readFileSync(resolve(dir, 'index.html'), 'utf8'))
  const js = gzipBytes(dir, files.js)
  const css = gzipBytes(dir, files.css)
  return { js, css, total: js + css, count: files.js.length + files.css.length }
}

async function startAppServer() {
  // The demo server is TypeScript; tsx's loader lets this plain Node script import it.
  register()
  const { buildServer } = await import('../server/app.ts')
  const app = await buildServer({ distDir: APP_DIR, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` }
}

async function startReferenceServer() {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: REF_DIR })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` }
}

/** Milliseconds from navigation start until `.van-tabbar` is first in the document. */
async function timeFirstTabbar(browser, url, seedStorage) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript((seed) => {
      if (seed && location.protocol.startsWith('http')) {
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
      }
      const mark = () => {
        if (window.__tabbarAt === undefined && document.querySelector('.van-tabbar')) {
          window.__tabbarAt = performance.now()
          observer.disconnect()
        }
      }
      const observer = new MutationObserver(mark)
      observer.observe(document, { childList: true, subtree: true })
    }, seedStorage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__tabbarAt !== undefined, null, { timeout: 60_000 })
    return await page.evaluate(() => window.__tabbarAt)
  } finally {
    await context.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function ratio(product, reference) {
  return reference > 0 ? product / reference : Number.NaN
}

function row(cells, widths) {
  return cells.map((c, i) => String(c).padStart(widths[i])).join('  ')
}

async function main() {
  console.log('building the app and the reference page ...')
  // its own output folder, so a build of dist/ running at the same time does not matter
  build(['--outDir', APP_DIR, '--emptyOutDir', '--bypass-lock'])
  build(['-c', 'bench/reference/vite.config.ts'])

  const appSize = measureSize(APP_DIR)
  const refSize = measureSize(REF_DIR)

  let appMs = null
  let refMs = null
  let course = null
  let practice = null
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('first-render timing skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
  } else {
    const appServer = await startAppServer()
    const refServer = await startReferenceServer()
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
    try {
      // A returning visitor: the first-launch redirect to the login page is not part of the entry's cost.
      const seed = { isFirst: 'true' }
      const appEntry = `${appServer.url}#/pages/index/index`
      await timeFirstTabbar(browser, appEntry, seed) // warms the servers and the disk cache of the OS
      await timeFirstTabbar(browser, refServer.url, null)
      const appRuns = []
      const refRuns = []
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await timeFirstTabbar(browser, appEntry, seed))
        refRuns.push(await timeFirstTabbar(browser, refServer.url, null))
        process.stdout.write(
          `  run ${i + 1}/${RUNS}: app ${appRuns[i].toFixed(0)} ms, reference ${refRuns[i].toFixed(0)} ms\n`,
        )
      }
      appMs = median(appRuns)
      refMs = median(refRuns)
      course = await courseFigures(browser, appServer)
      practice = await practiceFigures(browser, appServer)
    } finally {
      await browser.close()
      await appServer.app.close()
      await refServer.app.close()
    }
  }

  const widths = [26, 12, 12, 8, 8]
  const fmtRatio = (r) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : '-')
  const bytesRatio = ratio(appSize.total, refSize.total)
  console.log('')
  console.log(row(['', 'app', 'reference', 'ratio', 'target'], widths))
  console.log(
    row(
      ['eager JS, gzip (bytes)', appSize.js, refSize.js, fmtRatio(ratio(appSize.js, refSize.js)), ''],
      widths,
    ),
  )
  console.log(
    row(
      ['eager CSS, gzip (bytes)', appSize.css, refSize.css, fmtRatio(ratio(appSize.css, refSize.css)), ''],
      widths,
    ),
  )
  console.log(
    row(
      [
        'eager JS+CSS, gzip (bytes)',
        appSize.total,
        refSize.total,
        fmtRatio(bytesRatio),
        `<= ${TARGET_BYTES.toFixed(2)}x`,
      ],
      widths,
    ),
  )
  console.log(row(['eager files', appSize.count, refSize.count, '', ''], widths))
  if (appMs !== null && refMs !== null) {
    const msRatio = ratio(appMs, refMs)
    console.log(
      row(
        [
          'first .van-tabbar (ms)',
          appMs.toFixed(0),
          refMs.toFixed(0),
          fmtRatio(msRatio),
          `<= ${TARGET_MS.toFixed(2)}x`,
        ],
        widths,
      ),
    )
    console.log('')
    console.log(
      `first render: median of ${RUNS} runs each, CPU ${CPU_RATE}x slower, 150 ms latency, ~1.6/0.75 Mbps`,
    )
    console.log(`first render ${msRatio <= TARGET_MS ? 'within' : 'OVER'} target`)
  }
  console.log(`eager JS+CSS ${bytesRatio <= TARGET_BYTES ? 'within' : 'OVER'} target`)

  if (course) printCourseFigures(course, appMs)
  if (practice) printPracticeFigures(practice)
  if (executablePath) await downloadFigures(executablePath)
}

// ---------------------------------------------------------------------------------------------------
// The course page: what opening it costs (its own chunks) and how long a tapped course row takes to show
// the chapter tree, under the same phone conditions as the home tab's first render above.

/** A signed-in student with the catalogue tab open; then the tap, throttled, until the tree shows. */
async function timeCourseTree(browser, appServer, seed) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript((entries) => {
      if (!location.protocol.startsWith('http')) return
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, seed)
    const page = await context.newPage()
    await page.goto(`${appServer.url}#/pages/selectClass/index`)
    await page.locator('[data-route="pages/selectClass/index"] .course-card').first().waitFor()
    const assets = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/assets/')) assets.push(path.slice(1))
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    // measured inside the page: the catalogue tab is chosen the moment it is drawn, as a quick finger would
    const ms = await page.evaluate(
      (id) =>
        new Promise((resolve) => {
          const route = '[data-route="pages/selectClass/classDetail"]'
          let tapped = false
          const observer = new MutationObserver(() => {
            if (!tapped) {
              const tab = [...document.querySelectorAll(`${route} [role="tab"]`)].find(
                (t) => t.textContent.trim() === '课程目录',
              )
              if (tab) {
                tapped = true
                tab.click()
              }
            }
            if (document.querySelector(`${route} .chapter-tree__section`)) {
              observer.disconnect()
              resolve(performance.now() - start)
            }
          })
          observer.observe(document, { childList: true, subtree: true })
          const card = [
            ...document.querySelectorAll('[data-route="pages/selectClass/index"] .course-card'),
          ].find((c) => c.textContent.includes(id))
          const start = performance.now()
          card.click()
        }),
      '考研英语阅读精讲班',
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { ms, assets: [...new Set(assets)] }
  } finally {
    await context.close()
  }
}

async function courseFigures(browser, appServer) {
  const { userInfo } = await import('../server/routes/user.ts')
  const demo = appServer.app.demo
  const user = demo.userByMobile('13800000001')
  const token = demo.sessions.issue(user.id)
  const seed = [
    ['isFirst', 'true'],
    ['brv_login_status', token],
    ['brv_user_info', JSON.stringify(userInfo(user, token))],
  ]
  await timeCourseTree(browser, appServer, seed) // warms the server and the disk cache
  const runs = []
  let assets = []
  for (let i = 0; i < RUNS; i++) {
    const run = await timeCourseTree(browser, appServer, seed)
    runs.push(run.ms)
    assets = run.assets
    process.stdout.write(
      `  course run ${i + 1}/${RUNS}: row tapped to chapter tree ${run.ms.toFixed(0)} ms\n`,
    )
  }
  const js = assets.filter((a) => a.endsWith('.js'))
  const css = assets.filter((a) => a.endsWith('.css'))
  return {
    ms: median(runs),
    js: gzipBytes(APP_DIR, js),
    css: gzipBytes(APP_DIR, css),
    files: assets.length,
  }
}

function printCourseFigures(course, homeMs) {
  const widths = [34, 12, 12, 8]
  console.log('')
  console.log(row(['', 'course page', 'home tab', 'ratio'], widths))
  console.log(
    row(
      [
        'row tapped -> chapter tree (ms)',
        course.ms.toFixed(0),
        homeMs === null ? '-' : homeMs.toFixed(0),
        homeMs ? `${(course.ms / homeMs).toFixed(2)}x` : '-',
      ],
      widths,
    ),
  )
  console.log(row(['  against: home first .van-tabbar', '', '', ''], widths))
  console.log(row(['course page chunks JS, gzip (bytes)', course.js, '', ''], widths))
  console.log(row(['course page chunks CSS, gzip (bytes)', course.css, '', ''], widths))
  console.log(row(['course page files fetched', course.files, '', ''], widths))
  console.log('')
  console.log(
    `course page: median of ${RUNS} runs, CPU ${CPU_RATE}x slower, same network; chunks are the files fetched from the tap to the tree`,
  )
}

// ---------------------------------------------------------------------------------------------------
// The download engine: a store commit with a long video list, and a large download through the engine
// (streamed into the private file system) against a plain fetch of the same file, in one browser.

const DOWNLOAD_MB = 50
const DOWNLOAD_RUNS = 3
const COMMIT_RECORDS = 200
const TARGET_COMMIT_MS = 1
const TARGET_THROUGHPUT = 0.8

async function downloadFigures(executablePath) {
  const pageDir = resolve(OUT, 'download-page')
  await buildDownloadPage(pageDir)
  // never in the repo: a file of random bytes, so nothing on the way can compress it
  const work = mkdtempSync(join(tmpdir(), 'brevaro-bench-'))
  const file = join(work, 'large.bin')
  writeFileSync(file, randomBytes(DOWNLOAD_MB * 1024 * 1024))
  register()
  const { buildServer } = await import('../server/app.ts')
  const { serveFile } = await import('../server/routes/media.ts')
  const server = await buildServer({ distDir: pageDir, logger: false })
  serveFile(server, '/bench/large.bin', { path: file, type: 'application/octet-stream' })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${server.server.address().port}`
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await context.addInitScript(() => {
      if (location.protocol.startsWith('http')) localStorage.setItem('isFirst', 'true')
    })
    const page = await context.newPage()
    await page.goto(`${base}/index.html`)
    await page.waitForFunction(() => !!window.downloadPage)

    const commitMs = await page.evaluate((n) => window.downloadPage.commitMedian(n, 101), COMMIT_RECORDS)

    const url = `${base}/bench/large.bin`
    await page.evaluate((u) => window.downloadPage.plainFetch(u), url) // warms the server and the OS cache
    const engineRuns = []
    const plainRuns = []
    const diskRuns = []
    for (let i = 0; i < DOWNLOAD_RUNS; i++) {
      const plain = await page.evaluate((u) => window.downloadPage.plainFetch(u), url)
      const disk = await page.evaluate((u) => window.downloadPage.plainFetchToDisk(u), url)
      const engine = await page.evaluate(
        ([u, title]) => window.downloadPage.engineDownload(u, title),
        [url, `bench-${i}`],
      )
      if (plain.bytes !== engine.bytes) throw new Error(`sizes differ: ${plain.bytes} and ${engine.bytes}`)
      plainRuns.push(plain.ms)
      diskRuns.push(disk.ms)
      engineRuns.push(engine.ms)
      // the saved copy goes again, so the runs do not fill the disk
      await page.evaluate(async (title) => {
        const record = window.downloadPage.videos().find((r) => r.name === title)
        if (record) await window.downloadPage.remove(record.saveurl)
      }, `bench-${i}`)
      process.stdout.write(
        `  download run ${i + 1}/${DOWNLOAD_RUNS}: engine ${engine.ms.toFixed(0)} ms, fetch ${plain.ms.toFixed(0)} ms, fetch into a file ${disk.ms.toFixed(0)} ms\n`,
      )
    }
    await context.close()

    const mbps = (ms) => (DOWNLOAD_MB * 1000) / ms
    const engineMbps = mbps(median(engineRuns))
    const plainMbps = mbps(median(plainRuns))
    const throughput = engineMbps / plainMbps
    const widths = [34, 10, 10, 8, 10]
    const fmt = (r) => `${r.toFixed(2)}x`
    console.log('')
    console.log(row(['', 'engine', 'reference', 'ratio', 'target'], widths))
    console.log(
      row(
        [
          `download ${DOWNLOAD_MB} MB (MB/s)`,
          engineMbps.toFixed(0),
          plainMbps.toFixed(0),
          fmt(throughput),
          '>= 0.80x',
        ],
        widths,
      ),
    )
    const diskMbps = mbps(median(diskRuns))
    console.log(
      row(
        [
          '  fetch piped into a file (MB/s)',
          engineMbps.toFixed(0),
          diskMbps.toFixed(0),
          fmt(engineMbps / diskMbps),
          '',
        ],
        widths,
      ),
    )
    console.log(
      row(
        [`SET_DOWNLOAD_FILE, ${COMMIT_RECORDS} records (ms)`, commitMs.toFixed(3), '', '', '<= 1 ms'],
        widths,
      ),
    )
    console.log('')
    console.log(
      `download: median of ${DOWNLOAD_RUNS} runs from the local demo server, engine from the request to the saved record;`,
    )
    console.log('  the reference reads the body and drops it, the second one writes it to a file as well')
    console.log(`download throughput ${throughput >= TARGET_THROUGHPUT ? 'within' : 'UNDER'} target`)
    console.log(`store commit ${commitMs <= TARGET_COMMIT_MS ? 'within' : 'OVER'} target`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------------------------------------------
// The practice page: a paper of 200 questions against one of 10, from the tap on "重做" to the first
// question on screen, 4x CPU. Only the shown question is mounted, so the long paper costs little more.

const PRACTICE_SIZES = [10, 200]
const TARGET_PRACTICE = 1.5

/** a paper of `n` questions of the usual mix: single and multiple choice, fill-in, and reading tasks */
function benchPaper(n) {
  const opts = JSON.stringify(
    ['A', 'B', 'C', 'D'].map((key) => ({ key, value: `<p>选项 ${key} 的内容</p>` })),
  )
  const bank = (id, type, extra = {}) => ({
    title: type === 'items' ? '阅读理解' : '单选题',
    type,
    content_type: 'text',
    content: `<p>第 ${id} 题的题干：${'The quick brown fox jumps over the lazy dog. '.repeat(3)}</p>`,
    values: type === 'fill' || type === 'items' ? '' : opts,
    answer: type === 'manychoice' ? 'A,C' : 'B',
    answer_key_type: 'text',
    answer_key: `<p>第 ${id} 题的解析。</p>`,
    ...extra,
  })
  const itemList = []
  const form = {}
  for (let i = 1; i <= n; i++) {
    const type = i % 10 === 0 ? 'items' : i % 5 === 0 ? 'fill' : i % 3 === 0 ? 'manychoice' : 'onechoice'
    const childlist =
      type === 'items'
        ? [1, 2, 3].map((c) => ({
            item_id: i * 100 + c,
            pid: i,
            itembank: bank(i * 100 + c, 'onechoice'),
            childlist: [],
          }))
        : []
    itemList.push({ item_id: i, pid: 0, itembank: bank(i, type), childlist })
    form[i] = type === 'items' ? Object.fromEntries(childlist.map((c) => [c.item_id, ''])) : ''
  }
  return {
    form,
    testuser: { id: 9000 + n },
    info: { title: `基准试卷 ${n} 题`, desc: '基准', limittime: 0, itemList },
  }
}

/** The bank tab with records of the papers, one warm-up practice opened, then the throttled tap. */
async function timePracticeOpen(browser, appServer, seed, size) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript((entries) => {
      if (!location.protocol.startsWith('http')) return
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, seed)
    const papers = new Map([
      ['warm-up', benchPaper(1)],
      ...PRACTICE_SIZES.map((n) => [`paper-${n}`, benchPaper(n)]),
    ])
    await context.route('**/api/zideravid/test/testAnswer', (route) => {
      const id = String(route.request().postDataJSON()?.id ?? '')
      const data = papers.get(id)
      return route.fulfill({ json: data ? { code: 1, msg: 'ok', data } : { code: 0, msg: '试卷不存在' } })
    })
    await context.route('**/api/zideravid/test/practiceList', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: 'ok',
          data: [...papers.keys()].map((id, i) => ({
            id: i + 1,
            test_id: id,
            test: { title: id, desc: '基准' },
            createtime: 1714557600,
            total_num: 1,
            accuracy_num: 0,
          })),
        },
      }),
    )
    const page = await context.newPage()
    const bank = '[data-route="pages/questionBank/index"]'
    const reading = '[data-route="pages/questionBank/reading"]'
    await page.goto(`${appServer.url}#/pages/questionBank/index`)
    await page
      .locator(`${bank} .bank__record`)
      .nth(papers.size - 1)
      .waitFor()
    const redo = (id) => page.locator(`${bank} .bank__record`).filter({ hasText: id }).getByText('重做')
    // the practice page's code is on the device by now, as it is after the first practice
    await redo('warm-up').click()
    await page.locator(`${reading} .reading__number`).getByText('1/1').waitFor()
    await page.goBack()
    await page.locator(`${reading}`).waitFor({ state: 'detached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const ms = await page.evaluate(
      ({ bank, reading, size }) =>
        new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const number = document.querySelector(`${reading} .reading__number`)
            if (number?.textContent?.trim() === `1/${size}`) {
              observer.disconnect()
              resolve(performance.now() - start)
            }
          })
          observer.observe(document, { childList: true, subtree: true, characterData: true })
          const button = [...document.querySelectorAll(`${bank} .bank__record`)]
            .find((r) => r.textContent.includes(`paper-${size}`))
            ?.querySelector('.bank__button--primary')
          const start = performance.now()
          button.click()
        }),
      { bank, reading, size },
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const mounted = await page.locator(`${reading} .reading__card`).count()
    return { ms, mounted }
  } finally {
    await context.close()
  }
}

async function practiceFigures(browser, appServer) {
  const { userInfo } = await import('../server/routes/user.ts')
  const demo = appServer.app.demo
  const user = demo.userByMobile('13800000001')
  const token = demo.sessions.issue(user.id)
  const seed = [
    ['isFirst', 'true'],
    ['brv_login_status', token],
    ['brv_user_info', JSON.stringify(userInfo(user, token))],
  ]
  await timePracticeOpen(browser, appServer, seed, PRACTICE_SIZES[0]) // warms the server and the disk cache
  const runs = Object.fromEntries(PRACTICE_SIZES.map((n) => [n, []]))
  const mounted = {}
  for (let i = 0; i < RUNS; i++) {
    for (const n of i % 2 ? [...PRACTICE_SIZES].reverse() : PRACTICE_SIZES) {
      const run = await timePracticeOpen(browser, appServer, seed, n)
      runs[n].push(run.ms)
      mounted[n] = run.mounted
    }
    const line = PRACTICE_SIZES.map((n) => `${n} questions ${runs[n][i].toFixed(0)} ms`).join(', ')
    process.stdout.write(`  practice run ${i + 1}/${RUNS}: ${line}\n`)
  }
  return PRACTICE_SIZES.map((n) => ({ n, ms: median(runs[n]), mounted: mounted[n] }))
}

function printPracticeFigures(practice) {
  const widths = [34, 12, 12, 8, 8]
  const [short, long] = practice
  const r = long.ms / short.ms
  console.log('')
  console.log(row(['', `${long.n} questions`, `${short.n} questions`, 'ratio', 'target'], widths))
  console.log(
    row(
      [
        'tap on 重做 -> first question (ms)',
        long.ms.toFixed(0),
        short.ms.toFixed(0),
        `${r.toFixed(2)}x`,
        `<= ${TARGET_PRACTICE.toFixed(2)}x`,
      ],
      widths,
    ),
  )
  console.log(row(['question cards mounted', long.mounted, short.mounted, '', ''], widths))
  console.log('')
  console.log(
    `practice page: median of ${RUNS} runs each, CPU ${CPU_RATE}x slower, papers answered locally, page code already loaded`,
  )
  console.log(`practice open ${r <= TARGET_PRACTICE ? 'within' : 'OVER'} target`)
}

main().catch((err) => {
  // Missing a target never fails; only a benchmark that could not run at all says so in its exit code.
  console.error(`benchmark could not finish: ${err instanceof Error ? err.stack : String(err)}`)
  process.exitCode = 1
})
