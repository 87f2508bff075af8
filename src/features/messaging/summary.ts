import { shallowReactive } from '@vue/reactivity'
import { C2CUSERLIST, MINE_TAB } from '../../app/config'
import { parseJson } from '../../app/read'
import { StorageCache } from '../../app/storageCache'
import type { SessionStore } from '../../app/store'
import type { ImPayload, ImProfile } from '../../platform/im'
import type { Logger } from '../../platform/log'
import type { StorageService } from '../../platform/storage'

/** One entry of the conversation summary: a one-to-one conversation and its last message. */
export interface ConversationSummary {
  type: string
  conversationID: string
  lastTime: number
  payload: ImPayload
  messageForShow: string
  unreadCount: number
  user: ImProfile
}

export interface SummaryState {
  /** JSON text of the conversation summary, "{}" before the first one */
  msguserlist: string
  /** total unread IM messages; not stored */
  noReadNum: number
}

/** The mutations of the summary and their arguments. */
export interface SummaryMutations {
  MSG_USER: unknown[]
  NO_READ_NUMCHANGE: number
}

export type SummaryMutation = keyof SummaryMutations

declare module '../../app/context' {
  interface AppServices {
    /** the conversation summary and the unread count */
    imSummary: ImSummary
  }
}

/** what the summary needs of the app */
export interface SummaryDeps {
  host: {
    storage: StorageService
    log: Logger
    nav: { removeTabBarBadge(index: number): void }
  }
  store: Pick<SessionStore, 'onSignOut'>
}

/**
 * The summary of the one-to-one conversations with the unread total behind the "我的" tab's badge:
 * restored from "C2CUSERLIST" when the app starts, replaced whole by every conversation listing, and
 * wiped at every sign-out, since conversation text is cached on the device nowhere else and must not
 * outlive the session. Held apart from the IM session so the wipe does not depend on which IM client
 * the app runs with. Changed only by `commit`.
 */
export class ImSummary {
  readonly state: SummaryState
  private readonly cache: StorageCache

  constructor(private readonly deps: SummaryDeps) {
    const { host, store } = deps
    this.cache = new StorageCache(host.storage, host.log)
    // shallow: every mutation replaces a field whole
    this.state = shallowReactive<SummaryState>({
      msguserlist: storedJson(this.cache.get(C2CUSERLIST)) ?? '{}',
      noReadNum: 0,
    })
    store.onSignOut(() => this.clear())
  }

  get getters() {
    const state = this.state
    return {
      /** the summary as a list; before the first one the empty record "{}" stands for it */
      get msguserlist(): unknown {
        const value = parseJson(state.msguserlist)
        return value || []
      },
      get noReadNum(): number {
        return state.noReadNum
      },
    }
  }

  commit<K extends SummaryMutation>(type: K, payload: SummaryMutations[K]): void {
    switch (type) {
      case 'MSG_USER':
        this.state.msguserlist = JSON.stringify(payload)
        this.cache.set(C2CUSERLIST, payload)
        break
      case 'NO_READ_NUMCHANGE':
        this.state.noReadNum = payload as number
        break
    }
  }

  private clear(): void {
    this.cache.remove(C2CUSERLIST)
    Object.assign(this.state, { msguserlist: '{}', noReadNum: 0 })
    this.deps.host.nav.removeTabBarBadge(MINE_TAB)
  }
}

/** the stored text when it is JSON, else undefined (a half-written or foreign value restores as none) */
function storedJson(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined
  return parseJson(text) === undefined ? undefined : text
}
