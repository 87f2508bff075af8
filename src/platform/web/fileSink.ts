/** Where a download's bytes go: appended in order, then closed (kept) or aborted. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}

/**
 * A sink for a partial file, continuing at `at` when `keep` is set, else starting it empty. A worker
 * with a synchronous access handle where the browser has one (fast); a writable stream otherwise.
 */
export async function openSink(file: FileSystemFileHandle, at: number, keep: boolean): Promise<FileSink> {
  // synchronous access handles exist only in workers, so only the worker can tell whether it has one
  if (typeof Worker === 'function') {
    try {
      return await WorkerSink.open(file, at, keep)
    } catch (error) {
      // a file another tab holds, or a worker the page may not start: the stream still works
      if (isNamed(error, 'QuotaExceededError')) throw error
    }
  }
  const writable = await file.createWritable({ keepExistingData: keep })
  if (keep) await writable.seek(at)
  return {
    write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  }
}

function isNamed(error: unknown, name: string): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === name
}

type Reply = { ok: true; value?: unknown } | { ok: false; name: string; message: string }

class WorkerSink implements FileSink {
  private queue: Promise<unknown> = Promise.resolve()
  private waiting: ((reply: Reply) => void) | null = null

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const settle = this.waiting
      this.waiting = null
      settle?.(event.data)
    }
    worker.onerror = (event) => {
      event.preventDefault()
      const settle = this.waiting
      this.waiting = null
      settle?.({ ok: false, name: 'InvalidStateError', message: event.message || 'writer stopped' })
    }
  }

  static async open(file: FileSystemFileHandle, at: number, keep: boolean): Promise<WorkerSink> {
    const worker = new Worker(new URL('./fileSink.worker.ts', import.meta.url), { type: 'module' })
    const sink = new WorkerSink(worker)
    try {
      await sink.send({ op: 'open', file, at, keep })
    } catch (error) {
      worker.terminate()
      throw error
    }
    return sink
  }

  write(bytes: Uint8Array): Promise<void> {
    // the worker takes the buffer over; a view of part of a larger buffer is copied first
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer)
    return this.send({ op: 'write', data }, [data])
  }

  async close(): Promise<void> {
    try {
      await this.send({ op: 'close' })
    } finally {
      this.worker.terminate()
    }
  }

  async abort(): Promise<void> {
    await this.close().catch(() => {})
  }

  /** one message at a time: each waits for the answer to the one before */
  private send(message: object, transfer: Transferable[] = []): Promise<void> {
    const next = this.queue.then(
      () =>
        new Promise<void>((resolve, reject) => {
          this.waiting = (reply) =>
            reply.ok ? resolve() : reject(new DOMException(reply.message, reply.name))
          this.worker.postMessage(message, transfer)
        }),
    )
    this.queue = next.catch(() => {})
    return next
  }
}
