import type { DurableStorage } from '../durable'
import { MemoryStorageService } from './storage'

/** Durable storage kept in memory: every write is "on disk" at once. */
export class MemoryDurableStorage extends MemoryStorageService implements DurableStorage {
  readonly ready = Promise.resolve()

  flushed(): Promise<void> {
    return Promise.resolve()
  }
}
