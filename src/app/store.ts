import { shallowReactive } from '@vue/reactivity'
import type { Logger } from '../platform/log'
import type { StorageService } from '../platform/storage'
import { C2CUSERLIST, LOGIN_STATUS, MINE_TAB, USER_INFO } from './config'
import { parseJson, type Rec } from './read'
import { StorageCache } from './storageCache'
import { readUser, type UserInfo } from './user'

export interface SessionState {
  token: string | false
  /** JSON text of the user record, "{}" when signed out */
  userInfo: string
  /** JSON text of the conversation summary */
  msguserlist: string
  noReadNum: number
  client_id: string
  /** counts the sign-ins and sign-outs since start (not stored): pages loaded under another session are stale */
  session: number
}

export interface Mutations {
  LOGIN: string
  /** the record as the server sent it (`UserInfo.record`), stored as it came */
  USER_INFO: Rec
  LOGOUT: undefined
  SET_CLIENT_ID: string
  NO_READ_NUMCHANGE: number
  MSG_USER: unknown[]
}

export type MutationName = keyof Mutations

/** The part of the host the store needs: storage and the tab bar's badge. */
export interface StoreHost {
  storage: StorageService
  log: Logger
  nav: { removeTabBarBadge(index: number): void }
}

/** The app-wide session state; changed only by `commit`, written through to device storage. */
export class SessionStore {
  readonly state: SessionState
  private readonly cache: StorageCache

  constructor(private readonly host: StoreHost) {
    this.cache = new StorageCache(host.storage, host.log)
    const c = this.cache
    // a stored value that is not what its key holds (a half-written or foreign value) restores as empty
    // shallow: every mutation replaces a field whole
    this.state = shallowReactive<SessionState>({
      token: c.get(LOGIN_STATUS) || false,
      userInfo: jsonOf(c.get(USER_INFO), 'record') ?? '{}',
      msguserlist: jsonOf(c.get(C2CUSERLIST), 'any') ?? '{}',
      noReadNum: 0,
      client_id: '',
      session: 0,
    })
  }

  get getters() {
    const state = this.state
    return {
      get isLogin(): boolean {
        return !!state.token
      },
      get userInfo(): string {
        return state.userInfo
      },
      get msguserlist(): unknown {
        const value = parseJson(state.msguserlist)
        return value || []
      },
      get noReadNum(): number {
        return state.noReadNum
      },
      get clientId(): string {
        return state.client_id
      },
    }
  }

  /** the signed-in user's record parsed, an empty record when there is none */
  user(): UserInfo {
    return readUser(parseJson(this.state.userInfo))
  }

  commit<K extends MutationName>(
    type: K,
    ...payload: Mutations[K] extends undefined ? [] : [Mutations[K]]
  ): void {
    const arg = payload[0]
    const s = this.state
    const c = this.cache
    switch (type) {
      case 'LOGIN':
        s.token = arg as string
        s.session++
        c.set(LOGIN_STATUS, arg)
        break
      case 'USER_INFO':
        s.userInfo = JSON.stringify(arg)
        c.set(USER_INFO, arg)
        break
      case 'LOGOUT':
        this.logout()
        break
      case 'SET_CLIENT_ID':
        s.client_id = arg as string
        break
      case 'NO_READ_NUMCHANGE':
        s.noReadNum = arg as number
        break
      case 'MSG_USER':
        s.msguserlist = JSON.stringify(arg)
        c.set(C2CUSERLIST, arg)
        break
    }
  }

  private logout(): void {
    try {
      this.cache.remove(C2CUSERLIST)
      this.cache.remove(LOGIN_STATUS)
      this.cache.remove(USER_INFO)
      Object.assign(this.state, { msguserlist: '{}', token: false, userInfo: '{}', noReadNum: 0 })
      this.state.session++
      this.host.nav.removeTabBarBadge(MINE_TAB)
    } catch (error) {
      this.host.log.warn('store', 'LOGOUT stopped', error)
    }
  }
}

/**
 * The user record as device storage holds it now, null when none is stored; an unreadable one is
 * logged with `warning` and counts as none.
 */
export function storedUser(
  host: { storage: StorageService; log: Logger },
  tag: string,
  warning: string,
): UserInfo | null {
  const text = new StorageCache(host.storage, host.log).get(USER_INFO)
  if (!text) return null
  const value = parseJson(text)
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    host.log.warn(tag, warning)
    return null
  }
  return readUser(value)
}

/** the stored text when it is JSON of the expected kind, else undefined */
function jsonOf(text: string | undefined, kind: 'record' | 'any'): string | undefined {
  if (text === undefined || text === '') return undefined
  const value = parseJson(text)
  if (value === undefined) return undefined
  if (kind === 'record' && (!value || typeof value !== 'object' || Array.isArray(value))) return undefined
  return text
}
