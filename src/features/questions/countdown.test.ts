/*
 * Checks the countdown's text and its end against a clock whose wall time can be shifted
 * separately from its monotonic time. Fake timers drive the ticks, so a test decides how much time
 * passes and whether `look` is called by the interval or by hand. The cases cover a normal run, a
 * sleep, a wall clock set back, and a countdown that is stopped or loses its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PracticeClock } from './clock'
import { countdownText, PracticeCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** the fake timers' clocks, with the two clocks moved on by hand as a sleeping device would */
function clock() {
  // Added to the wall clock only, so a skew makes the two clocks disagree as they do after a sleep
  // or a changed time setting.
  let wallSkew = 0
  const ids = new Set<ReturnType<typeof setInterval>>()
  const c: PracticeClock & { sleep(ms: number): void; setBack(ms: number): void; stopAll(): void } = {
    monotonic: () => performance.now(),
    wall: () => Date.now() + wallSkew,
    every(ms, fn) {
      const id = setInterval(fn, ms)
      ids.add(id)
      return () => {
        clearInterval(id)
        ids.delete(id)
      }
    },
    // the phone slept: the wall clock went on, monotonic time did not, and no timer ran
    sleep: (ms) => (wallSkew += ms),
    setBack: (ms) => (wallSkew -= ms),
    // Clears the intervals behind the countdown's back: it still believes it is running, but
    // nothing calls `look` any more.
    stopAll: () => ids.forEach((id) => clearInterval(id)),
  }
  return c
}

describe('countdown text', () => {
  it.each([
    { ms: 90_000, text: '01:30' },
    { ms: 89_001, text: '01:30' },
    { ms: 89_000, text: '01:29' },
    { ms: 1, text: '00:01' },
    { ms: 0, text: '00:00' },
    { ms: -5, text: '00:00' },
    { ms: 75 * 60_000, text: '75:00' },
  ])('$ms ms left reads $text', ({ ms, text }) => {
    // Seconds are rounded up, so 89,001 ms is 90 s and reads 01:30, while 89,000 ms reads 01:29;
    // minutes do not wrap at 60.
    expect(countdownText(ms)).toBe(text)
  })
})

describe('PracticeCountdown', () => {
  it('counts down from 01:30 and ends once at 00:00', async () => {
    const end = vi.fn()
    const c = new PracticeCountdown(clock())
    c.start(90_000, end)
    expect(c.state.text).toBe('01:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.text).toBe('01:29')
    // 89,999 ms have passed; the last tick was at 89,750 ms with 250 ms left, which rounds up to
    // one second.
    await vi.advanceTimersByTimeAsync(88_999)
    expect(c.state.text).toBe('00:01')
    expect(end).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(c.state.text).toBe('00:00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(end).toHaveBeenCalledTimes(1)
    // No timer is left, so reaching the end also cleared the interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives no extra time for a sleep without timer calls: the first look after it ends the countdown', () => {
    const end = vi.fn()
    const c = clock()
    const countdown = new PracticeCountdown(c)
    countdown.start(90_000, end)
    // The wall clock is now 120,000 ms past the start, more than the 90,000 ms budget, though no
    // tick has run.
    c.sleep(120_000)
    countdown.look()
    expect(end).toHaveBeenCalledTimes(1)
    expect(countdown.state.text).toBe('00:00')
  })

  it('gives no extra time when the wall clock is set back', async () => {
    const end = vi.fn()
    const c = clock()
    const countdown = new PracticeCountdown(c)
    countdown.start(90_000, end)
    await vi.advanceTimersByTimeAsync(30_000)
    // Wall time since the start turns negative, so `elapsed` takes the larger monotonic 31,000 ms,
    // leaving 59,000 ms.
    c.setBack(3_600_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.text).toBe('00:59')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(end).toHaveBeenCalledTimes(1)
  })

  it('stops for good: no end call after stop, nor after its owner is gone', async () => {
    const end = vi.fn()
    const c = clock()
    const countdown = new PracticeCountdown(c)
    countdown.start(5000, end)
    countdown.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    // A late look after `stop` returns at the `running` check, and the end callback has been
    // dropped as well.
    countdown.look()
    const other = new PracticeCountdown(c)
    other.start(5000, end)
    c.stopAll()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(end).not.toHaveBeenCalled()
  })
})
