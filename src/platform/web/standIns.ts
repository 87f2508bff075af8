// The host services the home tab does not use on its way to its content: the embedded web view, the lesson
// player's views, and stand-ins that stand each for its implementation behind the same interface and load
// it with its first use (lazy.ts, lazyDownloads.ts, lazyServices.ts). They come as one file once the first
// screen is in, or with the first page other than the home tab; boot.ts answers for them until then.
import type { Host } from '../host'
import type { HttpService } from '../http'
import type { Logger } from '../log'
import type { BackLayer } from '../navigation'
import type { UiService } from '../ui'
import type { StandInKey } from './early'
import { lazyAudio, lazyFiles, lazyIm, lazyMedia, lazyPayment, lazyRecorder, lazyScanner } from './lazy'
import { lazyDownloads } from './lazyDownloads'
import { lazyServices } from './lazyServices'
import { WebPlayerService } from './player'
import { WebWebViewService } from './webview'

export type StandIns = Pick<Host, StandInKey> & {
  /** loads the permissions, position, share and full-screen code now; a failed one loads at its first use */
  warm(): void
}

export interface StandInDeps {
  log: Logger
  ui: () => UiService
  /** the cashier's own requests, outside the watched ones of the app */
  paymentHttp: HttpService
  /** the server's address, once config.json is read */
  base: () => Promise<string>
  layers: BackLayer
}

export function makeStandIns({ log, ui, paymentHttp, base, layers }: StandInDeps): StandIns {
  const later = lazyServices(ui, log)
  return {
    im: lazyIm(log),
    downloads: lazyDownloads(log),
    files: lazyFiles(log),
    display: later.display,
    location: later.location,
    permissions: later.permissions,
    scanner: lazyScanner(log),
    share: later.share,
    payment: lazyPayment(paymentHttp, base, log, layers),
    audio: lazyAudio(log),
    recorder: lazyRecorder(log),
    media: lazyMedia(log),
    webView: new WebWebViewService(),
    player: new WebPlayerService(),
    warm: () => later.warm(),
  }
}
