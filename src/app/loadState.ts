import { reactive } from '@vue/reactivity'
import { isOk, type ApiResponse } from './request'

/**
 * Where a page's first load stands: until its first reply is in the page shows a skeleton and keeps its
 * actions disabled; a failed one shows the full-page error with its reason and "重新加载".
 */
export type LoadPhase = 'loading' | 'ready' | 'failed'

export interface LoadState {
  phase: LoadPhase
  /** why the load failed: the server's own text, else a plain one */
  reason: string
}

/** what a page's first load found: ready, or failed with the server's text ('' for none) */
export type LoadOutcome = { ok: true } | { ok: false; reason: string }

export const LOAD_FAILED_REASON = '加载失败，请稍后重试'
export const NO_NETWORK_REASON = '网络连接失败，请检查网络后重试'

export function loadState(phase: LoadPhase = 'loading'): LoadState {
  return reactive({ phase, reason: '' })
}

/** the outcome of a load that stands or falls with one reply */
export function outcomeOf(res: ApiResponse): LoadOutcome {
  if (isOk(res)) return { ok: true }
  // no reply: say so plainly; otherwise the server's text, or the request layer's for a reply with no envelope
  if (res.offline) return { ok: false, reason: NO_NETWORK_REASON }
  return { ok: false, reason: res.msg }
}

/** the state after a load settled with `outcome` */
export function settleLoad(state: LoadState, outcome: LoadOutcome): void {
  state.phase = outcome.ok ? 'ready' : 'failed'
  state.reason = outcome.ok ? '' : outcome.reason || LOAD_FAILED_REASON
}
