import type { Host } from '../platform/host'
import { createApi, type Api } from './api'
import type { ConfigHolder } from './config'
import { EventBus, type AppEvents } from './events'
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

/**
 * The download library, which the downloads area supplies. Declared here is what the app shell drives;
 * that area adds the rest of the library's members to this interface, so app/ names no download record.
 */
export interface Downloads {
  /** takes a "downLoadFileFun" request */
  relay(request: AppEvents['downLoadFileFun']): void
  /** at launch: drops what an earlier run left unfinished */
  commit(type: 'RESET_DOWNLOAD_FILE'): void
}

export interface AppServices {
  im?: ImSession
  downloads: Downloads
}

/** the context without the area models, which are made over it */
export type CoreContext = Omit<AppContext, 'services'>

/** the area models, or what makes them over the app's core */
export type ServicesOf = AppServices | ((core: CoreContext) => AppServices)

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

export function createContext(host: Host, config: ConfigHolder, services: ServicesOf): AppContext {
  const store = new SessionStore(host)
  const client = new ApiClient(host, store, config)
  const core: CoreContext = {
    host,
    store,
    client,
    api: createApi(client),
    bus: new EventBus(host.log),
    config,
  }
  return { ...core, services: typeof services === 'function' ? services(core) : services }
}
