import type { Host } from '../host'
import type { PageFactory, TabBarConfig } from '../navigation'
import { MemoryAudioService } from './audio'
import { MemoryDeviceService } from './device'
import { MemoryDisplayService } from './display'
import { MemoryDownloadService } from './downloads'
import { MemoryDurableStorage } from './durable'
import { MemoryFilesService } from './files'
import { MemoryHttpService } from './http'
import { MemoryImClient } from './im'
import { MemoryLocationService } from './location'
import { MemoryLogger } from './log'
import { MemoryMediaService } from './media'
import { MemoryNavigation } from './navigation'
import { MemoryNetworkService } from './network'
import { MemoryPaymentService } from './payment'
import { MemoryPermissionService } from './permissions'
import { MemoryPlayerService } from './player'
import { MemoryPushService } from './push'
import { MemoryRecorderService } from './recorder'
import { MemoryRuntimeService } from './runtime'
import { MemoryScannerService } from './scanner'
import { MemoryShareService } from './share'
import { MemoryStorageService } from './storage'
import { MemoryThemeService } from './theme'
import { MemoryUiService } from './ui'
import { MemoryWebViewService } from './webview'

/**
 * Redeclares the fields of `Host` with their memory classes, so a test reaches members such as
 * `http.on` or `downloads.last` without a cast.
 */
export interface MemoryHost extends Host {
  nav: MemoryNavigation
  ui: MemoryUiService
  storage: MemoryStorageService
  durable: MemoryDurableStorage
  http: MemoryHttpService
  network: MemoryNetworkService
  im: MemoryImClient
  device: MemoryDeviceService
  /**
   * Tasks stay where they are until the test calls `report` or `complete` on them.
   */
  downloads: MemoryDownloadService
  /**
   * Its figures are set by hand: a file saved through `downloads` does not change them.
   */
  files: MemoryFilesService
  display: MemoryDisplayService
  runtime: MemoryRuntimeService
  push: MemoryPushService
  log: MemoryLogger
  location: MemoryLocationService
  permissions: MemoryPermissionService
  scanner: MemoryScannerService
  webView: MemoryWebViewService
  player: MemoryPlayerService
  share: MemoryShareService
  payment: MemoryPaymentService
  audio: MemoryAudioService
  recorder: MemoryRecorderService
  media: MemoryMediaService
  theme: MemoryThemeService
}

/** A deterministic host that records what the app did, for tests. */
export function createMemoryHost(options: {
  factory: PageFactory
  tabBar: TabBarConfig
  storage?: Record<string, string | number | boolean | object>
  durable?: Record<string, string | number | boolean | object>
  /**
   * Cut off the front of request URLs before the answer table is searched: with "/api", a GET of
   * "/api/user?id=1" looks up "GET /user". Left out, the whole path is the key.
   */
  base?: string
}): MemoryHost {
  // Created ahead of the object because navigation and the `log` field must share one logger; with
  // two, a test reading `log` would miss what navigation wrote.
  const log = new MemoryLogger()
  // Each call constructs new services, so answer tables, recorded requests and saved files do not
  // carry over between hosts.
  return {
    nav: new MemoryNavigation(options.factory, options.tabBar, log),
    ui: new MemoryUiService(),
    storage: new MemoryStorageService(options.storage),
    durable: new MemoryDurableStorage(options.durable),
    http: new MemoryHttpService(options.base ?? ''),
    network: new MemoryNetworkService(),
    im: new MemoryImClient(),
    device: new MemoryDeviceService(),
    downloads: new MemoryDownloadService(),
    files: new MemoryFilesService(),
    display: new MemoryDisplayService(),
    runtime: new MemoryRuntimeService(),
    push: new MemoryPushService(),
    log,
    location: new MemoryLocationService(),
    permissions: new MemoryPermissionService(),
    scanner: new MemoryScannerService(),
    webView: new MemoryWebViewService(),
    player: new MemoryPlayerService(),
    share: new MemoryShareService(),
    payment: new MemoryPaymentService(),
    audio: new MemoryAudioService(),
    recorder: new MemoryRecorderService(),
    media: new MemoryMediaService(),
    theme: new MemoryThemeService(),
  }
}
