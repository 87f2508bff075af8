import { reactive } from '@vue/reactivity'
import type { EventBus } from '../../../../app/events'
import type { AudioPlayer, AudioService } from '../../../../platform/audio'
import type { Logger } from '../../../../platform/log'
import type { UiService } from '../../../../platform/ui'
import { audioErrorText, remainingText } from '../audioCc/AudioCc'

export interface FreeAudioDeps {
  audio: AudioService
  bus: EventBus
  ui: Pick<UiService, 'toast'>
  log: Logger
}

/**
 * The question pages' player of a recording (a stem or a spoken explanation): a start control that
 * turns into a stop control while it plays, the time played of the whole, and a stop whenever "stop"
 * is sent with its id (the pages send it when they close).
 */
export class FreeAudio {
  readonly state = reactive({ playing: false, current: 0, duration: 0, failed: false })
  private player: AudioPlayer | null = null
  private url = ''
  private readonly offStop: () => void

  constructor(
    private readonly deps: FreeAudioDeps,
    private readonly audioId: string,
  ) {
    this.offStop = deps.bus.on('stop', (id) => {
      if (id === this.audioId) this.stop()
    })
  }

  get time(): string {
    return `${remainingText(this.state.current)} / ${remainingText(this.state.duration)}`
  }

  /** a new address stops what played before; the recording loads when it is first started */
  setUrl(url: string): void {
    if (url === this.url) return
    this.release()
    this.url = url
    this.state.failed = false
    this.state.current = 0
    this.state.duration = 0
  }

  toggle(): void {
    if (this.state.playing) return this.stop()
    if (!this.url) return
    const p = this.ensurePlayer()
    this.state.playing = true
    p.play()
  }

  stop(): void {
    this.state.playing = false
    this.state.current = 0
    this.player?.stop()
  }

  destroy(): void {
    this.offStop()
    this.release()
  }

  private release(): void {
    this.state.playing = false
    this.player?.destroy()
    this.player = null
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player
    const p = this.deps.audio.create()
    const s = this.state
    p.on('canplay', () => (s.duration = p.duration))
    p.on('timeupdate', () => {
      s.current = p.currentTime
      if (p.duration) s.duration = p.duration
    })
    p.on('pause', () => (s.playing = false))
    p.on('ended', () => {
      s.playing = false
      s.current = 0
    })
    p.on('error', (error) => {
      s.playing = false
      s.failed = true
      this.deps.log.warn('audio', `recording failed (${error.errCode})`)
      this.deps.ui.toast({ title: audioErrorText(error.errCode), icon: 'none' })
    })
    p.src = this.url
    this.player = p
    return p
  }
}
