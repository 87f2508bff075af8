// The chat room with a long history: 2,000 loaded messages (texts with emoji, pictures, voices) scrolled
// from the newest to the oldest with no long task over 50 ms (Long Tasks API), the room's history beside
// the frozen one of chat-page/before/ (the rendering the per-frame target is measured against), scrolled
// by turns in the same run, and beside a reference page of 2,000 plain static rows; and opening the room
// shows the newest page first. The scroll is measured on this machine as it is and on the phone's CPU
// (the calibrated throttle).
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { buildChatPage } from './chat-page/build.mjs'

const CHAT_MESSAGES = 2000
const TARGET_FRAME_MS = 50
/** px a frame: a quick fling back through the history */
const SCROLL_STEP = 240
/** scroll runs a rate, so one run's disturbance (another process, a GC) does not decide the figure */
const SCROLL_RUNS = Math.max(3, Number.parseInt(process.env.CHAT_RUNS ?? '', 10) || 5)
/** the room's history against the frozen one: main-thread time a frame at the phone's CPU */
const TARGET_PER_FRAME = 0.6

/** the reference: the same number of rows as static HTML, no script at all */
function referenceHtml(n) {
  const row = (i) =>
    `<div style="padding:8px 12px;display:flex;gap:8px${i % 3 ? '' : ';flex-direction:row-reverse'}">` +
    '<div style="width:40px;height:40px;flex:none;background:#ddd;border-radius:4px"></div>' +
    '<div style="max-width:70%;background:#fff;border-radius:6px;padding:9px 12px;font-size:15px;line-height:1.45">' +
    `第${i + 1}条消息，收到请回复。这道题的解析在第三章</div></div>`
  const rows = Array.from({ length: n }, (_, i) => row(i)).join('')
  return `<div id="list" style="position:fixed;inset:0;overflow-y:auto;background:#f3f3f3">${rows}</div>`
}

/** scrolls `#list` (or the chat room's area) from its end to its start, watching long tasks and frames */
function scrollWatch([selector, step]) {
  return new Promise((done) => {
    const el = document.querySelector(selector)
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    void (async () => {
      el.scrollTop = el.scrollHeight
      await frame()
      await frame()
      const long = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) long.push(entry.duration)
      })
      observer.observe({ type: 'longtask' })
      let last = performance.now()
      let gap = 0
      let frames = 0
      while (el.scrollTop > 0) {
        el.scrollTop = Math.max(0, el.scrollTop - step)
        const t = await frame()
        gap = Math.max(gap, t - last)
        last = t
        frames++
      }
      await frame()
      observer.disconnect()
      done({ long, gap, frames })
    })()
  })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** the page's main-thread busy time so far (ms), as the browser counts it: script, style, layout, paint */
async function busyMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** one scroll at the CPU `rate`: its long tasks, frames and longest gap, and the main-thread time a frame */
async function scrollOnce(page, cdp, rate, args) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const from = await busyMs(cdp)
  const run = await page.evaluate(scrollWatch, args)
  const busy = (await busyMs(cdp)) - from
  return { ...run, busy, perFrame: busy / Math.max(1, run.frames) }
}

/** of a rate's runs, the one of the median main-thread time a frame */
function medianRun(runs) {
  const mid = median(runs.map((r) => r.perFrame))
  return runs.find((r) => r.perFrame === mid) ?? runs[0]
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
const AREA = '[data-route="pages/mine/message/chatRoom"] .chat-history'

/** a built chat page on a server of its own, the room opened (throttled) and every page of it loaded */
async function openRoom(browser, buildServer, pageDir, cpuRate) {
  const server = await buildServer({ distDir: pageDir, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${server.server.address().port}`
  const context = await browser.newContext(PHONE)
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('isFirst', 'true')
  })
  const page = await context.newPage()
  await page.goto(`${base}/index.html`)
  await page.waitForFunction(() => !!window.chatPage)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  const opened = await page.evaluate((n) => window.chatPage.open(n), CHAT_MESSAGES)
  // every older page comes 500 ms after it is asked for, as the room's rule says: loaded at full speed
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const loaded = await page.evaluate(() => window.chatPage.loadAll())
  const drawn = await page.locator(`${AREA} .chat-row`).count()
  await cdp.send('Performance.enable')
  return {
    page,
    cdp,
    opened,
    loaded,
    drawn,
    close: async () => {
      await context.close()
      await server.close()
    },
  }
}

export async function chatFigures({ executablePath, outDir, cpuRate, launchArgs, row }) {
  const nowDir = resolve(outDir, 'chat-page')
  const beforeDir = resolve(outDir, 'chat-page-before')
  await buildChatPage(nowDir)
  await buildChatPage(beforeDir, { before: true })
  register()
  const { buildServer } = await import('../server/app.ts')
  const browser = await chromium.launch({ executablePath, args: launchArgs })
  const rooms = []
  try {
    const now = await openRoom(browser, buildServer, nowDir, cpuRate)
    rooms.push(now)
    const before = await openRoom(browser, buildServer, beforeDir, cpuRate)
    rooms.push(before)

    const refContext = await browser.newContext(PHONE)
    const refPage = await refContext.newPage()
    await refPage.setContent(referenceHtml(CHAT_MESSAGES))
    const refCdp = await refContext.newCDPSession(refPage)
    await refCdp.send('Performance.enable')

    // by turns, so a machine that slows down in the middle of the run slows each alike
    const runs = { now: {}, before: {}, ref: {} }
    for (const rate of [1, cpuRate]) {
      for (const key of Object.keys(runs)) runs[key][rate] = []
      for (let i = 0; i < SCROLL_RUNS; i++) {
        runs.now[rate].push(await scrollOnce(now.page, now.cdp, rate, [AREA, SCROLL_STEP]))
        runs.before[rate].push(await scrollOnce(before.page, before.cdp, rate, [AREA, SCROLL_STEP]))
        runs.ref[rate].push(await scrollOnce(refPage, refCdp, rate, ['#list', SCROLL_STEP]))
        const [a, b] = [runs.now[rate][i], runs.before[rate][i]]
        process.stdout.write(
          `  chat scroll CPU ${rate}x run ${i + 1}/${SCROLL_RUNS}: now ${a.perFrame.toFixed(2)} ms a frame (${a.frames} frames, ${a.long.length} long), ` +
            `before ${b.perFrame.toFixed(2)} ms (${b.frames} frames, ${b.long.length} long)\n`,
        )
      }
    }
    await refContext.close()
    const pick = (key) =>
      Object.fromEntries(Object.entries(runs[key]).map(([r, list]) => [r, medianRun(list)]))
    const app = pick('now')
    const old = pick('before')
    const ref = pick('ref')

    const longest = (list) => (list.length ? Math.max(...list) : 0)
    const widths = [44, 12, 12, 12, 8, 8]
    const cell = (r, pick) => (r ? pick(r) : '-')
    const ratioOf = (a, b) => (a && b && b.perFrame > 0 ? `${(a.perFrame / b.perFrame).toFixed(2)}x` : '-')
    console.log('')
    console.log(row(['', 'chat room', 'before', 'reference', 'ratio', 'target'], widths))
    console.log(
      row(
        [
          `open (CPU ${cpuRate}x): ms until the newest page`,
          now.opened.ms.toFixed(0),
          before.opened.ms.toFixed(0),
          '',
          '',
          '',
        ],
        widths,
      ),
    )
    const shown = (o) => `${o.newestShown ? 'yes' : 'no'}, ${o.rows}`
    console.log(
      row(
        ['open: newest page at the bottom, rows', shown(now.opened), shown(before.opened), '', '', 'yes, 15'],
        widths,
      ),
    )
    const pages = (l) => `${l.rows} (${l.pages})`
    console.log(
      row(
        ['messages loaded (pages)', pages(now.loaded), pages(before.loaded), '', '', CHAT_MESSAGES],
        widths,
      ),
    )
    console.log(
      row(
        [
          '  longest task while pages came in (ms)',
          longest(now.loaded.long).toFixed(0),
          longest(before.loaded.long).toFixed(0),
          '',
          '',
          '',
        ],
        widths,
      ),
    )
    console.log(row(['rows in the document', now.drawn, before.drawn, CHAT_MESSAGES, '', ''], widths))
    for (const rate of [1, cpuRate]) {
      const label = rate === 1 ? 'scroll (this machine)' : `scroll (CPU ${rate}x)`
      const line = (name, pickFrom, extra = ['', '']) =>
        console.log(
          row(
            [
              `${label}: ${name}`,
              cell(app[rate], pickFrom),
              cell(old[rate], pickFrom),
              cell(ref[rate], pickFrom),
              ...extra,
            ],
            widths,
          ),
        )
      line('frames', (r) => r.frames)
      line('main-thread ms a frame', (r) => r.perFrame.toFixed(2), [
        ratioOf(app[rate], old[rate]),
        rate === cpuRate ? `<= ${TARGET_PER_FRAME}x` : '',
      ])
      line('long tasks', (r) => r.long.length, ['', '0'])
      line('longest task (ms)', (r) => longest(r.long).toFixed(0), ['', `<= ${TARGET_FRAME_MS}`])
      line('longest frame gap (ms)', (r) => r.gap.toFixed(0))
    }
    console.log('')
    console.log(
      `chat room: ${CHAT_MESSAGES} messages scrolled end to start ${SCROLL_STEP} px a frame, by turns with the history as it was before (chat-page/before/), ` +
        `the median of ${SCROLL_RUNS} runs each by main-thread time a frame; the reference is the same count of static rows; ratio: chat room / before`,
    )
    const newestFirst = now.opened.newestShown && now.opened.rows === 15
    console.log(`chat room opens ${newestFirst ? 'on' : 'NOT on'} the newest page`)
    const perFrame = app[cpuRate].perFrame / old[cpuRate].perFrame
    const within = perFrame <= TARGET_PER_FRAME && app[cpuRate].long.length === 0
    console.log(
      `chat room scroll ${within ? 'within' : 'OVER'} target (CPU ${cpuRate}x: ${perFrame.toFixed(2)}x the main-thread time a frame of before, ${app[cpuRate].long.length} long tasks)`,
    )
  } finally {
    for (const room of rooms) await room.close()
    await browser.close()
  }
}
