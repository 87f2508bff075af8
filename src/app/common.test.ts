/*
 * Pins down the tap guard, the phone-number check and the relative time labels. The guard tests
 * run on fake timers, so its two-second lock passes without waiting. The label tests hand
 * timeChange an explicit now, so no result depends on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryUiService } from '../platform/memory/ui'
import { checkTelphone, noMultipleClicks, timeChange } from './common'

describe('noMultipleClicks', () => {
  // The guard is re-armed by a setTimeout, so the clock has to be fake before the first tap.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the action once within 2 s and again after', () => {
    const ui = new MemoryUiService()
    const guard = { noClick: true }
    const seen: string[] = []
    const tap = () => noMultipleClicks(ui, guard, (a: string) => seen.push(a), 'x')
    tap()
    vi.advanceTimersByTime(1000)
    tap()
    expect(seen).toEqual(['x'])
    expect(ui.toasts).toEqual([{ title: '请勿重复点击', icon: 'none', duration: 2000 }])
    // This brings the clock to 2100 ms after the first tap, past the 2000 ms timer. The refused
    // tap at 1000 ms did not restart the wait; otherwise the guard would stay shut until 3000.
    vi.advanceTimersByTime(1100)
    tap()
    expect(seen).toEqual(['x', 'x'])
  })
})

describe('checkTelphone', () => {
  // The number must be 11 digits, with 1 first and 3 to 9 second. The 10- and 12-digit rows check
  // that the pattern is anchored at both ends.
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['', false],
  ])('%s is %s', (text, want) => expect(checkTelphone(text)).toBe(want))
})

describe('timeChange', () => {
  // Takes the month counted from 1 and builds local time, matching the local getters timeChange
  // uses.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime()
  // Yesterday at 21:05 seen at 08:00 is under 24 hours old, so the calendar-day check must come
  // before the elapsed-hours check. The 59 min 59 s row gives 3599000 / 60000, floored to 59.
  it.each([
    { name: '30 s ago', time: at(2026, 6, 15, 9, 59, 30), now: at(2026, 6, 15, 10), want: '刚刚' },
    { name: 'a time in the future', time: at(2026, 6, 15, 11), now: at(2026, 6, 15, 10), want: '刚刚' },
    { name: '59 min 59 s ago', time: at(2026, 6, 15, 9, 0, 1), now: at(2026, 6, 15, 10), want: '59分钟前' },
    { name: 'earlier today', time: at(2026, 6, 15, 3, 7), now: at(2026, 6, 15, 10), want: '03:07' },
    { name: 'yesterday evening', time: at(2026, 6, 14, 21, 5), now: at(2026, 6, 15, 8), want: '昨天21:05' },
    {
      name: 'yesterday over a month end',
      time: at(2026, 5, 31, 22, 30),
      now: at(2026, 6, 1, 7),
      want: '昨天22:30',
    },
    {
      name: 'yesterday over a year end',
      time: at(2025, 12, 31, 23, 0),
      now: at(2026, 1, 1, 6),
      want: '昨天23:00',
    },
    { name: 'two days ago', time: at(2026, 6, 13, 8, 4), now: at(2026, 6, 15, 10), want: '06-13 08:04' },
    { name: 'another year', time: at(2025, 3, 2, 8, 4), now: at(2026, 6, 15, 10), want: '2025-03-02 08:04' },
  ])('labels $name', ({ time, now, want }) => expect(timeChange(time, now)).toBe(want))
})
