import type { StorageService } from './storage'

/**
 * Device storage for what must survive a killed browser (answers in progress, unsent messages and reports,
 * drafts). Reads are synchronous from what was read back at start; every write goes to disk at once and
 * `flushed` tells when it is there. A refused or failed write is logged, never thrown.
 */
export interface DurableStorage extends StorageService {
  /** resolves once what the device kept has been read back; it never rejects */
  readonly ready: Promise<void>
  /** resolves when every write made so far has reached the disk (or failed and been logged) */
  flushed(): Promise<void>
}
