/*
 * Plays sound through one browser audio element per player. Element events and the player's own
 * calls meet in one private dispatch, which passes them to the listeners kept by event name. The
 * address is held beside the element and gates play, seek and error reports, so it has to be set
 * before playing. Destroying a player is final: playback calls made afterwards do nothing.
 */
import {
  AUDIO_FILE_ERROR,
  AUDIO_FORMAT_ERROR,
  AUDIO_NETWORK_ERROR,
  AUDIO_UNKNOWN_ERROR,
  type AudioError,
  type AudioEvent,
  type AudioEvents,
  type AudioPlayer,
  type AudioService,
} from '../audio'
import type { Logger } from '../log'

type Listener = (payload: never) => void

// MediaError codes of the browser to the platform's codes
const ERROR_CODES: Record<number, number> = {
  2: AUDIO_NETWORK_ERROR,
  3: AUDIO_FILE_ERROR,
  4: AUDIO_FORMAT_ERROR,
}

/** A player on an HTMLAudioElement that is never put into the document. */
class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio()
  private readonly listeners = new Map<AudioEvent, Listener[]>()
  private destroyed = false
  private source = ''

  constructor(private readonly log: Logger) {
    const el = this.element
    el.preload = 'auto'
    el.addEventListener('canplay', () => this.fire('canplay'))
    el.addEventListener('play', () => this.fire('play'))
    el.addEventListener('pause', () => this.fire('pause'))
    el.addEventListener('ended', () => this.fire('ended'))
    el.addEventListener('timeupdate', () => this.fire('timeupdate'))
    el.addEventListener('error', () => {
      // an emptied source (on release) is no fault of the recording
      if (!this.source) return
      // Code 0, used when the element carries no error, is not in the table and so becomes
      // AUDIO_UNKNOWN_ERROR, as does code 1.
      const code = el.error?.code ?? 0
      this.fire('error', {
        errCode: ERROR_CODES[code] ?? AUDIO_UNKNOWN_ERROR,
        errMsg: el.error?.message ?? '',
      })
    })
  }

  /**
   * Gives back the text as it was assigned; the element's own src would return it resolved to an
   * absolute address.
   */
  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    // An empty value takes the attribute away, because assigning '' to it would start a load that
    // fails.
    if (value) this.element.src = value
    else this.element.removeAttribute('src')
  }
  get autoplay(): boolean {
    return this.element.autoplay
  }
  set autoplay(value: boolean) {
    this.element.autoplay = value
  }
  get loop(): boolean {
    return this.element.loop
  }
  set loop(value: boolean) {
    this.element.loop = value
  }
  get duration(): number {
    // NaN before the metadata is loaded and Infinity for an endless stream both read as 0.
    const d = this.element.duration
    return Number.isFinite(d) ? d : 0
  }
  get currentTime(): number {
    return this.element.currentTime
  }
  get paused(): boolean {
    return this.element.paused
  }

  play(): void {
    if (this.destroyed || !this.source) return
    this.element.play().catch((error: unknown) => {
      // refused by the browser (no user gesture yet) or interrupted by a pause: the button shows paused
      this.log.warn('audio', 'play refused', error)
      // A refused play raises no pause event on the element, so it is sent from here.
      this.fire('pause')
    })
  }
  pause(): void {
    if (!this.destroyed) this.element.pause()
  }
  /**
   * "stop" is fired synchronously while the element queues its own pause event, so listeners of a
   * playing sound hear "stop" first and "pause" after it.
   */
  stop(): void {
    if (this.destroyed) return
    this.element.pause()
    if (this.source) this.element.currentTime = 0
    this.fire('stop')
  }
  seek(seconds: number): void {
    if (!this.destroyed && this.source && Number.isFinite(seconds)) this.element.currentTime = seconds
  }
  destroy(): void {
    if (this.destroyed) return
    this.element.pause()
    this.listeners.clear()
    this.destroyed = true
    this.source = ''
    this.element.removeAttribute('src')
    // lets the browser drop the media resource at once
    this.element.load()
  }

  on<E extends AudioEvent>(event: E, listener: (payload: AudioEvents[E]) => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  /**
   * Runs over a copy, so a listener added meanwhile waits for the next event; one that throws is
   * logged and the rest still run.
   */
  private fire(event: AudioEvent, error?: AudioError): void {
    if (this.destroyed) return
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        ;(listener as (p?: AudioError) => void)(error)
      } catch (err) {
        this.log.warn('audio', `a listener of ${event} threw`, err)
      }
    }
  }
}

export class WebAudioService implements AudioService {
  constructor(private readonly log: Logger) {}

  create(): AudioPlayer {
    return new WebAudioPlayer(this.log)
  }
}
