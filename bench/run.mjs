// What a student waits for on the home tab (its first content row, its largest contentful paint, the bytes
// fetched until the content shows) against a plain Vue + Vant floor page that fetches its list and carousel as JSON,
// both served compressed over the same throttled network; the weight of the entry; and the download
// engine's, the manager's and the chat's figures. The CPU throttle is calibrated on a fixed workload, so
// the figures mean the same phone on a fast machine and on a slow one.
// It only prints numbers: a missed target is reported, never turned into a failure.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { findChromium } from '../e2e/chromium.mjs'
import { buildDownloadPage } from '../e2e/download-engine/build.mjs'
import { buildManagerPage } from './manager-page/build.mjs'
import { chatFigures } from './chat.mjs'

/**
 * Taken from the script's own location, so the paths below hold whatever folder the command is
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The reference page's Vite config spells out its own output folder under this one, so moving it
 * means changing that config as well, or `measureSize` looks for the reference build in the wrong
 * place.
 */
const OUT = resolve(ROOT, 'bench/.out')
const APP_DIR = resolve(OUT, 'app')
const REF_DIR = resolve(OUT, 'reference')
/**
 * BENCH_RUNS can only raise the count: "12" gives 12, while "3", an unset value or text that is no
 * number gives 7.
 */
const RUNS = Math.max(7, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 7)

// A mid-range phone on a mobile network: 150 ms latency, ~1.6 Mbps down, ~750 kbps up, and a CPU on which
// the reference workload below takes REFERENCE_WORKLOAD_MS (about 4x this project's usual build machine).
// The throttle rate is found at the start of each run; CPU_RATE stands until then and when it cannot be.
let CPU_RATE = 4
const REFERENCE_WORKLOAD_MS = 140
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const TARGET_BYTES = 1.15
const TARGET_MS = 1.05
const TARGET_HOME_LCP = 1.2
const TARGET_HOME_BYTES = 1.3
/** how long a page must fetch nothing and paint nothing larger before its largest paint counts as final */
const SETTLED_MS = 1000
// the first row of content each page draws from a reply: a course group, a teacher or an article of the
// home tab (its blocks' headings are drawn before any reply), a row of the floor's list
const APP_CONTENT = ['.home__group', '.home__teacher', '.home__article']
  .map((row) => `[data-route="pages/index/index"] ${row}`)
  .join(', ')
const REF_CONTENT = '.van-list .van-cell'
/**
 * Shared by each browser this script launches and handed on to `chatFigures`, so the figures come
 * from browsers started alike.
 */
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Runs one Vite build and blocks until it ends, so the two builds never overlap and the files are
 * on disk when `measureSize` reads them. Relative paths in `args`, such as the reference config,
 * are resolved from the project root because of `cwd`.
 */
function build(args) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  // The status is null when the process could not be started or was killed by a signal, so
  // comparing with 0 catches those cases as well as a failed build. Going on would measure a stale
  // or missing output folder.
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`)
}

/** Files the page fetches before running anything: module entry, preloads and style sheets. */
function eagerAssets(html) {
  // Paths are kept as written in the HTML; `gzipBytes` turns them into file paths.
  const files = { js: [], css: [] }
  // `match` gives null, not an empty list, when the page has no such tag.
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    // Reads one quoted attribute out of the tag's text and gives undefined when it is absent.
    // Since the tests below ask for a truthy value, a tag with an empty src or href is left out
    // too.
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1]
    const isScript = /^<script/i.test(tag)
    if (isScript && attr('type') === 'module' && attr('src')) files.js.push(attr('src'))
    else if (!isScript && attr('rel') === 'modulepreload' && attr('href')) files.js.push(attr('href'))
    else if (!isScript && attr('rel') === 'stylesheet' && attr('href')) files.css.push(attr('href'))
  }
  return files
}

/**
 * Adds up the gzip size of files below `dir`, each compressed separately because each travels as
 * its own response. Takes paths from the HTML or from recorded requests; a file that does not
 * exist throws.
 */
function gzipBytes(dir, files) {
  let total = 0
  for (const file of files) {
    // The leading slash has to go, since `resolve` would take "/assets/a.js" as an absolute path
    // and leave `dir`. A query or hash is no part of the file name: "/assets/a.js?v=1" becomes
    // assets/a.js inside `dir`.
    const path = resolve(dir, file.replace(/^\//, '').replace(/[?#].*$/, ''))
    total += gzipSync(readFileSync(path), { level: 9 }).length
  }
  return total
}

/**
 * Reads the built index.html and weighs what `eagerAssets` finds in it, so the build has to be
 * finished. Chunks that load later are not counted here; `courseFigures` weighs those of the
 * course page.
 */
function measureSize(dir) {
  const files = eagerAssets(readFileSync(resolve(dir, 'index.html'), 'utf8'))
  const js = gzipBytes(dir, files.js)
  const css = gzipBytes(dir, files.css)
  return { js, css, total: js + css, count: files.js.length + files.css.length }
}

let registered = false
async function startAppServer(distDir = APP_DIR) {
  // The demo server is TypeScript; tsx's loader lets this plain Node script import it.
  if (!registered) register()
  registered = true
  const { buildServer } = await import('../server/app.ts')
  const app = await buildServer({ distDir, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` }
}

async function startReferenceServer() {
  // served the way the demo server serves the app: compressed, the list from a JSON endpoint
  const app = Fastify({ logger: false })
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] })
  const rows = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    title: `课程 ${i + 1}`,
    label: '共 12 讲',
  }))
  // the pictures the demo server's carousel names, served the way it serves them
  const slides = [1, 2, 3].map((i) => `./slides/banner-${i}.png`)
  app.get('/home.json', async () => ({ slides, rows }))
  await app.register(fastifyStatic, { root: REF_DIR })
  await app.register(fastifyStatic, {
    root: resolve(ROOT, 'public/static/demo'),
    prefix: '/slides/',
    decorateReply: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` }
}

// One fixed piece of work of the kind a page does (objects, sorting, JSON, building and laying out
// elements); the same code on every machine, so its time there says how fast that machine is.
function referenceWorkload() {
  const start = performance.now()
  const items = Array.from({ length: 40_000 }, (_, i) => ({
    id: i,
    key: (i * 7919) % 40_009,
    name: `第${i}课`,
  }))
  items.sort((a, b) => a.key - b.key)
  const copy = JSON.parse(JSON.stringify(items.slice(0, 8000)))
  const host = document.createElement('div')
  document.body.append(host)
  for (const item of copy.slice(0, 1500)) {
    const row = document.createElement('div')
    row.className = 'row'
    row.textContent = `${item.name} ${item.key}`
    host.append(row)
  }
  void host.getBoundingClientRect().height
  host.remove()
  return performance.now() - start
}

/** The throttle rate at which the reference workload takes REFERENCE_WORKLOAD_MS on this machine. */
async function calibrateCpu(browser) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.setContent('<!doctype html><body></body>')
    const cdp = await context.newCDPSession(page)
    const timeAt = async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const runs = []
      for (let i = 0; i < 7; i++) runs.push(await page.evaluate(referenceWorkload))
      return median(runs.slice(2)) // the first runs warm the engine up
    }
    const plain = await timeAt(1)
    // a machine slower than the phone is measured as it is: a throttle cannot speed it up
    const rate = Math.min(20, Math.max(1, REFERENCE_WORKLOAD_MS / plain))
    const throttled = await timeAt(rate)
    return { plain, rate: Math.round(rate * 100) / 100, throttled }
  } finally {
    await context.close()
  }
}

/**
 * One cold open of a page on the phone: when `.van-tabbar` is first in the document, when the first
 * content row is, the largest contentful paint once the page's pictures are in, the bytes of every
 * response that ended before the content showed (as sent, compressed or not), and the main thread's
 * frames, busy time and long tasks until then.
 */
async function timeHome(browser, url, seedStorage, contentSelector) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(
      ([seed, content]) => {
        if (seed && location.protocol.startsWith('http')) {
          for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
        }
        const m = { tabbar: undefined, content: undefined, lcp: 0, frames: 0, long: [], changed: 0 }
        window.__home = m
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) m.lcp = entry.startTime
          m.changed = performance.now()
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        // the page is settled once nothing has been fetched or painted larger for a while
        new PerformanceObserver(() => (m.changed = performance.now())).observe({
          type: 'resource',
          buffered: true,
        })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (m.content === undefined) m.long.push(entry.duration)
        }).observe({ type: 'longtask', buffered: true })
        const frame = () => {
          if (m.content !== undefined) return
          m.frames++
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
        const observer = new MutationObserver(() => {
          if (m.tabbar === undefined && document.querySelector('.van-tabbar')) m.tabbar = performance.now()
          if (m.content === undefined && document.querySelector(content)) m.content = performance.now()
          if (m.tabbar !== undefined && m.content !== undefined) observer.disconnect()
        })
        observer.observe(document, { childList: true, subtree: true })
      },
      [seedStorage, contentSelector],
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await cdp.send('Performance.enable')
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__home.content !== undefined, null, { timeout: 60_000 })
    const metrics = await cdp.send('Performance.getMetrics')
    const taskSeconds = metrics.metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0
    // the largest paint is final once the replies the content asked for, and the pictures they name, are
    // in and drawn: nothing fetched and no larger paint for SETTLED_MS, every picture complete
    await page.waitForFunction(
      (quiet) =>
        performance.now() - window.__home.changed > quiet &&
        [...document.images].every((img) => img.complete),
      SETTLED_MS,
      { timeout: 60_000, polling: 100 },
    )
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    )
    const m = await page.evaluate(() => {
      const h = window.__home
      const nav = performance.getEntriesByType('navigation')[0]
      const before = performance
        .getEntriesByType('resource')
        .filter((r) => r.responseEnd > 0 && r.responseEnd <= h.content)
      return {
        tabbar: h.tabbar ?? h.content,
        content: h.content,
        lcp: h.lcp,
        frames: h.frames,
        long: h.long,
        bytes: before.reduce((sum, r) => sum + r.encodedBodySize, nav?.encodedBodySize ?? 0),
        files: before.length + 1,
        // every response of the page, for BENCH_FILES=1
        list: performance.getEntriesByType('resource').map((r) => ({
          name: r.name.replace(location.origin, ''),
          bytes: r.encodedBodySize,
          start: r.startTime,
          end: r.responseEnd,
          counted: r.responseEnd > 0 && r.responseEnd <= h.content,
        })),
      }
    })
    return { ...m, mainMs: taskSeconds * 1000 }
  } finally {
    await context.close()
  }
}

/** medians of the runs' figures */
function summarize(runs) {
  const of = (pick) => median(runs.map(pick))
  return {
    tabbar: of((r) => r.tabbar),
    content: of((r) => r.content),
    lcp: of((r) => r.lcp),
    bytes: of((r) => r.bytes),
    files: of((r) => r.files),
    frames: of((r) => r.frames),
    mainMs: of((r) => r.mainMs),
    long: of((r) => r.long.length),
    longest: of((r) => (r.long.length ? Math.max(...r.long) : 0)),
  }
}

function printHomeFigures(home, calibration) {
  const widths = [36, 10, 10, 8, 8]
  const { app, ref } = home
  const fmt = (r) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : '-')
  const line = (label, a, r, target = '') =>
    console.log(row([label, a.toFixed(0), r.toFixed(0), fmt(ratio(a, r)), target], widths))
  console.log('')
  console.log(row(['home tab (what a student waits for)', 'app', 'floor', 'ratio', 'target'], widths))
  line('first content row (ms)', app.content, ref.content)
  line('largest contentful paint (ms)', app.lcp, ref.lcp, `<= ${TARGET_HOME_LCP.toFixed(2)}x`)
  line('bytes to content, as sent', app.bytes, ref.bytes, `<= ${TARGET_HOME_BYTES.toFixed(2)}x`)
  line('files to content', app.files, ref.files)
  line('frames until content', app.frames, ref.frames)
  line('main-thread busy until content (ms)', app.mainMs, ref.mainMs)
  line('long tasks until content', app.long, ref.long)
  line('longest task until content (ms)', app.longest, ref.longest)
  console.log('')
  if (calibration) {
    console.log(
      `CPU throttle ${calibration.rate}x: the reference workload took ${calibration.plain.toFixed(0)} ms here, ` +
        `${calibration.throttled.toFixed(0)} ms throttled (the phone: ${REFERENCE_WORKLOAD_MS} ms)`,
    )
  }
  console.log(
    `home tab: median of ${RUNS} runs each, alternating; the app from the demo server (API included), the floor page`,
  )
  console.log('  from a server of its own with its list and carousel as JSON; both compressed, same network')
  console.log(`home LCP ${ratio(app.lcp, ref.lcp) <= TARGET_HOME_LCP ? 'within' : 'OVER'} target`)
  console.log(`home bytes ${ratio(app.bytes, ref.bytes) <= TARGET_HOME_BYTES ? 'within' : 'OVER'} target`)
}

/**
 * The median keeps one slow run from shifting the result. It sorts a copy, so the caller's list
 * stays in run order. Seven values give the fourth; eight give the mean of the fourth and fifth;
 * an empty list gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * A reference of zero gives NaN instead of Infinity or an exception, and `fmtRatio` prints that as
 * a dash.
 */
function ratio(product, reference) {
  return reference > 0 ? product / reference : Number.NaN
}

/**
 * Right-aligns each cell to the width at the same index, two spaces apart. Longer text is not cut
 * but pushes the later columns to the right, so widths have to fit the longest label.
 */
function row(cells, widths) {
  return cells.map((c, i) => String(c).padStart(widths[i])).join('  ')
}

/** BENCH_ONLY=chat: the chat room's figures alone, at the calibrated throttle */
async function chatOnly() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('chat figures skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
    return
  }
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
  let calibration
  try {
    calibration = await calibrateCpu(browser)
  } finally {
    await browser.close()
  }
  console.log(
    `CPU throttle ${calibration.rate}x: the reference workload took ${calibration.plain.toFixed(0)} ms here, ` +
      `${calibration.throttled.toFixed(0)} ms throttled (the phone: ${REFERENCE_WORKLOAD_MS} ms)`,
  )
  await chatFigures({ executablePath, outDir: OUT, cpuRate: calibration.rate, launchArgs: LAUNCH_ARGS, row })
}

async function main() {
  if (process.env.BENCH_ONLY === 'chat') return chatOnly()
  // BENCH_ONLY=download: the download engine's figures alone
  if (process.env.BENCH_ONLY === 'download') {
    const executablePath = findChromium()
    if (executablePath) await downloadFigures(executablePath)
    else console.log('download figures skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
    return
  }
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
  let home = null
  let calibration = null
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('first-render timing skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
  } else {
    const appServer = await startAppServer()
    const refServer = await startReferenceServer()
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
    try {
      calibration = await calibrateCpu(browser)
      CPU_RATE = calibration.rate
      // A returning visitor: the first-launch redirect to the login page is not part of the entry's cost.
      const seed = { isFirst: 'true' }
      const appEntry = `${appServer.url}#/pages/index/index`
      // warms the servers and the disk cache of the OS
      await timeHome(browser, appEntry, seed, APP_CONTENT)
      await timeHome(browser, refServer.url, null, REF_CONTENT)
      const appRuns = []
      const refRuns = []
      // BENCH_COMPARE=<a built app's folder>: that build too, alternating with this one (before and after)
      const other = process.env.BENCH_COMPARE
        ? await startAppServer(resolve(process.env.BENCH_COMPARE))
        : null
      const otherRuns = []
      const otherEntry = other ? `${other.url}#/pages/index/index` : ''
      if (other) await timeHome(browser, otherEntry, seed, APP_CONTENT)
      // alternating, so a machine that slows down in the middle of the run slows both alike
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await timeHome(browser, appEntry, seed, APP_CONTENT))
        refRuns.push(await timeHome(browser, refServer.url, null, REF_CONTENT))
        if (other) otherRuns.push(await timeHome(browser, otherEntry, seed, APP_CONTENT))
        const [a, r] = [appRuns[i], refRuns[i]]
        process.stdout.write(
          `  run ${i + 1}/${RUNS}: app tab bar ${a.tabbar.toFixed(0)}, content ${a.content.toFixed(0)}, LCP ${a.lcp.toFixed(0)} ms; ` +
            `reference ${r.tabbar.toFixed(0)}, ${r.content.toFixed(0)}, ${r.lcp.toFixed(0)} ms\n`,
        )
      }
      home = { app: summarize(appRuns), ref: summarize(refRuns) }
      if (other) {
        const o = summarize(otherRuns)
        console.log(`  BENCH_COMPARE ${process.env.BENCH_COMPARE} (same runs):`)
        for (const key of ['tabbar', 'content', 'lcp', 'bytes', 'files', 'mainMs'])
          console.log(
            `    ${key.padEnd(8)} this ${home.app[key].toFixed(0).padStart(7)}  that ${o[key].toFixed(0).padStart(7)}  ` +
              `floor ${home.ref[key].toFixed(0).padStart(7)}`,
          )
        await other.app.close()
      }
      // BENCH_FILES=1: what the app's last run fetched, when, and whether it counted as before the content
      if (process.env.BENCH_FILES) {
        const last = appRuns[appRuns.length - 1]
        console.log(`  app's last run: content ${last.content.toFixed(0)} ms, LCP ${last.lcp.toFixed(0)} ms`)
        for (const f of last.list)
          console.log(
            `    ${f.counted ? '*' : ' '} ${f.start.toFixed(0).padStart(5)}-${f.end.toFixed(0).padStart(5)} ms ` +
              `${String(f.bytes).padStart(7)} B  ${f.name.slice(0, 90)}`,
          )
      }
      appMs = home.app.tabbar
      refMs = home.ref.tabbar
      // BENCH_ONLY=home: the home tab's figures alone, for a quick look after a change
      if (process.env.BENCH_ONLY !== 'home') {
        course = await courseFigures(browser, appServer)
        practice = await practiceFigures(browser, appServer)
      }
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
  if (home) printHomeFigures(home, calibration)
  if (process.env.BENCH_ONLY === 'home') return

  if (course) printCourseFigures(course, appMs)
  if (practice) printPracticeFigures(practice)
  if (executablePath) await downloadFigures(executablePath)
  if (executablePath) await managerFigures(executablePath)
  if (executablePath)
    await chatFigures({ executablePath, outDir: OUT, cpuRate: CPU_RATE, launchArgs: LAUNCH_ARGS, row })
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
    // The seed is a list of key and value pairs here, not an object as in `timeFirstTabbar`. It
    // has to be stored before the app starts, so that the app finds the signed-in session.
    await context.addInitScript((entries) => {
      if (!location.protocol.startsWith('http')) return
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, seed)
    const page = await context.newPage()
    await page.goto(`${appServer.url}#/pages/selectClass/index`)
    // The list is loaded at full speed and has to be drawn before anything is recorded, because
    // only the tap is to be measured.
    await page.locator('[data-route="pages/selectClass/index"] .course-card').first().waitFor()
    // Listening starts after the list is up, so what the app loaded on its way there is not in it.
    // The leading slash is cut, which turns "/assets/a.js" into a path relative to the build
    // folder.
    const assets = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/assets/')) assets.push(path.slice(1))
    })
    const cdp = await context.newCDPSession(page)
    // Switched on only now, so the network and processor limits apply from the tap on. With the
    // cache off, a file the page asks for again costs a new transfer.
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    // measured inside the page: the catalogue tab is chosen the moment it is drawn, as a quick finger would
    const ms = await page.evaluate(
      (id) =>
        new Promise((resolve) => {
          const route = '[data-route="pages/selectClass/classDetail"]'
          // The observer fires again on changes that the click itself causes, so without this flag
          // the tab would be clicked repeatedly.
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
            // Tested on each change to the document, after the tab step. The time therefore covers
            // opening the page, choosing the tab and drawing the first section of the tree.
            if (document.querySelector(`${route} .chapter-tree__section`)) {
              observer.disconnect()
              resolve(performance.now() - start)
            }
          })
          // Observing starts before the click so that no change is missed. Callbacks run only
          // after this function has returned, so `start`, declared further down, is set by the
          // time one reads it.
          observer.observe(document, { childList: true, subtree: true })
          // The card is found by its visible title, which is what `id` holds. If no card has it,
          // the click throws and the run is rejected instead of waiting forever.
          const card = [
            ...document.querySelectorAll('[data-route="pages/selectClass/index"] .course-card'),
          ].find((c) => c.textContent.includes(id))
          const start = performance.now()
          card.click()
        }),
      '考研英语阅读精讲班',
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // A file requested twice is kept once, so its bytes are not added twice.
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
    ['brv_user_info', JSON.stringify(userInfo(user, token, demo.sessions.session(token)))],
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

/**
 * Sets the course page beside the home tab's first render as a yardstick; no target belongs to it.
 * With 600 ms against 400 ms the ratio reads 1.50x, and without a home figure both cells show a
 * dash.
 */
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
// (streamed into the private file system) against a plain fetch of the same file that drops the bytes
// and against the best writer this browser has, in one browser whose profile is on disk: a private
// file system held in memory writes at a speed no device has.

const DOWNLOAD_MB = 50
const DOWNLOAD_RUNS = 5
const COMMIT_RECORDS = 200
const TARGET_COMMIT_MS = 1
const TARGET_THROUGHPUT = 0.9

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
  const profile = mkdtempSync(join(tmpdir(), 'brevaro-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: LAUNCH_ARGS,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(() => {
      if (location.protocol.startsWith('http')) localStorage.setItem('isFirst', 'true')
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${base}/index.html`)
    await page.waitForFunction(() => !!window.downloadPage)

    const commitMs = await page.evaluate((n) => window.downloadPage.commitMedian(n, 101), COMMIT_RECORDS)

    const url = `${base}/bench/large.bin`
    await page.evaluate((u) => window.downloadPage.plainFetch(u), url) // warms the server and the OS cache
    await page.evaluate((u) => window.downloadPage.bestWriter(u), url) // and the profile's file system
    // the engine's code is fetched with the first download, once in the app's life
    const removeSaved = (title) =>
      page.evaluate(async (t) => {
        const record = window.downloadPage.videos().find((r) => r.name === t)
        if (record) await window.downloadPage.remove(record.saveurl)
      }, title)
    await page.evaluate(([u, title]) => window.downloadPage.engineDownload(u, title), [url, 'bench-warm-up'])
    await removeSaved('bench-warm-up')
    const engineRuns = []
    const plainRuns = []
    const bestRuns = []
    for (let i = 0; i < DOWNLOAD_RUNS; i++) {
      const plain = await page.evaluate((u) => window.downloadPage.plainFetch(u), url)
      const best = await page.evaluate((u) => window.downloadPage.bestWriter(u), url)
      const engine = await page.evaluate(
        ([u, title]) => window.downloadPage.engineDownload(u, title),
        [url, `bench-${i}`],
      )
      if (plain.bytes !== engine.bytes || best.bytes !== engine.bytes)
        throw new Error(`sizes differ: ${plain.bytes}, ${best.bytes} and ${engine.bytes}`)
      plainRuns.push(plain.ms)
      bestRuns.push(best.ms)
      engineRuns.push(engine.ms)
      // the saved copy goes again, so the runs do not fill the disk
      await removeSaved(`bench-${i}`)
      process.stdout.write(
        `  download run ${i + 1}/${DOWNLOAD_RUNS}: engine ${engine.ms.toFixed(0)} ms, fetch ${plain.ms.toFixed(0)} ms, best writer ${best.ms.toFixed(0)} ms\n`,
      )
    }
    await context.close()

    const mbps = (ms) => (DOWNLOAD_MB * 1000) / ms
    const engineMbps = mbps(median(engineRuns))
    const plainMbps = mbps(median(plainRuns))
    const bestMbps = mbps(median(bestRuns))
    const throughput = engineMbps / bestMbps
    const widths = [34, 10, 10, 8, 10]
    const fmt = (r) => `${r.toFixed(2)}x`
    console.log('')
    console.log(row(['', 'engine', 'reference', 'ratio', 'target'], widths))
    console.log(
      row(
        [
          `download ${DOWNLOAD_MB} MB (MB/s)`,
          engineMbps.toFixed(0),
          bestMbps.toFixed(0),
          fmt(throughput),
          `>= ${TARGET_THROUGHPUT.toFixed(2)}x`,
        ],
        widths,
      ),
    )
    console.log(row(['  against: the best writer', '', '', '', ''], widths))
    console.log(
      row(
        [
          '  fetch dropping the bytes (MB/s)',
          engineMbps.toFixed(0),
          plainMbps.toFixed(0),
          fmt(engineMbps / plainMbps),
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
      `download: median of ${DOWNLOAD_RUNS} runs from the local demo server into a profile on disk, engine from the request to the saved record;`,
    )
    console.log(
      '  the best writer hands every chunk to a worker writing through a synchronous access handle; every fetch bypasses the HTTP cache',
    )
    console.log(`download throughput ${throughput >= TARGET_THROUGHPUT ? 'within' : 'UNDER'} target`)
    console.log(`store commit ${commitMs <= TARGET_COMMIT_MS ? 'within' : 'OVER'} target`)
  } finally {
    await context.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
    rmSync(profile, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------------------------------------------
// The practice page: a paper of 200 questions against one of 10, from the tap on "重做" to the first
// question on screen, 4x CPU. Only the shown question is mounted, so the long paper costs little more.

const PRACTICE_SIZES = [10, 200]
const TARGET_PRACTICE = 1.5

/** a paper of `n` questions of the usual mix: single and multiple choice, fill-in, and reading tasks */
function benchPaper(n) {
  // The options are a JSON string, not an array, and the same string is shared by the choice
  // questions.
  const opts = JSON.stringify(
    ['A', 'B', 'C', 'D'].map((key) => ({ key, value: `<p>选项 ${key} 的内容</p>` })),
  )
  // Builds the question body for one id. Fill-in questions and reading tasks get no options; a
  // reading task has its questions in `childlist` instead.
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
    // The order of the tests decides the type: 30 is a reading task though 5 and 3 divide it too,
    // 15 is fill-in, 9 is multiple choice. A paper of 10 thus has 5 single choice, 3 multiple
    // choice, 1 fill-in and 1 reading task.
    const type = i % 10 === 0 ? 'items' : i % 5 === 0 ? 'fill' : i % 3 === 0 ? 'manychoice' : 'onechoice'
    // Child ids are the parent's number times 100 plus 1 to 3, so question 10 has 1001 to 1003.
    // They stay clear of the top-level ids as long as a paper has no more than 1000 questions.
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
    // Empty answers keyed by item id: one string for a plain question, and for a reading task an
    // object with one string per child.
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
    // The keys serve as paper id, as row title and as the text the buttons are looked up by, so
    // the two stubbed answers below have to use the same ones.
    const papers = new Map([
      ['warm-up', benchPaper(1)],
      ...PRACTICE_SIZES.map((n) => [`paper-${n}`, benchPaper(n)]),
    ])
    // Answered inside Playwright without reaching the server, so the time for a paper does not
    // depend on the demo data. An id that is not in the map gets the failure code instead of a
    // paper.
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
    // Waits for the last of the three rows, since the first can be there before the one to be
    // tapped.
    await page
      .locator(`${bank} .bank__record`)
      .nth(papers.size - 1)
      .waitFor()
    const redo = (id) => page.locator(`${bank} .bank__record`).filter({ hasText: id }).getByText('重做')
    // the practice page's code is on the device by now, as it is after the first practice
    await redo('warm-up').click()
    // The warm-up paper has a single question, so its counter reads 1/1.
    await page.locator(`${reading} .reading__number`).getByText('1/1').waitFor()
    await page.goBack()
    // The warm-up page has to be gone from the document first, or the selectors below would find
    // its counter and cards as well.
    await page.locator(`${reading}`).waitFor({ state: 'detached' })
    const cdp = await context.newCDPSession(page)
    // Only the processor is slowed. The paper is answered locally, so a network limit would blur
    // what mounting the page costs.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const ms = await page.evaluate(
      ({ bank, reading, size }) =>
        new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const number = document.querySelector(`${reading} .reading__number`)
            // The total is part of the test, so only the counter of the requested paper ends the
            // timing, such as 1/200 for the long one.
            if (number?.textContent?.trim() === `1/${size}`) {
              observer.disconnect()
              resolve(performance.now() - start)
            }
          })
          // Text changes are observed as well, because a counter can be updated inside an existing
          // text node without any element being added.
          observer.observe(document, { childList: true, subtree: true, characterData: true })
          const button = [...document.querySelectorAll(`${bank} .bank__record`)]
            .find((r) => r.textContent.includes(`paper-${size}`))
            ?.querySelector('.bank__button--primary')
          // The clock starts after the button has been looked up, so searching the rows is not
          // counted.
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
    ['brv_user_info', JSON.stringify(userInfo(user, token, demo.sessions.session(token)))],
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
  // Relies on two entries, the short paper first. Swapping the sizes would turn the ratio upside
  // down.
  const [short, long] = practice
  // With the limit of 1.5, a short paper that opens in 200 ms allows the long one 300 ms.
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

// ---------------------------------------------------------------------------------------------------
// The download manager with a long list under way: 200 video records, 20 of them downloading, on the
// phone's 4x slower CPU, against the code of MANAGER_BASELINE (the manager before its one progress tick)
// in the same run. Progress commits of each task keep to the engine's throttle; the figures are the
// main thread's busy time (Chrome's own count of its tasks, long or short), the frames drawn and the
// gaps between them.

const MANAGER_RECORDS = 200
const MANAGER_RUNNING = 20
const MANAGER_WINDOW_MS = 5000
const MANAGER_LESSON_BYTES = 8 * 1024 * 1024
const MANAGER_ROUNDS = 2
/** the commit whose manager the figures are held against; BENCH_MANAGER_BASELINE names another */
const MANAGER_BASELINE = process.env.BENCH_MANAGER_BASELINE || '0764197'
const TARGET_FRAME_MS = 50
const TARGET_SMOOTH_SHARE = 0.9
const TARGET_BUSY = 0.35
/**
 * The least time between two progress commits of one task, which allows 1000 / 200 = 5 of them in
 * a second.
 */
const THROTTLE_MS = 200

/** a lesson's bytes as a slow link brings them: 8 KB every 80 ms, about 100 KB/s for each download */
async function* trickle(total) {
  // One random piece is sent over and over, so memory stays small however long the lesson is.
  const piece = randomBytes(8192)
  // The last piece is cut to what is left, so the sum matches the announced length: a total of
  // 20,000 goes out as 8192, 8192 and 3616 bytes.
  for (let sent = 0; sent < total; sent += piece.length) {
    await sleep(80)
    yield piece.subarray(0, Math.min(piece.length, total - sent))
  }
}

/** the manager page as MANAGER_BASELINE built it, or null when this checkout does not have that commit */
async function buildBaselineManager(outDir) {
  const tree = resolve(OUT, 'manager-baseline-tree')
  rmSync(tree, { recursive: true, force: true })
  mkdirSync(tree, { recursive: true })
  // inside the repo, so its imports find this checkout's node_modules
  const files = ['src', 'public', 'bench/manager-page', 'vite.config.ts', 'tsconfig.json']
  const archive = spawnSync('git', ['archive', '--format=tar', MANAGER_BASELINE, ...files], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  })
  if (archive.status !== 0) return null
  const unpacked = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout })
  if (unpacked.status !== 0) return null
  const { buildManagerPage: buildOld } = await import(
    pathToFileURL(resolve(tree, 'bench/manager-page/build.mjs')).href
  )
  await buildOld(outDir)
  rmSync(tree, { recursive: true, force: true })
  return outDir
}

async function servePage(root) {
  const server = Fastify({ logger: false })
  await server.register(fastifyStatic, { root })
  await server.listen({ port: 0, host: '127.0.0.1' })
  return { server, base: `http://127.0.0.1:${server.server.address().port}` }
}

/** one window of the manager with the downloads under way, in a fresh context of its own */
async function watchManager(browser, base, lessonUrl, saved) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript((list) => {
      if (!location.protocol.startsWith('http') || localStorage.getItem('isFirst')) return
      localStorage.setItem('isFirst', 'true')
      localStorage.setItem('VIDEOFILELIST', list)
    }, JSON.stringify(saved))
    const page = await context.newPage()
    await page.goto(`${base}/index.html`)
    await page.waitForFunction(() => !!window.managerPage)
    await page.evaluate(() => window.managerPage.open('/pages/mine/downloadManage'))
    await page.locator('.dm-video').first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    for (let i = 0; i < MANAGER_RUNNING; i++) {
      await page.evaluate(([src, title]) => window.managerPage.emit(src, title), [lessonUrl(i), `下载${i}`])
    }
    await page.waitForFunction((n) => (window.managerPage.states()[3] ?? 0) >= n, MANAGER_RUNNING, {
      timeout: 60_000,
    })
    const shown = await page.locator('.dm-video').count()

    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
    const busyBefore = await busy()
    const seen = await page.evaluate(
      (ms) =>
        new Promise((done) => {
          const long = []
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) long.push(entry.duration)
          })
          observer.observe({ type: 'longtask' })
          const from = performance.now()
          let last = from
          const gaps = []
          const frame = (t) => {
            gaps.push(t - last)
            last = t
            if (t - from < ms) requestAnimationFrame(frame)
            else {
              observer.disconnect()
              done({ long, gaps, from, to: t })
            }
          }
          requestAnimationFrame(frame)
        }),
      MANAGER_WINDOW_MS,
    )
    const busyMs = (await busy()) - busyBefore
    const commits = (await page.evaluate(() => window.managerPage.commits())).filter(
      (c) => c.at >= seen.from && c.at <= seen.to && c.state <= 3,
    )
    const running = (await page.evaluate(() => window.managerPage.states()))[3] ?? 0
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate(() => window.managerPage.stop())

    // per task: the shortest time between two progress commits, and the most commits in any second
    const byTask = new Map()
    for (const c of commits) byTask.set(c.id, [...(byTask.get(c.id) ?? []), c.at])
    let shortest = Infinity
    let perSecond = 0
    for (const times of byTask.values()) {
      for (let i = 1; i < times.length; i++) shortest = Math.min(shortest, times[i] - times[i - 1])
      for (const t of times)
        perSecond = Math.max(perSecond, times.filter((u) => u >= t && u < t + 1000).length)
    }
    const windowMs = seen.to - seen.from
    return {
      shown,
      running,
      commits: commits.length,
      shortest,
      perSecond,
      long: seen.long.length,
      longest: seen.long.length ? Math.max(...seen.long) : 0,
      frames: seen.gaps.length,
      gap: Math.max(...seen.gaps),
      smooth: seen.gaps.filter((g) => g <= TARGET_FRAME_MS).length / seen.gaps.length,
      // per 5 s of the window, as the window ends with the first frame after it
      busyMs: (busyMs * MANAGER_WINDOW_MS) / windowMs,
    }
  } finally {
    await context.close()
  }
}

async function managerFigures(executablePath) {
  const pageDir = resolve(OUT, 'manager-page')
  await buildManagerPage(pageDir)
  let baselineDir = null
  try {
    baselineDir = await buildBaselineManager(resolve(OUT, 'manager-baseline'))
  } catch (error) {
    console.log(`manager baseline not built: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (!baselineDir) console.log(`manager baseline ${MANAGER_BASELINE} not in this checkout: no comparison`)
  // the page alone (the manager asks the platform nothing), and the lessons from servers of their own:
  // a browser opens at most 6 connections to one host
  const now = await servePage(pageDir)
  const before = baselineDir ? await servePage(baselineDir) : null
  const hosts = []
  for (let i = 0; i < Math.ceil(MANAGER_RUNNING / 5); i++) {
    const host = Fastify({ logger: false })
    host.get('/lesson.bin', (_req, reply) =>
      reply
        .header('access-control-allow-origin', '*')
        .header('content-length', MANAGER_LESSON_BYTES)
        .type('video/mp4')
        .send(Readable.from(trickle(MANAGER_LESSON_BYTES))),
    )
    await host.listen({ port: 0, host: '127.0.0.1' })
    hosts.push(host)
  }
  const lessonUrl = (i) => `http://127.0.0.1:${hosts[i % hosts.length].server.address().port}/lesson.bin`
  const saved = Array.from({ length: MANAGER_RECORDS - MANAGER_RUNNING }, (_, i) => ({
    id: 1_000_000 + i,
    downloadedSize: 52_428_800,
    totalSize: 52_428_800,
    name: `第${i + 1}课 基础知识精讲${1714550400000 + i}`,
    progress: 100,
    state: 4,
    saveurl: `opfs:/_downloads/第${i + 1}课.mp4`,
    dtask: '',
  }))
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
  try {
    const runs = { now: [], before: [] }
    for (let i = 0; i < MANAGER_ROUNDS; i++) {
      // in turns, so a busier moment of the machine does not fall on one side only
      if (before) runs.before.push(await watchManager(browser, before.base, lessonUrl, saved))
      runs.now.push(await watchManager(browser, now.base, lessonUrl, saved))
      const line = (r) => `${r.busyMs.toFixed(0)} ms busy, ${r.frames} frames`
      process.stdout.write(
        `  manager round ${i + 1}/${MANAGER_ROUNDS}: now ${line(runs.now[i])}${before ? `; ${MANAGER_BASELINE} ${line(runs.before[i])}` : ''}\n`,
      )
    }
    const pick = (list) => {
      if (!list.length) return null
      const at = (key, fn = median) => fn(list.map((r) => r[key]))
      return {
        shown: at('shown', (v) => Math.min(...v)),
        running: at('running', (v) => Math.min(...v)),
        commits: at('commits'),
        shortest: at('shortest', (v) => Math.min(...v)),
        perSecond: at('perSecond', (v) => Math.max(...v)),
        long: at('long'),
        longest: at('longest'),
        frames: at('frames'),
        gap: at('gap'),
        smooth: at('smooth'),
        busyMs: at('busyMs'),
      }
    }
    const n = pick(runs.now)
    const b = pick(runs.before)
    const busyRatio = b ? n.busyMs / b.busyMs : Number.NaN
    const widths = [44, 10, 10, 10]
    const cell = (r, f) => (r ? f(r) : '-')
    const line = (label, f, target) => console.log(row([label, f(n), cell(b, f), target], widths))
    console.log('')
    console.log(row(['', 'manager', MANAGER_BASELINE, 'target'], widths))
    line('video rows shown', (r) => r.shown, MANAGER_RECORDS)
    line('downloading at the end of the window', (r) => r.running, MANAGER_RUNNING)
    line('progress commits in the window', (r) => r.commits, '')
    line(
      'shortest gap between commits of a task (ms)',
      (r) => (Number.isFinite(r.shortest) ? r.shortest.toFixed(0) : '-'),
      `>= ${THROTTLE_MS}`,
    )
    line('most commits of a task in a second', (r) => r.perSecond, `<= ${1000 / THROTTLE_MS}`)
    line('main thread busy per 5 s (ms)', (r) => r.busyMs.toFixed(0), '')
    console.log(
      row(
        [
          '  against the baseline',
          Number.isFinite(busyRatio) ? `${busyRatio.toFixed(2)}x` : '-',
          '',
          `<= ${TARGET_BUSY.toFixed(2)}x`,
        ],
        widths,
      ),
    )
    line('frames in the window', (r) => r.frames, '')
    line(
      `frames within ${TARGET_FRAME_MS} ms of the one before`,
      (r) => `${(r.smooth * 100).toFixed(0)}%`,
      `>= ${(TARGET_SMOOTH_SHARE * 100).toFixed(0)}%`,
    )
    line('longest gap between frames (ms)', (r) => r.gap.toFixed(0), '')
    line('long tasks (over 50 ms)', (r) => r.long, '')
    line('longest task (ms)', (r) => r.longest.toFixed(0), '')
    console.log('')
    console.log(
      `download manager: median of ${MANAGER_ROUNDS} windows of ${MANAGER_WINDOW_MS / 1000} s each, CPU ${CPU_RATE}x slower, ${MANAGER_RUNNING} downloads at ~100 KB/s each;`,
    )
    console.log(`  ${MANAGER_BASELINE}: the same page built from that commit, in turns with this one`)
    const throttled = n.shortest >= THROTTLE_MS && n.perSecond <= 1000 / THROTTLE_MS
    console.log(`manager progress commits ${throttled ? 'within' : 'OVER'} the throttle`)
    if (b) console.log(`manager main thread ${busyRatio <= TARGET_BUSY ? 'within' : 'OVER'} target`)
    console.log(`manager frames ${n.smooth >= TARGET_SMOOTH_SHARE ? 'within' : 'OVER'} target`)
  } finally {
    await browser.close()
    await now.server.close()
    await before?.server.close()
    for (const host of hosts) await host.close()
  }
}

main().catch((err) => {
  // Missing a target never fails; only a benchmark that could not run at all says so in its exit code.
  console.error(`benchmark could not finish: ${err instanceof Error ? err.stack : String(err)}`)
  // Setting the code instead of calling `process.exit` lets Node finish writing its output before
  // it ends.
  process.exitCode = 1
})
