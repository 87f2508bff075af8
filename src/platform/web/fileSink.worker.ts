/// <reference lib="webworker" />
// Writes one download's file through a synchronous access handle: in a worker, the file system writes
// straight to the file instead of through the swap file of a writable stream, many times faster.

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

function run(message: Message): unknown {
  switch (message.op) {
    case 'write': {
      if (!handle) throw new DOMException('file not open', 'InvalidStateError')
      const bytes = new Uint8Array(message.data)
      let done = 0
      while (done < bytes.byteLength) {
        const n = handle.write(bytes.subarray(done), { at: position + done })
        if (n <= 0) throw new DOMException('no room left on the device', 'QuotaExceededError')
        done += n
      }
      position += done
      // a full device may take fewer bytes than the write reports
      if (handle.getSize() < position)
        throw new DOMException('no room left on the device', 'QuotaExceededError')
      return done
    }
    case 'close':
      if (handle) {
        handle.flush()
        handle.close()
        handle = null
      }
      return 0
    default:
      return undefined
  }
}

self.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data
  try {
    if (message.op === 'open') {
      const file = message.file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }
      handle = await file.createSyncAccessHandle()
      if (!message.keep) handle.truncate(0)
      else handle.truncate(message.at)
      position = message.keep ? message.at : 0
      self.postMessage({ ok: true })
      return
    }
    self.postMessage({ ok: true, value: run(message) })
  } catch (error) {
    const name = error && typeof error === 'object' && 'name' in error ? String(error.name) : 'Error'
    const text = error instanceof Error ? error.message : String(error)
    self.postMessage({ ok: false, name, message: text })
  }
}
