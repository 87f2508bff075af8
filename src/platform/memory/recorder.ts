import type {
  RecordOptions,
  RecordedFile,
  RecorderError,
  RecorderEvent,
  RecorderEvents,
  RecorderService,
} from '../recorder'

type Listener = (payload: never) => void

/**
 * A recorder for tests: it records the calls and reports nothing by itself; the test says when the
 * recording starts, stops or fails.
 */
export class MemoryRecorderService implements RecorderService {
  /** "start" and "stop" in the order they were called */
  readonly calls: string[] = []
  readonly starts: RecordOptions[] = []
  recording = false
  private readonly listeners = new Map<RecorderEvent, Set<Listener>>()
  private seq = 0

  start(options: RecordOptions): void {
    this.calls.push('start')
    this.starts.push(options)
  }

  stop(): void {
    this.calls.push('stop')
  }

  on<E extends RecorderEvent>(event: E, listener: (payload: RecorderEvents[E]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener as Listener)
    return () => set.delete(listener as Listener)
  }

  listenerCount(): number {
    let n = 0
    for (const set of this.listeners.values()) n += set.size
    return n
  }

  /** the recorder reports that it records */
  started(): void {
    this.recording = true
    this.fire('start', undefined)
  }

  /** the recorder reports the finished file */
  stopped(file: Partial<RecordedFile> = {}): RecordedFile {
    this.recording = false
    const done = { tempFilePath: `blob:voice-${++this.seq}`, type: 'audio/mp4', size: 4800, ...file }
    this.fire('stop', done)
    return done
  }

  failed(error: RecorderError = { errMsg: 'NotAllowedError' }): void {
    this.recording = false
    this.fire('error', error)
  }

  private fire<E extends RecorderEvent>(event: E, payload: RecorderEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: RecorderEvents[E]) => void)(payload)
  }
}
