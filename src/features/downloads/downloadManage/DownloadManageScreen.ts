import { computed, reactive, watch } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import { splitTarget, type DownloadService, type DownloadTask } from '../../../platform/downloads'
import { libraryOf, spaceByCourse, type CourseSpace } from '../library'
import { WAITING_LABEL, waitingForWifi } from '../mobileData'
import { ownedBy, type CachedFileRecord, type VideoDownloadRecord } from '../records'
import { shownName, sizeText, STATE_ICONS, STATE_LABELS, timeText } from './texts'
import { LIST_END_DELAY, FRAME_END_AFTER } from '../../../app/PagedList'

export const PLAYER = '/pages/mine/videoPlayPage'
/** the offline player gets its video this long after it is pushed */
export const HAND_OFF_DELAY = 200

/** A video row as the manager shows it. */
export interface VideoRow {
  key: string
  record: VideoDownloadRecord
  name: string
  /** the state's label, or why a failed download stopped */
  label: string
  /** the pause or resume control; empty when the row has none */
  icon: string
  /** "downloaded/total" */
  sizes: string
  progress: number
}

/** A row of the downloaded files. */
export interface FileRow {
  key: string
  record: CachedFileRecord
  name: string
  time: string
}

/** One course's line of the space by course. */
export interface CourseRow {
  key: string
  /** the course's name; "其他" for downloads that name none */
  name: string
  /** the space its downloads take, as a size text */
  size: string
  course: CourseSpace
}

/** the record's task when it is a live one of this run (a stored record holds none) */
function liveTask(handle: unknown): DownloadTask | null {
  const task = handle as Partial<DownloadTask> | null
  return task &&
    typeof task === 'object' &&
    typeof task.pause === 'function' &&
    typeof task.abort === 'function'
    ? (task as DownloadTask)
    : null
}

/** whether a path names a file in one of the app's download directories */
function savedFile(downloads: DownloadService, path: string): boolean {
  const root = downloads.absolutePath('')
  return path.startsWith(root) && splitTarget(path.slice(root.length)) !== null
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * The download manager: the lesson videos with their live progress, pause and resume, and the
 * downloaded files; a finished video plays in the offline player, a file opens as the device shows its
 * kind. Deleting removes the file first and forgets the rows only once it is gone, so a row never
 * outlives nor precedes its file; a running download is stopped for good when its row is deleted.
 * On a device shared by several accounts it shows and touches only the signed-in account's rows, and
 * never removes a file another account's row still names.
 */
export class DownloadManageScreen extends Screen {
  readonly vm = reactive({
    /** 0 the videos, 1 the files */
    current: 0,
    platform: '',
    /** what the downloads take and the room left, as size texts; empty while not known */
    used: '',
    free: '',
  })

  // the list has nothing to fetch: each load or pull-down only ends its indicator
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER, beforeEndDelay: LIST_END_DELAY })

  /** rows are made once per record, so a commit that changes one record redraws one row */
  private readonly videoCache = new WeakMap<object, { platform: string; row: VideoRow }>()
  private readonly fileCache = new WeakMap<object, { platform: string; row: FileRow }>()
  /** rows whose deletion is under way, by key */
  private readonly deleting = new Set<string>()
  /** a row's file is being looked for before it opens: a second tap meanwhile opens nothing more */
  private opening = false
  private stopWatching: (() => void) | null = null
  private readonly library = libraryOf(this.ctx)

  readonly videos = computed(() => keyed(this.library.getters.ownVideoFileList.map((r) => this.videoRow(r))))
  readonly files = computed(() => keyed(this.library.getters.ownFileList.map((r) => this.fileRow(r))))
  /** the space each course's downloads take, largest first */
  readonly courses = computed<CourseRow[]>(() =>
    spaceByCourse(this.library.getters.ownVideoFileList, this.library.getters.ownFileList).map((course) => ({
      key: `course:${course.courseId}`,
      name: course.courseName || (course.courseId ? `课程${course.courseId}` : '其他'),
      size: sizeText(course.bytes),
      course,
    })),
  )

  override onLoad() {
    this.host.device.systemInfo().then(
      (info) => (this.vm.platform = info.platform),
      (error: unknown) => this.host.log.warn('downloads', 'platform unknown', error),
    )
    // downloads are meant to be there on the train: the browser is asked not to clear them
    void this.host.files.keep()
    // the room left changes when a download is saved
    this.stopWatching = watch(
      () => this.library.getters.ownVideoFileList.filter((r) => r.state === 4).length,
      () => this.refreshSpace(),
    )
  }

  override onShow() {
    this.refreshSpace()
  }

  override onUnload() {
    this.stopWatching?.()
  }

  changeTab(index: number) {
    if (index === this.vm.current) return
    this.vm.current = index
  }

  /** the state icon: pauses a download under way, resumes a paused one */
  toggleTask(row: VideoRow) {
    const record = this.findVideo(row.record.id) ?? row.record
    const task = liveTask(record.dtask)
    if (!task) return
    if (record.state === 3) task.pause()
    else if (record.state === 5) task.resume()
  }

  /** a tap on a video row: a finished one plays, when its file is still there */
  openVideo(row: VideoRow) {
    const record = this.findVideo(row.record.id) ?? row.record
    if (record.state !== 4) {
      this.toast('请等待文件下载完成')
      return
    }
    return this.whenThere(record.saveurl, {
      there: () => this.navWith(PLAYER, 'videoPlayEmit', { ...record }, HAND_OFF_DELAY),
      gone: () => {
        const at = this.videoIndex(record.id)
        if (at >= 0) this.library.commit('DEL_DOWNLOAD_FILE', at)
      },
    })
  }

  deleteVideo(row: VideoRow) {
    return this.deleteWith(`video:${row.key}`, () => this.dropVideo(row.record.id))
  }

  deleteFile(row: FileRow) {
    return this.deleteWith(`file:${row.key}`, () => this.dropFile(row.record))
  }

  /**
   * A course's downloads at once, after the question of a single deletion: every video and file of the
   * signed-in account that names the course. A file that cannot be removed keeps its row and the others
   * go; the toast says whether all went.
   */
  deleteCourse(row: CourseRow) {
    const courseId = row.course.courseId
    const inCourse = (r: { courseId?: unknown }) =>
      (typeof r.courseId === 'string' ? r.courseId : '') === courseId
    return this.deleteWith(row.key, async () => {
      let failure: unknown = null
      const { ownVideoFileList, ownFileList } = this.library.getters
      for (const record of ownVideoFileList.filter(inCourse)) {
        await this.dropVideo(record.id).catch((error: unknown) => (failure ??= error))
      }
      for (const record of ownFileList.filter(inCourse)) {
        // a saved video's entry went with its video
        if (this.fileIndex(record) < 0) continue
        await this.dropFile(record).catch((error: unknown) => (failure ??= error))
      }
      if (failure) throw failure
    })
  }

  /** "打开": a video plays in the offline player, any other file opens as the device shows its kind */
  openFile(row: FileRow) {
    const record = row.record
    return this.whenThere(record.fileurl, {
      there: () => {
        if (record.type === 'mp4') {
          const video = this.library.getters.ownVideoFileList.find((r) => r.saveurl === record.fileurl)
          const payload = video
            ? { ...video }
            : { name: record.filename, saveurl: record.fileurl, state: 4, progress: 100 }
          return this.navWith(PLAYER, 'videoPlayEmit', payload, HAND_OFF_DELAY)
        }
        return this.host.downloads.open(record.fileurl).catch((error: unknown) => {
          this.toast(error instanceof Error && error.message ? error.message : '无法打开文件')
        })
      },
      gone: () => {
        const at = this.fileIndex(record)
        if (at >= 0) this.library.commit('DEL_DOWNLOAD_PDF_FILE', at)
      },
    })
  }

  refreshSpace() {
    void this.host.files.space().then((space) => {
      this.vm.used = space ? sizeText(space.files) : ''
      this.vm.free = space ? sizeText(space.free) : ''
    })
  }

  /**
   * runs `there` when the saved file at `path` can be read; a file that is gone (cleared by the browser,
   * removed by hand) is said so, and its row is offered for deletion instead of opening an empty player
   */
  private async whenThere(
    path: string,
    act: { there: () => Promise<unknown> | undefined; gone: () => void },
  ): Promise<void> {
    if (this.opening) return
    this.opening = true
    try {
      if (await this.fileThere(path)) {
        await act.there()
        return
      }
      if (this.unloaded) return
      const res = await this.host.ui.modal({
        title: '提示',
        content: '文件不存在',
        showCancel: true,
        confirmText: '删除',
        cancelText: '取消',
      })
      if (!res.confirm || this.unloaded) return
      act.gone()
      // every other row of the same file goes with it
      if (path) this.forget(path)
      this.toast('删除成功')
    } finally {
      this.opening = false
      this.refreshSpace()
    }
  }

  private async fileThere(path: string): Promise<boolean> {
    if (!path) return false
    const { downloads } = this.host
    try {
      downloads.releaseUrl(await downloads.fileUrl(path))
      return true
    } catch (error) {
      this.host.log.warn('downloads', `the saved file ${path} is gone`, error)
      return false
    }
  }

  private confirmDelete(): Promise<boolean> {
    return this.host.ui
      .modal({ title: '提示', content: '确定要删除吗？', showCancel: true })
      .then((res) => res.confirm)
  }

  /** asks, then runs the deletion; a row already being deleted is left to that deletion */
  private async deleteWith(key: string, work: () => Promise<void>): Promise<void> {
    if (this.deleting.has(key)) return
    this.deleting.add(key)
    try {
      if (!(await this.confirmDelete())) return
      await work()
      if (!this.unloaded) this.toast('删除成功')
    } catch (error) {
      // the file is still on the device, so its rows stay
      this.host.log.warn('downloads', 'a saved file could not be removed', error)
      if (!this.unloaded) this.toast('删除失败')
    } finally {
      this.deleting.delete(key)
      this.refreshSpace()
    }
  }

  private async dropVideo(id: unknown): Promise<void> {
    const record = this.findVideo(id)
    if (!record) return // gone meanwhile
    if (record.saveurl) {
      await this.removeFile(record.saveurl)
      this.forget(record.saveurl)
    }
    const task = liveTask(record.dtask)
    // an unfinished download stops for good, with what it wrote, or its next report would bring it back
    if (task && record.state !== 4) task.abort()
    const at = this.videoIndex(record.id)
    if (at >= 0) this.library.commit('DEL_DOWNLOAD_FILE', at)
  }

  private async dropFile(record: CachedFileRecord): Promise<void> {
    if (record.fileurl) {
      await this.removeFile(record.fileurl)
      this.forget(record.fileurl)
    }
    const at = this.fileIndex(record)
    if (at >= 0) this.library.commit('DEL_DOWNLOAD_PDF_FILE', at)
  }

  /**
   * removes a saved file; a path that names no file of the app has nothing on the device to remove, and
   * one that another account's row names stays for that account
   */
  private async removeFile(path: string): Promise<void> {
    if (!savedFile(this.host.downloads, path) || this.othersHold(path)) return
    await this.host.downloads.remove(path)
  }

  private othersHold(path: string): boolean {
    const me = this.library.ownerId()
    const { cacheVideoFileList, cacheFileList } = this.library.getters
    return (
      cacheVideoFileList.some((r) => r.saveurl === path && !ownedBy(r, me)) ||
      cacheFileList.some((r) => r.fileurl === path && !ownedBy(r, me))
    )
  }

  /** the file is gone: every row of this account that names it goes too */
  private forget(path: string): void {
    const me = this.library.ownerId()
    const videos = this.library.getters.cacheVideoFileList
    for (let i = videos.length - 1; i >= 0; i--) {
      if (videos[i].saveurl === path && ownedBy(videos[i], me)) this.library.commit('DEL_DOWNLOAD_FILE', i)
    }
    const files = this.library.getters.cacheFileList
    for (let i = files.length - 1; i >= 0; i--) {
      if (files[i].fileurl === path && ownedBy(files[i], me)) this.library.commit('DEL_DOWNLOAD_PDF_FILE', i)
    }
  }

  private findVideo(id: unknown): VideoDownloadRecord | undefined {
    const at = this.videoIndex(id)
    return at >= 0 ? this.library.getters.cacheVideoFileList[at] : undefined
  }

  /** the position in the whole video list of this account's row with that id */
  private videoIndex(id: unknown): number {
    const me = this.library.ownerId()
    return this.library.getters.cacheVideoFileList.findIndex((r) => sameId(r.id, id) && ownedBy(r, me))
  }

  private fileIndex(record: CachedFileRecord): number {
    const me = this.library.ownerId()
    return this.library.getters.cacheFileList.findIndex((r) => sameFile(r, record) && ownedBy(r, me))
  }

  private videoRow(record: VideoDownloadRecord): VideoRow {
    const platform = this.vm.platform
    const cached = this.videoCache.get(record)
    if (cached && cached.platform === platform) return cached.row
    const state = Number(record.state)
    const failure = state === 5 && typeof record.error === 'string' ? record.error : ''
    const row: VideoRow = {
      key: String(record.id),
      record,
      name: shownName(record.name, platform),
      label: failure || (waitingForWifi(record) ? WAITING_LABEL : (STATE_LABELS[state] ?? '')),
      icon: STATE_ICONS[state] ?? '',
      sizes: `${sizeText(record.downloadedSize)}/${sizeText(record.totalSize)}`,
      progress: Math.min(100, Math.max(0, Number(record.progress) || 0)),
    }
    this.videoCache.set(record, { platform, row })
    return row
  }

  private fileRow(record: CachedFileRecord): FileRow {
    const platform = this.vm.platform
    const cached = this.fileCache.get(record)
    if (cached && cached.platform === platform) return cached.row
    const row: FileRow = {
      key: `${String(record.fileurl)}|${String(record.createtime)}`,
      record,
      name: shownName(record.filename, platform),
      time: timeText(record.createtime),
    }
    this.fileCache.set(record, { platform, row })
    return row
  }
}

function sameFile(a: CachedFileRecord, b: CachedFileRecord): boolean {
  return a === b || (a.fileurl === b.fileurl && a.createtime === b.createtime && a.filename === b.filename)
}

/** rows keep their key; a key seen before (a list written by hand) gets a suffix, so the view keeps them apart */
function keyed<R extends { key: string }>(rows: R[]): R[] {
  const seen = new Set<string>()
  return rows.map((row) => {
    if (!seen.has(row.key)) {
      seen.add(row.key)
      return row
    }
    let n = 2
    while (seen.has(`${row.key}#${n}`)) n++
    const key = `${row.key}#${n}`
    seen.add(key)
    return { ...row, key }
  })
}
