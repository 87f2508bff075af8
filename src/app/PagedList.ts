import { reactive } from '@vue/reactivity'
import type { Logger } from '../platform/log'

export interface PagedListOptions {
  /** rows per page */
  size?: number
  /** milliseconds between the screen ending a page and the list showing it ended */
  beforeEndDelay?: number
  /** asked for page `num` (from 1) of `size` rows; the screen answers with one of the end calls */
  onPage: (num: number, size: number) => unknown
  /** run the pull-down when the list is first shown (default true) */
  auto?: boolean
}

export interface PagedListState {
  num: number
  size: number
  refreshing: boolean
  loading: boolean
  finished: boolean
  /** the list ended with no rows at all */
  empty: boolean
  started: boolean
}

export const DEFAULT_PAGE_SIZE = 10

/** The paged list behind every list screen: pull-down starts again from page 1, pull-up asks for the next. */
export class PagedList {
  readonly state: PagedListState
  private readonly delay: number

  constructor(
    private readonly options: PagedListOptions,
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
      started: false,
    })
  }

  /** the first show: runs the pull-down once */
  start(): void {
    if (this.state.started) return
    this.state.started = true
    if (this.options.auto !== false) this.refresh()
  }

  /** pull-down: page 1 again */
  refresh(): void {
    this.state.started = true
    this.state.refreshing = true
    this.state.finished = false
    this.state.empty = false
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

  /** start again from page 1 */
  resetUpScroll(): void {
    this.state.num = 0
    this.refresh()
  }

  /** ends the page just received; `lastPage` is the number of the last page */
  endByPage(rows: number, lastPage: number): void {
    this.end(rows, this.state.num < lastPage)
  }

  /** ends the page just received; `total` counts the rows of all pages */
  endBySize(rows: number, total: number): void {
    this.end(rows, (this.state.num - 1) * this.state.size + rows < total)
  }

  /** ends the page just received, for lists that know themselves whether more follows */
  endSuccess(rows = 0, hasNext = false): void {
    this.end(rows, hasNext)
  }

  /** the page could not be had: the list stays as it was and can be asked again */
  endErr(): void {
    const s = this.state
    if (s.loading && s.num > 1) s.num--
    this.later(() => {
      s.loading = false
      s.refreshing = false
    })
  }

  get busy(): boolean {
    return this.state.loading || this.state.refreshing
  }

  private later(fn: () => void): void {
    if (this.delay > 0) this.after(this.delay, fn)
    else fn()
  }

  private end(rows: number, hasNext: boolean): void {
    const s = this.state
    const num = s.num
    this.later(() => {
      s.loading = false
      s.refreshing = false
      s.finished = !hasNext
      s.empty = num === 1 && rows === 0 && !hasNext
    })
  }

  private ask(num: number): void {
    this.state.num = num
    try {
      const result = this.options.onPage(num, this.state.size)
      if (result instanceof Promise) {
        result.catch((error: unknown) => {
          this.log.warn('list', `page ${num} failed`, error)
          this.endErr()
        })
      }
    } catch (error) {
      this.log.warn('list', `page ${num} failed`, error)
      this.endErr()
    }
  }
}
