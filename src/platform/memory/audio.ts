import type { AudioError, AudioEvent, AudioEvents, AudioPlayer, AudioService } from '../audio'

type Listener = (payload: never) => void

/** A player that plays nothing: the test sets its length, moves its position and fires its events. */
export class MemoryAudioPlayer implements AudioPlayer {
  src = ''
  autoplay = false
  loop = false
  duration = 0
  currentTime = 0
  paused = true
  destroyed = false
  /** the transport calls in order: "play", "pause", "stop", "seek 30", "destroy" */
  readonly calls: string[] = []
  private readonly listeners = new Map<AudioEvent, Listener[]>()

  play(): void {
    this.calls.push('play')
    if (this.destroyed || !this.paused) return
    this.paused = false
    this.fire('play')
  }
  pause(): void {
    this.calls.push('pause')
    if (this.destroyed || this.paused) return
    this.paused = true
    this.fire('pause')
  }
  stop(): void {
    this.calls.push('stop')
    if (this.destroyed) return
    const wasPlaying = !this.paused
    this.paused = true
    this.currentTime = 0
    if (wasPlaying) this.fire('pause')
    this.fire('stop')
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`)
    this.currentTime = seconds
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
    this.listeners.clear()
  }

  on<E extends AudioEvent>(event: E, listener: (payload: AudioEvents[E]) => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  /** sends an event as the platform would */
  fire(event: AudioEvent, error?: AudioError): void {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p?: AudioError) => void)(error)
  }

  /** the recording has loaded: its length is known */
  loaded(duration: number): void {
    this.duration = duration
    this.fire('canplay')
  }

  /** playback moved on to `seconds` */
  progress(seconds: number): void {
    this.currentTime = seconds
    this.fire('timeupdate')
  }

  /** playback reached the end */
  end(): void {
    this.currentTime = this.duration
    this.paused = true
    this.fire('ended')
  }

  fail(errCode: number): void {
    this.fire('error', { errCode, errMsg: `error ${errCode}` })
  }
}

export class MemoryAudioService implements AudioService {
  readonly players: MemoryAudioPlayer[] = []

  create(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer()
    this.players.push(player)
    return player
  }
}
