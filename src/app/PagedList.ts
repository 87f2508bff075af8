import { reactive, shallowReactive } from '@vue/reactivity'
import type { Logger } from '../platform/log'
import { Latest } from './latest'

/** How a page tells the list whether another page follows. */
export type PageEnd =
  /** the number of the last page */
  | { lastPage: number }
  /** the rows of all pages together */
  | { total: number }
  | { hasNext: boolean }

/**
 * One page asked of the screen. Its answers count only while it is the list's latest request: a reply
 * that comes after a pull-down, a reset or a newer page is dropped.
 */
export interface PageRequest<T> {
  readonly num: number
  readonly size: number
  readonly current: boolean
  /** the page's rows: page 1 replaces the rows shown, later pages are appended */
  take(rows: readonly T[], end: PageEnd): void
  /** ends the list as `take` would for a page of `count` rows, leaving the rows as they are */
  endBy(count: number, end: PageEnd): void
  /** no further pages and no empty-state picture; the rows shown stay */
  end(): void
  /**
   * the page could not be had: the list stays as it was, shows its error state with `reason` (the
   * server's text; empty for the list's own) and asks for the page again when that is tapped
   */
  fail(reason?: string): void
}

export interface PagedListOptions<T> {
  /** rows per page */
  size?: number
  /** milliseconds between the screen ending a page and the list showing it ended */
  beforeEndDelay?: number
  /** asked for a page; the screen answers through the request */
  onPage: (page: PageRequest<T>) => unknown
  /** run the pull-down when the list is first shown (default true) */
  auto?: boolean
  /**
   * A list of one page that frames a screen: it ends when the work `onPage` returns has settled, or
   * `endAfter` milliseconds after asking when that is set.
   */
  single?: boolean
  /** ends each page this long after asking, whatever its replies do; a later ending of the page replaces it */
  endAfter?: number
}

export interface PagedListState {
  num: number
  size: number
  refreshing: boolean
  loading: boolean
  finished: boolean
  /** the list ended with no rows at all */
  empty: boolean
  /** the latest page failed: the error text shows and a tap on it asks for that page again */
  error: boolean
  errorText: string
  started: boolean
}

export const DEFAULT_PAGE_SIZE = 10

export const LOAD_FAILED_TEXT = '加载失败，点击重试'
/** the pause before a list shows a pull-down or pull-up ended (`beforeEndDelay`) */
export const LIST_END_DELAY = 200
/** a one-page frame ends this long after each load or pull-down, whatever the replies do */
export const FRAME_END_AFTER = 1500
/** the quicker frame timer of the home tab's lists, the course purchase pages and the region choice */
export const QUICK_FRAME_END_AFTER = 500
/** the shop pages end a pull-down's refresh this long after it */
export const SHOP_REFRESH_END_AFTER = 788

/** The paged list behind every list screen: pull-down starts again from page 1, pull-up asks for the next. */
export class PagedList<T = unknown> {
  readonly state: PagedListState
  private readonly held = shallowReactive({ rows: [] as readonly T[] })
  private readonly delay: number
  /** only the latest request may change the list: a pull-down or a newer page retires the others */
  private readonly requests = new Latest()
  private latestRequest: PageRequest<T> | null = null
  /** the failed page has been asked for again by the network's return, without a tap since */
  private retriedAlone = false

  constructor(
    private readonly options: PagedListOptions<T>,
    private readonly after: (ms: number, fn: () => void) => void,
    private readonly log: Logger,
  ) {
    this.delay = options.beforeEndDelay ?? 0
    this.state = reactive({
      num: 0,
      size: options.size ?? DEFAULT_PAGE_SIZE,
      refreshing: false,
      loading: false,
      finished: false,
      empty: false,
      error: false,
      errorText: LOAD_FAILED_TEXT,
      started: false,
    })
  }

  /** the rows received so far, page after page */
  get rows(): readonly T[] {
    return this.held.rows
  }

  get busy(): boolean {
    return this.state.loading || this.state.refreshing
  }

  /** the first show: runs the pull-down once */
  start(): void {
    if (this.state.started) return
    this.state.started = true
    if (this.options.auto !== false) this.refresh()
  }

  /** pull-down: page 1 again; whatever is still on its way for the old pages is dropped */
  refresh(): void {
    const s = this.state
    s.started = true
    s.refreshing = true
    s.loading = false
    s.finished = false
    s.empty = false
    s.error = false
    this.ask(1)
  }

  /** pull-up: the next page, unless the list has ended or a page is on its way */
  loadNext(): void {
    const s = this.state
    if (s.finished || s.loading || s.refreshing) return
    if (s.num === 0) return this.refresh()
    s.loading = true
    this.ask(s.num + 1)
  }

  /** the failed page asked for again (a tap on the error text); nothing when none failed */
  retry(): void {
    const s = this.state
    if (!s.error || this.busy) return
    s.error = false
    this.retriedAlone = false
    this.loadNext()
  }

  /**
   * The network back: the failed page asked for again, once. If it fails again it waits for a tap, so
   * a server that keeps refusing one page is not asked over and over as other replies come and go.
   */
  retryOnce(): void {
    if (this.retriedAlone || !this.state.error || this.busy) return
    this.retry()
    this.retriedAlone = true
  }

  /** start again from page 1, the rows shown kept until page 1 comes */
  resetUpScroll(): void {
    this.state.num = 0
    this.refresh()
  }

  /** start again from page 1 with the rows cleared at once (a new filter) */
  reset(): void {
    this.held.rows = []
    this.resetUpScroll()
  }

  /** ends the latest page as the last one (the rows shown stay) */
  end(): void {
    this.latestRequest?.end()
  }

  /** changes the rows shown without asking the server (a row removed or edited in place) */
  setRows(rows: readonly T[]): void {
    this.held.rows = rows
  }

  private ask(num: number): void {
    const s = this.state
    s.num = num
    const ticket = this.requests.next()
    // a failed page is settled: the screen's later endings of it (a fixed delay) leave the error shown
    let failed = false
    const live = () => ticket.current
    const current = () => live() && !failed
    const request = this.request(num, { current, live, settleFailed: () => (failed = true) })
    this.latestRequest = request
    const { single, endAfter } = this.options
    if (endAfter !== undefined) this.after(endAfter, () => request.end())
    try {
      const work = this.options.onPage(request)
      if (work instanceof Promise) {
        work.then(
          () => {
            if (single && endAfter === undefined) request.end()
          },
          (error: unknown) => {
            this.log.warn('list', `page ${num} failed`, error)
            request.fail()
          },
        )
      } else if (single && endAfter === undefined) request.end()
    } catch (error) {
      this.log.warn('list', `page ${num} failed`, error)
      request.fail()
    }
  }

  private request(
    num: number,
    {
      current,
      live,
      settleFailed,
    }: { current: () => boolean; live: () => boolean; settleFailed: () => void },
  ): PageRequest<T> {
    const s = this.state
    const size = s.size
    const hasNext = (count: number, end: PageEnd): boolean => {
      if ('hasNext' in end) return end.hasNext
      if ('lastPage' in end) return num < end.lastPage
      return (num - 1) * size + count < end.total
    }
    const finish = (count: number, more: boolean) => {
      this.later(current, () => {
        s.loading = false
        s.refreshing = false
        s.finished = !more
        s.empty = num === 1 && count === 0 && !more
        s.error = false
        this.retriedAlone = false
      })
    }
    return {
      num,
      size,
      get current() {
        return current()
      },
      take: (rows, end) => {
        if (!current()) return
        this.held.rows = num === 1 ? [...rows] : [...this.held.rows, ...rows]
        finish(rows.length, hasNext(rows.length, end))
      },
      endBy: (count, end) => {
        if (current()) finish(count, hasNext(count, end))
      },
      end: () => {
        if (current()) finish(1, false)
      },
      fail: (reason) => {
        if (!current()) return
        // the failed page is the one the next pull-up or retry asks for (page 1 by a pull-down)
        s.num = num - 1
        settleFailed()
        this.later(live, () => {
          s.loading = false
          s.refreshing = false
          s.error = true
          s.errorText = reason || LOAD_FAILED_TEXT
        })
      },
    }
  }

  /** runs an ending after the list's delay, unless a newer request has taken over by then */
  private later(current: () => boolean, fn: () => void): void {
    if (this.delay <= 0) return fn()
    this.after(this.delay, () => {
      if (current()) fn()
    })
  }
}
