import { shallowReactive, watch } from '@vue/reactivity'
import { FILELIST, VIDEOFILELIST, type ConfigHolder } from '../../app/config'
import type { Downloads } from '../../app/context'
import { parseJson } from '../../app/read'
import type { ApiClient } from '../../app/request'
import { StorageCache } from '../../app/storageCache'
import type { SessionStore } from '../../app/store'
import type { DownloadService, DownloadTask } from '../../platform/downloads'
import type { HttpService } from '../../platform/http'
import type { Logger } from '../../platform/log'
import type { ShareService } from '../../platform/share'
import type { StorageService } from '../../platform/storage'
import type { DownloadRequest } from './events'
import { safeFileName } from './naming'
import {
  ownedBy,
  ownerOf,
  readFileRecord,
  readRows,
  readVideoRecord,
  type CachedFileRecord,
  type VideoDownloadRecord,
} from './records'
import { AppDownloadRelay } from './relay'

/** The mutations of the download lists and their arguments. */
export interface DownloadMutations {
  SET_DOWNLOAD_FILE: VideoDownloadRecord
  DEL_DOWNLOAD_FILE: number
  DEL_DOWNLOAD_PDF_FILE: number
  RESET_DOWNLOAD_FILE: undefined
  SAVE_CACHE_FILE_URL: CachedFileRecord[]
}

export type DownloadMutation = keyof DownloadMutations

export interface DownloadLists {
  cacheFileList: CachedFileRecord[]
  cacheVideoFileList: VideoDownloadRecord[]
}

export interface DownloadGetters {
  readonly cacheFileList: CachedFileRecord[]
  readonly cacheVideoFileList: VideoDownloadRecord[]
  /** the rows of the file list that the signed-in account downloaded */
  readonly ownFileList: CachedFileRecord[]
  /** the rows of the video list that the signed-in account downloaded */
  readonly ownVideoFileList: VideoDownloadRecord[]
}

// the library's whole type on `ctx.services.downloads`: app/ declares only what its shell drives
declare module '../../app/context' {
  interface Downloads {
    readonly state: DownloadLists
    readonly getters: DownloadGetters
    ownerId(): string
    commit<K extends DownloadMutation>(
      type: K,
      ...payload: DownloadMutations[K] extends undefined ? [] : [DownloadMutations[K]]
    ): void
    saveCourseware(url: string, name: string, done: (path: string | null) => void): void
  }
}

/** what the library needs of the app */
export interface LibraryDeps {
  host: {
    storage: StorageService
    log: Logger
    downloads: DownloadService
    http: HttpService
    share: ShareService
  }
  store: SessionStore
  config: ConfigHolder
  client: Pick<ApiClient, 'fetchText'>
}

/**
 * The device's downloads: the video list and the list of downloaded files, each kept in device storage
 * and read back row by row, the video path (through the download engine) and the courseware path.
 * One per app, reached through `ctx.services.downloads`; the lists change only by `commit`.
 */
export class DownloadLibrary implements Downloads {
  readonly state: DownloadLists
  private readonly cache: StorageCache
  private readonly relayer: AppDownloadRelay

  constructor(private readonly deps: LibraryDeps) {
    const { host, store } = deps
    this.cache = new StorageCache(host.storage, host.log)
    // shallow: every mutation replaces a list whole, and live task handles stay as they are
    this.state = shallowReactive<DownloadLists>({
      cacheFileList: this.restore(FILELIST, readFileRecord),
      cacheVideoFileList: this.restore(VIDEOFILELIST, readVideoRecord),
    })
    this.relayer = new AppDownloadRelay(() => ({ ...deps, library: this }))
    // a sign-in takes the rows that name no account
    watch(
      () => store.state.userInfo,
      () => this.adopt(),
    )
  }

  get getters(): DownloadGetters {
    const state = this.state
    const me = () => this.ownerId()
    return {
      get cacheFileList(): CachedFileRecord[] {
        return state.cacheFileList
      },
      get cacheVideoFileList(): VideoDownloadRecord[] {
        return state.cacheVideoFileList
      },
      get ownFileList(): CachedFileRecord[] {
        const owner = me()
        return state.cacheFileList.filter((r) => ownedBy(r, owner))
      },
      get ownVideoFileList(): VideoDownloadRecord[] {
        const owner = me()
        return state.cacheVideoFileList.filter((r) => ownedBy(r, owner))
      },
    }
  }

  /**
   * The signed-in account as download rows name it: its user id as text, the empty text when signed
   * out. Several accounts may use one device; each sees only the rows it made.
   */
  ownerId(): string {
    return ownerOf(this.deps.store.user())
  }

  commit<K extends DownloadMutation>(
    type: K,
    ...payload: DownloadMutations[K] extends undefined ? [] : [DownloadMutations[K]]
  ): void {
    const arg = payload[0]
    switch (type) {
      case 'SET_DOWNLOAD_FILE': {
        const record = arg as VideoDownloadRecord
        const list = [...this.state.cacheVideoFileList]
        // ids match loosely: a task id restored from JSON may be text where the live one is a number
        const at = list.findIndex((r) => String(r.id) === String(record.id))
        // a row keeps the account it was made for, whoever is signed in when its task reports
        if (at >= 0) list[at] = keepOwner(record, list[at])
        else list.unshift({ ...record })
        this.saveVideos(list)
        break
      }
      case 'DEL_DOWNLOAD_FILE': {
        const list = [...this.state.cacheVideoFileList]
        list.splice(arg as number, 1)
        this.saveVideos(list)
        break
      }
      case 'DEL_DOWNLOAD_PDF_FILE': {
        const list = [...this.state.cacheFileList]
        list.splice(arg as number, 1)
        this.saveFiles(list)
        break
      }
      case 'RESET_DOWNLOAD_FILE':
        this.saveFiles(this.state.cacheFileList.filter((r) => r.type !== 'mp4'))
        this.saveVideos(this.state.cacheVideoFileList.filter((r) => !(r.state !== 4 && r.progress !== 100)))
        this.adopt()
        break
      case 'SAVE_CACHE_FILE_URL':
        this.saveFiles(arg as CachedFileRecord[])
        break
    }
  }

  /** a "downLoadFileFun" request of the course page: the engine downloads the video */
  relay(request: DownloadRequest): void {
    this.relayer.relay(request)
  }

  /**
   * Downloads a courseware PDF into "_doc/download/<name>.pdf" and lists it first among the downloaded
   * files; `done` gets the saved path, or null when the download did not end with 200, as the download
   * ends. The row goes to the account that asked, whoever is signed in when the file is in.
   */
  saveCourseware(url: string, name: string, done: (path: string | null) => void): void {
    const { downloads, log } = this.deps.host
    const owner = this.ownerId()
    const settle = (path: string | null) => {
      try {
        done(path)
      } catch (error) {
        log.warn('download', 'a courseware handler threw', error)
      }
    }
    const completed = (task: DownloadTask, status: number) => {
      if (status !== 200) {
        // this file alone: other downloads under way go on
        log.warn('download', `courseware download ended with ${status} (${task.failure ?? 'unknown'})`)
        task.abort()
        settle(null)
        return
      }
      const path = downloads.absolutePath(task.filename)
      const record: CachedFileRecord = {
        filename: name,
        fileurl: path,
        createtime: Date.now(),
        type: 'pdf',
        ...(owner ? { owner } : {}),
      }
      this.commit('SAVE_CACHE_FILE_URL', [record, ...this.state.cacheFileList])
      settle(path)
    }
    let task: DownloadTask
    try {
      task = downloads.create({ url, filename: `_doc/download/${safeFileName(name)}.pdf` }, completed)
    } catch (error) {
      log.warn('download', 'the courseware download could not be created', error)
      settle(null)
      return
    }
    task.start()
  }

  /**
   * Rows that name no account (kept by a version that did not record one, or made while signed out)
   * go to the account signed in now: nothing is lost, and from then on no other account sees them.
   */
  private adopt(): void {
    const owner = this.ownerId()
    if (!owner) return
    const adopt = <R extends { owner?: string }>(list: R[]): R[] | null =>
      list.some((r) => !r.owner) ? list.map((r) => (r.owner ? r : { ...r, owner })) : null
    const files = adopt(this.state.cacheFileList)
    if (files) this.saveFiles(files)
    const videos = adopt(this.state.cacheVideoFileList)
    if (videos) this.saveVideos(videos)
  }

  private saveFiles(list: CachedFileRecord[]): void {
    this.state.cacheFileList = list
    this.cache.set(FILELIST, list)
  }

  private saveVideos(list: VideoDownloadRecord[]): void {
    this.state.cacheVideoFileList = list
    this.cache.set(VIDEOFILELIST, list)
  }

  /** a stored list, row by row: a malformed row is dropped and the rest kept */
  private restore<R>(key: string, row: (value: unknown) => R | null): R[] {
    const text = this.cache.get(key)
    if (text === undefined || text === '') return []
    const value = parseJson(text)
    if (!Array.isArray(value)) {
      this.deps.host.log.warn('download', `${key} is not a list; it reads as empty`)
      return []
    }
    const { rows, dropped } = readRows(value, row)
    if (dropped) this.deps.host.log.warn('download', `${key}: ${dropped} unreadable rows dropped`)
    return rows
  }
}

/** a report of a row's task, with the row's account when the report names none or another */
function keepOwner(record: VideoDownloadRecord, row: VideoDownloadRecord): VideoDownloadRecord {
  const owner = row.owner
  return owner && record.owner !== owner ? { ...record, owner } : record
}
