import type { Host } from '../platform/host'
import type { PageLifecycle, Query } from '../platform/navigation'
import type { Api } from './api'
import { CATALOGUE, type ApiName } from './api'
import { checkTelphone, noMultipleClicks, timeChange, type ClickGuard } from './common'
import type { AppConfig } from './config'
import type { AppContext } from './context'
import type { EventBus } from './events'
import * as helpers from './helpers'
import { PagedList, type PagedListOptions } from './PagedList'
import type { ApiResponse, Params } from './request'
import type { Route } from './routes'
import { reviewFlags, type ReviewFlags } from './reviewMode'
import type { SessionStore } from './store'
import {
  SplitArray,
  Tips,
  uploadImageOne,
  type TipsOptions,
  type TipsTarget,
  type UploadOptions,
} from './util'

export interface ScreenContext extends AppContext {
  route: Route
}

/** How a route's module hands its screen to the frame. */
export interface ScreenModule {
  create(ctx: ScreenContext): Screen
  /** the view component; it receives the screen as its `screen` prop */
  view: unknown
}

export function defineScreen<S extends Screen>(
  create: (ctx: ScreenContext) => S,
  view: unknown,
): ScreenModule {
  return { create, view }
}

type Timer = ReturnType<typeof setTimeout>

/**
 * The base of every screen's controller: the app context, the app-wide helpers, the lifecycle, and
 * timers and listeners that end with the screen. Replies that come after the screen unloaded are dropped.
 */
export abstract class Screen implements PageLifecycle, ClickGuard {
  query: Query = {}
  /** the repeated-tap guard's flag */
  noClick = true
  readonly api: Api
  private alive = true
  private ready = false
  private readonly timers = new Set<Timer>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()
  private readonly offs: (() => void)[] = []
  private readonly lists: PagedList[] = []

  constructor(protected readonly ctx: ScreenContext) {
    this.api = this.guardApi(ctx.api)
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

  load(query: Query): void {
    this.query = query
    this.guard('onLoad', () => this.onLoad(query))
  }

  show(): void {
    this.guard('onShow', () => this.onShow())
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

  /** runs a handler of a control; a fault is logged, never thrown into the view */
  run(name: string, fn: () => unknown): void {
    this.guard(name, fn)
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

  /** listens to an app-wide event until the screen unloads */
  listen(event: string, fn: (payload: unknown) => void): () => void {
    const off = this.bus.on(event, fn)
    this.offs.push(off)
    return off
  }

  /** emits an app-wide event after a delay, as screens hand records to the screen they open */
  emitLater(ms: number, event: string, payload: unknown): void {
    setTimeout(() => this.bus.emit(event, payload), ms)
  }

  pagedList(options: PagedListOptions): PagedList {
    const list = new PagedList(options, (ms, fn) => this.after(ms, fn), this.host.log)
    this.lists.push(list)
    return list
  }

  /** a request that got no reply ends the pages on their way, so no list keeps spinning */
  protected requestFailed(_name: ApiName): void {
    for (const list of this.lists) if (list.busy) list.endErr()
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
  toast(title: string, options: Omit<Parameters<Host['ui']['toast']>[0], 'title'> = {}): void {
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
  getHeights(callback: (heights: helpers.Heights) => void): void {
    helpers.getHeights(this.host, callback)
  }
  replaceAddress = helpers.replaceAddress
  isNotNull = helpers.isNotNull
  isMobile = helpers.isMobile
  dealImg = helpers.dealImg
  richReplace = helpers.richReplace
  getCover = helpers.getCover

  readonly $util = {
    SplitArray,
    uploadImageOne: (
      options: UploadOptions | string,
      success?: (reply: Record<string, unknown>) => void,
      failure?: (reply: Record<string, unknown>) => void,
    ) => uploadImageOne(this.utilHost(), options, success, failure),
    Tips: (options: TipsOptions | string, target?: TipsTarget) => Tips(this.utilHost(), options, target),
  }

  $noMultipleClicks<A>(action: (argument: A) => unknown, argument: A, guard: ClickGuard = this): void {
    noMultipleClicks(this.host.ui, guard, action, argument)
  }
  $checkTelphone = checkTelphone
  $timeChange = timeChange

  private utilHost() {
    return { host: this.host, store: this.store, config: this.ctx.config, after: this.after.bind(this) }
  }

  private guard(name: string, fn: () => unknown): void {
    try {
      const result = fn()
      if (result instanceof Promise) {
        result.catch((error: unknown) =>
          this.host.log.warn('screen', `${this.ctx.route.path} ${name} failed`, error),
        )
      }
    } catch (error) {
      this.host.log.warn('screen', `${this.ctx.route.path} ${name} threw`, error)
    }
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
              // no reply: shown to no one, the screen stays as it was
              this.host.log.warn('screen', `${name} failed`, error)
              if (this.alive) this.requestFailed(name)
            },
          )
        })
    }
    return guarded
  }
}
