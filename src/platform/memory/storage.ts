import type { StorageService } from '../storage'

export class MemoryStorageService implements StorageService {
  readonly data = new Map<string, string>()
  /** when true every write is refused, as a full or locked device storage would */
  failWrites = false

  constructor(initial: Record<string, string | number | boolean | object> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.data.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }

  get(key: string): string | undefined {
    return this.data.get(key)
  }

  set(key: string, text: string): boolean {
    if (this.failWrites) return false
    this.data.set(key, text)
    return true
  }

  remove(key: string): void {
    this.data.delete(key)
  }
}
