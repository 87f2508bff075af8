/**
 * A task's state as the download service reports it: 0 scheduled, 1 request started, 2 connected to the
 * server, 3 receiving data, 4 finished, 5 paused (also where a failed task rests until it is resumed).
 */
export type DownloadTaskState = 0 | 1 | 2 | 3 | 4 | 5

/**
 * Why a task stopped without saving its file: `http` a reply with an error status, `network` no reply or
 * one cut off, `size` a file shorter or longer than the server announced, `quota` a full device,
 * `storage` a device file system that refused the file, `address` an address that is not http(s).
 */
export type DownloadFailure = 'http' | 'network' | 'size' | 'quota' | 'storage' | 'address'

/** A background download of one file. The handle lives only as long as the run of the app that made it. */
export interface DownloadTask {
  /** unique across runs of the app, so a new task never takes the id of a record kept from an earlier run */
  readonly id: number
  readonly url: string
  /**
   * the host-relative target, "_downloads/<name>.mp4" or "_doc/download/<name>.pdf"; it gains a suffix
   * when another task already writes that file, or when the file is saved over one that already exists
   */
  readonly filename: string
  readonly state: DownloadTaskState
  readonly downloadedSize: number
  /** 0 while the size is not known */
  readonly totalSize: number
  /** why the last run failed; null while it runs, once paused by hand and once saved */
  readonly failure: DownloadFailure | null
  /** every state change and every piece of data received; returns the function that stops listening */
  onStateChanged(listener: (task: DownloadTask) => void): () => void
  start(): void
  pause(): void
  /**
   * continues a paused or failed task from the bytes it has written; with `url`, from that address from
   * now on (a fresh address of the same file, when the one it had is no longer accepted)
   */
  resume(url?: string): void
  /** stops the task for good and removes what it has written */
  abort(): void
  /** what a record written as JSON text keeps of the handle: the empty text */
  toJSON(): string
}

export interface DownloadRequest {
  url: string
  /** host-relative target file name: "_downloads/..." or "_doc/download/..." */
  filename: string
  header?: Record<string, string>
}

/**
 * The end of a run of a task: status 200 when the whole file is saved (also after a resumed transfer),
 * else the HTTP status of the failing reply, or 0 when there was none; `task.failure` says why.
 * A failed task may be resumed, and then completes again.
 */
export type DownloadCompleted = (task: DownloadTask, status: number) => void

/** The device's background downloads and the files they save. */
export interface DownloadService {
  /** a new task in state 0; `start` sets it going. Throws on a target outside the two directories. */
  create(request: DownloadRequest, completed: DownloadCompleted): DownloadTask
  /** aborts every task that has not finished */
  clear(): void
  /** whether a task of this run is moving data now (requested, connected or receiving) */
  running(): boolean
  /** the absolute local path of a host-relative file name */
  absolutePath(filename: string): string
  /** removes a saved file, by absolute path or host-relative name; a file that is not there counts as removed */
  remove(path: string): Promise<void>
  /** an address the page can play or show a saved file from; `releaseUrl` frees it */
  fileUrl(path: string): Promise<string>
  releaseUrl(url: string): void
  /** shows a saved file the way the device shows files of its kind; rejects with a message for the user */
  open(path: string): Promise<void>
}

/** The two directories of saved files: lessons (public downloads) and courseware (the app's documents). */
export const DOWNLOAD_DIRS = ['_downloads', '_doc/download'] as const

/**
 * The directory and the file name of a host-relative target; null unless it is one plain file name (no
 * separators, not "." or "..", no control characters) right inside one of the two directories.
 */
export function splitTarget(filename: string): { dir: string; name: string } | null {
  for (const dir of DOWNLOAD_DIRS) {
    if (!filename.startsWith(`${dir}/`)) continue
    const name = filename.slice(dir.length + 1)
    // eslint-disable-next-line no-control-regex
    if (!name || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) return null
    return { dir, name }
  }
  return null
}

/** the n-th free variant of a file name: "a.mp4", "a (2).mp4", "a (3).mp4" ... */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name
  const dot = name.lastIndexOf('.')
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`
}
