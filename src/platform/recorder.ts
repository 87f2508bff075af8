/** What a recording is asked to be; the browser records the nearest it offers. */
export interface RecordOptions {
  /** milliseconds; the recorder stops by itself after this long */
  duration: number
  sampleRate: number
  numberOfChannels: number
  /** bits per second */
  encodeBitRate: number
  /** "aac", "mp3", ...: the preferred encoding */
  format: string
}

/** A finished recording. */
export interface RecordedFile {
  /** what the host reads the file back by */
  tempFilePath: string
  /** the media type the recording was made in, e.g. "audio/mp4" */
  type: string
  /** bytes */
  size: number
}

export interface RecorderError {
  errMsg: string
}

export interface RecorderEvents {
  start: undefined
  stop: RecordedFile
  error: RecorderError
}

export type RecorderEvent = keyof RecorderEvents

/**
 * The device's one audio recorder. `start` answers with a "start" event once it records (after the
 * microphone is granted) or an "error"; `stop`, or the end of `duration`, with a "stop" event.
 */
export interface RecorderService {
  start(options: RecordOptions): void
  stop(): void
  /** returns the function that stops listening */
  on<E extends RecorderEvent>(event: E, listener: (payload: RecorderEvents[E]) => void): () => void
}
