/** What the device's storage holds for the app and how much more it allows, in bytes. */
export interface FileSpace {
  /** taken by the app's saved files (downloads) */
  files: number
  /** still allowed before the device refuses more */
  free: number
}

/** The device storage the app's saved files live in, as a whole. */
export interface FilesService {
  /** how the space stands now; null when the device does not tell */
  space(): Promise<FileSpace | null>
  /**
   * asks the device to keep the app's files when it runs short of space, instead of clearing them on
   * its own; true when they are kept
   */
  keep(): Promise<boolean>
}
