// The downloads service, loaded with its first use: the engine, its file sink and their worker stay out
// of what the home tab waits for. `create` must hand back a task at once, so a task made before the
// code is in stands for the real one and hands it every call once it is made.
import {
  splitTarget,
  type DownloadCompleted,
  type DownloadFailure,
  type DownloadRequest,
  type DownloadService,
  type DownloadTask,
  type DownloadTaskState,
} from '../downloads'
import type { Logger } from '../log'
import type { WebDownloadService } from './downloads'
import { Later } from './later'
import { absolutePath, sweepPartials } from './partials'

/** how a facade task reaches the service's code and its fellow tasks */
interface Owner {
  readonly service: Later<WebDownloadService>
  readonly log: Logger
  ended(task: LaterDownloadTask): void
}

/**
 * A task made before the service's code was in. It keeps its state itself until it must run (a start,
 * a resume), then makes the real task under its own id and from then on only hands calls and events on.
 */
class LaterDownloadTask implements DownloadTask {
  private real: DownloadTask | null = null
  private readonly listeners = new Set<(task: DownloadTask) => void>()
  private ownState: DownloadTaskState = 0
  private ownFailure: DownloadFailure | null = null
  private ownUrl: string
  private ended = false

  constructor(
    readonly id: number,
    private readonly request: DownloadRequest,
    private readonly completed: DownloadCompleted,
    private readonly owner: Owner,
  ) {
    this.ownUrl = request.url
  }

  get url() {
    return this.real?.url ?? this.ownUrl
  }
  get filename() {
    return this.real?.filename ?? this.request.filename
  }
  get state() {
    return this.real?.state ?? this.ownState
  }
  get downloadedSize() {
    return this.real?.downloadedSize ?? 0
  }
  get totalSize() {
    return this.real?.totalSize ?? 0
  }
  get failure() {
    return this.real?.failure ?? this.ownFailure
  }

  onStateChanged(listener: (task: DownloadTask) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  toJSON(): string {
    return ''
  }

  start(): void {
    if (this.real) return this.real.start()
    if (this.ownState === 0 && !this.ended) this.run()
  }

  pause(): void {
    if (this.real) return this.real.pause()
    if (this.ended || this.ownState !== 1) return
    this.ownFailure = null
    this.set(5)
  }

  resume(url?: string): void {
    if (this.real) return this.real.resume(url)
    if (this.ended || this.ownState !== 5) return
    if (url) this.ownUrl = url
    this.run()
  }

  abort(): void {
    if (this.ended) return
    this.ended = true
    this.owner.ended(this)
    // without a real task nothing was written
    this.real?.abort()
  }

  /** requested: the real task is made and started once the code is in */
  private run(): void {
    this.ownFailure = null
    this.set(1)
    this.owner.service.load().then(
      (service) => {
        if (this.ended || this.real || this.ownState !== 1) return
        const real = service.create(
          { ...this.request, url: this.ownUrl },
          (_task, status) => {
            if (real.state === 4) this.owner.ended(this)
            this.completed(this, status)
          },
          this.id,
        )
        this.real = real
        real.onStateChanged(() => this.emit())
        real.start()
      },
      (error: unknown) => {
        if (this.ended || this.real || this.ownState !== 1) return
        // as a request that got no reply: the task rests paused and may be resumed
        this.owner.log.warn('download', 'download code could not be loaded', error)
        this.ownFailure = 'network'
        this.ownState = 5
        this.completed(this, 0)
      },
    )
  }

  private set(state: DownloadTaskState): void {
    this.ownState = state
    this.emit()
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this)
      } catch (error) {
        this.owner.log.warn('download', 'a listener of a task threw', error)
      }
    }
  }
}

export function lazyDownloads(log: Logger): DownloadService {
  const service = new Later(() => import('./downloads').then((m) => new m.WebDownloadService(log)))
  /** facade tasks not ended: they count for `running`, `clear` and the sweep */
  const pending = new Set<LaterDownloadTask>()
  const owner: Owner = { service, log, ended: (task) => pending.delete(task) }
  let lastId = 0
  /** ids from the clock, as the service makes them: a new run never repeats one kept from an earlier run */
  const newId = () => (lastId = Math.max(Date.now() * 1000 + Math.floor(Math.random() * 1000), lastId + 1))

  // tasks do not outlive the run of the app: what an earlier run left half written goes at start
  setTimeout(() => {
    const live = (id: number) => [...pending].some((t) => t.id === id) || !!service.now?.isLive(id)
    sweepPartials(live, log).catch((error: unknown) => log.warn('download', 'partial files not swept', error))
  }, 0)

  const failed = (error: unknown): never => {
    log.warn('download', 'download code could not be loaded', error)
    throw new Error('加载失败，请检查网络后重试', { cause: error })
  }
  return {
    create(request, completed) {
      if (!splitTarget(request.filename)) throw new TypeError(`not a download target: ${request.filename}`)
      const id = newId()
      if (service.now) return service.now.create(request, completed, id)
      const task = new LaterDownloadTask(id, request, completed, owner)
      pending.add(task)
      return task
    },
    clear() {
      for (const task of [...pending]) task.abort()
      service.now?.clear()
    },
    running() {
      return (
        [...pending].some((t) => t.state === 1 || t.state === 2 || t.state === 3) || !!service.now?.running()
      )
    },
    absolutePath,
    remove: (path) => service.load().then((s) => s.remove(path), failed),
    fileUrl: (path) => service.load().then((s) => s.fileUrl(path), failed),
    releaseUrl(url) {
      // an address made by the service is a blob: freeing it needs none of its code
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },
    open: (path) => service.load().then((s) => s.open(path), failed),
  }
}
