import type { AudioService } from './audio'
import type { DeviceService } from './device'
import type { DisplayService } from './display'
import type { DownloadService } from './downloads'
import type { DurableStorage } from './durable'
import type { FilesService } from './files'
import type { HttpService } from './http'
import type { ImClient } from './im'
import type { LocationService } from './location'
import type { Logger } from './log'
import type { MediaService } from './media'
import type { NavigationService } from './navigation'
import type { NetworkService } from './network'
import type { PaymentService } from './payment'
import type { PermissionService } from './permissions'
import type { PlayerService } from './player'
import type { PushService } from './push'
import type { RecorderService } from './recorder'
import type { RuntimeService } from './runtime'
import type { ScannerService } from './scanner'
import type { ShareService } from './share'
import type { StorageService } from './storage'
import type { ThemeService } from './theme'
import type { UiService } from './ui'
import type { WebViewService } from './webview'

/** The device as the app sees it; screens reach it only through their context. */
export interface Host {
  nav: NavigationService
  ui: UiService
  storage: StorageService
  /** what must survive a killed browser: answers in progress, outboxes, drafts */
  durable: DurableStorage
  http: HttpService
  /** whether the server can be reached: the offline banner and the re-run of failed loads */
  network: NetworkService
  device: DeviceService
  downloads: DownloadService
  /** the storage the saved files live in, as a whole */
  files: FilesService
  display: DisplayService
  runtime: RuntimeService
  push: PushService
  log: Logger
  im: ImClient
  location: LocationService
  permissions: PermissionService
  scanner: ScannerService
  webView: WebViewService
  player: PlayerService
  share: ShareService
  payment: PaymentService
  audio: AudioService
  recorder: RecorderService
  media: MediaService
  /** light or dark, as the student chose or the system says */
  theme: ThemeService
}
