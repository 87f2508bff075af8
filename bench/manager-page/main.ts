// The whole app as src/main.ts starts it (frame, page stack, browser host), with a handle for the bench:
// downloads are asked for on the app's bus as the course page does, and every commit of a video record
// is taken down with its time. The built app exposes nothing of the kind; the bench builds this page.
import { createApp, reactive } from 'vue'
import type { AppContext } from '../../src/app/context'
import { pageFactory } from '../../src/app/pages'
import { TAB_BAR } from '../../src/app/routes'
import { libraryOf, type DownloadLibrary } from '../../src/features/downloads/library'
import type { VideoDownloadRecord } from '../../src/features/downloads/records'
import { boot } from '../../src/boot'
import { consoleLogger } from '../../src/platform/log'
import { WebNavigation } from '../../src/platform/web/navigation'
import { DEFAULT_HEIGHTS } from '../../src/ui/frame'
import Frame from '../../src/ui/Frame.vue'
import '../../src/ui/styles/base.css'

let started: AppContext | null = null
const heights = reactive({ ...DEFAULT_HEIGHTS })
const nav = new WebNavigation(
  pageFactory(() => {
    if (!started) throw new Error('app not started')
    return started
  }),
  TAB_BAR,
  consoleLogger,
)
const booted = boot(nav, heights, consoleLogger)
const { ctx } = booted
started = ctx
createApp(Frame, {
  state: nav.state,
  startTab: null,
  heights,
  onSelectTab: (path: string) => void nav.switchTab(`/${path}`),
}).mount('#app')

/** a commit of a video record: when, which task, in which state */
interface Commit {
  at: number
  id: string
  state: number
}
const commits: Commit[] = []
// as the app's pages do, the handle waits for every host service; the download library is made then
let library!: DownloadLibrary
function watchCommits(): void {
  library = libraryOf(ctx)
  const commit = library.commit.bind(library)
  library.commit = ((type: string, ...payload: unknown[]) => {
    const records =
      type === 'SET_DOWNLOAD_FILE'
        ? [payload[0] as VideoDownloadRecord]
        : type === 'SET_DOWNLOAD_FILES'
          ? (payload[0] as VideoDownloadRecord[])
          : []
    const at = performance.now()
    for (const record of records) commits.push({ at, id: String(record.id), state: record.state })
    return (commit as (t: string, ...p: unknown[]) => void)(type, ...payload)
  }) as typeof library.commit
}

const page = {
  open(url: string): Promise<boolean> {
    return nav.push(url)
  },
  emit(src: string, title: string): void {
    ctx.bus.emit('downLoadFileFun', { src, title })
  },
  /** how many video records are in each state */
  states(): Record<number, number> {
    const out: Record<number, number> = {}
    for (const r of library.getters.cacheVideoFileList) out[r.state] = (out[r.state] ?? 0) + 1
    return out
  },
  commits(): Commit[] {
    return commits
  },
  /** stops every download under way */
  stop(): void {
    ctx.host.downloads.clear()
  },
}

declare global {
  interface Window {
    managerPage: typeof page
  }
}
void booted.services().then(() => {
  watchCommits()
  window.managerPage = page
})
