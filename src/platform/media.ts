import type { PickedFile } from './http'

export interface ChooseVideoOptions {
  /** "album" and/or "camera" */
  sourceType: string[]
  /** seconds the camera may record */
  maxDuration: number
}

/** A chosen video with what its file says about itself (zeros when the browser cannot tell). */
export interface PickedVideo extends PickedFile {
  /** seconds */
  duration: number
  width: number
  height: number
}

/** Video choosing and full-screen playback. */
export interface MediaService {
  /** resolves null when the user cancels */
  chooseVideo(options: ChooseVideoOptions): Promise<PickedVideo | null>
  /**
   * Plays a video over the whole screen, upright; resolves when the viewer leaves it or it ends
   * (it is paused and taken away by then).
   */
  playFullScreen(src: string): Promise<void>
}
