/**
 * Where a download's bytes go: appended in order, then closed (kept) or aborted. `write` resolves once
 * the sink has taken the bytes, which is not yet on the file; it rejects with what refused an earlier
 * write. `close` resolves once every byte taken is on the file.
 */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}

/** taken bytes not yet on the file beyond which `write` waits: memory stays bounded on a slow disk */
export const UNWRITTEN_LIMIT = 16 << 20
/**
 * a writable stream gets data gathered up to this size, and reading goes on while that write runs: at
 * most two batches are held, and a fast link is not held up by many small writes
 */
const STREAM_BATCH = 2 << 20

/** A writer started before it is known which file it writes, and how. */
export interface SinkStarter {
  /**
   * a sink for a partial file, continuing at `at` when `keep` is set, else starting it empty: the
   * worker with a synchronous access handle where the browser has one (fast); a writable stream otherwise
   */
  open(file: FileSystemFileHandle, at: number, keep: boolean): Promise<FileSink>
  /** lets go of a writer that was not opened; nothing once it is */
  cancel(): void
}

/**
 * Starts a writer's worker at once, so it is ready by the time the reply comes: loading it costs about
 * as long as a local request takes.
 */
export function startSink(): SinkStarter {
  let sink: WorkerSink | null = null
  // synchronous access handles exist only in workers, so only the worker can tell whether it has one
  try {
    if (typeof Worker === 'function') sink = WorkerSink.start()
  } catch {
    sink = null // a worker the page may not start: the stream still works
  }
  return {
    async open(file, at, keep) {
      const started = sink
      sink = null
      if (started) {
        try {
          return await started.open(file, at, keep)
        } catch (error) {
          // a file another tab holds, or a worker that did not load: the stream still works
          if (isNamed(error, 'QuotaExceededError')) throw error
        }
      }
      const writable = await file.createWritable({ keepExistingData: keep })
      if (keep) await writable.seek(at)
      return new StreamSink(writable)
    },
    cancel() {
      sink?.stop()
      sink = null
    },
  }
}

/** a sink for a partial file, its writer started now (see `startSink`) */
export function openSink(file: FileSystemFileHandle, at: number, keep: boolean): Promise<FileSink> {
  return startSink().open(file, at, keep)
}

function isNamed(error: unknown, name: string): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === name
}

class StreamSink implements FileSink {
  private pending: Uint8Array[] = []
  private pendingBytes = 0
  private writing: Promise<void> = Promise.resolve()
  private failure: { reason: unknown } | null = null

  constructor(private readonly writable: FileSystemWritableFileStream) {}

  async write(bytes: Uint8Array): Promise<void> {
    this.check()
    this.pending.push(bytes)
    this.pendingBytes += bytes.byteLength
    if (this.pendingBytes >= STREAM_BATCH) await this.flush()
  }

  async close(): Promise<void> {
    await this.flush()
    await this.writing
    this.check()
    await this.writable.close()
  }

  abort(): Promise<void> {
    return this.writable.abort()
  }

  private check(): void {
    if (this.failure) throw this.failure.reason
  }

  /** hands the gathered data to the file, once the write before it is done */
  private async flush(): Promise<void> {
    await this.writing
    this.check()
    if (!this.pendingBytes) return
    const batch = this.pending.length === 1 ? this.pending[0] : concat(this.pending, this.pendingBytes)
    this.pending = []
    this.pendingBytes = 0
    this.writing = this.writable
      .write(batch as Uint8Array<ArrayBuffer>)
      .catch((reason: unknown) => void (this.failure = { reason }))
  }
}

export function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length)
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.byteLength
  }
  return out
}

/** what the worker says: the answer to open or close, bytes put on the file, or a refused write */
type Reply =
  { op: 'done' } | { op: 'written'; bytes: number } | { op: 'failed'; name: string; message: string }

/**
 * Writes through a worker without waiting for each write's answer: every chunk is handed over as it
 * comes, and only a writer more than UNWRITTEN_LIMIT behind holds the caller up.
 */
class WorkerSink implements FileSink {
  private unwritten = 0
  private failure: DOMException | null = null
  /** the caller waiting for room, or for the answer to open or close */
  private waiting: { settle: () => void; fail: (error: DOMException) => void; when: () => boolean } | null =
    null
  private answered = false
  /** the worker stopped (or never loaded): nothing will answer */
  private dead = false

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Reply>) => this.take(event.data)
    worker.onerror = (event) => {
      event.preventDefault()
      this.dead = true
      this.take({ op: 'failed', name: 'InvalidStateError', message: event.message || 'writer stopped' })
    }
  }

  static start(): WorkerSink {
    return new WorkerSink(new Worker(new URL('./fileSink.worker.ts', import.meta.url), { type: 'module' }))
  }

  async open(file: FileSystemFileHandle, at: number, keep: boolean): Promise<WorkerSink> {
    try {
      await this.ask({ op: 'open', file, at, keep })
    } catch (error) {
      this.stop()
      throw error
    }
    return this
  }

  stop(): void {
    this.worker.terminate()
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure
    // the worker takes the buffer over; a view of part of a larger buffer is copied first
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer)
    this.unwritten += data.byteLength
    this.worker.postMessage({ op: 'write', data }, [data])
    if (this.unwritten > UNWRITTEN_LIMIT) await this.until(() => this.unwritten <= UNWRITTEN_LIMIT)
  }

  async close(): Promise<void> {
    try {
      // the worker answers once everything handed over before is on the file
      await this.ask({ op: 'close' })
      if (this.failure) throw this.failure
    } finally {
      this.stop()
    }
  }

  async abort(): Promise<void> {
    await this.close().catch(() => {})
  }

  private take(reply: Reply): void {
    if (reply?.op === 'written') this.unwritten -= reply.bytes
    else if (reply?.op === 'done') this.answered = true
    else {
      this.failure ??= new DOMException(
        reply?.message ?? 'writer stopped',
        reply?.name ?? 'InvalidStateError',
      )
      // a failed open or close is answered by the failure itself
      this.answered = true
    }
    const waiting = this.waiting
    if (!waiting) return
    if (this.failure && !waiting.when()) {
      this.waiting = null
      waiting.fail(this.failure)
    } else if (waiting.when()) {
      this.waiting = null
      waiting.settle()
    }
  }

  private until(when: () => boolean): Promise<void> {
    if (this.failure) return Promise.reject(this.failure)
    return new Promise((settle, fail) => (this.waiting = { settle, fail, when }))
  }

  /** a request the worker answers once: open, or close after the writes before it */
  private async ask(message: object): Promise<void> {
    if (this.dead) throw this.failure
    this.answered = false
    this.worker.postMessage(message)
    // asked also after a failure, so the worker lets go of the file
    await new Promise<void>(
      (settle) => (this.waiting = { settle, fail: () => settle(), when: () => this.answered }),
    )
    if (this.failure) throw this.failure
  }
}

/** the head of a reply the worker got */
export interface RemoteReply {
  status: number
  headers: Headers
}

/**
 * How a body read by the worker ended, with the size of the file then: all of it on the file, cut off
 * (paused, aborted or the link lost; what came is on the file), or refused by the file.
 */
export type BodyEnd =
  { how: 'done' | 'cut'; size: number } | { how: 'failed'; size: number; error: DOMException }

/**
 * A request made in the writer's worker, its body read there straight onto the file: the page's thread
 * handles the reply's head, a progress note now and then and the end, never the chunks. One request
 * at a time; a reply is either dropped or pumped.
 */
export interface RemoteFetch {
  /** the reply's status and headers; null when none came (the network failed, or `abort`) */
  fetch(url: string, headers: Record<string, string>): Promise<RemoteReply | null>
  /** the reply is not wanted: its body is dropped */
  drop(): Promise<void>
  /** the body onto the file from `at` (what is before it kept when `keep`, else from 0), then the file closed */
  pump(at: number, keep: boolean, progress: (size: number) => void): Promise<BodyEnd>
  /** stops the request under way, its reply or its body; a body pumped ends as cut */
  abort(): void
  /** lets go of the file and ends the worker */
  stop(): Promise<void>
}

type RemoteMessage =
  | Reply
  | { op: 'reply'; status: number; headers: [string, string][] }
  | { op: 'unanswered' }
  | { op: 'progress'; size: number }
  | { op: 'ended'; how: 'done' | 'cut' | 'failed'; size: number }

/**
 * The worker with `file` open, ready to fetch into it; null where that cannot be (no workers, no
 * synchronous access handles, the file held by another tab), and the page reads the body itself.
 * Rejects with the QuotaExceededError of a full device.
 */
export async function startFetch(file: FileSystemFileHandle): Promise<RemoteFetch | null> {
  if (typeof Worker !== 'function') return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./fileSink.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  const remote = new WorkerFetch(worker)
  try {
    await remote.hold(file)
  } catch (error) {
    worker.terminate()
    if (isNamed(error, 'QuotaExceededError')) throw error
    return null
  }
  return remote
}

class WorkerFetch implements RemoteFetch {
  /** the one answer awaited */
  private waiting: ((message: RemoteMessage | null) => void) | null = null
  private onProgress: ((size: number) => void) | null = null
  private failure: DOMException | null = null
  private dead = false

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<RemoteMessage>) => this.take(event.data)
    worker.onerror = (event) => {
      event.preventDefault()
      this.dead = true
      this.failure ??= new DOMException(event.message || 'writer stopped', 'InvalidStateError')
      this.answer(null)
    }
  }

  async hold(file: FileSystemFileHandle): Promise<void> {
    const answer = await this.ask({ op: 'hold', file })
    if (answer?.op !== 'done') throw this.failure ?? new DOMException('writer stopped', 'InvalidStateError')
  }

  async fetch(url: string, headers: Record<string, string>): Promise<RemoteReply | null> {
    const answer = await this.ask({ op: 'fetch', url, headers })
    if (answer?.op !== 'reply') return null
    // a header the worker could not copy as text pairs is left out rather than let raise here
    const pairs = Array.isArray(answer.headers) ? answer.headers : []
    const out = new Headers()
    for (const pair of pairs) {
      try {
        out.append(String(pair[0]), String(pair[1]))
      } catch {
        // not a header
      }
    }
    return { status: Number(answer.status) || 0, headers: out }
  }

  async drop(): Promise<void> {
    await this.ask({ op: 'drop' })
  }

  async pump(at: number, keep: boolean, progress: (size: number) => void): Promise<BodyEnd> {
    this.failure = null
    this.onProgress = progress
    try {
      const answer = await this.ask({ op: 'pump', at, keep })
      const size = answer?.op === 'ended' && Number.isFinite(answer.size) ? answer.size : 0
      if (answer?.op === 'ended' && answer.how !== 'failed') return { how: answer.how, size }
      return {
        how: 'failed',
        size,
        error: this.failure ?? new DOMException('writer stopped', 'InvalidStateError'),
      }
    } finally {
      this.onProgress = null
    }
  }

  abort(): void {
    if (!this.dead) this.worker.postMessage({ op: 'abort' })
  }

  async stop(): Promise<void> {
    // the file is let go of before the worker ends, so it can be moved or removed at once
    if (!this.dead) await this.ask({ op: 'close' })
    this.dead = true
    this.worker.terminate()
  }

  private ask(message: object): Promise<RemoteMessage | null> {
    if (this.dead) return Promise.resolve(null)
    return new Promise((settle) => {
      this.waiting = settle
      this.worker.postMessage(message)
    })
  }

  private answer(message: RemoteMessage | null): void {
    const waiting = this.waiting
    this.waiting = null
    waiting?.(message)
  }

  private take(message: RemoteMessage): void {
    switch (message?.op) {
      case 'progress':
        if (Number.isFinite(message.size)) this.onProgress?.(message.size)
        return
      case 'written':
        return
      case 'failed':
        this.failure ??= new DOMException(
          message.message ?? 'writer stopped',
          message.name ?? 'InvalidStateError',
        )
        // a failed open, close or request is answered by the failure itself; a body's ends with `ended`
        if (!this.onProgress) this.answer(message)
        return
      default:
        this.answer(message ?? null)
    }
  }
}
