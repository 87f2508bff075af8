import type { VideoDownloadRecord } from './records'

/** what the offline player takes of a saved video: its title and where its file is */
export type SavedVideo = Pick<VideoDownloadRecord, 'name' | 'saveurl'>

/** a download the course page asks for, with the chapter's file address already looked up */
export interface DownloadRequest {
  src: string
  /** the file's name, made from the chapter's title */
  title: string
  /** where a fresh address is asked for when this one expires; absent or empty: nowhere */
  mp4files?: string
  /** the course the lesson belongs to, which the download manager counts its space under */
  courseId?: string
  courseName?: string
}

// The download area's events, merged into the app's event map from here so the app layer names no area.
declare module '../../app/events' {
  interface AppEvents {
    /** the saved video the offline player opens */
    videoPlayEmit: SavedVideo
    /** a download request of the course page, taken by the app-wide relay */
    downLoadFileFun: DownloadRequest
  }
}
