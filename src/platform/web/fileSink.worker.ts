/// <reference lib="webworker" />
// Writes one download's file through a synchronous access handle: in a worker, the file system writes
// straight to the file instead of through the swap file of a writable stream, many times faster.
// Chunks are written as they come without being answered one by one; what arrived while a write ran is
// written as one piece, as many small writes cost more than one large one.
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

self.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data
  switch (message.op) {
    case 'write':
      queue.push(new Uint8Array(message.data))
      queued += message.data.byteLength
      // a chunk that finds the writer idle is written at once; those that come while it writes wait
      // for the messages before them to be handled, and go on the file together
      if (!scheduled) {
        scheduled = true
        setTimeout(writeQueued, 0)
      }
      return
    case 'close':
      writeQueued()
      try {
        if (handle) {
          handle.flush()
          handle.close()
          handle = null
        }
        self.postMessage({ op: 'done' })
      } catch (error) {
        self.postMessage(describe(error))
      }
      return
    case 'open':
      try {
        const file = message.file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }
        handle = await file.createSyncAccessHandle()
        handle.truncate(message.keep ? message.at : 0)
        position = message.keep ? message.at : 0
        self.postMessage({ op: 'done' })
      } catch (error) {
        self.postMessage(describe(error))
      }
  }
}
