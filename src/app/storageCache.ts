import type { Logger } from '../platform/log'
import type { StorageService } from '../platform/storage'

/** The device-storage layer the app uses: structured values go in as JSON text, texts and numbers as they are. */
export class StorageCache {
  constructor(
    private readonly storage: StorageService,
    private readonly log: Logger,
  ) {}

  /** the stored text, or undefined when nothing is stored */
  get(key: string): string | undefined {
    try {
      return this.storage.get(key)
    } catch (error) {
      this.log.warn('storage', `read ${key} failed`, error)
      return undefined
    }
  }

  set(key: string, value: unknown): boolean {
    let text: string
    try {
      text = typeof value === 'string' ? value : typeof value === 'object' ? toJson(value) : String(value)
    } catch (error) {
      this.log.warn('storage', `value for ${key} cannot be written`, error)
      return false
    }
    let done = false
    try {
      done = this.storage.set(key, text)
    } catch (error) {
      this.log.warn('storage', `write ${key} failed`, error)
    }
    if (!done) this.log.warn('storage', `write ${key} refused by the device`)
    return done
  }

  remove(key: string): void {
    try {
      this.storage.remove(key)
    } catch (error) {
      this.log.warn('storage', `remove ${key} failed`, error)
    }
  }
}

/** JSON text of a record; live task handles (`dtask`) are written as the empty text */
export function toJson(value: unknown): string {
  // the download lists are written on every progress commit: the per-key replacer is only needed
  // when a record holds a handle that does not write itself as the empty text
  return hasForeignHandle(value) ? JSON.stringify(value, blankHandles) : JSON.stringify(value)
}

function blankHandles(key: string, v: unknown): unknown {
  return key === 'dtask' && typeof v !== 'string' ? '' : v
}

function hasForeignHandle(value: unknown): boolean {
  const records = Array.isArray(value) ? value : [value]
  return records.some((r) => {
    const task: unknown = r && typeof r === 'object' ? (r as { dtask?: unknown }).dtask : undefined
    if (task === undefined || typeof task === 'string') return false
    const own = task && typeof task === 'object' ? (task as { toJSON?: unknown }).toJSON : undefined
    return typeof own !== 'function' || (own as () => unknown).call(task) !== ''
  })
}
