/*
 * Stands in for the app runtime: installs and restarts are only recorded, and `version` changes
 * only when a test sets it.
 */
import type { RuntimeService } from '../runtime'

export class MemoryRuntimeService implements RuntimeService {
  version = '2.5.8'
  installFails = false
  readonly installs: { filePath: string; force: boolean }[] = []
  restarts = 0

  resourceVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }
  install(filePath: string, options: { force: boolean }): Promise<void> {
    this.installs.push({ filePath, force: options.force })
    // A refused install has already been recorded above, so count attempts, not successes.
    return this.installFails ? Promise.reject(new Error('package refused')) : Promise.resolve()
  }
  restart(): void {
    this.restarts++
  }
}
