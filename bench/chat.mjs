// The chat room with a long history: 2,000 loaded messages (texts with emoji, pictures, voices) scrolled
// from the newest to the oldest with no long task over 50 ms (Long Tasks API), beside a reference page of
// 2,000 plain static rows scrolled the same way in the same browser; and opening the room shows the
// newest page first. The scroll is measured on this machine as it is and on the phone's 4x slower CPU.
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { buildChatPage } from './chat-page/build.mjs'

const CHAT_MESSAGES = 2000
const TARGET_FRAME_MS = 50
/** px a frame: a quick fling back through the history */
const SCROLL_STEP = 240
/** scroll runs a rate, so one run's disturbance (another process, a GC) does not decide the figure */
const SCROLL_RUNS = 3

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

/**
 * `SCROLL_RUNS` scrolls at the CPU `rate`: the run of the median main-thread time a frame, with that
 * time beside the long tasks and frames of the run
 */
async function scrollRuns(page, cdp, rate, args) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const runs = []
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const from = await busyMs(cdp)
    const run = await page.evaluate(scrollWatch, args)
    const busy = (await busyMs(cdp)) - from
    runs.push({ ...run, busy, perFrame: busy / Math.max(1, run.frames) })
  }
  const mid = median(runs.map((r) => r.perFrame))
  return runs.find((r) => r.perFrame === mid) ?? runs[0]
}

export async function chatFigures({ executablePath, outDir, cpuRate, launchArgs, row }) {
  const pageDir = resolve(outDir, 'chat-page')
  await buildChatPage(pageDir)
  register()
  const { buildServer } = await import('../server/app.ts')
  const server = await buildServer({ distDir: pageDir, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${server.server.address().port}`
  const browser = await chromium.launch({ executablePath, args: launchArgs })
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  }
  try {
    const context = await browser.newContext(phone)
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
    const area = '[data-route="pages/mine/message/chatRoom"] .chat-history'
    const drawn = await page.locator(`${area} .chat-row`).count()
    await cdp.send('Performance.enable')
    const app = {}
    for (const rate of [1, cpuRate]) app[rate] = await scrollRuns(page, cdp, rate, [area, SCROLL_STEP])
    await context.close()

    const refContext = await browser.newContext(phone)
    const refPage = await refContext.newPage()
    await refPage.setContent(referenceHtml(CHAT_MESSAGES))
    const refCdp = await refContext.newCDPSession(refPage)
    await refCdp.send('Performance.enable')
    const ref = {}
    for (const rate of [1, cpuRate])
      ref[rate] = await scrollRuns(refPage, refCdp, rate, ['#list', SCROLL_STEP])
    await refContext.close()

    const longest = (list) => (list.length ? Math.max(...list) : 0)
    const widths = [44, 12, 12, 10]
    const cell = (r, pick) => (r ? pick(r) : '-')
    console.log('')
    console.log(row(['', 'chat room', 'reference', 'target'], widths))
    console.log(
      row([`open (CPU ${cpuRate}x): ms until the newest page`, opened.ms.toFixed(0), '', ''], widths),
    )
    console.log(
      row(
        [
          'open: newest page at the bottom, rows',
          `${opened.newestShown ? 'yes' : 'no'}, ${opened.rows}`,
          '',
          'yes, 15',
        ],
        widths,
      ),
    )
    console.log(
      row(['messages loaded (pages)', `${loaded.rows} (${loaded.pages})`, '', CHAT_MESSAGES], widths),
    )
    console.log(
      row(['  longest task while pages came in (ms)', longest(loaded.long).toFixed(0), '', ''], widths),
    )
    console.log(row(['rows in the document', drawn, CHAT_MESSAGES, ''], widths))
    for (const rate of [1, cpuRate]) {
      const label = rate === 1 ? 'scroll (this machine)' : `scroll (CPU ${rate}x)`
      console.log(
        row(
          [`${label}: frames`, cell(app[rate], (r) => r.frames), cell(ref[rate], (r) => r.frames), ''],
          widths,
        ),
      )
      console.log(
        row(
          [
            `${label}: main-thread ms a frame`,
            cell(app[rate], (r) => r.perFrame.toFixed(2)),
            cell(ref[rate], (r) => r.perFrame.toFixed(2)),
            '',
          ],
          widths,
        ),
      )
      console.log(
        row(
          [
            `${label}: long tasks`,
            cell(app[rate], (r) => r.long.length),
            cell(ref[rate], (r) => r.long.length),
            '0',
          ],
          widths,
        ),
      )
      console.log(
        row(
          [
            `${label}: longest task (ms)`,
            cell(app[rate], (r) => longest(r.long).toFixed(0)),
            cell(ref[rate], (r) => longest(r.long).toFixed(0)),
            `<= ${TARGET_FRAME_MS}`,
          ],
          widths,
        ),
      )
      console.log(
        row(
          [
            `${label}: longest frame gap (ms)`,
            cell(app[rate], (r) => r.gap.toFixed(0)),
            cell(ref[rate], (r) => r.gap.toFixed(0)),
            '',
          ],
          widths,
        ),
      )
    }
    console.log('')
    console.log(
      `chat room: ${CHAT_MESSAGES} messages scrolled end to start ${SCROLL_STEP} px a frame, the median of ${SCROLL_RUNS} runs by main-thread time a frame; the reference is the same count of static rows`,
    )
    const newestFirst = opened.newestShown && opened.rows === 15
    console.log(`chat room opens ${newestFirst ? 'on' : 'NOT on'} the newest page`)
    const smooth = app[1] && app[1].long.length === 0
    console.log(`chat room scroll ${smooth ? 'within' : 'OVER'} target (no long task, this machine as it is)`)
  } finally {
    await browser.close()
    await server.close()
  }
}
