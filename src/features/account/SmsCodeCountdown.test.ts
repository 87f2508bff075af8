/*
 * Drives the countdown under fake time and reads its text and disabled flag at chosen moments. The
 * local `clock` plays the part of a screen: it starts intervals on request and remembers them, so
 * a test can end them together. The usual path is to build a countdown on such a clock, call
 * `start`, advance the time and compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmsCodeCountdown, type CountdownClock } from './SmsCodeCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** a clock like a screen's: intervals it can stop all at once, as an unload does */
function clock(): CountdownClock & { stopAll(): void } {
  const ids = new Set<ReturnType<typeof setInterval>>()
  return {
    every(ms, fn) {
      const id = setInterval(fn, ms)
      ids.add(id)
      // the countdown calls this from inside its own tick when it ends, so the id must leave the
      // set as well
      return () => {
        clearInterval(id)
        ids.delete(id)
      }
    },
    stopAll() {
      for (const id of ids) clearInterval(id)
      ids.clear()
    },
  }
}

describe('SmsCodeCountdown', () => {
  it('reads 获取验证码 and takes taps until it starts', () => {
    const c = new SmsCodeCountdown(clock())
    expect(c.state).toEqual({ disabled: false, text: '获取验证码' })
  })

  // 60 ticks bring the counter from 60 to 0 with the control still disabled; the 61st, at 61_000
  // ms, takes it to -1 and ends the run
  it.each([
    { at: 0, text: '60s', disabled: true },
    { at: 1000, text: '59s', disabled: true },
    { at: 59_000, text: '1s', disabled: true },
    { at: 60_000, text: '0s', disabled: true },
    { at: 60_999, text: '0s', disabled: true },
    { at: 61_000, text: '重新发送', disabled: false },
    { at: 120_000, text: '重新发送', disabled: false },
  ])('shows "$text" $at ms after the start', async ({ at, text, disabled }) => {
    const c = new SmsCodeCountdown(clock())
    c.start()
    await vi.advanceTimersByTimeAsync(at)
    expect(c.state).toEqual({ disabled, text })
  })

  it('ignores a start while it runs and runs the full 60 s again after it ended', async () => {
    const c = new SmsCodeCountdown(clock())
    c.start()
    await vi.advanceTimersByTimeAsync(30_000)
    c.start()
    expect(c.text).toBe('30s')
    // 30 + 31 = 61 ticks in all: had the second start reset the counter, the text would still be a
    // number here
    await vi.advanceTimersByTimeAsync(31_000)
    expect(c.text).toBe('重新发送')
    // a leftover interval would tick beside the one the next start creates and take two off the
    // counter each second
    expect(vi.getTimerCount()).toBe(0)
    c.start()
    expect(c.text).toBe('60s')
    await vi.advanceTimersByTimeAsync(61_000)
    expect(c.state).toEqual({ disabled: false, text: '重新发送' })
  })

  it('stops with its clock: no tick after the screen is gone', async () => {
    const owner = clock()
    const c = new SmsCodeCountdown(owner)
    c.start()
    await vi.advanceTimersByTimeAsync(5000)
    owner.stopAll()
    await vi.advanceTimersByTimeAsync(70_000)
    // five ticks ran before the stop, 60 - 5 = 55, and the 70 s after it change nothing
    expect(c.text).toBe('55s')
    expect(vi.getTimerCount()).toBe(0)
  })
})
