import { createApp, reactive } from 'vue'
import type { AppContext } from './app/context'
import { getHeights } from './app/helpers'
import { pageFactory } from './app/pages'
import { APP, TAB_BAR } from './app/routes'
import { RESOURCE_VERSION } from './app/config'
import { launch, startUp } from './app/shell'
import type { Host } from './platform/host'
import { consoleLogger } from './platform/log'
import { WebDeviceService } from './platform/web/device'
import { WebHttpService } from './platform/web/http'
import { WebNavigation } from './platform/web/navigation'
import { WebPushService } from './platform/web/push'
import { WebRuntimeService } from './platform/web/runtime'
import { WebStorageService } from './platform/web/storage'
import { WebUiService } from './platform/web/ui'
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
  device: new WebDeviceService(),
  runtime: new WebRuntimeService(RESOURCE_VERSION),
  push: new WebPushService(storage, log),
  log,
}

ctx = startUp(host)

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
