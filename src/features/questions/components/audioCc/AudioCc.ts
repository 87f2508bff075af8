import { reactive } from '@vue/reactivity'
import {
  AUDIO_FILE_ERROR,
  AUDIO_FORMAT_ERROR,
  AUDIO_NETWORK_ERROR,
  AUDIO_SYSTEM_ERROR,
  AUDIO_UNKNOWN_ERROR,
  type AudioError,
  type AudioPlayer,
  type AudioService,
} from '../../../../platform/audio'
import type { Logger } from '../../../../platform/log'
import type { UiService } from '../../../../platform/ui'
import { uuid4, type RandomBytes } from './uuid'

/** slider steps per second of the recording */
export const SLIDER_SCALE = 3000
/** the source address changes every half-hour, so a cached recording is fetched again at most that often */
export const VERSION_PERIOD = 1_800_000
export const PLAY_PIC = '/static/image/selectClass/play.png'
export const PAUSE_PIC = '/static/image/selectClass/pause.png'
export const LOAD_FAILED = '音频加载失败请更换源'

const ERROR_TEXTS: Record<number, string> = {
  [AUDIO_SYSTEM_ERROR]: '系统错误',
  [AUDIO_NETWORK_ERROR]: '网络错误',
  [AUDIO_FILE_ERROR]: '文件错误',
  [AUDIO_FORMAT_ERROR]: '格式错误',
  [AUDIO_UNKNOWN_ERROR]: '未知错误',
}

/** the toast text of an audio error code */
export function audioErrorText(code: number): string {
  return ERROR_TEXTS[code] ?? '网络故障请稍后重试'
}

/** seconds as "mm:ss": whole minutes and whole seconds left over, each at least two digits */
export function remainingText(seconds: number): string {
  const s = Math.max(0, Number.isFinite(seconds) ? seconds : 0)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(Math.floor(s % 60))}`
}

/** the address the player loads: the source with the number of the current half-hour */
export function versionedSource(src: string, now: number): string {
  // an address with a query of its own takes the number as one more parameter
  return `${src}${src.includes('?') ? '&' : '?'}v=${Math.floor(now / VERSION_PERIOD)}`
}

/** The app's `audio-cc` players: each by its id. Starting one pauses all the others. */
export class AudioRegistry {
  private readonly players = new Map<string, AudioPlayer>()

  set(uuid: string, player: AudioPlayer): void {
    this.players.set(uuid, player)
  }
  delete(uuid: string): void {
    this.players.delete(uuid)
  }
  pauseOthers(uuid: string): void {
    for (const [id, player] of this.players) if (id !== uuid) player.pause()
  }
  get size(): number {
    return this.players.size
  }
}

// one registry per app: every player of an app comes from the same audio service
const registries = new WeakMap<AudioService, AudioRegistry>()

export function registryOf(audio: AudioService): AudioRegistry {
  let registry = registries.get(audio)
  if (!registry) registries.set(audio, (registry = new AudioRegistry()))
  return registry
}

export interface AudioCcDeps {
  audio: AudioService
  ui: Pick<UiService, 'toast'>
  log: Logger
  /** a one-shot timer */
  after(ms: number, fn: () => void): void
  /** wall-clock milliseconds */
  now(): number
  random?: RandomBytes
}

/** The in-page player of a sub-question's recording: remaining time, play/pause and a seek slider. */
export class AudioCc {
  readonly state = reactive({
    uuid: '',
    /** seconds; 0 until known */
    max: 0,
    current: 0,
    play: false,
    ready: true,
    /** the slider while the finger is on it */
    dragging: false,
  })
  private readonly player: AudioPlayer
  private readonly registry: AudioRegistry
  private src = ''
  private destroyed = false

  constructor(private readonly deps: AudioCcDeps) {
    this.state.uuid = uuid4(deps.random)
    this.registry = registryOf(deps.audio)
    this.player = deps.audio.create()
    this.listen()
  }

  get sliderMax(): number {
    return Math.floor(this.state.max * SLIDER_SCALE)
  }
  get sliderValue(): number {
    return this.state.current ? Math.floor(this.state.current * SLIDER_SCALE) : 0
  }
  get remaining(): string {
    return remainingText(this.state.max - this.state.current)
  }
  get picture(): string {
    return this.state.play ? PAUSE_PIC : PLAY_PIC
  }

  /** sets up the source (at creation and whenever it changes) */
  setSource(src: string, options: { autoplay?: boolean; loop?: boolean } = {}): void {
    if (this.destroyed) return
    this.src = src
    if (!src) return
    const p = this.player
    p.autoplay = !!options.autoplay
    p.loop = !!options.loop
    p.src = versionedSource(src, this.deps.now())
    this.registry.set(this.state.uuid, p)
  }

  /** the round button */
  toggle(): void {
    if (!this.state.ready) {
      this.deps.ui.toast({ title: LOAD_FAILED, icon: 'none' })
      return
    }
    this.setPlay(!this.state.play)
  }

  /** the finger moves the slider */
  sliding(): void {
    this.state.dragging = true
    this.setPlay(false)
  }

  /** the finger lets go of the slider at `value` */
  slid(value: number): void {
    this.state.dragging = false
    this.setPlay(false)
    this.deps.after(200, () => {
      if (this.destroyed) return
      this.player.seek(value / SLIDER_SCALE)
      this.setPlay(true)
    })
  }

  /** a one-shot stop: back to the start, paused */
  requestStop(): void {
    this.state.current = 0
    this.player.stop()
    this.state.play = false
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.player.stop()
    this.player.destroy()
    this.registry.delete(this.state.uuid)
  }

  private setPlay(play: boolean): void {
    this.state.play = play
    if (!this.src) return
    if (play) this.player.play()
    else this.player.pause()
  }

  private listen(): void {
    const p = this.player
    const s = this.state
    p.on('canplay', () =>
      this.deps.after(500, () => {
        s.max = p.duration
        s.ready = true
      }),
    )
    p.on('play', () => this.registry.pauseOthers(s.uuid))
    p.on('timeupdate', () => {
      if (s.max <= 0) this.deps.after(200, () => (s.max = p.duration))
      else if (!s.dragging) s.current = p.currentTime
    })
    // a pause from outside (another player started) shows on the button
    p.on('pause', () => {
      if (s.play) s.play = false
    })
    p.on('ended', () => this.requestStop())
    p.on('error', (error: AudioError) => {
      s.ready = false
      this.deps.log.warn('audio', `recording failed (${error.errCode})`)
      this.deps.ui.toast({ title: audioErrorText(error.errCode), icon: 'none' })
    })
  }
}
