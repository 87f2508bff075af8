import type { Downloads } from '../../app/context'
import type { DownloadService, DownloadTask } from '../../platform/downloads'
import type { Logger } from '../../platform/log'
import { videoTarget } from './naming'
import type { CachedFileRecord, VideoDownloadRecord } from './records'

/** progress commits of one task are at least this far apart */
export const PROGRESS_THROTTLE = 200

/**
 * Statuses by which a file server refuses an address it no longer accepts (a signed address that has
 * expired): the download asks for a fresh one instead of failing.
 */
export const ADDRESS_REFUSED: readonly number[] = [401, 403, 410]

/** a fresh address of a download's file, asked for the way the first was; null when none is given */
export type RenewAddress = () => Promise<string | null>

/** what the engine needs of the app */
export interface EngineDeps {
  host: { downloads: DownloadService; log: Logger }
  /** the download library, which keeps the records */
  library: Downloads
}

/**
 * Percent of `downloadedSize` in `totalSize`: the quotient rounded to two decimals (halves up), times
 * 100; 0 while the quotient is not a finite number (nothing known yet, or the total still 0).
 */
export function progressOf(downloadedSize: number, totalSize: number): number {
  const quotient = downloadedSize / totalSize
  if (!Number.isFinite(quotient)) return 0
  // in hundredths, so 0.125 rounds to 13 and not, through 12.4999..., to 12
  return Math.round(Number((quotient * 100).toPrecision(12)))
}

/** the text a failed download's record carries */
export function failureText(task: DownloadTask): string {
  return task.failure === 'quota' ? '存储空间不足' : '下载失败'
}

/**
 * Downloads lesson videos in the background and keeps one record per task in the library's video list:
 * throttled progress, pauses at once, the saved file at the end. One per app; downloads outlive the
 * page that asked for them.
 */
export class DownloadEngine {
  constructor(private readonly deps: EngineDeps) {}

  /**
   * Downloads `url` into "_downloads/<name>.mp4". The handlers get the progress of each committed
   * update, the local path when the task reports it has finished, and the `CachedFileRecord` once the
   * file is saved. Its rows belong to `owner`, the account signed in when the download was asked for.
   * With `renew`, a run the server refuses by its address (ADDRESS_REFUSED) goes on from the bytes
   * written, from a fresh address; once per refusal, so an address refused again fails.
   */
  downloadFile(
    url: string,
    name: string,
    onProgress?: (progress: number) => void,
    onFinished?: (path: string) => void,
    onSaved?: (record: CachedFileRecord) => void,
    { renew, owner = this.deps.library.ownerId() }: { renew?: RenewAddress; owner?: string } = {},
  ): void {
    const { downloads, log } = this.deps.host
    const { library } = this.deps
    let progress = 0
    let throttled = false
    /** a fresh address was asked for and no data has come from it yet */
    let renewed = false
    // a download made signed out names no account: the next one to sign in takes it
    const mine = owner ? { owner } : {}

    const record = (task: DownloadTask, fields: Partial<VideoDownloadRecord> = {}): void =>
      library.commit('SET_DOWNLOAD_FILE', {
        id: task.id,
        downloadedSize: task.downloadedSize,
        totalSize: task.totalSize,
        state: task.state,
        name,
        progress,
        saveurl: '',
        dtask: task,
        ...mine,
        ...fields,
      })
    const call = <A>(handler: ((arg: A) => void) | undefined, arg: A): void => {
      try {
        handler?.(arg)
      } catch (error) {
        log.warn('download', 'a download handler threw', error)
      }
    }

    const completed = (task: DownloadTask, status: number): void => {
      if (status === 200) {
        const path = downloads.absolutePath(task.filename)
        progress = 100
        record(task, { progress: 100, saveurl: path, dtask: '' })
        call(onSaved, { filename: name, fileurl: path, createtime: Date.now(), type: 'mp4', ...mine })
        return
      }
      if (renew && !renewed && ADDRESS_REFUSED.includes(status)) {
        renewed = true
        void this.renewAddress(task, renew).then((going) => going || failed(task, status))
        return
      }
      failed(task, status)
    }
    const failed = (task: DownloadTask, status: number): void => {
      // this download alone stops; its record says why and the task can be resumed from it
      log.warn('download', `task ${task.id} failed with status ${status} (${task.failure ?? 'unknown'})`)
      progress = progressOf(task.downloadedSize, task.totalSize)
      record(task, { error: failureText(task) })
    }

    let task: DownloadTask
    try {
      task = downloads.create({ url, filename: videoTarget(name) }, completed)
    } catch (error) {
      log.warn('download', 'the download could not be created', error)
      return
    }

    task.onStateChanged((t) => {
      if (t.state === 3) renewed = false
      if (!throttled) {
        throttled = true
        progress = progressOf(t.downloadedSize, t.totalSize)
        call(onProgress, progress)
        record(t)
        setTimeout(() => (throttled = false), PROGRESS_THROTTLE)
      }
      // whether or not the update above ran: a pause is recorded and the finish announced every time
      if (t.state === 4) call(onFinished, downloads.absolutePath(t.filename))
      else if (t.state === 5) record(t, { state: 5 })
    })
    task.start()
  }

  /** resumes the task from a fresh address of its file; false when none could be had */
  private async renewAddress(task: DownloadTask, renew: RenewAddress): Promise<boolean> {
    const { log } = this.deps.host
    let url: string | null = null
    try {
      url = await renew()
    } catch (error) {
      log.warn('download', `no fresh address for task ${task.id}`, error)
    }
    if (!url) return false
    log.info('download', `task ${task.id} goes on from a fresh address`)
    task.resume(url)
    return true
  }
}
