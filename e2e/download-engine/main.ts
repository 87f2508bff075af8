// The page the download journeys and the bench drive: the app's own start-up (browser host, session
// store, launch with its "downLoadFileFun" relay) without the frame, and a handle for the test. The built
// app exposes nothing of the kind; this page is built by the test that serves it.
import { reactive } from 'vue'
import type { AppContext } from '../../src/app/context'
import { pageFactory } from '../../src/app/pages'
import { TAB_BAR } from '../../src/app/routes'
import { libraryOf, type DownloadLibrary } from '../../src/features/downloads/library'
import type { VideoDownloadRecord } from '../../src/features/downloads/records'
import { boot } from '../../src/boot'
import type { DownloadTask } from '../../src/platform/downloads'
import { consoleLogger } from '../../src/platform/log'
import { WebNavigation } from '../../src/platform/web/navigation'
import { DEFAULT_HEIGHTS } from '../../src/ui/frame'

let started: AppContext | null = null
const nav = new WebNavigation(
  pageFactory(() => {
    if (!started) throw new Error('app not started')
    return started
  }),
  TAB_BAR,
  consoleLogger,
)
const booted = boot(nav, reactive({ ...DEFAULT_HEIGHTS }), consoleLogger)
const { ctx } = booted
started = ctx
const { bus, host } = ctx
// the handle is there once the host services are, as the app's pages are; the library is made then
let library!: DownloadLibrary

/** a record as plain data: the live task handle shows as whether there is one */
interface PlainRecord {
  id: number | string
  downloadedSize: number
  totalSize: number
  name: string
  progress: number
  state: number
  saveurl: string
  dtask: boolean
  error?: unknown
}

function taskOf(id: number | string): DownloadTask {
  const record = library.getters.cacheVideoFileList.find((r) => String(r.id) === String(id))
  const task = record?.dtask as DownloadTask | undefined
  if (!task || typeof task.pause !== 'function') throw new Error(`no live task for ${id}`)
  return task
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

async function listFiles(dir: FileSystemDirectoryHandle, prefix = ''): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()
  for await (const [name, handle] of entries) {
    if (handle.kind === 'directory') {
      Object.assign(out, await listFiles(handle as FileSystemDirectoryHandle, `${prefix}${name}/`))
    } else {
      out[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size
    }
  }
  return out
}

const page = {
  /** the course page's request, on the app's bus */
  emit(src: string, title: string): void {
    bus.emit('downLoadFileFun', { src, title })
  },
  videos(): PlainRecord[] {
    return library.getters.cacheVideoFileList.map((r) => ({ ...r, dtask: !!r.dtask }) as PlainRecord)
  },
  files() {
    return library.getters.cacheFileList
  },
  pause(id: number): void {
    taskOf(id).pause()
  },
  resume(id: number): void {
    taskOf(id).resume()
  },
  /** whether the download service has a task moving data now */
  running(): boolean {
    return host.downloads.running()
  },
  /** size and SHA-256 of a saved file, read from the private file system by its local path */
  async fileInfo(path: string): Promise<{ size: number; sha256: string }> {
    const parts = path.replace(/^opfs:\//, '').split('/')
    let dir = await navigator.storage.getDirectory()
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part)
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile()
    return { size: file.size, sha256: await sha256(file) }
  },
  /** plays a saved video far enough to know its length */
  async play(path: string): Promise<number> {
    const url = await host.downloads.fileUrl(path)
    const video = document.createElement('video')
    video.muted = true
    try {
      return await new Promise<number>((resolve, reject) => {
        video.onloadedmetadata = () => resolve(video.duration)
        video.onerror = () => reject(new Error(`video error ${video.error?.code}`))
        video.src = url
      })
    } finally {
      host.downloads.releaseUrl(url)
    }
  },
  open(path: string): Promise<void> {
    return host.downloads.open(path)
  },
  remove(path: string): Promise<void> {
    return host.downloads.remove(path)
  },
  /** every file in the private file system, by path, with its size */
  async disk(): Promise<Record<string, number>> {
    return listFiles(await navigator.storage.getDirectory())
  },
  /** milliseconds of a plain streamed fetch of `url`, its body read and dropped */
  async plainFetch(url: string): Promise<{ ms: number; bytes: number }> {
    const start = performance.now()
    const reader = (await fetch(url, { cache: 'no-store' })).body?.getReader()
    let bytes = 0
    for (;;) {
      const chunk = await reader?.read()
      if (!chunk || chunk.done) break
      bytes += chunk.value.byteLength
    }
    return { ms: performance.now() - start, bytes }
  },
  /** milliseconds of a plain fetch piped into a file of the private file system: what writing costs */
  async plainFetchToDisk(url: string): Promise<{ ms: number; bytes: number }> {
    const root = await navigator.storage.getDirectory()
    const handle = await root.getFileHandle('bench-plain.bin', { create: true })
    const start = performance.now()
    const body = (await fetch(url, { cache: 'no-store' })).body
    await body?.pipeTo(await handle.createWritable())
    const ms = performance.now() - start
    const bytes = (await handle.getFile()).size
    await root.removeEntry('bench-plain.bin')
    return { ms, bytes }
  },
  /**
   * milliseconds of the best writer found for this browser: a plain fetch whose every chunk goes to a
   * worker that writes it through a synchronous access handle, answering only at the end
   */
  async bestWriter(url: string): Promise<{ ms: number; bytes: number }> {
    // from the request on, as the engine is timed: opening its file is part of the writer's work
    const start = performance.now()
    const worker = new Worker(new URL('./bestWriter.worker.ts', import.meta.url), { type: 'module' })
    const answer = (op: string) =>
      new Promise<{ bytes?: number }>((resolve) => {
        worker.onmessage = (event: MessageEvent<{ op: string; bytes?: number }>) => {
          if (event.data.op === op) resolve(event.data)
        }
      })
    try {
      const opened = answer('open')
      worker.postMessage({ op: 'open' })
      await opened
      const reader = (await fetch(url, { cache: 'no-store' })).body?.getReader()
      for (;;) {
        const chunk = await reader?.read()
        if (!chunk || chunk.done) break
        const data = chunk.value.buffer as ArrayBuffer
        worker.postMessage({ op: 'write', data }, [data])
      }
      const closed = answer('close')
      worker.postMessage({ op: 'close' })
      const { bytes = 0 } = await closed
      const ms = performance.now() - start
      await (await navigator.storage.getDirectory()).removeEntry('bench-best.bin')
      return { ms, bytes }
    } finally {
      worker.terminate()
    }
  },
  /** milliseconds of a download through the engine, from the request until the library holds the saved file */
  async engineDownload(url: string, title: string): Promise<{ ms: number; bytes: number }> {
    const start = performance.now()
    page.emit(url, title)
    for (;;) {
      const record = library.getters.cacheVideoFileList.find((r) => r.name === title)
      if (record?.saveurl) return { ms: performance.now() - start, bytes: record.totalSize }
      if (record?.error) throw new Error(String(record.error))
      await new Promise((r) => setTimeout(r, 5))
    }
  },
  /**
   * median milliseconds of one SET_DOWNLOAD_FILE commit with `count` records in the list; commits are
   * timed ten at a time, as the page's clock is coarse
   */
  commitMedian(count: number, batches: number): number {
    const record = (id: number): VideoDownloadRecord => ({
      id,
      downloadedSize: 51_234_567,
      totalSize: 104_857_600,
      name: `第${id}课 基础知识精讲${1714550400000 + id}`,
      progress: 49,
      state: 3,
      saveurl: '',
      dtask: '',
    })
    for (let i = 0; i < count; i++) library.commit('SET_DOWNLOAD_FILE', record(1_000_000 + i))
    const times: number[] = []
    for (let b = 0; b < batches; b++) {
      const start = performance.now()
      for (let i = 0; i < 10; i++) {
        const target = record(1_000_000 + (((b * 10 + i) * 37) % count))
        target.downloadedSize += b
        library.commit('SET_DOWNLOAD_FILE', target)
      }
      times.push((performance.now() - start) / 10)
    }
    times.sort((a, b) => a - b)
    return times[times.length >> 1]
  },
}

declare global {
  interface Window {
    downloadPage: typeof page
  }
}
void booted.services().then(() => {
  library = libraryOf(ctx)
  window.downloadPage = page
})
