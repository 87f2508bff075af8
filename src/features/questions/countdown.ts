import { reactive } from '@vue/reactivity'
import type { PracticeClock } from './clock'

/** how often the countdown looks at the clock; the text is worked out from the deadline each time */
export const COUNTDOWN_TICK = 250

/** remaining milliseconds as "mm:ss", whole seconds rounded up; an hour or more shows as 75:00 */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

/**
 * The practice countdown. Its deadline is fixed when it starts: the time left is worked out from the
 * clocks at each look, so late or skipped timer calls (a tab in the background, a slow device) never
 * add time, and the first look after the deadline ends it.
 */
export class PracticeCountdown {
  readonly state = reactive({ running: false, text: '', remaining: 0 })
  private startMono = 0
  private startWall = 0
  private budget = 0
  private stopTimer: (() => void) | null = null
  private onEnd: (() => void) | null = null

  constructor(private readonly clock: PracticeClock) {}

  /** starts with `ms` left; `onEnd` runs once when no time is left */
  start(ms: number, onEnd: () => void): void {
    this.stop()
    this.budget = Math.max(0, ms)
    this.startMono = this.clock.monotonic()
    this.startWall = this.clock.wall()
    this.onEnd = onEnd
    this.state.running = true
    this.stopTimer = this.clock.every(COUNTDOWN_TICK, () => this.look())
    this.look()
  }

  /** milliseconds gone since the start, by whichever clock has moved further */
  elapsed(): number {
    if (!this.state.running) return this.budget - this.state.remaining
    const mono = this.clock.monotonic() - this.startMono
    const wall = this.clock.wall() - this.startWall
    return Math.max(0, mono, wall)
  }

  /** looks at the clocks now (also when the page comes back to the front) */
  look(): void {
    if (!this.state.running) return
    const left = Math.max(0, this.budget - this.elapsed())
    this.state.remaining = left
    this.state.text = countdownText(left)
    if (left > 0) return
    const onEnd = this.onEnd
    this.stop()
    onEnd?.()
  }

  /** stops for good: no further look, no end call */
  stop(): void {
    this.stopTimer?.()
    this.stopTimer = null
    this.onEnd = null
    this.state.running = false
  }
}
