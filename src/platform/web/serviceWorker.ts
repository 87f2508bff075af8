import type { Logger } from '../log'
import type { UpdateCheck } from '../runtime'

/** how long a new build may take to install after the check found it (it fetches the whole app) */
const INSTALL_TIMEOUT = 60_000

/**
 * Registers the app's service worker, which keeps the app's code and pictures so that it starts with
 * no network. A new build installs in the background and waits; at the next start it takes over and
 * the page loads once more with it, before the user has done anything there. It never takes over a
 * page in use, nor one whose downloads are running (a reload would cut them off): the code of the
 * running build stays until the app starts again.
 */
export function registerServiceWorker(
  log: Logger,
  options: { script?: string; downloading?: () => Promise<boolean> } = {},
): void {
  const workers = serviceWorkers()
  if (!workers) return
  const downloading = options.downloading ?? (() => Promise.resolve(false))
  if (!workers.controller) {
    // this first start fetched its settings before the worker ran: once more through it, so that it
    // has a copy for a start with no network
    workers.addEventListener('controllerchange', () => void keepSettings(log), { once: true })
  }
  workers
    .register(new URL(options.script ?? 'sw.js', document.baseURI).href, { scope: './' })
    .then(async (registration) => {
      // looks for a new build now, so that one released since the last start is ready for the next
      registration.update().catch((error: unknown) => log.info('app', 'no update check now', error))
      // a worker installed during an earlier run waits for this start; once the user has begun here, for the next
      if (!registration.waiting || !workers.controller || begun()) return
      if (await downloading()) {
        log.info('app', 'a new build waits: downloads are running')
        return
      }
      if (begun()) return
      takeOver(workers, registration.waiting, log, downloading)
    })
    .catch((error: unknown) => log.warn('app', 'the app is not kept for offline use', error))
}

/** whether a new build is installed and waits for the next start */
export async function updateWaiting(): Promise<boolean> {
  return !!(await registration())?.waiting
}

/**
 * Asks the server for the worker script: a changed one is a new build, which installs (fetching the
 * app it lists) and then waits. Settles once it waits or the server has nothing newer.
 */
export async function checkForUpdate(): Promise<UpdateCheck> {
  const found = await registration()
  if (!found) return 'none'
  await found.update()
  const installing = found.installing
  if (installing) await installed(installing)
  if (found.waiting) return 'waiting'
  // a build that failed to install is still newer than this one: "nothing newer" would be a wrong answer
  if (installing?.state === 'redundant') throw new Error('the new build could not be installed')
  return 'none'
}

/** the waiting build takes over and the page loads again with it */
export async function applyUpdate(log: Logger): Promise<void> {
  const workers = serviceWorkers()
  const waiting = (await registration())?.waiting
  if (!workers || !waiting) {
    window.location.reload()
    return
  }
  takeOver(workers, waiting, log)
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  return (await serviceWorkers()?.getRegistration()) ?? null
}

/** the user has tapped or typed in this page */
function begun(): boolean {
  return !!(navigator as { userActivation?: { hasBeenActive?: boolean } }).userActivation?.hasBeenActive
}

/** settles when the worker has left the installing state (installed, or failed); rejects after the time-out */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.removeEventListener('statechange', look)
      reject(new Error('the new build took too long to install'))
    }, INSTALL_TIMEOUT)
    function look(): void {
      if (worker.state === 'installing') return
      clearTimeout(timer)
      worker.removeEventListener('statechange', look)
      resolve()
    }
    worker.addEventListener('statechange', look)
    look()
  })
}

function takeOver(
  workers: ServiceWorkerContainer,
  waiting: ServiceWorker,
  log: Logger,
  downloading?: () => Promise<boolean>,
): void {
  let reloaded = false
  workers.addEventListener('controllerchange', () => {
    if (reloaded) return
    reloaded = true
    // a take-over at start that a download began under in the meantime leaves the page as it is
    void (downloading?.() ?? Promise.resolve(false)).then((busy) => {
      if (busy) {
        log.info('app', 'a new build took over; the page keeps running while downloads run')
        return
      }
      log.info('app', 'a new build of the app takes over')
      window.location.reload()
    })
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

function keepSettings(log: Logger): void {
  fetch(new URL('config.json', document.baseURI).href, { cache: 'no-cache' }).catch((error: unknown) =>
    log.warn('app', 'the settings are not kept for offline use', error),
  )
}
