import { reactive } from '@vue/reactivity'

/** The owner of the countdown's timer; the screen's own `every`, so the timer ends with the screen. */
export interface CountdownClock {
  every(ms: number, fn: () => void): () => void
}

export const COUNTDOWN_START = 60
export const COUNTDOWN_IDLE_TEXT = '获取验证码'
export const COUNTDOWN_AGAIN_TEXT = '重新发送'

/** The "获取验证码" control of every SMS screen: 60s down to 0s once a code is on its way, then "重新发送". */
export class SmsCodeCountdown {
  readonly state = reactive({ disabled: false, text: COUNTDOWN_IDLE_TEXT })
  private counter = 0

  constructor(private readonly clock: CountdownClock) {}

  get disabled(): boolean {
    return this.state.disabled
  }

  get text(): string {
    return this.state.text
  }

  /** starts the countdown; a running one goes on as it was */
  start(): void {
    const s = this.state
    if (s.disabled) return
    s.disabled = true
    this.counter = COUNTDOWN_START
    s.text = `${this.counter}s`
    const stop = this.clock.every(1000, () => {
      this.counter--
      // the counter shows 0s for a whole second before the control takes taps again
      if (this.counter < 0) {
        stop()
        s.text = COUNTDOWN_AGAIN_TEXT
        s.disabled = false
        return
      }
      s.text = `${this.counter}s`
    })
  }
}
