/** An error of the audio player, by the platform's codes (10001 system, 10002 network, 10003 file, 10004 format, -1 unknown). */
export interface AudioError {
  errCode: number
  errMsg: string
}

/** The player's events and what each carries. */
export interface AudioEvents {
  canplay: undefined
  play: undefined
  pause: undefined
  stop: undefined
  ended: undefined
  timeupdate: undefined
  error: AudioError
}

export type AudioEvent = keyof AudioEvents

/** One platform audio player: a source, the transport controls and its events. */
export interface AudioPlayer {
  /** the address to play; setting it loads the recording */
  src: string
  autoplay: boolean
  loop: boolean
  /** length in seconds; 0 while unknown */
  readonly duration: number
  /** position in seconds */
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** pauses and returns to the start */
  stop(): void
  seek(seconds: number): void
  /** releases the player; it sends no events afterwards */
  destroy(): void
  on<E extends AudioEvent>(event: E, listener: (payload: AudioEvents[E]) => void): void
}

/** The host's audio playback. */
export interface AudioService {
  create(): AudioPlayer
}

export const AUDIO_SYSTEM_ERROR = 10001
export const AUDIO_NETWORK_ERROR = 10002
export const AUDIO_FILE_ERROR = 10003
export const AUDIO_FORMAT_ERROR = 10004
export const AUDIO_UNKNOWN_ERROR = -1
