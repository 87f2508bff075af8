import type { Host } from '../host'
import type { PageFactory, TabBarConfig } from '../navigation'
import { MemoryDeviceService } from './device'
import { MemoryHttpService } from './http'
import { MemoryLogger } from './log'
import { MemoryNavigation } from './navigation'
import { MemoryPushService } from './push'
import { MemoryRuntimeService } from './runtime'
import { MemoryStorageService } from './storage'
import { MemoryUiService } from './ui'

export interface MemoryHost extends Host {
  nav: MemoryNavigation
  ui: MemoryUiService
  storage: MemoryStorageService
  http: MemoryHttpService
  device: MemoryDeviceService
  runtime: MemoryRuntimeService
  push: MemoryPushService
  log: MemoryLogger
}

/** A deterministic host that records what the app did, for tests. */
export function createMemoryHost(options: {
  factory: PageFactory
  tabBar: TabBarConfig
  storage?: Record<string, string | number | boolean | object>
  base?: string
}): MemoryHost {
  const log = new MemoryLogger()
  return {
    nav: new MemoryNavigation(options.factory, options.tabBar, log),
    ui: new MemoryUiService(),
    storage: new MemoryStorageService(options.storage),
    http: new MemoryHttpService(options.base ?? ''),
    device: new MemoryDeviceService(),
    runtime: new MemoryRuntimeService(),
    push: new MemoryPushService(),
    log,
  }
}
