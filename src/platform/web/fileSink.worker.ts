/// <reference lib="webworker" />
// Writes one download's file through a synchronous access handle: in a worker, the file system writes
// straight to the file instead of through the swap file of a writable stream, many times faster.
// Chunks are written as they come without being answered one by one; what arrived while a write ran is
// written as one piece, as many small writes cost more than one large one. The worker can also make the
// request itself and read its body here: the page then hears only of the reply's head, of progress now
// and then, and of how the body ended, instead of handling every chunk of every download.
import { concat } from './fileSink'

interface SyncHandle {
  write(data: ArrayBufferView | ArrayBuffer, options: { at: number }): number
  truncate(size: number): void
  getSize(): number
  flush(): void
  close(): void
}

type Message =
  | { op: 'open'; file: FileSystemFileHandle; at: number; keep: boolean }
  | { op: 'write'; data: ArrayBuffer }
  | { op: 'close' }
  /** the file opened as it is: what to keep of it is decided once the reply is known */
  | { op: 'hold'; file: FileSystemFileHandle }
  | { op: 'fetch'; url: string; headers: Record<string, string> }
  /** stops the request under way: its reply, or the body being read */
  | { op: 'abort' }
  /** the reply is not wanted: its body is dropped */
  | { op: 'drop' }
  /** the reply's body goes on the file from `at` (what is before it kept when `keep`), else from 0 */
  | { op: 'pump'; at: number; keep: boolean }

let handle: SyncHandle | null = null
let position = 0
let queue: Uint8Array[] = []
let queued = 0
let scheduled = false
/** a refused write: later chunks are dropped, the file is of no use */
let failed = false
/** bytes on the file the page has not been told of */
let unreported = 0
const REPORT_BYTES = 1 << 20
/** while a body is read, the page hears how far the file is at most this often */
const PROGRESS_EVERY = 150

/** the request this worker made, and its reply while its body has not been read */
let request: AbortController | null = null
let reply: Response | null = null

function describe(error: unknown): { op: 'failed'; name: string; message: string } {
  const name = error && typeof error === 'object' && 'name' in error ? String(error.name) : 'Error'
  const message = error instanceof Error ? error.message : String(error)
  return { op: 'failed', name, message }
}

function writeAll(bytes: Uint8Array): void {
  if (!handle) throw new DOMException('file not open', 'InvalidStateError')
  let done = 0
  while (done < bytes.byteLength) {
    const n = handle.write(bytes.subarray(done), { at: position + done })
    if (n <= 0) throw new DOMException('no room left on the device', 'QuotaExceededError')
    done += n
  }
  position += done
  // a full device may take fewer bytes than the write reports
  if (handle.getSize() < position) throw new DOMException('no room left on the device', 'QuotaExceededError')
}

/** writes everything queued as one piece and says how much went on the file */
function writeQueued(): void {
  scheduled = false
  if (!queued) return
  const parts = queue
  const bytes = queued
  queue = []
  queued = 0
  if (failed) return
  try {
    writeAll(parts.length === 1 ? parts[0] : concat(parts, bytes))
    unreported += bytes
    // the page only needs to know how far behind the writer is, not of every write
    if (unreported >= REPORT_BYTES) {
      self.postMessage({ op: 'written', bytes: unreported })
      unreported = 0
    }
  } catch (error) {
    failed = true
    self.postMessage(describe(error))
  }
}

/** the next message waits for the one before: an open or a request ends before the body is read */
let chain: Promise<void> = Promise.resolve()

self.onmessage = (event: MessageEvent<Message>) => {
  const message = event.data
  // these cannot wait: a chunk is queued in order, and a pause must reach the body being read
  if (message.op === 'write') return take(new Uint8Array(message.data))
  if (message.op === 'abort') return void request?.abort()
  chain = chain.then(() => serve(message))
}

function take(bytes: Uint8Array): void {
  queue.push(bytes)
  queued += bytes.byteLength
  // a chunk that finds the writer idle is written at once; those that come while it writes wait
  // for the messages before them to be handled, and go on the file together
  if (!scheduled) {
    scheduled = true
    setTimeout(writeQueued, 0)
  }
}

function closeFile(): void {
  writeQueued()
  if (handle) {
    handle.flush()
    handle.close()
    handle = null
  }
}

async function serve(message: Exclude<Message, { op: 'write' } | { op: 'abort' }>): Promise<void> {
  switch (message.op) {
    case 'close':
      try {
        closeFile()
        self.postMessage({ op: 'done' })
      } catch (error) {
        self.postMessage(describe(error))
      }
      return
    case 'open':
    case 'hold':
      try {
        const file = message.file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }
        handle = await file.createSyncAccessHandle()
        if (message.op === 'open') {
          handle.truncate(message.keep ? message.at : 0)
          position = message.keep ? message.at : 0
        }
        self.postMessage({ op: 'done' })
      } catch (error) {
        self.postMessage(describe(error))
      }
      return
    case 'fetch':
      return ask(message.url, message.headers)
    case 'drop':
      await reply?.body?.cancel().catch(() => {})
      reply = null
      self.postMessage({ op: 'done' })
      return
    case 'pump':
      return pump(message.at, message.keep)
  }
}

/** makes the request and tells the page its status and headers; the body waits for `pump` or `drop` */
async function ask(url: string, headers: Record<string, string>): Promise<void> {
  request = new AbortController()
  try {
    // the file goes to the private file system: a copy in the HTTP cache would only take room twice
    reply = await fetch(url, { headers, signal: request.signal, cache: 'no-store' })
  } catch {
    reply = null
    self.postMessage({ op: 'unanswered' })
    return
  }
  self.postMessage({ op: 'reply', status: reply.status, headers: [...reply.headers] })
}

/** reads the reply's body onto the file, then closes it and says how the body ended */
async function pump(at: number, keep: boolean): Promise<void> {
  const body = reply?.body ?? null
  reply = null
  failed = false
  try {
    if (!handle) throw new DOMException('file not open', 'InvalidStateError')
    position = keep ? at : 0
    handle.truncate(position)
  } catch (error) {
    await body?.cancel().catch(() => {})
    return ended('failed', error)
  }
  let cut = false
  let lastReport = performance.now()
  if (body) {
    const reader = body.getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        if (failed) break
        // the body is read on this thread: each chunk goes on the file as it comes, never copied
        try {
          writeAll(value)
        } catch (error) {
          failed = true
          self.postMessage(describe(error))
          break
        }
        const now = performance.now()
        if (now - lastReport >= PROGRESS_EVERY) {
          lastReport = now
          self.postMessage({ op: 'progress', size: position })
        }
      }
    } catch {
      // paused, aborted or cut off: what arrived is kept, so the next run continues after it
      cut = true
    }
    if (failed) reader.cancel().catch(() => {})
  }
  request = null
  try {
    closeFile()
  } catch (error) {
    failed = true
    self.postMessage(describe(error))
  }
  if (failed) return ended('failed', null)
  ended(cut ? 'cut' : 'done', null)
}

function ended(how: 'done' | 'cut' | 'failed', error: unknown): void {
  if (how === 'failed') {
    // the file is let go of first, so the page may remove it
    try {
      handle?.close()
    } catch {
      // already closed
    }
    handle = null
    if (error) self.postMessage(describe(error))
  }
  self.postMessage({ op: 'ended', how, size: position })
}
