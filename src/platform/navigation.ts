import { shallowReactive } from '@vue/reactivity'
import type { Logger } from './log'

export type Query = Record<string, string>

/** What the host drives on a live page. */
export interface PageLifecycle {
  load(query: Query): void
  show(): void
  hide(): void
  unload(): void
  /** the network is back while this page is on top: it runs its failed loads again */
  reconnect?(): void
}

export interface CreatedPage {
  page: PageLifecycle
  /** the view the frame renders for this page; opaque to the host */
  view: unknown
}

export interface PageFactory {
  /** undefined for a path outside the route table */
  kind(path: string): 'tab' | 'page' | undefined
  /** `extra` is what the navigation that opens the page carried for it (see `PushOptions.extra`) */
  create(path: string, extra?: unknown): Promise<CreatedPage>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: number
  list: TabItem[]
}

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  /** "/path?query" as it was opened */
  readonly url: string
  readonly tab: boolean
  readonly page: PageLifecycle
  readonly view: unknown
  /** set on pushed pages: the frame plays it when the page appears */
  readonly animation?: { type: string; duration: number }
}

export interface PushOptions {
  animationType?: string
  animationDuration?: number
  /** handed to the page factory with this page only, never to a page opened later */
  extra?: unknown
}

export interface RedirectOptions {
  extra?: unknown
}

export interface NavigationService {
  push(url: string, options?: PushOptions): Promise<boolean>
  back(delta?: number): Promise<void>
  redirect(url: string, options?: RedirectOptions): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  readonly state: StackState
  /** the visible page */
  readonly top: PageEntry | undefined
  /** the whole stack, bottom to top */
  readonly entries: PageEntry[]
  /** the page the app was opened on from outside ("/path?query", a deep link); null when it opened at its entry */
  readonly launchUrl: string | null
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

/**
 * What is open over a page (a popup, a sheet, a dialog, an image preview): the browser's back closes
 * it before it leaves the page.
 */
export interface BackLayer {
  /**
   * `close` is called when a back takes the layer away (the layer then closes without calling back);
   * the returned release is called when it closed by its own control.
   */
  openLayer(close: () => void): () => void
}

export interface StackState {
  /** tab pages created so far; kept alive until a relaunch */
  tabs: PageEntry[]
  /** the tab under the stack, null after a relaunch to an ordinary page */
  currentTab: string | null
  /** ordinary pages above the tab, bottom to top */
  pages: PageEntry[]
  /** badge text per tab index */
  badges: Record<number, string>
  tabBar: TabBarConfig
}

/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into its route path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path, query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildUrl(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}${q ? `?${q}` : ''}`
}

/**
 * The stack of live pages, shared by every host. Navigations run one after another, so a page whose
 * code is still loading cannot be overtaken by the next navigation.
 */
export class PageStack implements NavigationService {
  readonly state: StackState
  /** set by the host's start when the app is opened on a page other than its entry */
  launchUrl: string | null = null
  private queue: Promise<unknown> = Promise.resolve()
  /** navigations asked for and not yet run to their end */
  private running = 0
  private nextId = 1

  constructor(
    private readonly factory: PageFactory,
    tabBar: TabBarConfig,
    protected readonly log: Logger,
  ) {
    this.state = shallowReactive({ tabs: [], currentTab: null, pages: [], badges: {}, tabBar })
  }

  get top(): PageEntry | undefined {
    const { pages } = this.state
    return pages.length ? pages[pages.length - 1] : this.currentTabEntry()
  }

  /** the whole stack, bottom to top, as the user would walk back through it */
  get entries(): PageEntry[] {
    const tab = this.currentTabEntry()
    return tab ? [tab, ...this.state.pages] : [...this.state.pages]
  }

  /** whether a navigation is under way (a page's code or screen still on its way, among others) */
  get busy(): boolean {
    return this.running > 0
  }

  /** resolves when every navigation asked for so far has run */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  push(url: string, options?: PushOptions): Promise<boolean> {
    return this.run('push', url, async ({ path, query }) => {
      if (!this.expect(path, 'page', 'push', url)) return false
      const animation = options?.animationType
        ? { type: options.animationType, duration: options.animationDuration ?? 300 }
        : undefined
      const entry = await this.create(path, query, false, animation, options?.extra)
      const below = this.top
      this.call(entry, 'load', query)
      if (below) this.call(below, 'hide')
      this.state.pages = [...this.state.pages, entry]
      this.call(entry, 'show')
      return true
    })
  }

  redirect(url: string, options?: RedirectOptions): Promise<boolean> {
    return this.run('redirect', url, async ({ path, query }) => {
      if (!this.expect(path, 'page', 'redirect', url)) return false
      const entry = await this.create(path, query, false, undefined, options?.extra)
      this.call(entry, 'load', query)
      const pages = [...this.state.pages]
      const replaced = pages.pop()
      if (replaced) this.call(replaced, 'unload')
      // over a tab page there is nothing to replace: the tab stays alive beneath
      else if (this.top) this.call(this.top, 'hide')
      this.state.pages = [...pages, entry]
      this.call(entry, 'show')
      return true
    })
  }

  back(delta = 1): Promise<void> {
    return this.run('back', String(delta), async () => {
      const pages = [...this.state.pages]
      const floor = this.state.currentTab ? 0 : 1
      const count = Math.max(0, Math.min(Math.floor(delta) || 1, pages.length - floor))
      if (!count) return false
      const removed = pages.splice(pages.length - count, count)
      this.state.pages = pages
      for (const entry of removed.reverse()) this.call(entry, 'unload')
      const top = this.top
      if (top) this.call(top, 'show')
      return true
    }).then(() => undefined)
  }

  relaunch(url: string): Promise<boolean> {
    return this.run('relaunch', url, async ({ path, query }) => {
      const kind = this.factory.kind(path)
      if (!kind) return this.refuse('relaunch', url, 'not a route')
      const entry = await this.create(path, query, kind === 'tab')
      const old = [...this.state.pages].reverse().concat(this.state.tabs)
      this.state.pages = []
      this.state.tabs = []
      this.state.currentTab = null
      for (const e of old) this.call(e, 'unload')
      this.call(entry, 'load', query)
      if (kind === 'tab') {
        this.state.tabs = [entry]
        this.state.currentTab = path
      } else {
        this.state.pages = [entry]
      }
      this.call(entry, 'show')
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.run('switchTab', url, async ({ path }) => {
      if (!this.expect(path, 'tab', 'switchTab', url)) return false
      const existing = this.state.tabs.find((t) => t.path === path)
      const entry = existing ?? (await this.create(path, {}, true))
      const covered = this.top
      const closing = [...this.state.pages].reverse()
      this.state.pages = []
      for (const e of closing) this.call(e, 'unload')
      if (covered && covered !== entry && covered.tab) this.call(covered, 'hide')
      if (!existing) {
        this.call(entry, 'load', {})
        this.state.tabs = [...this.state.tabs, entry]
      }
      this.state.currentTab = path
      if (covered !== entry || closing.length) this.call(entry, 'show')
      return true
    })
  }

  setTabBarBadge(index: number, text: string): void {
    this.state.badges = { ...this.state.badges, [index]: text }
  }

  removeTabBarBadge(index: number): void {
    if (!(index in this.state.badges)) return
    const badges = { ...this.state.badges }
    delete badges[index]
    this.state.badges = badges
  }

  protected kindOf(path: string): 'tab' | 'page' | undefined {
    return this.factory.kind(path)
  }

  /** called after every navigation that changed the stack; hosts mirror it (the browser's address) */
  protected changed(_kind: string, _entry: PageEntry | undefined): void {}

  private currentTabEntry(): PageEntry | undefined {
    const current = this.state.currentTab
    return current ? this.state.tabs.find((t) => t.path === current) : undefined
  }

  private run(
    kind: string,
    url: string,
    step: (target: { path: string; query: Query }) => Promise<boolean>,
  ): Promise<boolean> {
    this.running++
    const next = this.queue.then(async () => {
      try {
        const done = await step(parseUrl(url))
        if (done) this.changed(kind, this.top)
        return done
      } catch (error) {
        this.log.warn('nav', `${kind} ${url} failed`, error)
        return false
      } finally {
        this.running--
      }
    })
    this.queue = next
    return next
  }

  private expect(path: string, want: 'tab' | 'page', kind: string, url: string): boolean {
    const found = this.factory.kind(path)
    if (!found) return this.refuse(kind, url, 'not a route')
    if (found !== want) return this.refuse(kind, url, want === 'tab' ? 'not a tab page' : 'a tab page')
    return true
  }

  private refuse(kind: string, url: string, why: string): false {
    this.log.warn('nav', `${kind} ${url} refused: ${why}`)
    return false
  }

  private async create(
    path: string,
    query: Query,
    tab: boolean,
    animation?: { type: string; duration: number },
    extra?: unknown,
  ): Promise<PageEntry> {
    const { page, view } = await this.factory.create(path, extra)
    return { id: this.nextId++, path, query, url: buildUrl(path, query), tab, page, view, animation }
  }

  private call(entry: PageEntry, hook: 'load' | 'show' | 'hide' | 'unload', query?: Query): void {
    try {
      if (hook === 'load') entry.page.load(query ?? {})
      else entry.page[hook]()
    } catch (error) {
      // a screen's own fault must not leave the stack half changed
      this.log.warn('nav', `${entry.path} ${hook} threw`, error)
    }
  }
}
