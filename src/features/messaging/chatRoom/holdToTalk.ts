import type { ImVoiceFile } from '../../../platform/im'
import type { Logger } from '../../../platform/log'
import type { RecordedFile, RecorderService } from '../../../platform/recorder'
import { SHORTEST_COUNT, VOICE_BIT_RATE, voiceFile } from '../chatRules'

export const HOLD_TEXT = '按住 说话'
export const RELEASE_TEXT = '松开 结束'
export const SLIDE_TEXT = '手指上滑 取消发送'
export const CANCEL_TEXT = '松开手指 取消发送'
export const TOO_SHORT = '说话时间太短'

/** the recording as the screen shows it */
export interface HoldToTalkState {
  recording: boolean
  willStop: boolean
  recordLength: number
  voiceTis: string
  recordTis: string
}

export interface HoldToTalkDeps {
  recorder: RecorderService
  /** a repeating timer of the screen's, so it ends with the screen */
  every(ms: number, fn: () => void): () => void
  /** how far up the finger slides to cancel, in pixels */
  cancelDistance(): number
  toast(text: string): void
  send(file: ImVoiceFile): void
  log: Logger
}

export const RECORD_OPTIONS = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: VOICE_BIT_RATE,
  format: 'aac',
} as const

/**
 * Hold to talk: a single finger down records, sliding it up far enough marks the recording to be
 * dropped, lifting it stops. The length counts whole seconds from the recorder's start; a recording
 * counted to SHORTEST_COUNT or less is refused.
 */
export class HoldToTalk {
  private startY = 0
  /** a recording this screen asked for, from the start call until the recorder's stop */
  private ours = false
  /** the finger left before the recorder started: the recording is stopped and dropped */
  private abandoned = false
  private stopTimer: (() => void) | null = null

  constructor(
    private readonly state: HoldToTalkState,
    private readonly deps: HoldToTalkDeps,
  ) {}

  /** listens to the recorder; returns the function that stops listening */
  attach(): () => void {
    const { recorder } = this.deps
    const offs = [
      recorder.on('start', () => this.onStart()),
      recorder.on('stop', (file) => this.onStop(file)),
      recorder.on('error', (error) => this.onError(error.errMsg)),
    ]
    return () => offs.forEach((off) => off())
  }

  touchStart(touches: readonly { clientY: number }[]): void {
    if (touches.length !== 1 || this.ours) return
    this.startY = touches[0].clientY
    this.ours = true
    this.abandoned = false
    this.deps.recorder.start({ ...RECORD_OPTIONS })
  }

  touchMove(clientY: number): void {
    const s = this.state
    if (!s.recording) return
    const cancel = this.startY - clientY >= this.deps.cancelDistance()
    s.willStop = cancel
    s.recordTis = cancel ? CANCEL_TEXT : SLIDE_TEXT
  }

  touchEnd(): void {
    this.release(false)
  }

  /** the system took the touch away: the recording ends and is dropped */
  touchCancel(): void {
    this.release(true)
  }

  private release(drop: boolean): void {
    const s = this.state
    if (s.recording) {
      this.resetLook()
      if (drop) s.willStop = true
      this.deps.recorder.stop()
    } else if (this.ours && !this.abandoned) {
      // lifted before the recording began (the microphone prompt): it must not run on unseen
      this.abandoned = true
      this.deps.recorder.stop()
    }
  }

  /** the screen goes: a recording of ours stops and is dropped */
  dispose(): void {
    if (!this.ours) return
    this.abandoned = true
    this.deps.recorder.stop()
  }

  private onStart(): void {
    if (!this.ours) return
    if (this.abandoned) {
      this.deps.recorder.stop()
      return
    }
    const s = this.state
    s.recording = true
    s.voiceTis = RELEASE_TEXT
    s.recordLength = 0
    this.stopTimer?.()
    this.stopTimer = this.deps.every(1000, () => (s.recordLength += 1))
  }

  private onStop(file: RecordedFile): void {
    if (!this.ours) return
    this.ours = false
    this.stopTimer?.()
    this.stopTimer = null
    const s = this.state
    const seconds = s.recordLength
    const drop = s.willStop || this.abandoned
    // also when the recorder stopped by itself at its limit with the finger still down
    this.resetLook()
    s.willStop = false
    if (drop) return
    if (seconds <= SHORTEST_COUNT) this.deps.toast(TOO_SHORT)
    else this.deps.send(voiceFile(file.tempFilePath, seconds))
  }

  private onError(message: string): void {
    if (!this.ours) return
    this.deps.log.warn('chat', `recording failed: ${message}`)
    this.ours = false
    this.stopTimer?.()
    this.stopTimer = null
    this.resetLook()
    this.state.willStop = false
  }

  private resetLook(): void {
    const s = this.state
    s.recording = false
    s.voiceTis = HOLD_TEXT
    s.recordTis = SLIDE_TEXT
  }
}
