import type { ChooseVideoOptions, MediaService, PickedVideo } from '../media'

/** Video choosing and playback for tests: the test sets what the chooser answers and ends playbacks. */
export class MemoryMediaService implements MediaService {
  /** what the chooser answers; null = the user cancels */
  pickedVideo: PickedVideo | null = {
    path: 'blob:video-1',
    name: 'clip.mp4',
    size: 204800,
    type: 'video/mp4',
    duration: 12,
    width: 1280,
    height: 720,
  }
  readonly chooserCalls: ChooseVideoOptions[] = []
  /** the sources played full screen, in order */
  readonly played: string[] = []
  private ends: (() => void)[] = []

  chooseVideo(options: ChooseVideoOptions): Promise<PickedVideo | null> {
    this.chooserCalls.push(options)
    return Promise.resolve(this.pickedVideo)
  }

  playFullScreen(src: string): Promise<void> {
    this.played.push(src)
    return new Promise((resolve) => this.ends.push(resolve))
  }

  /** the viewer leaves the playing videos (or they end) */
  endPlayback(): void {
    for (const end of this.ends.splice(0)) end()
  }

  get playing(): number {
    return this.ends.length
  }
}
