/// <reference lib="webworker" />
// The fastest writer this browser offers, as the bench's reference: every chunk written through a
// synchronous access handle as it comes, with no answer but the last.
export {}

interface SyncHandle {
  write(data: ArrayBuffer, options: { at: number }): number
  truncate(size: number): void
  flush(): void
  close(): void
}

let handle: SyncHandle | null = null
let at = 0

self.onmessage = async (event: MessageEvent<{ op: 'open' | 'write' | 'close'; data?: ArrayBuffer }>) => {
  const { op, data } = event.data
  if (op === 'open') {
    const root = await navigator.storage.getDirectory()
    const file = (await root.getFileHandle('bench-best.bin', { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncHandle>
    }
    handle = await file.createSyncAccessHandle()
    handle.truncate(0)
    at = 0
    self.postMessage({ op: 'open' })
  } else if (op === 'write' && data && handle) {
    at += handle.write(data, { at })
  } else if (op === 'close' && handle) {
    handle.flush()
    handle.close()
    handle = null
    self.postMessage({ op: 'close', bytes: at })
  }
}
