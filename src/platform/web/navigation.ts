import type { Logger } from '../log'
import { PageStack, parseUrl, type PageEntry, type PageFactory, type TabBarConfig } from '../navigation'

interface HistoryMark {
  brv: number
}

/**
 * The page stack mirrored in the address bar: the top page is the hash (`#/pages/...?...`), every
 * pushed page is one history entry, and the browser's back goes back one page.
 */
export class WebNavigation extends PageStack {
  /** history entries above the base entry, kept equal to the pages above the tab */
  private depth = 0
  private ignorePops = 0
  private pendingUrl: string | null = null
  private browserBack = false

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

  protected override changed(kind: string, top: PageEntry | undefined): void {
    if (!top) return
    const url = `#${top.url}`
    // the bottom of the stack (the tab, or the first page after a relaunch) is the base entry
    const depth = Math.max(0, this.state.pages.length - (this.state.currentTab ? 0 : 1))
    if (this.browserBack) {
      // the browser has already moved; only the address of the new top may differ
      this.browserBack = false
      window.history.replaceState({ brv: depth } satisfies HistoryMark, '', url)
    } else if (depth > this.depth) {
      window.history.pushState({ brv: depth } satisfies HistoryMark, '', url)
    } else if (depth < this.depth) {
      this.ignorePops++
      this.pendingUrl = url
      window.history.go(depth - this.depth)
    } else {
      window.history.replaceState({ brv: depth } satisfies HistoryMark, '', url)
    }
    this.depth = depth
  }

  private onPop(mark: HistoryMark | null): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      if (this.ignorePops === 0 && this.pendingUrl) {
        window.history.replaceState({ brv: this.depth } satisfies HistoryMark, '', this.pendingUrl)
        this.pendingUrl = null
      }
      return
    }
    if (!mark || typeof mark.brv !== 'number') {
      // an address typed or opened from outside: open it like a deep link
      const hash = window.location.hash.replace(/^#/, '')
      window.history.replaceState({ brv: this.depth }, '', window.location.href)
      const target = parseUrl(hash)
      if (target.path && this.kindOf(target.path) === 'tab') void this.switchTab(hash)
      else if (target.path) void this.push(hash)
      return
    }
    if (mark.brv < this.depth) {
      this.browserBack = true
      void this.back(this.depth - mark.brv)
    } else if (mark.brv > this.depth) {
      // forward to a page that is gone: step back to where the app is
      this.ignorePops++
      window.history.go(this.depth - mark.brv)
    }
  }
}
