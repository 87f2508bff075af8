import { shallowReactive, watch } from '@vue/reactivity'
import { DOWNLOAD_WIFI_ONLY, FILELIST, VIDEOFILELIST, type ConfigHolder } from '../../app/config'
import type { AppContext, Downloads } from '../../app/context'
import { parseJson } from '../../app/read'
import type { ApiClient } from '../../app/request'
import { StorageCache } from '../../app/storageCache'
import type { SessionStore } from '../../app/store'
import type { DownloadService, DownloadTask } from '../../platform/downloads'
import type { HttpService } from '../../platform/http'
import type { Logger } from '../../platform/log'
import type { NetworkService } from '../../platform/network'
import type { ShareService } from '../../platform/share'
import type { StorageService } from '../../platform/storage'
import type { UiService } from '../../platform/ui'
import type { DownloadRequest } from './events'
import { LaterDownloads } from './later'
import { MobileDataGate } from './mobileData'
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

/**
 * Progress figures (sizes and percent of a record whose state stays the same) reach device storage at
 * most this long after they are committed; every other change is written at once.
 */
export const PROGRESS_SAVE_DELAY = 1000

/** The mutations of the download lists and their arguments. */
export interface DownloadMutations {
  SET_DOWNLOAD_FILE: VideoDownloadRecord
  /** several records at once, each as SET_DOWNLOAD_FILE takes it: the progress of every task in one go */
  SET_DOWNLOAD_FILES: VideoDownloadRecord[]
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
    saveCourseware(url: string, name: string, done: (path: string | null) => void, course?: CourseLabel): void
    /** whether lesson downloads wait for Wi-Fi on mobile data (on unless the student turned it off) */
    wifiOnly(): boolean
    setWifiOnly(on: boolean): void
  }
}

/** the course a download belongs to, as its rows name it; absent on rows of earlier versions */
export interface CourseLabel {
  courseId?: string
  courseName?: string
}

/** the space one course's downloads take, and the rows that take it */
export interface CourseSpace {
  /** the empty text for downloads that name no course */
  courseId: string
  courseName: string
  bytes: number
  videos: VideoDownloadRecord[]
  files: CachedFileRecord[]
}

/** the bytes a row's file takes on the device: a saved video its whole file, one under way what it wrote */
function videoBytes(r: VideoDownloadRecord): number {
  const bytes = r.state === 4 ? r.totalSize || r.downloadedSize : r.downloadedSize
  return Number.isFinite(bytes) && bytes > 0 ? bytes : 0
}

/**
 * The space each course's downloads take, largest first (then by name). A saved video listed in both
 * lists is one file and counts once; a file row counts the size it was saved with.
 */
export function spaceByCourse(videos: VideoDownloadRecord[], files: CachedFileRecord[]): CourseSpace[] {
  const courses = new Map<string, CourseSpace>()
  const entry = (r: { courseId?: unknown; courseName?: unknown }): CourseSpace => {
    const courseId = typeof r.courseId === 'string' ? r.courseId : ''
    let c = courses.get(courseId)
    if (!c) {
      c = { courseId, courseName: '', bytes: 0, videos: [], files: [] }
      courses.set(courseId, c)
    }
    if (!c.courseName && typeof r.courseName === 'string') c.courseName = r.courseName
    return c
  }
  const counted = new Set<string>()
  for (const v of videos) {
    const c = entry(v)
    c.videos.push(v)
    if (v.saveurl && counted.has(v.saveurl)) continue
    if (v.saveurl) counted.add(v.saveurl)
    c.bytes += videoBytes(v)
  }
  for (const f of files) {
    const c = entry(f)
    c.files.push(f)
    if (f.fileurl && counted.has(f.fileurl)) continue
    if (f.fileurl) counted.add(f.fileurl)
    const size = typeof f.size === 'number' && Number.isFinite(f.size) && f.size > 0 ? f.size : 0
    c.bytes += size
  }
  return [...courses.values()].sort(
    (a, b) => b.bytes - a.bytes || a.courseName.localeCompare(b.courseName, 'zh-CN'),
  )
}

/**
 * The app's download library, for a screen that works on its lists: made now when the app has made it
 * only once its code was needed (LaterDownloads), since this screen's code brought it.
 */
export function libraryOf(ctx: Pick<AppContext, 'services'>): DownloadLibrary {
  const found: unknown = ctx.services.downloads
  if (found instanceof LaterDownloads) return found.made(DownloadLibrary)
  return ctx.services.downloads as DownloadLibrary
}

/** what the library needs of the app */
export interface LibraryDeps {
  host: {
    storage: StorageService
    log: Logger
    downloads: DownloadService
    http: HttpService
    share: ShareService
    ui: UiService
    network: NetworkService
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
  /** the video list waits to be written: it changed by progress figures only */
  private videosDue: ReturnType<typeof setTimeout> | null = null
  /** when lesson downloads may use the link the device is on */
  readonly gate: MobileDataGate
  /** the course of a task whose first row is still to come, by task id */
  private readonly labels = new Map<string, CourseLabel>()

  constructor(private readonly deps: LibraryDeps) {
    const { host, store } = deps
    this.cache = new StorageCache(host.storage, host.log)
    // shallow: every mutation replaces a list whole, and live task handles stay as they are
    this.state = shallowReactive<DownloadLists>({
      cacheFileList: this.restore(FILELIST, readFileRecord),
      cacheVideoFileList: this.restore(VIDEOFILELIST, readVideoRecord),
    })
    this.gate = new MobileDataGate({ host: host, library: this, wifiOnly: () => this.wifiOnly() })
    this.relayer = new AppDownloadRelay(() => ({ ...deps, library: this, gate: this.gate }))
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
      case 'SET_DOWNLOAD_FILE':
        this.setVideos([arg as VideoDownloadRecord])
        break
      case 'SET_DOWNLOAD_FILES':
        this.setVideos(arg as VideoDownloadRecord[])
        break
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

  wifiOnly(): boolean {
    return this.deps.host.storage.get(DOWNLOAD_WIFI_ONLY) !== '0'
  }

  setWifiOnly(on: boolean): void {
    if (!this.deps.host.storage.set(DOWNLOAD_WIFI_ONLY, on ? '1' : '0')) {
      this.deps.host.log.warn('download', 'the Wi-Fi setting could not be kept on the device')
    }
    this.gate.release()
  }

  /** the course a task's rows are to name; its first row takes it */
  label(id: number | string, course: CourseLabel): void {
    const fields = courseFields(course)
    if (fields.courseId || fields.courseName) this.labels.set(String(id), fields)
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
  saveCourseware(
    url: string,
    name: string,
    done: (path: string | null) => void,
    course: CourseLabel = {},
  ): void {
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
        ...courseFields(course),
        // what the file takes on the device, for the space by course
        size: task.totalSize || task.downloadedSize,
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

  /**
   * Each record replaces the one of its id in place, or goes in front. A kill of the browser may cost
   * the last second of progress figures, never a new row, a state, a saved file or an error.
   */
  private setVideos(records: VideoDownloadRecord[]): void {
    const list = [...this.state.cacheVideoFileList]
    // ids match loosely: a task id restored from JSON may be text where the live one is a number
    const index = new Map<string, number>()
    const reindex = () => {
      index.clear()
      for (let i = list.length - 1; i >= 0; i--) index.set(String(list[i].id), i)
    }
    reindex()
    let progressOnly = true
    for (const record of records) {
      const at = index.get(String(record.id))
      if (at === undefined) {
        progressOnly = false
        const label = this.labels.get(String(record.id))
        this.labels.delete(String(record.id))
        list.unshift({ ...label, ...record })
        reindex()
        continue
      }
      const row = list[at]
      if (!sameButProgress(record, row)) progressOnly = false
      // a row keeps the account it was made for, whoever is signed in when its task reports
      list[at] = keepOwner(record, row)
    }
    if (progressOnly) {
      this.state.cacheVideoFileList = list
      this.videosDue ??= setTimeout(() => this.saveVideos(this.state.cacheVideoFileList), PROGRESS_SAVE_DELAY)
    } else {
      this.saveVideos(list)
    }
  }

  private saveVideos(list: VideoDownloadRecord[]): void {
    if (this.videosDue) clearTimeout(this.videosDue)
    this.videosDue = null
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

/** whether a record changes nothing of its row but the progress figures */
function sameButProgress(record: VideoDownloadRecord, row: VideoDownloadRecord): boolean {
  return (
    record.state === row.state &&
    record.saveurl === row.saveurl &&
    record.name === row.name &&
    record.error === row.error &&
    record.dtask === row.dtask
  )
}

/**
 * a report of a row's task, with the row's account when the report names none or another, and the
 * row's course when the report names none
 */
function keepOwner(record: VideoDownloadRecord, row: VideoDownloadRecord): VideoDownloadRecord {
  const owner = row.owner
  let kept = owner && record.owner !== owner ? { ...record, owner } : record
  if (row.courseId !== undefined && kept.courseId === undefined) {
    kept = { ...kept, courseId: row.courseId, courseName: row.courseName }
  }
  return kept
}

/** the course fields a row keeps: text only, and none that is empty */
function courseFields(course: CourseLabel): CourseLabel {
  const fields: CourseLabel = {}
  if (typeof course.courseId === 'string' && course.courseId) fields.courseId = course.courseId
  if (typeof course.courseName === 'string' && course.courseName) fields.courseName = course.courseName
  return fields
}
