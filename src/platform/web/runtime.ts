import type { RuntimeService } from '../runtime'

/**
 * The browser runs the resources its server hands out, so it has no package to install: a newer
 * release arrives with the next load of the page.
 */
export class WebRuntimeService implements RuntimeService {
  constructor(private readonly version: string) {}

  resourceVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }

  install(): Promise<void> {
    return Promise.reject(new Error('resource packages are installed by the native shell, not the browser'))
  }

  restart(): void {
    window.location.reload()
  }
}
