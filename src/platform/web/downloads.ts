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
import type { Logger } from '../log'
import { startFetch, startSink, type FileSink, type RemoteFetch, type SinkStarter } from './fileSink'

import { LOCK_PREFIX, PARTIAL_DIR, ROOT, absolutePath, lockManager } from './partials'

/** how long the address of an opened file stays valid for the tab that shows it */
const OPEN_URL_LIFE = 60_000

const TYPES: Record<string, string> = { mp4: 'video/mp4', pdf: 'application/pdf' }

type Dir = FileSystemDirectoryHandle

class StorageUnavailable extends Error {}

/** The OPFS root and the directories in it. */
class Disk {
  private root: Promise<Dir> | null = null

  rootDir(): Promise<Dir> {
    if (!this.root) {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
      // OPFS needs a secure context (https or this machine); elsewhere every download fails as storage
      this.root = storage?.getDirectory
        ? storage.getDirectory()
        : Promise.reject(new StorageUnavailable('no private file system here'))
      this.root.catch(() => (this.root = null))
    }
    return this.root
  }

  async dir(path: string, create: boolean): Promise<Dir> {
    let dir = await this.rootDir()
    for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part, { create })
    return dir
  }
}

function named(error: unknown, name: string): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === name
}

/** a write refused by the device file system; carries what refused it */
class WriteFailed extends Error {
  constructor(readonly reason: unknown) {
    super('write failed')
  }
}

/** start and total of a Content-Range header ("bytes 100-199/200"); total 0 when it is "*" */
export function contentRange(header: string | null): { start: number; end: number; total: number } | null {
  const m = header ? /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header.trim()) : null
  if (!m) return null
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? 0 : Number(m[3]) }
}

/** the body's length as announced; 0 when unknown or when the body is compressed on the way */
export function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding')
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return 0
  const n = Number(headers.get('content-length'))
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** what identifies the version of the file on the server: a strong ETag, else Last-Modified */
function validatorOf(headers: Headers): string | null {
  const etag = headers.get('etag')
  if (etag && !etag.startsWith('W/')) return etag
  return headers.get('last-modified')
}

/** requested, connected or receiving */
function isMoving(state: DownloadTaskState): boolean {
  return state === 1 || state === 2 || state === 3
}

function sameOrigin(url: URL): boolean {
  return typeof location !== 'undefined' && url.origin === location.origin
}

class WebDownloadTask implements DownloadTask {
  state: DownloadTaskState = 0
  downloadedSize = 0
  totalSize = 0
  failure: DownloadFailure | null = null
  /** finished or aborted: nothing runs any more */
  ended = false
  private readonly listeners = new Set<(task: DownloadTask) => void>()
  private controller: AbortController | null = null
  private running: Promise<void> = Promise.resolve()
  /** the version of the server's file the partial file holds the start of */
  private validator: string | null = null
  private releaseLock: (() => void) | null = null

  constructor(
    readonly id: number,
    public url: string,
    public filename: string,
    private readonly header: Record<string, string>,
    private readonly completed: DownloadCompleted,
    private readonly service: WebDownloadService,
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
    if (this.state === 0 && !this.ended && !this.controller) this.go()
  }

  pause(): void {
    if (this.ended || !this.controller || this.state === 5 || this.state === 4) return
    this.controller.abort()
    this.failure = null
    this.setState(5)
  }

  resume(url?: string): void {
    if (this.ended || this.state !== 5) return
    if (url) this.url = url
    this.go()
  }

  abort(): void {
    if (this.ended) return
    this.ended = true
    this.controller?.abort()
    void this.running.then(async () => {
      await this.service.removePartial(this.id)
      this.unlock()
    })
  }

  private go(): void {
    const controller = new AbortController()
    this.controller = controller
    this.failure = null
    this.setState(1)
    const previous = this.running
    // one run at a time: a resumed run starts once the paused one has put its bytes on disk
    this.running = previous.then(async () => {
      if (this.ended || controller.signal.aborted) return
      await this.lock()
      try {
        await this.transfer(controller.signal)
      } catch (error) {
        this.service.log.warn('download', `task ${this.id} stopped`, error)
        if (!controller.signal.aborted) this.fail('storage', 0)
      }
    })
  }

  private async lock(): Promise<void> {
    const locks = lockManager()
    if (this.releaseLock || !locks) return
    await new Promise<void>((granted) => {
      locks
        .request(LOCK_PREFIX + this.id, () => {
          granted()
          return new Promise<void>((release) => (this.releaseLock = release))
        })
        .catch(() => granted())
    })
  }

  private unlock(): void {
    this.releaseLock?.()
    this.releaseLock = null
  }

  private owns(signal: AbortSignal): boolean {
    return this.controller?.signal === signal && !signal.aborted
  }

  private setState(state: DownloadTaskState): void {
    this.state = state
    this.emit()
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this)
      } catch (error) {
        this.service.log.warn('download', 'a listener of a task threw', error)
      }
    }
  }

  private fail(failure: DownloadFailure, status: number): void {
    this.failure = failure
    this.state = 5
    this.controller = null
    this.completed(this, status)
  }

  private async transfer(signal: AbortSignal): Promise<void> {
    let address: URL
    try {
      address = new URL(this.url, typeof location === 'undefined' ? undefined : location.href)
    } catch {
      return this.fail('address', 0)
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return this.fail('address', 0)

    let partial: FileSystemFileHandle
    try {
      partial = await this.service.partialFile(this.id)
    } catch (error) {
      this.service.log.warn('download', 'no place for the file', error)
      // a device that is full already refuses even the empty file
      return this.fail(named(error, 'QuotaExceededError') ? 'quota' : 'storage', 0)
    }
    const from = (await partial.getFile()).size
    let remote: RemoteFetch | null
    try {
      remote = await startFetch(partial)
    } catch (error) {
      return this.storageFailed(error)
    }
    if (remote) {
      try {
        return await this.requestRemote(address, partial, from, remote, signal)
      } finally {
        await remote.stop()
      }
    }
    const sink = startSink()
    try {
      return await this.request(address, partial, from, sink, signal)
    } finally {
      sink.cancel()
    }
  }

  /** the headers of a request for the file, resumed after `from` bytes when there are any */
  private headersFor(address: URL, from: number): Record<string, string> {
    const header = { ...this.header }
    if (from > 0) {
      header.Range = `bytes=${from}-`
      // a header no cross-origin server is asked to allow; there the reply's own version is compared
      if (this.validator && sameOrigin(address)) header['If-Range'] = this.validator
    }
    return header
  }

  /**
   * What a reply means for a run that has `from` bytes: its body goes on the file (after them when it
   * continues them), the file starts over with a new request, or the download fails with the status.
   */
  private judge(
    status: number,
    headers: Headers,
    from: number,
  ): { take: true; append: boolean; total: number } | { take: false; again: boolean } {
    const ranged = from > 0
    if (status === 206 && ranged) {
      const range = contentRange(headers.get('content-range'))
      const version = validatorOf(headers)
      const moved = range ? range.start !== from : false
      const changed = !!(this.validator && version && version !== this.validator)
      if (moved || changed) return { take: false, again: true }
      const length = announcedLength(headers)
      return { take: true, append: true, total: range?.total || (length ? from + length : 0) }
    }
    if (status === 200 || status === 206) {
      // the server sent the whole file (it ignored the range or was not asked): start over
      const range = status === 206 ? contentRange(headers.get('content-range')) : null
      if (range && range.start !== 0) return { take: false, again: false }
      return { take: true, append: false, total: range?.total || announcedLength(headers) }
    }
    // our bytes do not fit the file as it is now
    if (status === 416 && ranged) return { take: false, again: true }
    return { take: false, again: false }
  }

  /** `request`, with the request made and its body read in the writer's worker */
  private async requestRemote(
    address: URL,
    partial: FileSystemFileHandle,
    from: number,
    remote: RemoteFetch,
    signal: AbortSignal,
  ): Promise<void> {
    const stop = () => remote.abort()
    signal.addEventListener('abort', stop)
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        if (signal.aborted) return
        const res = await remote.fetch(address.href, this.headersFor(address, from))
        if (!res) {
          if (!signal.aborted) this.fail('network', 0)
          return
        }
        if (!this.owns(signal)) return void (await remote.drop())
        const verdict = this.judge(res.status, res.headers, from)
        if (!verdict.take) {
          await remote.drop()
          if (!verdict.again) return this.fail('http', res.status)
          from = 0
          continue
        }
        this.validator = validatorOf(res.headers)
        return await this.pump(remote, partial, verdict.append ? from : 0, verdict, signal)
      }
      this.fail('http', 0)
    } finally {
      signal.removeEventListener('abort', stop)
    }
  }

  /** `receive` of a body the worker reads onto the file */
  private async pump(
    remote: RemoteFetch,
    partial: FileSystemFileHandle,
    from: number,
    at: { total: number; append: boolean },
    signal: AbortSignal,
  ): Promise<void> {
    this.totalSize = at.total
    this.downloadedSize = from
    if (this.owns(signal)) this.setState(2)
    const end = await remote.pump(from, at.append, (size) => {
      this.downloadedSize = size
      if (this.owns(signal)) {
        if (this.state !== 3) this.state = 3
        this.emit()
      }
    })
    if (end.how === 'failed') return this.storageFailed(end.error)
    this.downloadedSize = end.size
    if (end.how === 'done') {
      // the worker lets go of the file before it is checked and moved
      await remote.stop()
      return this.save(partial, end.size, at.total)
    }
    if (signal.aborted) {
      // the pause was reported when it was asked for; this one carries the bytes kept
      if (this.state === 5 && this.controller?.signal === signal) this.emit()
      return
    }
    this.fail('network', 0)
  }

  private async request(
    address: URL,
    partial: FileSystemFileHandle,
    from: number,
    sink: SinkStarter,
    signal: AbortSignal,
  ): Promise<void> {
    // at most two requests: a resume, and a fresh start when the server cannot continue where we are
    for (let attempt = 0; attempt < 2; attempt++) {
      let res: Response
      try {
        // the file goes to the private file system: a copy in the HTTP cache would only take room twice
        res = await fetch(address.href, {
          headers: this.headersFor(address, from),
          signal,
          cache: 'no-store',
        })
      } catch {
        if (!signal.aborted) this.fail('network', 0)
        return
      }
      if (!this.owns(signal)) return void res.body?.cancel().catch(() => {})
      const verdict = this.judge(res.status, res.headers, from)
      if (!verdict.take) {
        await res.body?.cancel().catch(() => {})
        if (!verdict.again) return this.fail('http', res.status)
        from = 0
        continue
      }
      if (!verdict.append) from = 0
      this.validator = validatorOf(res.headers)
      return this.receive(res, partial, sink, { from, total: verdict.total, append: verdict.append }, signal)
    }
    this.fail('http', 0)
  }

  private async receive(
    res: Response,
    partial: FileSystemFileHandle,
    sink: SinkStarter,
    at: { from: number; total: number; append: boolean },
    signal: AbortSignal,
  ): Promise<void> {
    let writable: FileSink
    try {
      writable = await sink.open(partial, at.from, at.append)
    } catch (error) {
      await res.body?.cancel().catch(() => {})
      return this.storageFailed(error)
    }
    this.totalSize = at.total
    this.downloadedSize = at.from
    if (this.owns(signal)) this.setState(2)

    let received = at.from
    const reader = res.body?.getReader()
    try {
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          // the sink may take the chunk's memory over, so its size is taken first
          received += value.byteLength
          try {
            await writable.write(value)
          } catch (reason) {
            throw new WriteFailed(reason)
          }
          this.downloadedSize = received
          if (this.owns(signal)) {
            if (this.state !== 3) this.state = 3
            this.emit()
          }
        }
      }
      try {
        await writable.close()
      } catch (reason) {
        throw new WriteFailed(reason)
      }
    } catch (error) {
      if (error instanceof WriteFailed) {
        await writable.abort().catch(() => {})
        reader?.cancel().catch(() => {})
        return this.storageFailed(error.reason)
      }
      // paused, aborted or cut off: what arrived is kept, so the next run continues after it
      try {
        await writable.close()
        this.downloadedSize = received
      } catch (closing) {
        await writable.abort().catch(() => {})
        if (!signal.aborted) return this.storageFailed(closing)
        // the next run goes on from whatever reached the file
        this.downloadedSize = await partial.getFile().then(
          (file) => file.size,
          () => at.from,
        )
      }
      if (signal.aborted) {
        // the pause was reported when it was asked for; this one carries the bytes kept
        if (this.state === 5 && this.controller?.signal === signal) this.emit()
        return
      }
      return this.fail('network', 0)
    }
    await this.save(partial, received, at.total)
  }

  private async storageFailed(error: unknown): Promise<void> {
    const failure: DownloadFailure = named(error, 'QuotaExceededError') ? 'quota' : 'storage'
    this.service.log.warn('download', `task ${this.id} could not write its file (${failure})`, error)
    // a file that could not be written whole is of no use, and on a full device it takes the room others need
    await this.service.removePartial(this.id)
    this.downloadedSize = 0
    this.validator = null
    this.fail(failure, 0)
  }

  private async save(partial: FileSystemFileHandle, written: number, total: number): Promise<void> {
    const size = (await partial.getFile()).size
    if ((total > 0 && size !== total) || size !== written) {
      this.service.log.warn('download', `task ${this.id} got ${size} of ${total || written} bytes`)
      await this.service.removePartial(this.id)
      this.downloadedSize = 0
      this.validator = null
      return this.fail('size', 0)
    }
    try {
      this.filename = await this.service.place(partial, this)
    } catch (error) {
      return this.storageFailed(error)
    }
    this.ended = true
    this.controller = null
    this.downloadedSize = size
    this.totalSize = size
    this.unlock()
    this.setState(4)
    this.completed(this, 200)
  }
}

/**
 * Downloads into the Origin Private File System: streamed `fetch` written as it arrives, resumed with a
 * Range request, checked against the announced size, and moved to its target only when complete. Files
 * still being written live in a folder of their own; tasks do not outlive the run of the app, so at start
 * whatever is left there (paused or cut-off downloads of an earlier run) is removed (`sweepPartials`).
 */
export class WebDownloadService implements DownloadService {
  private readonly tasks = new Map<number, WebDownloadTask>()
  private readonly disk = new Disk()
  private lastId = 0

  constructor(readonly log: Logger) {}

  /** `id`: one the caller has handed out for this task already (see lazyDownloads) */
  create(request: DownloadRequest, completed: DownloadCompleted, id?: number): DownloadTask {
    const target = splitTarget(request.filename)
    if (!target) throw new TypeError(`not a download target: ${request.filename}`)
    const task = new WebDownloadTask(
      this.newId(id),
      request.url,
      this.freeTarget(target.dir, target.name),
      { ...request.header },
      (t, status) => {
        try {
          completed(t, status)
        } catch (error) {
          this.log.warn('download', 'the completion handler threw', error)
        }
      },
      this,
    )
    this.tasks.set(task.id, task)
    return task
  }

  clear(): void {
    for (const task of this.tasks.values()) if (!task.ended) task.abort()
  }

  /** whether a task of this run has this id (a finished one too) */
  isLive(id: number): boolean {
    return this.tasks.has(id)
  }

  running(): boolean {
    for (const task of this.tasks.values()) if (!task.ended && isMoving(task.state)) return true
    return false
  }

  absolutePath(filename: string): string {
    return absolutePath(filename)
  }

  async remove(path: string): Promise<void> {
    const target = this.targetOf(path)
    let dir: Dir
    try {
      dir = await this.disk.dir(target.dir, false)
    } catch (error) {
      if (named(error, 'NotFoundError')) return
      throw error
    }
    try {
      await dir.removeEntry(target.name)
    } catch (error) {
      if (!named(error, 'NotFoundError')) throw error
    }
  }

  async fileUrl(path: string): Promise<string> {
    const target = this.targetOf(path)
    let file: File
    try {
      const dir = await this.disk.dir(target.dir, false)
      file = await (await dir.getFileHandle(target.name)).getFile()
    } catch (error) {
      this.log.warn('download', `cannot read ${path}`, error)
      throw new Error('文件不存在', { cause: error })
    }
    // the type comes from our own name for it, never from the bytes: a page served in place of a
    // lesson must not open as a page of this site
    const ext = target.name.slice(target.name.lastIndexOf('.') + 1).toLowerCase()
    return URL.createObjectURL(new Blob([file], { type: TYPES[ext] ?? 'application/octet-stream' }))
  }

  releaseUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  }

  async open(path: string): Promise<void> {
    const url = await this.fileUrl(path)
    const shown = window.open(url, '_blank')
    if (!shown) {
      this.releaseUrl(url)
      throw new Error('无法打开文件')
    }
    setTimeout(() => this.releaseUrl(url), OPEN_URL_LIFE)
  }

  /** the partial file of a task, created empty when it has none */
  async partialFile(id: number): Promise<FileSystemFileHandle> {
    const dir = await this.disk.dir(PARTIAL_DIR, true)
    return dir.getFileHandle(String(id), { create: true })
  }

  async removePartial(id: number): Promise<void> {
    try {
      const dir = await this.disk.dir(PARTIAL_DIR, false)
      await dir.removeEntry(String(id))
    } catch (error) {
      if (!named(error, 'NotFoundError')) this.log.warn('download', `partial file ${id} stays`, error)
    }
  }

  /** moves a complete file to its task's target, under a free name; returns the name it got */
  async place(partial: FileSystemFileHandle, task: WebDownloadTask): Promise<string> {
    const target = splitTarget(task.filename)
    if (!target) throw new TypeError(`not a download target: ${task.filename}`)
    const dir = await this.disk.dir(target.dir, true)
    let name = target.name
    for (let n = 2; this.reserved(`${target.dir}/${name}`, task) || (await exists(dir, name)); n++) {
      name = numberedName(target.name, n)
    }
    const movable = partial as FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> }
    if (typeof movable.move === 'function') {
      await movable.move(dir, name)
    } else {
      const out = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await (await partial.getFile()).stream().pipeTo(out)
      await this.removePartial(task.id)
    }
    return `${target.dir}/${name}`
  }

  private reserved(filename: string, except: WebDownloadTask | null): boolean {
    for (const task of this.tasks.values()) {
      if (task !== except && !task.ended && task.filename === filename) return true
    }
    return false
  }

  private freeTarget(dir: string, name: string): string {
    let candidate = `${dir}/${name}`
    for (let n = 2; this.reserved(candidate, null); n++) {
      candidate = `${dir}/${numberedName(name, n)}`
    }
    return candidate
  }

  private targetOf(path: string): { dir: string; name: string } {
    const relative = path.startsWith(ROOT) ? path.slice(ROOT.length) : path
    const target = splitTarget(relative)
    if (!target) throw new Error('文件不存在')
    return target
  }

  /** ids from the clock: a new run never repeats one that a kept record of an earlier run carries */
  private newId(given?: number): number {
    const id = given ?? Math.max(Date.now() * 1000 + Math.floor(Math.random() * 1000), this.lastId + 1)
    this.lastId = Math.max(this.lastId, id)
    return id
  }
}

async function exists(dir: Dir, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name)
    return true
  } catch (error) {
    if (named(error, 'NotFoundError')) return false
    if (named(error, 'TypeMismatchError')) return true // a folder of that name
    throw error
  }
}
