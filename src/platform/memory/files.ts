import type { FileSpace, FilesService } from '../files'

/** Storage figures set by the test; `keepCalls` counts the requests to keep the files. */
export class MemoryFilesService implements FilesService {
  /** what `space` answers; null for a device that does not tell */
  figures: FileSpace | null = { files: 0, free: 1024 ** 3 }
  kept = false
  /** whether the device grants a request to keep the files */
  grants = true
  keepCalls = 0

  space(): Promise<FileSpace | null> {
    return Promise.resolve(this.figures && { ...this.figures })
  }

  keep(): Promise<boolean> {
    this.keepCalls++
    if (this.grants) this.kept = true
    return Promise.resolve(this.kept)
  }
}
