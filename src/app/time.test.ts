/*
 * Checks the three time helpers, which build on each other: `stampMs` settles the unit,
 * `formatStamp` writes its result by a pattern, and `timeChange` picks a label or one of those
 * patterns. Expected values are made from local calendar fields, and `timeChange` is given its
 * `now`, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { formatStamp, stampMs, timeChange } from './time'

// the device's own calendar: stamps are made from local times, so the tables read alike in every zone
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

// The limit itself counts as milliseconds: 99999999999 is multiplied by 1000, while 100000000000
// is returned unchanged.
describe('stampMs: seconds against milliseconds', () => {
  it.each([
    { name: 'seconds', value: at(2025, 3, 9, 14, 5) / 1000, ms: at(2025, 3, 9, 14, 5) },
    { name: 'seconds as text', value: String(at(2025, 12, 31, 23, 59) / 1000), ms: at(2025, 12, 31, 23, 59) },
    { name: 'milliseconds', value: at(2026, 1, 2), ms: at(2026, 1, 2) },
    { name: 'the last stamp read as seconds', value: 1e11 - 1, ms: (1e11 - 1) * 1000 },
    { name: 'the first stamp read as milliseconds', value: 1e11, ms: 1e11 },
    // ten-digit seconds stay seconds up to 2286, eleven-digit ones too
    { name: 'eleven-digit seconds', value: 2e10, ms: 2e13 },
  ])('reads $name', ({ value, ms }) => expect(stampMs(value)).toBe(ms))

  // 0 and -5 fail the check for a positive number. 9e15 passes it and is taken as milliseconds,
  // but a `Date` reaches no further than 8.64e15, so it ends as NaN too.
  it.each([undefined, null, '', '昨天', 'soon', 0, -5, Number.NaN, 9e15, {}])(
    'reads %j as no time',
    (value) => expect(stampMs(value)).toBeNaN(),
  )
})

describe('formatStamp', () => {
  // Characters that are no field name, such as 年 or 到期, pass through the pattern untouched.
  it.each([
    { value: at(2026, 3, 1, 8, 5, 9) / 1000, pattern: 'yyyy/MM/dd HH:mm:ss', text: '2026/03/01 08:05:09' },
    { value: at(2024, 3, 5, 7, 8, 9), pattern: 'yyyy-MM-dd HH:mm:ss', text: '2024-03-05 07:08:09' },
    { value: at(2023, 12, 31, 23, 59, 58), pattern: 'yyyy-MM-dd HH:mm:ss', text: '2023-12-31 23:59:58' },
    { value: String(at(2025, 12, 31, 23, 59) / 1000), pattern: 'yyyy-MM-dd HH:mm', text: '2025-12-31 23:59' },
    { value: at(2024, 1, 5, 12) / 1000, pattern: 'yyyy-MM-dd', text: '2024-01-05' },
    { value: at(2025, 3, 9) / 1000, pattern: 'yyyy年MM月dd日到期', text: '2025年03月09日到期' },
    // the month before the minute, both padded
    { value: at(2024, 2, 3, 4, 6), pattern: 'yyyy.MM.dd HH:mm', text: '2024.02.03 04:06' },
  ])('writes $text', ({ value, pattern, text }) => expect(formatStamp(value, pattern)).toBe(text))

  it.each([undefined, 0, '昨天', Number.NaN, 9e15])('writes nothing for %s', (value) =>
    expect(formatStamp(value, 'yyyy-MM-dd HH:mm')).toBe(''),
  )
})

// The order of the checks decides these labels. A future time has a negative elapsed value and so
// falls under the one-minute limit; 59 min 59 s is 3599000 ms, floored to 59 minutes. Yesterday
// 21:05 seen at 08:00 is under 24 hours old, so the calendar day has to be compared before the
// plain HH:mm case. On June 1 the day before is asked for as day 0, which `Date` turns into May
// 31.
describe('timeChange', () => {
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
    {
      name: 'a time in seconds',
      time: at(2026, 6, 14, 21, 5) / 1000,
      now: at(2026, 6, 15, 8),
      want: '昨天21:05',
    },
    { name: 'no time', time: Number.NaN, now: at(2026, 6, 15, 10), want: '' },
    { name: 'a missing time', time: undefined, now: at(2026, 6, 15, 10), want: '' },
  ])('labels $name', ({ time, now, want }) => expect(timeChange(time, now)).toBe(want))
})
