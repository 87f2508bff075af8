// Weight and first-render time of the app's entry against a plain Vue + Vant reference page.
// It only prints numbers: a missed target is reported, never turned into a failure.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { findChromium } from '../e2e/chromium.mjs'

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
}

main().catch((err) => {
  // Missing a target never fails; only a benchmark that could not run at all says so in its exit code.
  console.error(`benchmark could not finish: ${err instanceof Error ? err.stack : String(err)}`)
  process.exitCode = 1
})
