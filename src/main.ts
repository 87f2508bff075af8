import { createApp, reactive } from 'vue'
import type { AppContext } from './app/context'
import { getHeights } from './app/helpers'
import { pageFactory } from './app/pages'
import { APP, TAB_BAR } from './app/routes'
import { ConfigHolder, RESOURCE_VERSION } from './app/config'
import { launch, startUp } from './app/shell'
import { AppImSession } from './features/messaging/imSession'
import type { Host } from './platform/host'
import { consoleLogger } from './platform/log'
import { WebDeviceService } from './platform/web/device'
import { WebHttpService } from './platform/web/http'
import { WebImClient } from './platform/web/im'
import { WebLocationService } from './platform/web/location'
import { WebNavigation } from './platform/web/navigation'
import { WebPermissionService } from './platform/web/permissions'
import { WebPushService } from './platform/web/push'
import { WebRuntimeService } from './platform/web/runtime'
import { WebScannerService } from './platform/web/scanner'
import { WebStorageService } from './platform/web/storage'
import { WebUiService } from './platform/web/ui'
import { WebWebViewService } from './platform/web/webview'
import { DEFAULT_HEIGHTS } from './ui/frame'
import Frame from './ui/Frame.vue'
import './ui/styles/base.css'

const log = consoleLogger
// a promise nobody handled is logged here instead of surfacing as an error of the page
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault()
  log.warn('app', 'unhandled rejection', event.reason)
})

let ctx: AppContext | null = null
const nav = new WebNavigation(
  pageFactory(() => {
    if (!ctx) throw new Error('app not started')
    return ctx
  }),
  TAB_BAR,
  log,
)
const storage = new WebStorageService(log)
const host: Host = {
  nav,
  ui: new WebUiService(log),
  storage,
  http: new WebHttpService(),
  im: new WebImClient(log),
  device: new WebDeviceService(),
  runtime: new WebRuntimeService(RESOURCE_VERSION),
  push: new WebPushService(storage, log),
  log,
  location: new WebLocationService(),
  permissions: new WebPermissionService(log),
  scanner: new WebScannerService(log),
  webView: new WebWebViewService(),
}

const config = ConfigHolder.load(host.http, log)
// the IM session is made before the context and reaches the store and the bus only once start-up is done
const im = new AppImSession(host, config, () => {
  if (!ctx) throw new Error('app not started')
  return ctx
})
ctx = startUp(host, { config, services: { im } })

const entry = `/${APP.entryPage}`
const heights = reactive({ ...DEFAULT_HEIGHTS })
createApp(Frame, {
  state: nav.state,
  startTab: APP.entryPage,
  heights,
  onSelectTab: (path: string) => void nav.switchTab(`/${path}`),
}).mount('#app')
getHeights(host, (h) => Object.assign(heights, h))

void nav.start(entry)
launch(ctx)
