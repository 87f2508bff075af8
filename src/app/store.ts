import { shallowReactive } from '@vue/reactivity'
import type { Logger } from '../platform/log'
import type { StorageService } from '../platform/storage'
import { C2CUSERLIST, FILELIST, LOGIN_STATUS, MINE_TAB, USER_INFO, VIDEOFILELIST } from './config'
import { asText, parseJson } from './read'
import { StorageCache } from './storageCache'

/** The signed-in user's record as the server sends it; screens read it through the readers. */
export interface UserInfo {
  user_id?: number | string
  user_sig?: string
  nickname?: string
  avatar?: string
  mobile?: string
  [field: string]: unknown
}

export interface VideoDownloadRecord {
  id: number | string
  downloadedSize: number
  totalSize: number
  name: string
  progress: number
  state: number
  saveurl: string
  dtask: unknown
  /** the account (user id) signed in when the download began; absent on rows of earlier versions */
  owner?: string
  [field: string]: unknown
}

export interface CachedFileRecord {
  filename: string
  fileurl: string
  createtime: number
  type: string
  /** the account (user id) signed in when the download began; absent on rows of earlier versions */
  owner?: string
  [field: string]: unknown
}

export interface SessionState {
  token: string | false
  /** JSON text of the user record, "{}" when signed out */
  userInfo: string
  /** JSON text of the conversation summary */
  msguserlist: string
  cacheFileList: string | CachedFileRecord[]
  cacheVideoFileList: string | VideoDownloadRecord[]
  noReadNum: number
  client_id: string
  /** counts the sign-ins and sign-outs since start (not stored): pages loaded under another session are stale */
  session: number
}

export interface Mutations {
  LOGIN: string
  USER_INFO: UserInfo
  LOGOUT: undefined
  SET_CLIENT_ID: string
  NO_READ_NUMCHANGE: number
  MSG_USER: unknown[]
  SET_DOWNLOAD_FILE: VideoDownloadRecord
  DEL_DOWNLOAD_FILE: number
  DEL_DOWNLOAD_PDF_FILE: number
  RESET_DOWNLOAD_FILE: undefined
  SAVE_CACHE_FILE_URL: CachedFileRecord[]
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
    // shallow: every mutation replaces a field whole, and live task handles stay as they are
    this.state = shallowReactive<SessionState>({
      token: c.get(LOGIN_STATUS) || false,
      userInfo: jsonOf(c.get(USER_INFO), 'record') ?? '{}',
      msguserlist: jsonOf(c.get(C2CUSERLIST), 'any') ?? '{}',
      cacheFileList: jsonOf(c.get(FILELIST), 'list') ?? '[]',
      cacheVideoFileList: jsonOf(c.get(VIDEOFILELIST), 'list') ?? '[]',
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
      get cacheFileList(): CachedFileRecord[] {
        return listOf(state.cacheFileList) as CachedFileRecord[]
      },
      get cacheVideoFileList(): VideoDownloadRecord[] {
        return listOf(state.cacheVideoFileList) as VideoDownloadRecord[]
      },
      /** the rows of the file list that the signed-in account downloaded */
      get ownFileList(): CachedFileRecord[] {
        const me = ownerOf(parseJson(state.userInfo))
        return this.cacheFileList.filter((r) => ownedBy(r, me))
      },
      /** the rows of the video list that the signed-in account downloaded */
      get ownVideoFileList(): VideoDownloadRecord[] {
        const me = ownerOf(parseJson(state.userInfo))
        return this.cacheVideoFileList.filter((r) => ownedBy(r, me))
      },
    }
  }

  /**
   * The signed-in account as download rows name it: its user id as text, the empty text when signed
   * out. Several accounts may use one device; each sees only the rows it made.
   */
  ownerId(): string {
    return ownerOf(this.user())
  }

  /** the signed-in user's record parsed, an empty record when there is none */
  user(): UserInfo {
    const value = parseJson(this.state.userInfo)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : {}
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
        this.adoptDownloads()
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
      case 'SET_DOWNLOAD_FILE': {
        const record = arg as VideoDownloadRecord
        const list = [...this.getters.cacheVideoFileList]
        // ids match loosely: a task id restored from JSON may be text where the live one is a number
        const at = list.findIndex((r) => r && String(r.id) === String(record.id))
        // a row keeps the account it was made for, whoever is signed in when its task reports
        if (at >= 0) list[at] = keepOwner(record, list[at])
        else list.unshift({ ...record })
        s.cacheVideoFileList = [...list]
        c.set(VIDEOFILELIST, list)
        break
      }
      case 'DEL_DOWNLOAD_FILE': {
        const list = [...this.getters.cacheVideoFileList]
        list.splice(arg as number, 1)
        s.cacheVideoFileList = list
        c.set(VIDEOFILELIST, list)
        break
      }
      case 'DEL_DOWNLOAD_PDF_FILE': {
        const list = [...this.getters.cacheFileList]
        list.splice(arg as number, 1)
        s.cacheFileList = list
        c.set(FILELIST, list)
        break
      }
      case 'RESET_DOWNLOAD_FILE': {
        const videos = this.getters.cacheVideoFileList.filter((r) => !(r.state !== 4 && r.progress !== 100))
        const files = this.getters.cacheFileList.filter((r) => r.type !== 'mp4')
        s.cacheFileList = files
        c.set(FILELIST, files)
        s.cacheVideoFileList = videos
        c.set(VIDEOFILELIST, videos)
        this.adoptDownloads()
        break
      }
      case 'SAVE_CACHE_FILE_URL':
        s.cacheFileList = arg as CachedFileRecord[]
        c.set(FILELIST, arg)
        break
    }
  }

  /**
   * Rows that name no account (kept by a version that did not record one, or made while signed out)
   * go to the account signed in now: nothing is lost, and from then on no other account sees them.
   */
  private adoptDownloads(): void {
    const owner = this.ownerId()
    if (!owner) return
    const adopt = <R extends { owner?: string }>(list: R[]): R[] | null =>
      list.some((r) => !asText(r.owner)) ? list.map((r) => (asText(r.owner) ? r : { ...r, owner })) : null
    const files = adopt(this.getters.cacheFileList)
    if (files) {
      this.state.cacheFileList = files
      this.cache.set(FILELIST, files)
    }
    const videos = adopt(this.getters.cacheVideoFileList)
    if (videos) {
      this.state.cacheVideoFileList = videos
      this.cache.set(VIDEOFILELIST, videos)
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
  return value as UserInfo
}

/** the stored text when it is JSON of the expected kind, else undefined */
function jsonOf(text: string | undefined, kind: 'record' | 'list' | 'any'): string | undefined {
  if (text === undefined || text === '') return undefined
  const value = parseJson(text)
  if (value === undefined) return undefined
  if (kind === 'list' && !Array.isArray(value)) return undefined
  if (kind === 'record' && (!value || typeof value !== 'object' || Array.isArray(value))) return undefined
  return text
}

/** the account a user record names: its user id as text, else its id; empty for no record */
function ownerOf(user: unknown): string {
  if (!user || typeof user !== 'object') return ''
  const { user_id, id } = user as UserInfo
  return asText(user_id) || asText(id)
}

/** whether a download row belongs to the account `owner` (the empty text: signed out) */
export function ownedBy(row: { owner?: unknown }, owner: string): boolean {
  return asText(row.owner) === owner
}

/** a report of a row's task, with the row's account when the report names none or another */
function keepOwner(record: VideoDownloadRecord, row: VideoDownloadRecord): VideoDownloadRecord {
  const owner = asText(row.owner)
  return owner && record.owner !== owner ? { ...record, owner } : record
}

function listOf(field: string | unknown[]): unknown[] {
  const value = typeof field === 'string' ? parseJson(field) : field
  return Array.isArray(value) ? value.filter((r) => r && typeof r === 'object') : []
}
