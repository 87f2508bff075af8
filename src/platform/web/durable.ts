import type { DurableStorage } from '../durable'
import type { Logger } from '../log'

/** the database and its one store (named here for the journeys that look into them) */
export const DB_NAME = 'brevaro-keep'
export const STORE = 'keep'
const READ_BACK_LIMIT_MS = 3000

/**
 * Durable storage over IndexedDB. localStorage reaches the disk late in Chromium (a key written seconds
 * before the process is killed can be lost), so what must survive a kill lives here, written in
 * transactions with strict durability. The values are mirrored in memory for synchronous reads.
 */
export class WebDurableStorage implements DurableStorage {
  private readonly values = new Map<string, string>()
  /** keys written or removed since start: what the read-back finds of them is older */
  private readonly touched = new Set<string>()
  private readonly db: Promise<IDBDatabase | null>
  /** the chain of writes, in the order they were made */
  private writes: Promise<void> = Promise.resolve()
  readonly ready: Promise<void>

  constructor(private readonly log: Logger) {
    this.db = open(log)
    const readBack = this.db.then((db) => (db ? this.readBack(db) : undefined))
    // a database held blocked by another tab must not keep the pages from opening
    const late = new Promise<void>((resolve) =>
      setTimeout(() => {
        resolve()
      }, READ_BACK_LIMIT_MS),
    )
    this.ready = Promise.race([readBack, late])
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  set(key: string, text: string): boolean {
    this.values.set(key, text)
    this.touched.add(key)
    this.write(key, text)
    return true
  }

  remove(key: string): void {
    this.values.delete(key)
    this.touched.add(key)
    this.write(key, undefined)
  }

  flushed(): Promise<void> {
    return this.writes
  }

  private write(key: string, text: string | undefined): void {
    this.writes = this.writes
      .then(() => this.db)
      .then((db) => {
        if (!db) return
        return new Promise<void>((resolve) => {
          try {
            const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' })
            const store = tx.objectStore(STORE)
            if (text === undefined) store.delete(key)
            else store.put(text, key)
            tx.oncomplete = () => resolve()
            tx.onerror = tx.onabort = () => {
              this.log.warn('storage', `durable write ${key} failed`, tx.error)
              resolve()
            }
          } catch (error) {
            this.log.warn('storage', `durable write ${key} refused`, error)
            resolve()
          }
        })
      })
  }

  private readBack(db: IDBDatabase): Promise<void> {
    return new Promise((resolve) => {
      try {
        const tx = db.transaction(STORE, 'readonly')
        const request = tx.objectStore(STORE).openCursor()
        request.onsuccess = () => {
          const cursor = request.result
          if (!cursor) return resolve()
          if (
            typeof cursor.key === 'string' &&
            typeof cursor.value === 'string' &&
            !this.touched.has(cursor.key)
          )
            this.values.set(cursor.key, cursor.value)
          cursor.continue()
        }
        request.onerror = () => {
          this.log.warn('storage', 'durable read-back failed', request.error)
          resolve()
        }
      } catch (error) {
        this.log.warn('storage', 'durable read-back refused', error)
        resolve()
      }
    })
  }
}

function open(log: Logger): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const request = indexedDB.open(DB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => {
        log.warn('storage', 'durable storage cannot be opened', request.error)
        resolve(null)
      }
      request.onblocked = () => log.warn('storage', 'durable storage is blocked by another tab')
    } catch (error) {
      log.warn('storage', 'durable storage is not available', error)
      resolve(null)
    }
  })
}
