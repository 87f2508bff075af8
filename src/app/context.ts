import type { Host } from '../platform/host'
import { createApi, type Api } from './api'
import type { ConfigHolder } from './config'
import { EventBus } from './events'
import { ApiClient } from './request'
import type { Route } from './routes'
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

/** Everything a screen works with. One per app; the natively rendered pages get their own store. */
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

/** the context a route's screen gets: natively rendered pages have a store of their own */
export function contextFor(app: AppContext): (route: Route) => AppContext {
  return (route) => (route.kind === 'native' ? nativeContext(app) : app)
}

/** a context with a store of its own, restored from device storage, as a natively rendered page has */
export function nativeContext(app: AppContext): AppContext {
  const store = new SessionStore(app.host)
  const client = new ApiClient(app.host, store, app.config)
  return { ...app, store, client, api: createApi(client) }
}
