import { asText } from '../../../app/read'
import type { AudioPlayer, AudioService } from '../../../platform/audio'
import type { Logger } from '../../../platform/log'
import type { MediaService } from '../../../platform/media'
import type { ChatRow } from '../conversation'

export const VIDEO_START_MS = 100

/** what the room shows of playing */
export interface PlaybackState {
  /** the voice message playing: its `uuid`, else its id */
  playMsgid: string
  showVideo: boolean
  videoSrc: string
}

export interface PlaybackDeps {
  audio: AudioService
  media: MediaService
  log: Logger
  /** a timer of the room's, so it ends with the room */
  after(ms: number, fn: () => void): void
  /** the room is gone */
  closed(): boolean
}

/** Voice messages on one player of the room's, one at a time, and videos full screen. */
export class ChatPlayback {
  private player: AudioPlayer | null = null

  constructor(
    private readonly state: PlaybackState,
    private readonly deps: PlaybackDeps,
  ) {}

  playVoice(row: ChatRow): void {
    const url = asText(row.payload.url)
    if (!url) return
    if (!this.player) {
      const player = this.deps.audio.create()
      player.on('ended', () => (this.state.playMsgid = ''))
      player.on('error', (error) => {
        this.deps.log.warn('chat', `voice not played: ${error.errMsg}`)
        this.state.playMsgid = ''
      })
      this.player = player
    }
    this.player.stop()
    this.state.playMsgid = asText(row.payload.uuid) || row.ID
    this.player.src = url
    this.player.play()
  }

  playVideo(row: ChatRow): void {
    const src = asText(row.payload.videoUrl)
    if (!src) return
    this.state.videoSrc = src
    this.deps.after(VIDEO_START_MS, () => {
      this.state.showVideo = true
      void this.deps.media.playFullScreen(src).then(() => {
        if (this.deps.closed()) return
        this.state.showVideo = false
      })
    })
  }

  dispose(): void {
    this.player?.destroy()
    this.player = null
  }
}
