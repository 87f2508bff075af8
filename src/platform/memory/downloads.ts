import {
  numberedName,
  splitTarget,
  type DownloadCompleted,
  type DownloadFailure,
  type DownloadRequest,
  type DownloadService,
  type DownloadTask,
  type DownloadTaskState,
} from '../downloads'

const ROOT = 'memory:/'

/**
 * A task that does nothing by itself: the test plays the host, sending its reports (`report`) and its end
 * (`complete`), and reads what the app asked of it in `calls`.
 */
export class MemoryDownloadTask implements DownloadTask {
  state: DownloadTaskState = 0
  downloadedSize = 0
  totalSize = 0
  failure: DownloadFailure | null = null
  /** 'start', 'pause', 'resume', 'abort' in the order the app called them; a resume with an address carries it */
  readonly calls: string[] = []
  aborted = false
  private readonly listeners = new Set<(task: DownloadTask) => void>()

  constructor(
    readonly id: number,
    public url: string,
    public filename: string,
    readonly header: Record<string, string>,
    private readonly completed: DownloadCompleted,
    private readonly service: MemoryDownloadService,
  ) {}

  onStateChanged(listener: (task: DownloadTask) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** a handle means nothing to a later run: a list written as JSON text holds the empty text for it */
  toJSON(): string {
    return ''
  }

  start(): void {
    this.calls.push('start')
  }
  pause(): void {
    this.calls.push('pause')
  }
  resume(url?: string): void {
    if (url) this.url = url
    this.calls.push(url ? `resume ${url}` : 'resume')
  }
  abort(): void {
    this.calls.push('abort')
    this.aborted = true
  }

  /** a state-change report as the host sends it; sizes not given stay as they are */
  report(state: DownloadTaskState, downloadedSize = this.downloadedSize, totalSize = this.totalSize): this {
    Object.assign(this, { state, downloadedSize, totalSize })
    for (const listener of [...this.listeners]) listener(this)
    return this
  }

  /**
   * The end of the run: 200 saves the file (under a free name) and reports state 4 first, as the host
   * does; any other status leaves the task failed and resting in state 5.
   */
  complete(status: number, failure: DownloadFailure = status === 0 ? 'network' : 'http'): this {
    if (status === 200) {
      this.failure = null
      this.filename = this.service.freeName(this.filename, this)
      this.service.files.set(this.filename, this.downloadedSize)
      this.report(4)
    } else {
      this.failure = failure
      this.state = 5
      if (failure === 'quota' || failure === 'size') this.downloadedSize = 0
    }
    this.completed(this, status)
    return this
  }

  get live(): boolean {
    return !this.aborted && this.state !== 4
  }
}

/** Downloads for tests: tasks are scripted by the test; saved files are a map from target to size. */
export class MemoryDownloadService implements DownloadService {
  readonly tasks: MemoryDownloadTask[] = []
  /** saved files by host-relative name, with their size */
  readonly files = new Map<string, number>()
  readonly removed: string[] = []
  readonly opened: string[] = []
  /** the message `remove` or `open` fails with, when set */
  removeFails: string | null = null
  openFails: string | null = null
  private nextId = 1

  create(request: DownloadRequest, completed: DownloadCompleted): MemoryDownloadTask {
    if (!splitTarget(request.filename)) throw new TypeError(`not a download target: ${request.filename}`)
    const task = new MemoryDownloadTask(
      this.nextId++,
      request.url,
      '',
      { ...request.header },
      completed,
      this,
    )
    task.filename = this.freeName(request.filename, task)
    this.tasks.push(task)
    return task
  }

  /** the task that was created last */
  get last(): MemoryDownloadTask {
    const task = this.tasks[this.tasks.length - 1]
    if (!task) throw new Error('no download task was created')
    return task
  }

  clear(): void {
    for (const task of this.tasks) if (task.live) task.abort()
  }

  running(): boolean {
    return this.tasks.some((task) => task.live && task.state >= 1 && task.state <= 3)
  }

  absolutePath(filename: string): string {
    return filename.startsWith(ROOT) ? filename : ROOT + filename
  }

  remove(path: string): Promise<void> {
    this.removed.push(path)
    if (this.removeFails) return Promise.reject(new Error(this.removeFails))
    this.files.delete(relative(path))
    return Promise.resolve()
  }

  fileUrl(path: string): Promise<string> {
    const name = relative(path)
    return this.files.has(name) ? Promise.resolve(`blob:${name}`) : Promise.reject(new Error('文件不存在'))
  }

  releaseUrl(): void {}

  open(path: string): Promise<void> {
    this.opened.push(path)
    if (this.openFails) return Promise.reject(new Error(this.openFails))
    return this.files.has(relative(path)) ? Promise.resolve() : Promise.reject(new Error('文件不存在'))
  }

  /** the first variant of `filename` that no other live task writes and no saved file has */
  freeName(filename: string, task: MemoryDownloadTask): string {
    const target = splitTarget(filename)
    if (!target) return filename
    for (let n = 1; ; n++) {
      const candidate = `${target.dir}/${numberedName(target.name, n)}`
      const taken =
        this.files.has(candidate) || this.tasks.some((t) => t !== task && t.live && t.filename === candidate)
      if (!taken) return candidate
    }
  }
}

function relative(path: string): string {
  return path.startsWith(ROOT) ? path.slice(ROOT.length) : path
}
