import type { Host } from '../platform/host'
import type { PageLifecycle, Query } from '../platform/navigation'
import type { Api } from './api'
import { CATALOGUE, type ApiName } from './api'
import { checkTelphone, noMultipleClicks, type ClickGuard } from './common'
import type { AppConfig } from './config'
import type { AppContext } from './context'
import type { AppEvent, AppEvents, EventBus, HandOff, HandOffEvent } from './events'
import * as helpers from './helpers'
import { FirstReply, type LoadOutcome } from './loadState'
import { PagedList, type PagedListOptions, type PageRequest } from './PagedList'
import { REQUEST_FAILED, type ApiResponse, type Params } from './request'
import type { Route } from './routes'
import { reviewFlags, type ReviewFlags } from './reviewMode'
import type { SessionStore } from './store'
import { uploadImageOne, type UploadOptions } from './util'

export interface ScreenContext extends AppContext {
  route: Route
  /** the record the opening page handed over with the navigation that made this screen */
  handOff?: HandOff
}

/** How a route's module hands its screen to the frame. */
export interface ScreenModule {
  create(ctx: ScreenContext): Screen
  /** the view component; it receives the screen as its `screen` prop */
  view: unknown
}

/** A view component whose `screen` prop takes the screen `S`. */
export type ScreenView<S> = abstract new (...args: never[]) => { $props: { screen: S } }

/**
 * A route's screen and its view. The view gets the screen behind a guard: every handler it calls is
 * safe on its own (a fault or a rejected promise is logged, never thrown into the view), so views
 * bind handlers directly.
 */
export function defineScreen<S extends Screen>(
  create: (ctx: ScreenContext) => S,
  view: ScreenView<S>,
): ScreenModule {
  return { create: (ctx) => guarded(create(ctx)), view }
}

/** the screen with its methods wrapped so that none can throw into the caller */
function guarded<S extends Screen>(screen: S): S {
  const wrapped = new Map<PropertyKey, unknown>()
  return new Proxy(screen, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver)
      if (typeof value !== 'function' || key === 'constructor') return value
      let fn = wrapped.get(key)
      if (!fn) {
        const method = value as (...args: unknown[]) => unknown
        fn = (...args: unknown[]) => target.call(String(key), () => method.apply(target, args))
        wrapped.set(key, fn)
      }
      return fn
    },
  })
}

type Timer = ReturnType<typeof setTimeout>

/** A one-page list that only frames a screen: its pull-down gesture and the indicator's ending. */
export interface PullDownFrameOptions {
  /** the pull-down's work, run on first show too unless `auto` is false */
  onRefresh?: (page: PageRequest<unknown>) => unknown
  /** ends the frame this long after each pull-down, whatever the work does; unset, it ends when the work settles */
  endAfter?: number
  /** milliseconds between the frame ending and the view showing it ended */
  beforeEndDelay?: number
  /** run the pull-down when the frame is first shown (default true) */
  auto?: boolean
}

function handOff(event: HandOffEvent, payload: unknown, delay: number): HandOff {
  return { event, payload, notBefore: Date.now() + delay }
}

/**
 * The base of every screen's controller: the app context, the app-wide helpers, the lifecycle, and
 * timers and listeners that end with the screen. Replies that come after the screen unloaded are dropped.
 */
export abstract class Screen implements PageLifecycle, ClickGuard {
  query: Query = {}
  /** the repeated-tap guard's flag */
  noClick = true
  readonly api: Api
  /**
   * A detail page's first reply: skeleton and disabled actions until it is in, the full-page error when
   * it failed (see `firstLoad`).
   */
  readonly firstReply = new FirstReply()
  private alive = true
  private ready = false
  private readonly timers = new Set<Timer>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()
  private readonly offs: (() => void)[] = []
  private readonly lists: PagedList<never>[] = []
  private handOffTaken = false
  /** the page's first load as `firstLoad` was given it, for "重新加载" and the network's return */
  private firstRun: (() => Promise<LoadOutcome> | LoadOutcome) | null = null
  /** a failed first load has been run again by the network's return, with no "重新加载" since */
  private firstLoadRetried = false
  /** the session the page last loaded under; a tab page shown under another one loads again */
  private session: number

  constructor(protected readonly ctx: ScreenContext) {
    this.api = this.guardApi(ctx.api)
    this.session = ctx.store.state.session
  }

  get host(): Host {
    return this.ctx.host
  }
  get store(): SessionStore {
    return this.ctx.store
  }
  get bus(): EventBus {
    return this.ctx.bus
  }
  get config(): AppConfig {
    return this.ctx.config.current
  }
  get unloaded(): boolean {
    return !this.alive
  }
  /** the review-mode flags as they are stored now */
  get reviewMode(): ReviewFlags {
    return reviewFlags(this.host.storage)
  }

  // lifecycle hooks for subclasses
  onLoad(_query: Query): unknown {
    return undefined
  }
  onShow(): unknown {
    return undefined
  }
  onReady(): unknown {
    return undefined
  }
  onHide(): unknown {
    return undefined
  }
  onUnload(): unknown {
    return undefined
  }
  /**
   * A tab page shown again after a sign-in, sign-out or account switch: what it loaded belongs to the
   * old session. By default its lists start again from page 1.
   */
  onSessionChange(): unknown {
    for (const list of this.lists) if (list.state.started) list.refresh()
    return undefined
  }

  /**
   * The network is back while this page is on top. By default its failed loads run again, once each:
   * the failed pages of its lists and a failed first load. Loads still on their way are left to finish.
   */
  onReconnect(): unknown {
    for (const list of this.lists) list.retryOnce()
    if (this.firstReply.failed && !this.firstLoadRetried) {
      this.firstLoadRetried = true
      return this.rerunFirstLoad()
    }
    return undefined
  }

  reconnect(): void {
    if (this.alive) this.guard('onReconnect', () => this.onReconnect())
  }

  /**
   * Runs the page's first load and keeps where it stands in `firstReply`: loading until it settles, then
   * ready or failed with the reason. A fault in `run` counts as a failure, so the page never stays loading.
   */
  firstLoad(run: () => Promise<LoadOutcome> | LoadOutcome): Promise<void> {
    this.firstRun = run
    return this.runFirstLoad(run)
  }

  /** "重新加载": the first load again, when it failed */
  reload(): Promise<void> {
    this.firstLoadRetried = false
    return this.rerunFirstLoad()
  }

  private rerunFirstLoad(): Promise<void> {
    const run = this.firstRun
    if (!run || !this.firstReply.failed) return Promise.resolve()
    return this.runFirstLoad(run)
  }

  private async runFirstLoad(run: () => Promise<LoadOutcome> | LoadOutcome): Promise<void> {
    this.firstReply.restart()
    let outcome: LoadOutcome
    try {
      outcome = await run()
    } catch (error) {
      this.host.log.warn('screen', `${this.ctx.route.path} first load failed`, error)
      outcome = { ok: false, reason: '' }
    }
    if (!this.alive) return
    this.firstReply.settle(outcome)
    if (outcome.ok) this.firstLoadRetried = false
  }

  load(query: Query): void {
    this.query = query
    this.guard('onLoad', () => this.onLoad(query))
  }

  show(): void {
    const stale = this.ctx.route.kind === 'tab' && this.session !== this.store.state.session
    this.session = this.store.state.session
    this.guard('onShow', () => this.onShow())
    if (stale) this.guard('onSessionChange', () => this.onSessionChange())
    for (const list of this.lists) list.start()
    if (!this.ready) {
      this.ready = true
      this.guard('onReady', () => this.onReady())
    }
  }

  hide(): void {
    this.guard('onHide', () => this.onHide())
  }

  unload(): void {
    this.alive = false
    for (const t of this.timers) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    for (const off of this.offs.splice(0)) off()
    this.timers.clear()
    this.intervals.clear()
    this.guard('onUnload', () => this.onUnload())
  }

  /** runs `fn`; a fault is logged, never thrown; a promise it returns settles (as undefined on a fault) */
  call<R>(name: string, fn: () => R): R | undefined {
    try {
      const result = fn()
      if (result instanceof Promise) {
        return result.catch((error: unknown) => {
          this.host.log.warn('screen', `${this.ctx.route.path} ${name} failed`, error)
          return undefined
        }) as R
      }
      return result
    } catch (error) {
      this.host.log.warn('screen', `${this.ctx.route.path} ${name} threw`, error)
      return undefined
    }
  }

  after(ms: number, fn: () => void): void {
    if (!this.alive) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      this.guard('timer', fn)
    }, ms)
    this.timers.add(t)
  }

  every(ms: number, fn: () => void): () => void {
    const t = setInterval(() => this.guard('interval', fn), ms)
    this.intervals.add(t)
    return () => {
      clearInterval(t)
      this.intervals.delete(t)
    }
  }

  /**
   * Listens to an app-wide event until the screen unloads. A record handed over with the navigation
   * that opened this screen reaches the first listener of its event: at once when its delay has passed
   * by then, else when it does.
   */
  listen<E extends AppEvent>(event: E, fn: (payload: AppEvents[E]) => void): () => void {
    const off = this.bus.on(event, fn)
    this.offs.push(off)
    const handOff = this.ctx.handOff
    if (handOff && handOff.event === event && !this.handOffTaken) {
      this.handOffTaken = true
      const deliver = () => fn(handOff.payload as AppEvents[E])
      const wait = handOff.notBefore - Date.now()
      if (wait > 0) this.after(wait, deliver)
      // the page is listening now: it gets the record right after this call returns
      else
        void Promise.resolve().then(() => {
          if (this.alive) this.guard('handOff', deliver)
        })
    }
    return off
  }

  /** opens a page and hands it a record by `event`, `delay` ms after the navigation */
  navWith<E extends HandOffEvent>(
    url: string,
    event: E,
    payload: AppEvents[E],
    delay: number,
  ): Promise<boolean> {
    return this.host.nav.push(url, {
      animationType: 'pop-in',
      animationDuration: 200,
      extra: handOff(event, payload, delay),
    })
  }

  /** replaces this page and hands the new one a record by `event`, `delay` ms after the navigation */
  redirectWith<E extends HandOffEvent>(
    url: string,
    event: E,
    payload: AppEvents[E],
    delay: number,
  ): Promise<boolean> {
    return this.host.nav.redirect(url, { extra: handOff(event, payload, delay) })
  }

  pagedList<T = unknown>(options: Omit<PagedListOptions<T>, 'single'>): PagedList<T> {
    return this.makeList(options)
  }

  /** the one-page list a screen sits in only for its pull-down; it ends as `endAfter` or its work says */
  pullDownFrame(options: PullDownFrameOptions = {}): PagedList {
    const { onRefresh, ...timing } = options
    return this.makeList<unknown>({ ...timing, single: true, onPage: (page) => onRefresh?.(page) })
  }

  private makeList<T>(options: PagedListOptions<T>): PagedList<T> {
    const list = new PagedList<T>(options, (ms, fn) => this.after(ms, fn), this.host.log)
    this.lists.push(list as PagedList<never>)
    return list
  }

  // app-wide helpers
  navTo(url: string): Promise<boolean> {
    return this.host.nav.push(url, { animationType: 'pop-in', animationDuration: 200 })
  }
  navBack(_ignored?: unknown): Promise<void> {
    return this.host.nav.back(1)
  }
  back(): Promise<void> {
    return this.host.nav.back(1)
  }
  redirectTo(url: string): Promise<boolean> {
    return this.host.nav.redirect(url)
  }
  reLaunch(url: string): Promise<boolean> {
    return this.host.nav.relaunch(url)
  }
  switchTab(url: string): Promise<boolean> {
    return this.host.nav.switchTab(url)
  }
  toast(title: string, options: Partial<Omit<Parameters<Host['ui']['toast']>[0], 'title'>> = {}): void {
    if (title) this.host.ui.toast({ icon: 'none', ...options, title })
  }
  toastSuc(text: string): void {
    helpers.toastSuc(this.host, text)
  }
  doubleClick(_ignored?: unknown): void {
    helpers.doubleClick(this.host)
  }
  imgView(index: number, list: string[]): void {
    helpers.imgView(this.host, index, list)
  }
  dealImg = helpers.dealImg
  richReplace = helpers.richReplace
  getCover = helpers.getCover

  readonly $util = {
    uploadImageOne: (
      options: UploadOptions | string,
      success?: (reply: Record<string, unknown>) => void,
      failure?: (reply: Record<string, unknown>) => void,
    ) => uploadImageOne(this.utilHost(), options, success, failure),
  }

  $noMultipleClicks<A>(action: (argument: A) => unknown, argument: A, guard: ClickGuard = this): void {
    noMultipleClicks(this.host.ui, guard, action, argument)
  }
  $checkTelphone = checkTelphone

  private utilHost() {
    return { host: this.host, client: this.ctx.client, after: this.after.bind(this) }
  }

  private guard(name: string, fn: () => unknown): void {
    void this.call(name, fn)
  }

  private guardApi(api: Api): Api {
    const guarded = {} as Record<ApiName, (params?: Params) => Promise<ApiResponse>>
    for (const name of Object.keys(CATALOGUE) as ApiName[]) {
      guarded[name] = (params) =>
        new Promise<ApiResponse>((resolve) => {
          api[name](params).then(
            (res) => {
              if (this.alive) resolve(res)
            },
            (error: unknown) => {
              // no reply settles as a refusal, so whatever waits on it (a busy mark, a list) lets go
              this.host.log.warn('screen', `${name} got no reply`, error)
              if (this.alive) resolve({ code: 0, msg: REQUEST_FAILED, offline: true })
            },
          )
        })
    }
    return guarded
  }
}
