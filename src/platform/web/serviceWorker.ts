import type { Logger } from '../log'

/**
 * Registers the app's service worker, which keeps the app's code and pictures so that it starts with
 * no network. A new build installs in the background and waits; at the next start it takes over and
 * the page loads once more with it, before the user has done anything there. It never takes over a
 * page in use: the code of the running build stays until the app starts again.
 */
export function registerServiceWorker(log: Logger, script = 'sw.js'): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!workers) return
  if (!workers.controller) {
    // this first start fetched its settings before the worker ran: once more through it, so that it
    // has a copy for a start with no network
    workers.addEventListener('controllerchange', () => void keepSettings(log), { once: true })
  }
  workers
    .register(new URL(script, document.baseURI).href, { scope: './' })
    .then((registration) => {
      // looks for a new build now, so that one released since the last start is ready for the next
      registration.update().catch((error: unknown) => log.info('app', 'no update check now', error))
      // a worker installed during an earlier run waits for this start; once the user has begun here, for the next
      const begun = (navigator as { userActivation?: { hasBeenActive?: boolean } }).userActivation
        ?.hasBeenActive
      if (registration.waiting && workers.controller && !begun) takeOver(workers, registration.waiting, log)
    })
    .catch((error: unknown) => log.warn('app', 'the app is not kept for offline use', error))
}

function takeOver(workers: ServiceWorkerContainer, waiting: ServiceWorker, log: Logger): void {
  let reloaded = false
  workers.addEventListener('controllerchange', () => {
    if (reloaded) return
    reloaded = true
    log.info('app', 'a new build of the app takes over')
    window.location.reload()
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

function keepSettings(log: Logger): void {
  fetch(new URL('config.json', document.baseURI).href, { cache: 'no-cache' }).catch((error: unknown) =>
    log.warn('app', 'the settings are not kept for offline use', error),
  )
}
