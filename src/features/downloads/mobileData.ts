import type { Downloads } from '../../app/context'
import type { ConnectionService } from '../../platform/connection'
import type { DownloadTask } from '../../platform/downloads'
import type { Logger } from '../../platform/log'
import type { UiService } from '../../platform/ui'
import type { VideoDownloadRecord } from './records'

/** a download on mobile data above this many bytes asks first, when it may run there at all */
export const ASK_ABOVE_BYTES = 100 * 1024 * 1024

/** the state text of a download that waits for an unmetered link */
export const WAITING_LABEL = '等待Wi-Fi'

/** the question before a large download on mobile data, with its size in whole megabytes */
export function meteredQuestion(totalSize: number): string {
  const mb = Math.max(1, Math.round(totalSize / (1024 * 1024)))
  return `当前为移动网络，本次下载约 ${mb} MB，是否继续？`
}

/** whether a row waits for Wi-Fi */
export function waitingForWifi(record: VideoDownloadRecord): boolean {
  return record.waiting === 'wifi'
}

export interface MobileDataDeps {
  host: { ui: UiService; log: Logger; network: { connection: ConnectionService } }
  library: Downloads
  /** whether the student keeps lesson downloads to Wi-Fi */
  wifiOnly(): boolean
}

interface Waiting {
  task: DownloadTask
  start: () => void
  /** the row it waits in */
  record: VideoDownloadRecord
}

/**
 * When lesson downloads may use the link the device is on. On a metered link with downloads kept to
 * Wi-Fi, a new download waits in its row ("等待Wi-Fi") and starts by itself once the link is unmetered
 * or the setting is turned off; with the setting off, one whose file announces more than 100 MB asks
 * first. On an unmetered link a download starts at once, as it always did.
 */
export class MobileDataGate {
  private readonly waiting = new Map<number, Waiting>()

  constructor(private readonly deps: MobileDataDeps) {
    deps.host.network.connection.onChange(() => this.release())
  }

  /** the engine's `begin`: starts the task now, or lists it as waiting in `record` */
  begin(task: DownloadTask, start: () => void, record: VideoDownloadRecord): void {
    if (this.mustWait()) {
      const row: VideoDownloadRecord = { ...record, id: task.id, state: 0, waiting: 'wifi', dtask: task }
      this.waiting.set(task.id, { task, start, record: row })
      this.deps.library.commit('SET_DOWNLOAD_FILE', row)
      return
    }
    this.go(task, start)
  }

  /** the setting or the link changed: whatever waits and may run now starts */
  release(): void {
    if (this.mustWait()) return
    const due = [...this.waiting.values()]
    this.waiting.clear()
    for (const { task, start } of due) {
      // a row deleted while it waited is a download no one wants any more
      if (!this.listed(task.id)) continue
      this.go(task, start)
    }
  }

  private mustWait(): boolean {
    return this.deps.wifiOnly() && this.deps.host.network.connection.state.metered
  }

  private go(task: DownloadTask, start: () => void): void {
    if (this.deps.host.network.connection.state.metered) this.askWhenLarge(task)
    start()
  }

  /**
   * On mobile data, the first report that knows the file's length decides: above ASK_ABOVE_BYTES the
   * task pauses while the student is asked; declined, it goes with what it wrote and leaves no row.
   * A file whose length the server does not announce downloads without a question.
   */
  private askWhenLarge(task: DownloadTask): void {
    const stop = task.onStateChanged((t) => {
      if (t.totalSize <= 0 && t.state < 3) return
      stop()
      const total = t.totalSize
      if (total <= ASK_ABOVE_BYTES || t.state === 4 || !this.deps.host.network.connection.state.metered)
        return
      t.pause()
      void this.ask(t, total)
    })
  }

  private async ask(task: DownloadTask, total: number): Promise<void> {
    const { ui, log } = this.deps.host
    let go = false
    try {
      const res = await ui.modal({ title: '提示', content: meteredQuestion(total), showCancel: true })
      go = res.confirm
    } catch (error) {
      log.warn('download', 'the mobile data question could not be shown', error)
    }
    if (go) {
      task.resume()
      return
    }
    task.abort()
    const at = this.deps.library.getters.cacheVideoFileList.findIndex((r) => String(r.id) === String(task.id))
    if (at >= 0) this.deps.library.commit('DEL_DOWNLOAD_FILE', at)
  }

  private listed(id: number): boolean {
    return this.deps.library.getters.cacheVideoFileList.some((r) => String(r.id) === String(id))
  }
}
