// The app behind the frame: loaded right after the frame is drawn, so the first paint waits for none of it.
import type { Reactive } from 'vue'
import { ConfigHolder, RESOURCE_VERSION, THEME } from './app/config'
import type { AppContext, Downloads } from './app/context'
import { getHeights, type Heights } from './app/helpers'
import { launch, startUp } from './app/shell'
import { LaterDownloads } from './features/downloads/later'
import { LaterImSession } from './features/messaging/laterSession'
import { ImSummary } from './features/messaging/summary'
import type { Host } from './platform/host'
import type { Logger } from './platform/log'
import type { NetworkService } from './platform/network'
import type { ThemeService } from './platform/theme'
import { afterFirstScreen, WatchedHttp } from './platform/web/firstScreen'
import { WebNetworkService } from './platform/web/network'
import { WebDeviceService } from './platform/web/device'
import { WebDurableStorage } from './platform/web/durable'
import { WebHttpService } from './platform/web/http'
import { early, STAND_IN_KEYS, type StandInKey } from './platform/web/early'
import { Later } from './platform/web/later'
import type { StandIns } from './platform/web/standIns'
import type { WebNavigation } from './platform/web/navigation'
import { WebPushService } from './platform/web/push'
import { WebRuntimeService } from './platform/web/runtime'
import { WebStorageService } from './platform/web/storage'
import { WebThemeService } from './platform/web/theme'
import { WebUiService } from './platform/web/ui'

export interface Booted {
  ctx: AppContext
  /** what the device kept durably (answers, outboxes, drafts) has been read back */
  ready: Promise<void>
  /** the first screen is drawn, its requests answered and its pictures in */
  firstScreen: Promise<void>
  /** every host service is there (the stand-ins' file is in; a failed load is tried again) */
  services(): Promise<void>
}

export function boot(
  nav: WebNavigation,
  heights: Reactive<Heights>,
  log: Logger,
  /** the one the frame's banner reads, when the frame has one */
  network: NetworkService = new WebNetworkService(),
  /** the one applied before the frame was drawn */
  theme: ThemeService = new WebThemeService(THEME, log),
): Booted {
  const storage = new WebStorageService(log)
  // the app's requests, watched so that what waits for the first screen knows when it is done
  const http = new WatchedHttp(new WebHttpService())
  // the services the home tab does not use stand in for their code, which comes with their first use
  // (platform/web/lazy*.ts); the stand-ins themselves come as one file once the first screen is in, or
  // with the first page other than the home tab
  const file = new Later(() =>
    import('./platform/web/standIns').then((m) =>
      m.makeStandIns({
        log,
        ui: () => host.ui,
        paymentHttp: new WebHttpService(),
        base: () => config.ready.then((c) => c.HTTP_REQUEST_URL),
        layers: nav,
      }),
    ),
  )
  const services = (): Promise<StandIns> =>
    file.load().catch((error: unknown) => {
      log.warn('app', 'the host services could not be loaded', error)
      throw error
    })
  const fixed: Omit<Host, StandInKey> = {
    nav,
    ui: new WebUiService(log, nav),
    storage,
    durable: new WebDurableStorage(log),
    http,
    network,
    device: new WebDeviceService(),
    runtime: new WebRuntimeService(RESOURCE_VERSION, log),
    push: new WebPushService(storage, log),
    log,
    theme,
  }
  const host = fixed as Host
  // each the stand-in once its file is in, until then what early() lets the home tab ask of it
  for (const key of STAND_IN_KEYS)
    Object.defineProperty(host, key, {
      get: () => file.now?.[key] ?? early(key, services, log),
      enumerable: true,
      configurable: true,
    })

  const config = ConfigHolder.load(host.http, log)
  let ctx: AppContext | null = null
  // the IM session reaches the store and the bus only once start-up is done; its code comes once the
  // home tab's first screen is in, and the sign-in at start waits for it
  const im = new LaterImSession(
    () => import('./features/messaging/imSession').then((m) => m.AppImSession),
    [
      host,
      config,
      () => {
        if (!ctx) throw new Error('app not started')
        return ctx
      },
    ],
  )
  let library = null as LaterDownloads | null
  const app = startUp(host, {
    config,
    services: (core) => {
      // the download lists come after the first screen too; the shell's calls meanwhile are kept
      library = new LaterDownloads(
        () => core,
        () => import('./features/downloads/library').then((m) => m.DownloadLibrary),
      )
      return {
        im,
        imSummary: new ImSummary(core),
        // what the shell drives of it works at once; the screens that use the rest make it (libraryOf)
        downloads: library as unknown as Downloads,
        // the practice sessions come with the question bank's pages (practiceSessions), not with the app
      }
    },
  })
  ctx = app
  getHeights(host, (h) => Object.assign(heights, h))
  const firstScreenDone = afterFirstScreen(http, nav)
  // the launch's own checks change nothing the first screen shows: its requests go first
  launch(app, firstScreenDone)
  // what is made over the host services waits for their stand-ins as well
  const thenServices = firstScreenDone.then(() => services())
  im.loadWhen(thenServices)
  library?.loadWhen(thenServices)
  thenServices.then(
    (s) => s.warm(),
    () => undefined,
  )
  // the pages' loaders, so the first page opened after the tabs does not wait for them
  void firstScreenDone.then(() => import('./app/screens'))
  return {
    ctx: app,
    ready: host.durable.ready,
    firstScreen: firstScreenDone,
    services: () => services().then(() => undefined),
  }
}
