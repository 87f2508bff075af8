import { reactive } from '@vue/reactivity'
import { isOk, type ApiResponse } from './request'

/**
 * Where a page drawn from one record stands: `'loading'` until its first reply is in, then `'ready'`,
 * or `'failed'` with a reason when that reply was an error or none. While loading the page shows a
 * skeleton in place of its figures and keeps its actions disabled, so nothing is drawn from the empty
 * record it starts with; a failed one shows the full-page error with its reason and "重新加载".
 */
export type LoadState = 'loading' | 'ready' | 'failed'

/** what a page's first load found: ready, or failed with the server's text ('' for none) */
export type LoadOutcome = { ok: true } | { ok: false; reason: string }

export const LOAD_FAILED_REASON = '加载失败，请稍后重试'
export const NO_NETWORK_REASON = '网络连接失败，请检查网络后重试'

/** the outcome of a load that stands or falls with one reply */
export function outcomeOf(res: ApiResponse): LoadOutcome {
  if (isOk(res)) return { ok: true }
  // no reply: say so plainly; otherwise the server's text, or the request layer's for a reply with no envelope
  if (res.offline) return { ok: false, reason: NO_NETWORK_REASON }
  return { ok: false, reason: res.msg }
}

/**
 * A detail page's first-reply mark; the view reads `state` (and `reason` when failed), the screen calls
 * `settle` once its reply is in.
 */
export class FirstReply {
  private readonly vm = reactive({ state: 'loading' as LoadState, reason: '' })

  get state(): LoadState {
    return this.vm.state
  }

  /** why the first load failed: the server's own text, else a plain one; '' unless failed */
  get reason(): string {
    return this.vm.reason
  }

  /** the first reply is in and usable: the page may draw its figures and enable its actions */
  get loaded(): boolean {
    return this.vm.state === 'ready'
  }

  get failed(): boolean {
    return this.vm.state === 'failed'
  }

  /**
   * The first reply is in. With no outcome, or an ok one, the page is ready; a failed outcome leaves it
   * failed with its reason until a later load settles it. Once ready, later replies change nothing here.
   */
  settle(outcome: LoadOutcome = { ok: true }): void {
    if (this.vm.state === 'ready') return
    this.vm.state = outcome.ok ? 'ready' : 'failed'
    this.vm.reason = outcome.ok ? '' : outcome.reason || LOAD_FAILED_REASON
  }

  /** a failed first load runs again: back to loading */
  restart(): void {
    if (this.vm.state !== 'failed') return
    this.vm.state = 'loading'
    this.vm.reason = ''
  }
}
