import type { Logger } from '../log'
import {
  PageStack,
  parseUrl,
  type BackLayer,
  type PageEntry,
  type PageFactory,
  type TabBarConfig,
} from '../navigation'
import { FocusKeeper } from './focusKeeper'

interface HistoryMark {
  brv: number
  /** set on the entry a popup took over its page */
  popup?: number
}

interface Layer {
  id: number
  close: () => void
  /** closed by its own control while a layer above it was still open: its entry goes with theirs */
  done: boolean
  /** ends the keeping of the keyboard inside it; `true` gives the focus back to what opened it */
  giveBack: (refocus: boolean) => void
}

/** a browser that drops a traversal must not hold the address writes that wait for it for ever */
const SETTLE_LIMIT_MS = 1000

/**
 * The page stack mirrored in the address bar: the top page is the hash (`#/pages/...?...`), every
 * pushed page is one history entry, and the browser's back goes back one page. A popup open over the
 * top page takes one more entry at the same address, so the back closes it first.
 */
export class WebNavigation extends PageStack implements BackLayer {
  /** history entries above the base entry, kept equal to the pages above the tab */
  private depth = 0
  private ignorePops = 0
  private settled: (() => void) | null = null
  /** history writes run one after another: one made while a traversal is under way would be lost */
  private writes: Promise<void> = Promise.resolve()
  private browserBack = false
  /** the top page's popups, bottom to top, each with its history entry above the page's */
  private layers: Layer[] = []
  private nextLayer = 1
  private readonly focus = typeof document === 'undefined' ? null : new FocusKeeper(document)

  constructor(factory: PageFactory, tabBar: TabBarConfig, log: Logger) {
    super(factory, tabBar, log)
  }

  /** opens the entry tab, then a page named by the address (a deep link) on top of it */
  async start(entry: string): Promise<void> {
    const hash = window.location.hash.replace(/^#/, '')
    window.history.replaceState({ brv: 0 } satisfies HistoryMark, '', window.location.href)
    window.addEventListener('popstate', (event) => this.onPop(event.state as HistoryMark | null))
    // both are queued at once, so a navigation asked for by the launch comes after the deep link
    const opening = this.switchTab(entry)
    const target = parseUrl(hash)
    if (!hash || !target.path || `/${target.path}` === entry) return opening.then(() => undefined)
    // known before the launch runs, which decides on it while the page's code is still loading
    this.launchUrl = hash
    const deep = this.kindOf(target.path) === 'tab' ? this.switchTab(hash) : this.push(hash)
    await Promise.all([opening, deep])
  }

  openLayer(close: () => void): () => void {
    const giveBack = this.focus?.open() ?? (() => {})
    const layer: Layer = { id: this.nextLayer++, close, done: false, giveBack }
    this.layers.push(layer)
    const depth = this.depth
    this.write(() => {
      // the address stays the page's: the popup is not a place of its own
      window.history.pushState(
        { brv: depth, popup: layer.id } satisfies HistoryMark,
        '',
        window.location.href,
      )
    })
    return () => this.release(layer)
  }

  protected override changed(kind: string, top: PageEntry | undefined): void {
    if (!top) return
    const url = `#${top.url}`
    // the bottom of the stack (the tab, or the first page after a relaunch) is the base entry
    const depth = Math.max(0, this.state.pages.length - (this.state.currentTab ? 0 : 1))
    if (this.browserBack) {
      // the browser has already moved; only the address of the new top may differ
      this.browserBack = false
      this.write(() => window.history.replaceState({ brv: depth } satisfies HistoryMark, '', url))
      this.depth = depth
      return
    }
    // the page that had popups open is no longer the one shown: they close, their entries go first
    const layered = this.dropLayers()
    const from = this.depth
    this.depth = depth
    if (depth > from) {
      if (layered) this.write(() => this.goQuietly(-layered))
      this.write(() => window.history.pushState({ brv: depth } satisfies HistoryMark, '', url))
    } else if (depth < from || layered) {
      this.write(() => this.goQuietly(depth - from - layered))
      this.write(() => window.history.replaceState({ brv: depth } satisfies HistoryMark, '', url))
    } else {
      this.write(() => window.history.replaceState({ brv: depth } satisfies HistoryMark, '', url))
    }
  }

  /** a popup that closed by its own control gives its entry back, with those closed under it */
  private release(layer: Layer): void {
    layer.giveBack(true)
    const at = this.layers.indexOf(layer)
    if (at < 0 || layer.done) return
    if (at < this.layers.length - 1) {
      layer.done = true
      return
    }
    let from = at
    while (from > 0 && this.layers[from - 1].done) from--
    const count = this.layers.length - from
    this.layers.splice(from)
    this.write(() => this.goQuietly(-count))
  }

  /** closes every popup of the page left; the number of history entries they hold */
  private dropLayers(): number {
    const gone = this.layers.reverse()
    this.layers = []
    // the page they were open over is left: the new page's title takes the focus
    for (const layer of gone) if (!layer.done) this.closeLayer(layer, false)
    return gone.length
  }

  private closeLayer(layer: Layer, refocus = true): void {
    layer.giveBack(refocus)
    try {
      layer.close()
    } catch (error) {
      this.log.warn('nav', 'a popup failed to close', error)
    }
  }

  private write(step: () => void | Promise<void>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => this.log.warn('nav', 'history', error))
  }

  /** moves through history without the move being taken for the user's; resolves once it has happened */
  private goQuietly(delta: number): Promise<void> {
    if (!delta) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.ignorePops = 0
        this.settled = null
        resolve()
      }, SETTLE_LIMIT_MS)
      this.ignorePops++
      this.settled = () => {
        clearTimeout(timer)
        this.settled = null
        resolve()
      }
      window.history.go(delta)
    })
  }

  private onPop(mark: HistoryMark | null): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      if (this.ignorePops === 0) this.settled?.()
      return
    }
    if (!mark || typeof mark.brv !== 'number') {
      // an address typed or opened from outside: open it like a deep link
      const hash = window.location.hash.replace(/^#/, '')
      this.dropLayers()
      window.history.replaceState({ brv: this.depth }, '', window.location.href)
      const target = parseUrl(hash)
      if (target.path && this.kindOf(target.path) === 'tab') void this.switchTab(hash)
      else if (target.path) void this.push(hash)
      return
    }
    if (mark.brv < this.depth) {
      // the popups' entries are behind the browser already
      this.dropLayers()
      this.browserBack = true
      void this.back(this.depth - mark.brv)
    } else if (mark.brv > this.depth) {
      // forward to a page that is gone: step back to where the app is
      this.write(() => this.goQuietly(this.depth - mark.brv))
    } else {
      this.popLayers(typeof mark.popup === 'number' ? mark.popup : 0)
    }
  }

  /** the browser is on the entry of popup `level` (0: the page's own): those above it close */
  private popLayers(level: number): void {
    while (this.layers.length && this.layers[this.layers.length - 1].id > level) {
      const layer = this.layers.pop()!
      if (!layer.done) this.closeLayer(layer)
    }
    if (!level) return
    // forward onto a popup no longer open, or onto one that already closed itself: back to what is shown
    let stale = 0
    const open = this.layers.length ? this.layers[this.layers.length - 1] : undefined
    if (!open || open.id !== level) stale = 1
    else {
      while (this.layers.length && this.layers[this.layers.length - 1].done) {
        this.layers.pop()
        stale++
      }
    }
    if (stale) this.write(() => this.goQuietly(-stale))
  }
}
