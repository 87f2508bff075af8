/*
 * Wraps each localStorage call in its own catch, so callers see a refusal as undefined from get
 * and false from set, while remove only logs it.
 */
import type { Logger } from '../log'
import type { StorageService } from '../storage'

/** Device storage over the browser's localStorage; a refused access is logged and reported, never thrown. */
export class WebStorageService implements StorageService {
  constructor(private readonly log: Logger) {}

  get(key: string): string | undefined {
    try {
      // A missing key reads as null and becomes undefined; a stored empty string is kept as it is.
      return window.localStorage.getItem(key) ?? undefined
    } catch (error) {
      this.log.warn('storage', `read ${key} refused`, error)
      return undefined
    }
  }

  set(key: string, text: string): boolean {
    try {
      window.localStorage.setItem(key, text)
      return true
    } catch (error) {
      this.log.warn('storage', `write ${key} refused`, error)
      return false
    }
  }

  remove(key: string): void {
    try {
      window.localStorage.removeItem(key)
    } catch (error) {
      this.log.warn('storage', `remove ${key} refused`, error)
    }
  }
}
