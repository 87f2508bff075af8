import type { CoreContext } from '../../app/context'
import type { DownloadRequest } from './events'
import type { DownloadLibrary } from './library'

/** the library's class (library.ts), as this module names it without importing its code */
export type LibraryClass = new (core: CoreContext) => DownloadLibrary

/**
 * The download library before its code is in: the lists, the relay and the Wi-Fi gate stay out of what
 * the home tab waits for. What the app asks of it meanwhile (the launch's reset, a relayed download) is
 * kept and done in its order once the library is made: when `loadWhen`'s moment comes, or at once for a
 * relay. A screen that has the library's code makes it on the spot (`libraryOf` in library.ts), so every
 * screen works on the one library.
 */
export class LaterDownloads {
  private real: DownloadLibrary | null = null
  private loading: Promise<DownloadLibrary> | null = null
  private readonly kept: ((library: DownloadLibrary) => void)[] = []

  constructor(
    /** the app the library is made over, once there is one */
    private readonly core: () => CoreContext,
    private readonly code: () => Promise<LibraryClass>,
  ) {}

  /** the library, once made */
  get now(): DownloadLibrary | null {
    return this.real
  }

  /** made now with the class of a caller that has the code; the same library every time */
  made(Library: LibraryClass): DownloadLibrary {
    if (this.real) return this.real
    const real = new Library(this.core())
    this.real = real
    for (const run of this.kept.splice(0)) this.run(real, run)
    return real
  }

  /** loads the library's code and makes the library; a failed load is tried again at the next use */
  load(): Promise<DownloadLibrary> {
    if (this.real) return Promise.resolve(this.real)
    this.loading ??= this.code().then(
      (Library) => this.made(Library),
      (error: unknown) => {
        this.loading = null
        this.core().host.log.warn('download', 'the download library could not be loaded', error)
        throw error
      },
    )
    return this.loading
  }

  /** the library loads at `moment`, or with a relay before it */
  loadWhen(moment: Promise<unknown>): void {
    void moment.then(() => this.load()).catch(() => undefined)
  }

  /** a "downLoadFileFun" request: the library is made for it */
  relay(request: DownloadRequest): void {
    this.use((library) => library.relay(request))
    void this.load().catch(() => undefined)
  }

  /** the launch's reset of what an earlier run left unfinished, done as the library is made */
  commit(type: 'RESET_DOWNLOAD_FILE'): void {
    this.use((library) => library.commit(type))
  }

  private use(run: (library: DownloadLibrary) => void): void {
    if (this.real) this.run(this.real, run)
    else this.kept.push(run)
  }

  private run(library: DownloadLibrary, run: (library: DownloadLibrary) => void): void {
    try {
      run(library)
    } catch (error) {
      this.core().host.log.warn('download', 'a kept download call failed', error)
    }
  }
}
