import type { DownloadRelay } from '../../app/context'
import { asRecord, asText } from '../../app/read'
import type { CachedFileRecord } from '../../app/store'
import type { DownloadEngine, EngineDeps } from './engine'

/**
 * Takes the "downLoadFileFun" requests of the course page for the whole life of the app. The engine's
 * code is fetched with the first request; requests that come while it loads wait for it, in order.
 */
export class AppDownloadRelay implements DownloadRelay {
  private engine: Promise<DownloadEngine> | null = null

  constructor(private readonly deps: () => EngineDeps) {}

  relay(payload: unknown): void {
    const { src, title } = asRecord(payload)
    const url = asText(src)
    const name = asText(title)
    const { host, store } = this.deps()
    const { log } = host
    if (!url) {
      log.warn('download', 'a download request without an address')
      return
    }
    // the account that asked, also when it has signed out by the time the engine's code is in
    const owner = store.ownerId()
    this.load()
      .then((engine) =>
        engine.downloadFile(url, name, undefined, undefined, (saved) => this.keep(saved), owner),
      )
      .catch((error: unknown) => log.warn('download', 'the download did not start', error))
  }

  /** the saved video goes in front of the list of downloaded files */
  private keep(saved: CachedFileRecord): void {
    const { store } = this.deps()
    store.commit('SAVE_CACHE_FILE_URL', [saved, ...store.getters.cacheFileList])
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
