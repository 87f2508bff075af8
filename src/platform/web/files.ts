import { DOWNLOAD_DIRS } from '../downloads'
import type { FileSpace, FilesService } from '../files'
import type { Logger } from '../log'
import { PARTIAL_DIR } from './partials'

/** what of a directory of the private file system is read here */
export interface DirLike {
  kind: 'directory'
  getDirectoryHandle(name: string): Promise<DirLike>
  entries(): AsyncIterable<[string, DirLike | FileLike]>
}
interface FileLike {
  kind: 'file'
  getFile(): Promise<{ size: number }>
}

/** where saved and half-written downloads lie: what the downloads take is what these hold */
const DOWNLOAD_PATHS = [...DOWNLOAD_DIRS, PARTIAL_DIR]

function notFound(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'NotFoundError'
}

/** bytes of every file under these directories (and theirs); a directory that is not there holds none */
export async function bytesUnder(root: DirLike, paths: readonly string[]): Promise<number> {
  let total = 0
  const walk = async (dir: DirLike): Promise<void> => {
    for await (const [, entry] of dir.entries()) {
      if (entry.kind === 'directory') await walk(entry)
      else {
        try {
          total += (await entry.getFile()).size
        } catch (error) {
          // removed while it was counted
          if (!notFound(error)) throw error
        }
      }
    }
  }
  for (const path of paths) {
    let dir = root
    try {
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part)
    } catch (error) {
      if (notFound(error)) continue
      throw error
    }
    await walk(dir)
  }
  return total
}

/** Storage Manager API: the estimate of the origin's storage and the persistence of its data. */
export class WebFilesService implements FilesService {
  constructor(private readonly log: Logger) {}

  async space(): Promise<FileSpace | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    if (!storage?.estimate) return null
    try {
      // the downloads' own files, not the origin's whole usage (the app's offline copy, the durable store)
      const [estimate, files] = await Promise.all([
        storage.estimate(),
        storage.getDirectory
          ? storage.getDirectory().then((root) => bytesUnder(root as unknown as DirLike, DOWNLOAD_PATHS))
          : Promise.resolve(0),
      ])
      const usage = estimate.usage ?? 0
      const quota = estimate.quota ?? 0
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
