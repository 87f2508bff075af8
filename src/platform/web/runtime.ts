import type { Logger } from '../log'
import type { RuntimeService, UpdateCheck } from '../runtime'

const worker = () => import('./serviceWorker')

/**
 * The browser runs the resources its server hands out, so it has no package to install: a newer
 * release is a new build of the app, which the service worker installs and hands over at a restart.
 */
export class WebRuntimeService implements RuntimeService {
  constructor(
    private readonly version: string,
    private readonly log: Logger,
  ) {}

  resourceVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }

  install(): Promise<void> {
    return Promise.reject(new Error('resource packages are installed by the native shell, not the browser'))
  }

  restart(): void {
    window.location.reload()
  }

  updateWaiting(): Promise<boolean> {
    return worker().then((w) => w.updateWaiting())
  }

  checkForUpdate(): Promise<UpdateCheck> {
    return worker().then((w) => w.checkForUpdate())
  }

  applyUpdate(): void {
    worker()
      .then((w) => w.applyUpdate(this.log))
      .catch((error: unknown) => {
        this.log.warn('app', 'the new build did not take over; restarting', error)
        this.restart()
      })
  }
}
