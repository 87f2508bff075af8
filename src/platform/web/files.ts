import type { FileSpace, FilesService } from '../files'
import type { Logger } from '../log'

/** what Chromium adds to the estimate: the usage by kind of storage */
interface Estimate extends StorageEstimate {
  usageDetails?: { fileSystem?: number }
}

/** Storage Manager API: the estimate of the origin's storage and the persistence of its data. */
export class WebFilesService implements FilesService {
  constructor(private readonly log: Logger) {}

  async space(): Promise<FileSpace | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    if (!storage?.estimate) return null
    try {
      const estimate: Estimate = await storage.estimate()
      const usage = estimate.usage ?? 0
      const quota = estimate.quota ?? 0
      // the private file system, where the downloads are, when the browser tells it apart from the rest
      const files = estimate.usageDetails?.fileSystem ?? usage
      return { files, free: Math.max(0, quota - usage) }
    } catch (error) {
      this.log.warn('files', 'no storage estimate', error)
      return null
    }
  }

  async keep(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    if (!storage?.persist) return false
    try {
      if (await storage.persisted()) return true
      const kept = await storage.persist()
      if (!kept) this.log.info('files', 'the browser may clear the downloads when it runs short of space')
      return kept
    } catch (error) {
      this.log.warn('files', 'persistent storage not granted', error)
      return false
    }
  }
}
