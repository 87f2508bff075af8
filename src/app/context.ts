import type { Host } from '../platform/host'
import { createApi, type Api } from './api'
import type { ConfigHolder } from './config'
import { EventBus } from './events'
import { ApiClient } from './request'
import { SessionStore } from './store'

/** The IM session as the app shell drives it; the messaging area supplies it. */
export interface ImSession {
  /** rejects when the IM service refuses the identity or cannot be reached */
  login(userId: string, userSig: string): Promise<void>
  logout(): Promise<void>
  registerEvents(): void
  /** rebuilds the conversation summary, the unread total and the badge */
  getConversationList(): void
}

/** Takes the "downLoadFileFun" requests; the downloads area supplies it. */
export interface DownloadRelay {
  relay(payload: unknown): void
}

export interface AppServices {
  im?: ImSession
  downloads?: DownloadRelay
}

/** Everything a screen works with: one per app, shared by every page. */
export interface AppContext {
  host: Host
  store: SessionStore
  client: ApiClient
  api: Api
  bus: EventBus
  config: ConfigHolder
  services: AppServices
}

export function createContext(host: Host, config: ConfigHolder, services: AppServices = {}): AppContext {
  const store = new SessionStore(host)
  const client = new ApiClient(host, store, config)
  return { host, store, client, api: createApi(client), bus: new EventBus(host.log), config, services }
}
