/*
 * Records from the microphone and reports through start, stop and error events. A start waits for
 * the stream, then picks an encoding, builds a MediaRecorder and runs it until a stop call or the
 * time limit ends it. The chunks are joined and handed out only in the recorder's own stop event,
 * after the shared fields have been cleared. A held recorder or a pending start makes a further
 * start end in an error event.
 */
import type { Logger } from '../log'
import { rememberPicked } from './pickedFiles'
import type { RecordOptions, RecorderEvent, RecorderEvents, RecorderService } from '../recorder'

/**
 * A payload of never lets listeners of different events share one map; fire casts each back to the
 * payload of its event.
 */
type Listener = (payload: never) => void

/** encodings to ask MediaRecorder for, by the format asked for: the nearest first */
const PREFERRED: Record<string, string[]> = {
  aac: ['audio/aac', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
  mp3: ['audio/mpeg', 'audio/mp3'],
}
const FALLBACK = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg', 'audio/mp4']

/** the first encoding of the wish list the browser records in; '' leaves the choice to it */
export function recordingType(format: string, isSupported: (type: string) => boolean): string {
  // 'AAC' is lowercased and tries its three encodings before the fallbacks; a format without an
  // entry, such as 'wav', goes straight to the fallbacks.
  const wishes = [...(PREFERRED[format.toLowerCase()] ?? []), ...FALLBACK]
  return wishes.find((type) => isSupported(type)) ?? ''
}

/**
 * The recorder over getUserMedia and MediaRecorder. One recording at a time; the microphone is let go
 * as soon as it ends, so the browser's recording sign goes off with it.
 */
export class WebRecorderService implements RecorderService {
  private readonly listeners = new Map<RecorderEvent, Set<Listener>>()
  private recorder: MediaRecorder | null = null
  private stream: MediaStream | null = null
  /** a start asked for and not yet running; a stop meanwhile ends it as soon as it runs */
  private starting = false
  private stopAsked = false
  private limit: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly log: Logger) {}

  on<E extends RecorderEvent>(event: E, listener: (payload: RecorderEvents[E]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener as Listener)
    // The set holds a function once per event, so after adding the same one twice a single call of
    // this removes it.
    return () => set.delete(listener as Listener)
  }

  start(options: RecordOptions): void {
    if (this.recorder || this.starting) {
      this.fire('error', { errMsg: 'a recording is already running' })
      return
    }
    this.starting = true
    this.stopAsked = false
    void this.open(options)
  }

  stop(): void {
    if (this.starting) {
      this.stopAsked = true
      return
    }
    // An inactive recorder has already ended and only its stop event may be outstanding, so it is
    // not stopped again.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop()
  }

  private async open(options: RecordOptions): Promise<void> {
    let stream: MediaStream
    try {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
        throw new Error('this browser cannot record audio')
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: options.numberOfChannels, sampleRate: options.sampleRate },
      })
    } catch (error) {
      this.starting = false
      this.fire('error', { errMsg: errorText(error) })
      return
    }
    const mimeType = recordingType(options.format, (t) => MediaRecorder.isTypeSupported(t))
    let recorder: MediaRecorder
    try {
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: options.encodeBitRate,
      })
    } catch (error) {
      // The stream is not yet in the field that finish reads, so it has to be released here or the
      // microphone would stay on.
      release(stream)
      this.starting = false
      this.fire('error', { errMsg: errorText(error) })
      return
    }
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => {
      if (event.data.size) chunks.push(event.data)
    }
    recorder.onerror = (event) => this.fire('error', { errMsg: errorText((event as ErrorEvent).error) })
    recorder.onstop = () => {
      // Clearing the fields before the event goes out lets a stop listener start the next
      // recording at once instead of being refused.
      this.finish()
      const type = recorder.mimeType || mimeType || chunks[0]?.type || 'audio/webm'
      const blob = new Blob(chunks, { type })
      this.fire('stop', { tempFilePath: rememberPicked(blob), type: blob.type, size: blob.size })
    }
    recorder.onstart = () => {
      this.log.info('recorder', `recording as ${recorder.mimeType || 'the browser default'}`)
      this.fire('start', undefined)
    }
    this.recorder = recorder
    this.stream = stream
    // This must be false before the stop below, which would otherwise only set stopAsked again and
    // leave the recording running.
    this.starting = false
    recorder.start()
    this.limit = setTimeout(() => this.stop(), options.duration)
    if (this.stopAsked) this.stop()
  }

  private finish(): void {
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    if (this.stream) release(this.stream)
    this.stream = null
    this.recorder = null
  }

  private fire<E extends RecorderEvent>(event: E, payload: RecorderEvents[E]): void {
    // Iterating over a copy keeps the round fixed while listeners add or remove themselves, and
    // the catch lets the rest run after one throws.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        ;(listener as (p: RecorderEvents[E]) => void)(payload)
      } catch (error) {
        this.log.warn('recorder', `a listener of ${event} threw`, error)
      }
    }
  }
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}
