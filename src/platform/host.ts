import type { DeviceService } from './device'
import type { HttpService } from './http'
import type { Logger } from './log'
import type { NavigationService } from './navigation'
import type { PushService } from './push'
import type { RuntimeService } from './runtime'
import type { StorageService } from './storage'
import type { UiService } from './ui'

/** The device as the app sees it; screens reach it only through their context. */
export interface Host {
  nav: NavigationService
  ui: UiService
  storage: StorageService
  http: HttpService
  device: DeviceService
  runtime: RuntimeService
  push: PushService
  log: Logger
}
