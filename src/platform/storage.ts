/** Synchronous key-value device storage of texts. A failing write is reported by its result, never thrown. */
export interface StorageService {
  get(key: string): string | undefined
  /** false when the device refused the write (quota, private mode) */
  set(key: string, text: string): boolean
  remove(key: string): void
}
