// The whole app as src/main.ts starts it (frame, page stack, browser host), with the IM client replaced by
// the in-memory one holding a long history, and a handle for the bench. The built app exposes nothing of
// the kind; the bench builds this page.
import { createApp, reactive } from 'vue'
import type { AppContext } from '../../src/app/context'
import { pageFactory } from '../../src/app/pages'
import { TAB_BAR } from '../../src/app/routes'
import { boot } from '../../src/boot'
import type { ChatRoomScreen } from '../../src/features/messaging/chatRoom/ChatRoomScreen'
import { textMessageHtml } from '../../src/features/messaging/textMessage'
import { IM, type ImMessage } from '../../src/platform/im'
import { consoleLogger } from '../../src/platform/log'
import { imMessage, MemoryImClient } from '../../src/platform/memory/im'
import { WebNavigation } from '../../src/platform/web/navigation'
import { DEFAULT_HEIGHTS } from '../../src/ui/frame'
import Frame from '../../src/ui/Frame.vue'
import '../../src/ui/styles/base.css'

const PEER = '100002'
const CONV = `C2C${PEER}`

let started: AppContext | null = null
const heights = reactive({ ...DEFAULT_HEIGHTS })
const nav = new WebNavigation(
  pageFactory(() => {
    if (!started) throw new Error('app not started')
    return started
  }),
  TAB_BAR,
  consoleLogger,
)
const booted = boot(nav, heights, consoleLogger)
const { ctx } = booted
started = ctx
createApp(Frame, {
  state: nav.state,
  startTab: null,
  heights,
  onSelectTab: (path: string) => void nav.switchTab(`/${path}`),
}).mount('#app')

/**
 * `n` messages a minute apart (five minutes at every 20th, so labels show): texts, pictures, voices;
 * `varied` adds what a screenshot of the room should also show: the peer's own avatar, a picture from
 * a stranger's server (withheld), and a text with markup that is not the app's
 */
function history(n: number, varied = false): ImMessage[] {
  const now = Math.floor(Date.now() / 1000)
  let time = now - n * 70
  return Array.from({ length: n }, (_, i) => {
    time += i % 20 === 0 ? 300 : 60
    const flow = i % 3 === 0 ? 'out' : 'in'
    const base = {
      ID: `h${i + 1}`,
      time,
      flow,
      nick: flow === 'in' ? '王静怡老师' : '林小雨',
      ...(varied && flow === 'in' && i % 2
        ? { avatar: i % 7 === 1 ? '/static/image/none.png' : '/static/image/logo.png' }
        : {}),
    } as const
    if (varied && i % 10 === 5)
      return imMessage({
        ...base,
        type: IM.MSG_IMAGE,
        payload: { imageInfoArray: [{ width: 300, height: 300, imageUrl: 'https://evil.example/a.png' }] },
      })
    if (varied && i % 10 === 9)
      return imMessage({
        ...base,
        payload: {
          text: `<b>第${i + 1}条</b><a href="https://evil.example">点我</a><img src="x" onerror="1">`,
        },
      })
    if (i % 10 === 3)
      return imMessage({
        ...base,
        type: IM.MSG_IMAGE,
        payload: {
          imageInfoArray: [{ width: 640, height: 400, imageUrl: `static/demo/course-${(i % 6) + 1}.png` }],
        },
      })
    if (i % 10 === 7)
      return imMessage({
        ...base,
        type: IM.MSG_SOUND,
        payload: { second: (i % 50) + 3, uuid: `u${i}`, url: `/voice/${i}.m4a` },
      })
    const typed =
      i % 4 === 0 ? `第${i + 1}条：这道题的解析在第三章[微笑][好的]` : `第${i + 1}条消息，收到请回复。`
    return imMessage({ ...base, payload: { text: textMessageHtml(typed, '') } })
  })
}

const im = new MemoryImClient()
im.setup({ appId: 'bench', url: '' })
im.userID = '100001'

const screen = () => nav.top?.page as ChatRoomScreen | undefined
const area = () =>
  document.querySelector<HTMLElement>('[data-route="pages/mine/message/chatRoom"] .chat-history')
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

interface Watch {
  long: number[]
  gap: number
  frames: number
  ms: number
}

/** long tasks and the longest gap between animation frames while `work` runs */
async function watching(work: () => Promise<void>): Promise<Watch> {
  const long: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  let running = true
  let gap = 0
  let frames = 0
  let last = performance.now()
  const from = last
  const tick = (t: number) => {
    gap = Math.max(gap, t - last)
    last = t
    frames++
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  await work()
  running = false
  await frame()
  observer.disconnect()
  return { long, gap, frames, ms: performance.now() - from }
}

const page = {
  /** opens the room on a history of `n` messages; resolves with the ms until the newest page shows at the bottom */
  async open(n: number, varied = false): Promise<{ ms: number; newestShown: boolean; rows: number }> {
    im.histories[CONV] = history(n, varied)
    // the app's IM client is the host's own (made with the app's services); the page's hub stands in for it
    Object.defineProperty(ctx.host, 'im', { value: im, configurable: true, writable: true })
    const from = performance.now()
    await nav.push(`/pages/mine/message/chatRoom?id=${PEER}&title=${encodeURIComponent('王静怡老师')}`)
    for (;;) {
      await frame()
      const el = area()
      const s = screen()
      if (el && s && s.vm.list.length && !s.vm.isHistoryLoading && el.scrollHeight > el.clientHeight) {
        const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        const newest = el.querySelector(`[id="msgh${n}"]`)
        if (bottom && newest) {
          return { ms: performance.now() - from, newestShown: true, rows: s.vm.list.length }
        }
      }
      if (performance.now() - from > 20000)
        return { ms: performance.now() - from, newestShown: false, rows: 0 }
    }
  },
  /** scrolls to the top again and again until every page is in, as a reader going back would */
  async loadAll(): Promise<Watch & { rows: number; pages: number }> {
    let pages = 1
    const seen = await watching(async () => {
      for (;;) {
        const s = screen()
        const el = area()
        if (!s || !el || s.vm.loadOver) return
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
        await frame()
        while (s.vm.isHistoryLoading) await frame()
        pages++
      }
    })
    return { ...seen, rows: screen()?.vm.list.length ?? 0, pages }
  },
  /** from the newest message to the oldest, `step` px a frame */
  async scrollRun(step: number): Promise<Watch & { distance: number; drawn: number }> {
    const el = area()
    if (!el) throw new Error('no chat room')
    el.scrollTop = el.scrollHeight
    await frame()
    await frame()
    const distance = el.scrollTop
    const seen = await watching(async () => {
      while (el.scrollTop > 0) {
        el.scrollTop = Math.max(0, el.scrollTop - step)
        await frame()
      }
    })
    return { ...seen, distance, drawn: el.querySelectorAll('.chat-row').length }
  },
}

declare global {
  interface Window {
    chatPage: typeof page
  }
}
// as the app's pages do, the handle waits for every host service
void booted.services().then(() => {
  window.chatPage = page
})
