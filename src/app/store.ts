import { shallowReactive } from '@vue/reactivity'
import type { Logger } from '../platform/log'
import type { StorageService } from '../platform/storage'
import { LOGIN_STATUS, USER_INFO } from './config'
import { parseJson, type Rec } from './read'
import { StorageCache } from './storageCache'
import { readUser, type UserInfo } from './user'

export interface SessionState {
  token: string | false
  /** JSON text of the user record, "{}" when signed out */
  userInfo: string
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
}

export type MutationName = keyof Mutations

/** The part of the host the store needs. */
export interface StoreHost {
  storage: StorageService
  log: Logger
}

/** The app-wide session state; changed only by `commit`, written through to device storage. */
export class SessionStore {
  readonly state: SessionState
  private readonly cache: StorageCache
  private readonly signOutListeners: (() => void)[] = []

  constructor(private readonly host: StoreHost) {
    this.cache = new StorageCache(host.storage, host.log)
    const c = this.cache
    // a stored value that is not what its key holds (a half-written or foreign value) restores as empty
    // shallow: every mutation replaces a field whole
    this.state = shallowReactive<SessionState>({
      token: c.get(LOGIN_STATUS) || false,
      userInfo: recordJson(c.get(USER_INFO)) ?? '{}',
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
    }
  }

  /**
   * Runs `listener` at the end of every `LOGOUT`: what an area keeps of the session (the cached
   * conversations) goes with it. Returns the unsubscribe.
   */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.push(listener)
    return () => {
      const at = this.signOutListeners.indexOf(listener)
      if (at >= 0) this.signOutListeners.splice(at, 1)
    }
  }

  private logout(): void {
    try {
      this.cache.remove(LOGIN_STATUS)
      this.cache.remove(USER_INFO)
      Object.assign(this.state, { token: false, userInfo: '{}' })
      this.state.session++
    } catch (error) {
      this.host.log.warn('store', 'LOGOUT stopped', error)
    }
    // each area's wipe runs whatever another's did: a failing one must not leave the rest cached
    for (const listener of [...this.signOutListeners]) {
      try {
        listener()
      } catch (error) {
        this.host.log.warn('store', 'a sign-out step failed', error)
      }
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

/** the stored text when it is JSON of a record, else undefined */
function recordJson(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined
  const value = parseJson(text)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  return text
}
