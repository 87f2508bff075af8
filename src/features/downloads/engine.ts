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

/** decides when a created task starts: `start` sets it going, now or later (or never, for a task aborted) */
export type BeginTask = (task: DownloadTask, start: () => void) => void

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

/** a download the engine follows: what its records are made of, and when its progress was last committed */
interface Followed {
  task: DownloadTask
  /** its record as of now, with the progress given */
  record(progress: number): VideoDownloadRecord
  onProgress(progress: number): void
  /** the last progress committed, which a pause record carries */
  progress: number
  /** when its progress was last committed; -Infinity before the first */
  committedAt: number
  /** a report came since that commit */
  due: boolean
  /** the state its record was last committed with */
  state: number
}

/**
 * Downloads lesson videos in the background and keeps one record per task in the library's video list:
 * throttled progress, pauses at once, the saved file at the end. One per app; downloads outlive the
 * page that asked for them. One timer serves every download under way: each of its ticks commits the
 * progress of all the tasks that reported since their last commit in one mutation, each task at most
 * once per PROGRESS_THROTTLE.
 */
export class DownloadEngine {
  private readonly followed = new Set<Followed>()
  private tick: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: EngineDeps) {}

  /**
   * Downloads `url` into "_downloads/<name>.mp4". The handlers get the progress of each committed
   * update, the local path when the task reports it has finished, and the `CachedFileRecord` once the
   * file is saved. Its rows belong to `owner`, the account signed in when the download was asked for.
   * With `renew`, a run the server refuses by its address (ADDRESS_REFUSED) goes on from the bytes
   * written, from a fresh address; once per refusal, so an address refused again fails.
   * With `begin`, the task starts when that says so (a download waiting for Wi-Fi); else at once.
   */
  downloadFile(
    url: string,
    name: string,
    onProgress?: (progress: number) => void,
    onFinished?: (path: string) => void,
    onSaved?: (record: CachedFileRecord) => void,
    {
      renew,
      owner = this.deps.library.ownerId(),
      begin,
    }: { renew?: RenewAddress; owner?: string; begin?: BeginTask } = {},
  ): void {
    const { downloads, log } = this.deps.host
    const { library } = this.deps
    /** a fresh address was asked for and no data has come from it yet */
    let renewed = false
    // a download made signed out names no account: the next one to sign in takes it
    const mine = owner ? { owner } : {}

    const call = <A>(handler: ((arg: A) => void) | undefined, arg: A): void => {
      try {
        handler?.(arg)
      } catch (error) {
        log.warn('download', 'a download handler threw', error)
      }
    }
    const recordOf = (
      task: DownloadTask,
      progress: number,
      fields: Partial<VideoDownloadRecord> = {},
    ): VideoDownloadRecord => ({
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
    /** a state is committed (and so written to the device) at once, outside the throttle */
    const commitState = (fields: Partial<VideoDownloadRecord> = {}): void => {
      follow.due = false
      const record = recordOf(follow.task, follow.progress, fields)
      follow.state = record.state
      library.commit('SET_DOWNLOAD_FILE', record)
    }

    const completed = (task: DownloadTask, status: number): void => {
      if (status === 200) {
        this.followed.delete(follow)
        const path = downloads.absolutePath(task.filename)
        follow.progress = 100
        commitState({ progress: 100, saveurl: path, dtask: '' })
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
      this.followed.delete(follow)
      follow.progress = progressOf(task.downloadedSize, task.totalSize)
      commitState({ error: failureText(task) })
    }

    let task: DownloadTask
    try {
      task = downloads.create({ url, filename: videoTarget(name) }, completed)
    } catch (error) {
      log.warn('download', 'the download could not be created', error)
      return
    }
    const follow: Followed = {
      task,
      record: (progress) => recordOf(task, progress),
      onProgress: (progress) => call(onProgress, progress),
      progress: 0,
      committedAt: -Infinity,
      due: false,
      state: -1,
    }

    task.onStateChanged((t) => {
      this.followed.add(follow) // again after a pause or a failure
      if (t.state === 3) renewed = false
      if (t.state === 5) {
        this.followed.delete(follow)
        commitState({ state: 5 })
      } else if (t.state === 4) {
        follow.progress = progressOf(t.downloadedSize, t.totalSize)
        commitState()
        call(onFinished, downloads.absolutePath(t.filename))
      } else if (
        follow.committedAt === -Infinity ||
        (t.state !== follow.state && Date.now() - follow.committedAt >= PROGRESS_THROTTLE)
      ) {
        // a new row, and a task that starts again, show at once
        this.commitProgress([follow])
      } else {
        follow.due = true
        this.schedule()
      }
    })
    if (begin) begin(task, () => task.start())
    else task.start()
  }

  /** the progress of every task that reported since its last commit and may commit again, at once */
  private commitProgress(ready: Followed[]): void {
    const now = Date.now()
    const records = ready.map((f) => {
      f.due = false
      f.committedAt = now
      f.progress = progressOf(f.task.downloadedSize, f.task.totalSize)
      const record = f.record(f.progress)
      f.state = record.state
      return record
    })
    if (records.length === 1) this.deps.library.commit('SET_DOWNLOAD_FILE', records[0])
    else if (records.length) this.deps.library.commit('SET_DOWNLOAD_FILES', records)
    for (const f of ready) f.onProgress(f.progress)
    // the next commits of these tasks wait for the tick
    if (ready.length && !this.tick) this.tick = setTimeout(() => this.run(), PROGRESS_THROTTLE)
  }

  /** a report to commit: at once when its task may, else with the next tick */
  private schedule(): void {
    if (this.tick) return
    this.run()
  }

  private run(): void {
    this.tick = null
    const now = Date.now()
    const ready: Followed[] = []
    let waiting = false
    for (const f of this.followed) {
      if (!f.due) continue
      if (now - f.committedAt >= PROGRESS_THROTTLE) ready.push(f)
      else waiting = true
    }
    this.commitProgress(ready)
    // ticks go on while commits are made or wait; the first report after a quiet spell commits at once
    if (waiting && !this.tick) this.tick = setTimeout(() => this.run(), PROGRESS_THROTTLE)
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
