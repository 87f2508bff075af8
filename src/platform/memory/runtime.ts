import type { RuntimeService, UpdateCheck } from '../runtime'

export class MemoryRuntimeService implements RuntimeService {
  version = '2.5.8'
  installFails = false
  readonly installs: { filePath: string; force: boolean }[] = []
  restarts = 0
  /** a build installed in an earlier run that waits for the next start */
  waiting = false
  /** what the next update check finds on the server: a new build, none, or no answer */
  server: 'none' | 'new' | 'fail' = 'none'
  checks = 0
  /** restarts into the waiting build */
  applied = 0

  resourceVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }
  install(filePath: string, options: { force: boolean }): Promise<void> {
    this.installs.push({ filePath, force: options.force })
    return this.installFails ? Promise.reject(new Error('package refused')) : Promise.resolve()
  }
  restart(): void {
    this.restarts++
  }
  updateWaiting(): Promise<boolean> {
    return Promise.resolve(this.waiting)
  }
  checkForUpdate(): Promise<UpdateCheck> {
    this.checks++
    if (this.server === 'fail') return Promise.reject(new Error('no network'))
    if (this.server === 'new') this.waiting = true
    return Promise.resolve(this.waiting ? 'waiting' : 'none')
  }
  applyUpdate(): void {
    this.applied++
    this.waiting = false
  }
}
