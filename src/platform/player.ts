/** One playable source of a lesson: a definition of a video, or a part of a live lesson's replay. */
export interface PlayerSource {
  title: string
  src: string
}

/** what the lesson player reports as it plays: seconds */
export interface PlayerTime {
  current: number
  duration: number
}

/**
 * The lesson video player and the live view, as components a page draws.
 *
 * `view` takes `userInfo` (its `mobile` scrolls over the picture), `title`, `initialTime` (seconds to
 * start at), `srcList` (the sources among which the viewer switches), `downloadBtn`, `color`, `autoplay`,
 * `controls`, `speed` (the playback rate to start with) and `active` (false pauses it: the page is
 * hidden, unless the lesson plays in picture-in-picture, which then goes on until the viewer leaves it);
 * it emits `timeChange` (a `PlayerTime`), `clickDownload` (`{ src, title }`), `speedChange` (the rate
 * the viewer chose) and `pictureInPicture` (true on entering picture-in-picture, false on leaving it).
 * It offers picture-in-picture only where the browser has it.
 *
 * `liveView` takes `src` (an FLV stream's address), `title`, `autoplay` and `active`.
 */
export interface PlayerService {
  readonly view: unknown
  readonly liveView: unknown
}

/** the playback rates the viewer can choose from */
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const

/** a stored or given rate when it is one the player offers, else 1 */
export function playbackRate(value: unknown): number {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value
  return PLAYBACK_RATES.find((r) => r === n) ?? 1
}

/** The media element as the playback logic drives it (an HTML video element behind a thin adapter). */
export interface MediaLike {
  currentTime: number
  /** NaN or Infinity while unknown */
  readonly duration: number
  readonly paused: boolean
  playbackRate: number
  defaultPlaybackRate: number
  /** loads another source; the empty text unloads the element */
  setSource(src: string): void
  /** rejects when the browser refuses to start (no user gesture) or the source cannot play */
  play(): Promise<void>
  pause(): void
  /** rejects when the browser refuses (picture-in-picture off, or not asked from a tap) */
  enterPictureInPicture(): Promise<void>
  exitPictureInPicture(): Promise<void>
}

export interface PlaybackState {
  /** position of the source playing in the list */
  index: number
  playing: boolean
  rate: number
  /** a source is loading: after a new list or a change of definition */
  waiting: boolean
  /** the browser refused to start by itself: the viewer has to tap play */
  blocked: boolean
  /** the source could not be loaded */
  failed: boolean
  /** what the viewer chose to show: the definitions or the rates, or nothing */
  menu: '' | 'definition' | 'rate'
  /** the browser can show the lesson in picture-in-picture */
  pipOffered: boolean
  /** the lesson plays in picture-in-picture now */
  pip: boolean
}

export function playbackState(rate = 1): PlaybackState {
  return {
    index: 0,
    playing: false,
    rate: playbackRate(rate),
    waiting: false,
    blocked: false,
    failed: false,
    menu: '',
    pipOffered: false,
    pip: false,
  }
}

export interface PlaybackEvents {
  timeChange(time: PlayerTime): void
  speedChange(rate: number): void
  pictureInPicture?(on: boolean): void
}

const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0)

/**
 * The lesson player's behaviour, apart from the DOM: which source plays, where it starts, and what is
 * reported. A change of definition keeps the position and whether it was playing; while a source is
 * loading, the element's own time (0 for a fresh source) is not reported, so the page never sees the
 * lesson jump back to the start.
 */
export class LessonPlayback {
  private sources: PlayerSource[] = []
  /** where the loading source is to start and whether it is to play */
  private pending: { time: number; play: boolean } | null = null
  /** the definition the viewer chose last: a next lesson that has it starts in it */
  private preferred = ''
  /** the page that draws the player is the one on top */
  private active = true
  /** the page has let the player go: what the element does after that is nobody's news */
  private closed = false

  constructor(
    private readonly media: MediaLike,
    readonly state: PlaybackState,
    private readonly events: PlaybackEvents,
    private readonly autoplay = true,
  ) {}

  get source(): PlayerSource | undefined {
    return this.sources[this.state.index]
  }

  /** a new list (another lesson): starts at `initialTime`, in the preferred definition when it has one */
  load(sources: readonly PlayerSource[], initialTime: number): void {
    this.sources = sources.filter((s) => !!s.src)
    const s = this.state
    s.failed = false
    s.blocked = false
    s.menu = ''
    const preferred = this.sources.findIndex((x) => x.title === this.preferred)
    s.index = preferred >= 0 ? preferred : 0
    if (!this.sources.length) {
      this.pending = null
      s.waiting = false
      s.playing = false
      this.media.setSource('')
      return
    }
    this.start({ time: finite(initialTime), play: this.autoplay })
  }

  /** the viewer chose another definition (or replay part) */
  select(index: number): void {
    const s = this.state
    s.menu = ''
    if (index === s.index || index < 0 || index >= this.sources.length) return
    // a switch while the last one still loads keeps the position that one was to start at
    const at = this.pending ?? { time: this.media.currentTime, play: !this.media.paused || s.blocked }
    s.index = index
    this.preferred = this.sources[index].title
    s.failed = false
    this.start({ time: finite(at.time), play: at.play })
  }

  setRate(rate: number): void {
    const r = playbackRate(rate)
    this.state.menu = ''
    this.state.rate = r
    this.applyRate()
    this.events.speedChange(r)
  }

  openMenu(menu: PlaybackState['menu']): void {
    this.state.menu = this.state.menu === menu ? '' : menu
  }

  toggle(): void {
    if (this.media.paused) this.play()
    else this.media.pause()
  }

  play(): void {
    if (!this.source) return
    this.state.blocked = false
    this.media.play().catch(() => {
      this.state.blocked = true
    })
  }

  pause(): void {
    this.media.pause()
  }

  /**
   * Another page lies over the player's, or it is on top again. Covered, the lesson stops, unless it
   * plays in picture-in-picture: there the viewer still watches it.
   */
  setActive(active: boolean): void {
    this.active = active
    if (!active && !this.state.pip) this.media.pause()
  }

  /** the picture-in-picture control: in, or back into the page */
  togglePictureInPicture(): void {
    if (this.state.pip) {
      this.media.exitPictureInPicture().catch(() => {})
      return
    }
    if (!this.state.pipOffered || !this.source) return
    // a refusal leaves the lesson where it plays: in the page
    this.media.enterPictureInPicture().catch(() => {})
  }

  /** the page is done with the player: it stops, and a picture-in-picture window closes with it */
  close(): void {
    this.closed = true
    if (this.state.pip) this.media.exitPictureInPicture().catch(() => {})
    this.state.pip = false
    this.media.pause()
  }

  // the media element's events

  onEnterPictureInPicture(): void {
    if (this.closed) return
    this.state.pip = true
    this.state.menu = ''
    this.events.pictureInPicture?.(true)
  }

  /** back from picture-in-picture: onto a page that is not on top, the lesson ends there */
  onLeavePictureInPicture(): void {
    if (this.closed || !this.state.pip) return
    this.state.pip = false
    if (!this.active) this.media.pause()
    this.events.pictureInPicture?.(false)
  }

  onMetadata(): void {
    const at = this.pending
    if (!at) return
    this.pending = null
    const duration = finite(this.media.duration)
    // a lesson watched to its end starts again from the beginning
    if (at.time > 0 && (duration === 0 || at.time < duration)) this.media.currentTime = at.time
    this.applyRate()
    this.state.waiting = false
    this.report()
    if (at.play) this.play()
  }

  onTime(): void {
    // an unloaded element still reports its reset to 0: that is no position of any lesson
    if (!this.pending && this.source) this.report()
  }

  onEnded(): void {
    if (this.pending || !this.source) return
    const duration = finite(this.media.duration)
    this.state.playing = false
    // the last position is the whole length, so the page can tell the lesson was watched to the end
    this.events.timeChange({ current: duration, duration })
  }

  onPlay(): void {
    this.state.playing = true
    this.state.blocked = false
  }

  onPause(): void {
    this.state.playing = false
  }

  onError(): void {
    this.pending = null
    this.state.waiting = false
    this.state.playing = false
    this.state.failed = true
  }

  private start(at: { time: number; play: boolean }): void {
    this.pending = at
    this.state.waiting = true
    this.media.setSource(this.sources[this.state.index].src)
  }

  private applyRate(): void {
    // a new source starts at the default rate, so both are set
    this.media.defaultPlaybackRate = this.state.rate
    this.media.playbackRate = this.state.rate
  }

  private report(): void {
    const current = Math.max(0, this.media.currentTime || 0)
    this.events.timeChange({ current, duration: finite(this.media.duration) })
  }
}

/** The parts of mpegts.js the live view uses. */
export interface FlvLibrary {
  isSupported(): boolean
  getFeatureList(): { mseLivePlayback: boolean }
  createPlayer(
    source: { type: 'flv'; isLive: boolean; url: string },
    config?: Record<string, unknown>,
  ): FlvPlayer
  readonly Events: { readonly ERROR: string }
}

export interface FlvPlayer {
  attachMediaElement(element: never): void
  load(): void
  play(): Promise<void> | void
  destroy(): void
  on(event: string, listener: (...args: unknown[]) => void): void
}

export interface LiveState {
  status: 'idle' | 'loading' | 'playing' | 'unsupported' | 'failed'
}

/**
 * The live view's behaviour apart from the DOM: the FLV library is fetched only when a stream is
 * opened, one player runs at a time, and a stream closed while the library loads never starts.
 */
export class LiveSession<E = unknown> {
  private player: FlvPlayer | null = null
  /** counts the opens: a library that arrives for an older one is not used for it */
  private generation = 0

  constructor(
    private readonly library: () => Promise<FlvLibrary>,
    readonly state: LiveState,
    private readonly warn: (message: string, detail?: unknown) => void,
  ) {}

  /** `native` plays the address in the element itself when the library cannot (a browser that plays FLV) */
  async open(src: string, element: E, native: (src: string) => boolean, autoplay = true): Promise<void> {
    this.close()
    const generation = this.generation
    if (!src) return
    this.state.status = 'loading'
    let lib: FlvLibrary
    try {
      lib = await this.library()
    } catch (error) {
      if (generation !== this.generation) return
      this.warn('the live player could not be loaded', error)
      this.state.status = 'failed'
      return
    }
    if (generation !== this.generation) return
    if (!lib.isSupported() || !lib.getFeatureList().mseLivePlayback) {
      this.state.status = native(src) ? 'playing' : 'unsupported'
      return
    }
    try {
      const player = lib.createPlayer({ type: 'flv', isLive: true, url: src }, { enableStashBuffer: false })
      this.player = player
      player.on(lib.Events.ERROR, (type, detail) => {
        if (this.player !== player) return
        this.warn(`live stream error ${String(type)}`, detail)
        this.state.status = 'failed'
      })
      player.attachMediaElement(element as never)
      player.load()
      this.state.status = 'playing'
      if (autoplay) {
        const started = player.play()
        // a refused autoplay leaves the controls for the viewer to start it
        if (started) started.catch((error: unknown) => this.warn('live autoplay refused', error))
      }
    } catch (error) {
      this.warn('the live stream could not be started', error)
      this.close()
      this.state.status = 'failed'
    }
  }

  close(): void {
    this.generation++
    const player = this.player
    this.player = null
    this.state.status = 'idle'
    if (!player) return
    try {
      player.destroy()
    } catch (error) {
      this.warn('the live player did not close cleanly', error)
    }
  }
}
