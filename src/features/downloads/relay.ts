import type { ConfigHolder } from '../../app/config'
import type { ApiClient } from '../../app/request'
import type { SessionStore } from '../../app/store'
import type { DownloadTask } from '../../platform/downloads'
import type { ShareService } from '../../platform/share'
import { lookupAddress, webAddress } from '../courses/links'
import type { DownloadEngine, EngineDeps } from './engine'
import type { DownloadRequest } from './events'
import type { DownloadLibrary } from './library'
import type { MobileDataGate } from './mobileData'
import type { CachedFileRecord } from './records'

/** what the relay needs of the app: the engine's part, and what asking for a file address takes */
export interface RelayDeps extends EngineDeps {
  host: EngineDeps['host'] & { share: ShareService }
  store: SessionStore
  config: ConfigHolder
  client: Pick<ApiClient, 'fetchText'>
  /** when a download may start on the link the device is on; absent: at once */
  gate?: MobileDataGate
  library: EngineDeps['library'] & Partial<Pick<DownloadLibrary, 'label'>>
}

/**
 * Takes the "downLoadFileFun" requests of the course page for the whole life of the app. The engine's
 * code is fetched with the first request; requests that come while it loads wait for it, in order.
 */
export class AppDownloadRelay {
  private engine: Promise<DownloadEngine> | null = null

  constructor(private readonly deps: () => RelayDeps) {}

  relay({ src: url, title: name, mp4files: lookup, courseId, courseName }: DownloadRequest): void {
    const renew = lookup ? () => this.freshAddress(lookup) : undefined
    const { host, library, gate } = this.deps()
    const { log } = host
    if (!url) {
      log.warn('download', 'a download request without an address')
      return
    }
    // the account that asked, also when it has signed out by the time the engine's code is in
    const owner = library.ownerId()
    const course = {
      ...(typeof courseId === 'string' && courseId ? { courseId } : {}),
      ...(typeof courseName === 'string' && courseName ? { courseName } : {}),
    }
    const begin = (task: DownloadTask, start: () => void) => {
      library.label?.(task.id, course)
      if (!gate) return start()
      gate.begin(task, start, {
        id: task.id,
        name,
        downloadedSize: 0,
        totalSize: 0,
        progress: 0,
        state: 0,
        saveurl: '',
        dtask: task,
        ...(owner ? { owner } : {}),
        ...course,
      })
    }
    this.load()
      .then((engine) =>
        engine.downloadFile(url, name, undefined, undefined, (saved) => this.keep({ ...saved, ...course }), {
          renew,
          owner,
          begin,
        }),
      )
      .catch((error: unknown) => log.warn('download', 'the download did not start', error))
  }

  /**
   * A fresh real address of the chapter's file, asked of its `mp4files` address as the course page asks
   * (the session token goes to the platform's own server only); null without a 200 reply.
   */
  private async freshAddress(mp4files: string): Promise<string | null> {
    const { host, config, client } = this.deps()
    const { HTTP_REQUEST_URL } = await config.ready
    const address = lookupAddress(mp4files, HTTP_REQUEST_URL, host.share.appAddress())
    if (!address) return null
    const reply = await client.fetchText(address.url, address.ours)
    return reply.statusCode === 200 ? webAddress(reply.text, address.url) : null
  }

  /** the saved video goes in front of the list of downloaded files */
  private keep(saved: CachedFileRecord): void {
    const { library } = this.deps()
    library.commit('SAVE_CACHE_FILE_URL', [saved, ...library.getters.cacheFileList])
  }

  private load(): Promise<DownloadEngine> {
    if (!this.engine) {
      const loading = import('./engine').then(({ DownloadEngine }) => new DownloadEngine(this.deps()))
      // a failed fetch of the chunk (offline) is tried again with the next request
      loading.catch(() => {
        if (this.engine === loading) this.engine = null
      })
      this.engine = loading
    }
    return this.engine
  }
}
