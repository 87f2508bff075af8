import { createApp, reactive } from 'vue'
import { pageFactory } from './app/pages'
import { THEME } from './app/config'
import { APP, TAB_BAR } from './app/routes'
import type { Booted } from './boot'
import { installQuestionComponents } from './features/questions/components/appContext'
import { consoleLogger } from './platform/log'
import { WebNavigation } from './platform/web/navigation'
import { WebNetworkService } from './platform/web/network'
import { iconsAfter } from './platform/web/iconFont'
import iconSheet from 'virtual:brevaro-icon-sheet'
import { WebThemeService } from './platform/web/theme'
import { activate } from './ui/activate'
import { BACK_LAYER } from './ui/backClose'
import { DEFAULT_HEIGHTS } from './ui/frame'
import Frame from './ui/Frame.vue'
import './ui/styles/base.css'

const log = consoleLogger
// light or dark is on the root before anything is drawn, so a dark device never flashes a light frame
const theme = new WebThemeService(THEME, log)
// a promise nobody handled is logged here instead of surfacing as an error of the page
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault()
  log.warn('app', 'unhandled rejection', event.reason)
})

// the frame (page stack and tab bar) is drawn first; the app behind it loads in parallel
const heights = reactive({ ...DEFAULT_HEIGHTS })
// made with the frame, whose banner shows it before the app behind it has loaded
const network = new WebNetworkService()
const nav: WebNavigation = new WebNavigation(
  // the home tab opens as soon as the app has started; every other page once all host services are in
  pageFactory((path) =>
    booted.then((app) => (path === APP.entryPage ? app.ctx : app.services().then(() => app.ctx))),
  ),
  TAB_BAR,
  log,
)
// pages read what the device kept durably (answers, outboxes, drafts) as they open, so they wait for it
const booted: Promise<Booted> = import('./boot').then(({ boot }) => {
  const app = boot(nav, heights, log, network, theme)
  return app.ready.then(() => app)
})
// the kit's icons once the first screen is in (their font would take bandwidth from it), at most 3 s after start
iconsAfter(
  iconSheet,
  booted.then((app) => app.firstScreen),
  3000,
)
const frame = createApp(Frame, {
  state: nav.state,
  network: network.state,
  startTab: APP.entryPage,
  heights,
  onSelectTab: (path: string) => void nav.switchTab(`/${path}`),
})
// popups of the views take their entry in the browser's back through the navigation
frame.provide(BACK_LAYER, nav)
// tappables that cannot be real buttons answer Enter and Space as buttons do
frame.directive('activate', activate)
// components every screen may draw without importing them
installQuestionComponents(
  frame,
  booted.then((app) => app.ctx),
)
frame.mount('#app')

void nav.start(`/${APP.entryPage}`)

// the worker that keeps the app for offline use comes once the first screen is in: its install fetches the
// whole app, which would share the line with that screen's replies and pictures
if (import.meta.env.PROD) {
  // a new build takes over at start only while no download runs: the reload would cut it off
  const downloading = () =>
    booted.then((app) => app.services().then(() => app.ctx.host.downloads.running())).catch(() => false)
  const offline = () =>
    void import('./platform/web/serviceWorker').then((m) => m.registerServiceWorker(log, { downloading }))
  // an app that could not start still gets the worker, which may bring the build that can
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done()
    else window.addEventListener('load', () => done(), { once: true })
  })
  void booted
    .then((app) => app.firstScreen)
    .catch(() => loaded)
    .then(offline)
}
