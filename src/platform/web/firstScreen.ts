// The moment the first screen is done: what loads after it (the IM session and its sign-in) takes no
// bandwidth nor main-thread time from the home tab's content and pictures.
import type { HttpService } from '../http'

/** HTTP that knows whether a request is under way, and whether any has been made */
export class WatchedHttp implements HttpService {
  private open = 0
  private made = 0

  constructor(private readonly http: HttpService) {}

  /** the first requests have all been answered (or failed) and none is under way */
  get quiet(): boolean {
    return this.made > 0 && this.open === 0
  }

  private watch<R>(call: () => Promise<R>): Promise<R> {
    this.open++
    this.made++
    const done = () => void this.open--
    let result: Promise<R>
    try {
      result = call()
    } catch (error) {
      done()
      throw error
    }
    void result.then(done, done)
    return result
  }

  request: HttpService['request'] = (request) => this.watch(() => this.http.request(request))
  upload: HttpService['upload'] = (request) => this.watch(() => this.http.upload(request))
  download: HttpService['download'] = (request) => this.watch(() => this.http.download(request))
}

/** how often the page is looked at while it loads */
const LOOK_MS = 100
/** a page that never goes quiet (polling, a picture that never ends) still gets what waits for it */
const AT_THE_LATEST_MS = 8000

/** a picture the reader sees that is still on its way */
function pictureLoading(): boolean {
  const height = window.innerHeight
  for (const img of Array.from(document.images)) {
    if (img.complete) continue
    const box = img.getBoundingClientRect()
    if (box.bottom > 0 && box.top < height && box.width > 0) return true
  }
  return false
}

/**
 * Resolves once the page has loaded, no navigation is under way (a page opened at once, a quick first tap:
 * what waits for this moment must not share the line with that page's code and replies either), the app's
 * requests have been answered, the pictures in view are in and the main thread is idle; at the latest
 * AT_THE_LATEST_MS after it was asked.
 */
export function afterFirstScreen(
  http: WatchedHttp,
  nav: { readonly busy: boolean } = { busy: false },
): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(latest)
      resolve()
    }
    const latest = setTimeout(finish, AT_THE_LATEST_MS)
    const settled = () => document.readyState === 'complete' && !nav.busy && http.quiet && !pictureLoading()
    const look = () => {
      if (done) return
      if (!settled()) {
        setTimeout(look, LOOK_MS)
        return
      }
      // a tap while the thread was busy may have started a navigation: looked at again once it is idle
      const idle = () => (settled() ? finish() : look())
      if (typeof requestIdleCallback === 'function') requestIdleCallback(idle, { timeout: 1000 })
      else setTimeout(idle, 0)
    }
    look()
  })
}
