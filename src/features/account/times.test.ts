/*
 * Checks `formatStamp` against a table of stamps in seconds, in milliseconds and as text, and of
 * values that are no time. The inputs are built from calendar parts, so the expected texts don't
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatStamp } from './times'

describe('formatStamp', () => {
  // the device's own calendar: the stamps are made from local times
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime()

  // A 2026 stamp in seconds is about 1.77e9, below the 1e11 limit, so it is multiplied by 1000;
  // the undivided one, about 1.77e12, is used as it is.
  it.each([
    {
      name: 'seconds, order style',
      value: local(2026, 3, 1, 8, 5, 9) / 1000,
      sep: '/',
      sec: true,
      text: '2026/03/01 08:05:09',
    },
    {
      name: 'seconds as text, invitation style',
      value: String(local(2025, 12, 31, 23, 59, 0) / 1000),
      sep: '-',
      sec: false,
      text: '2025-12-31 23:59',
    },
    {
      name: 'milliseconds',
      value: local(2026, 1, 2, 0, 0, 0),
      sep: '-',
      sec: true,
      text: '2026-01-02 00:00:00',
    },
    { name: 'nothing', value: undefined, sep: '/', sec: true, text: '' },
    { name: 'zero', value: 0, sep: '/', sec: true, text: '' },
    { name: 'a word', value: '昨天', sep: '/', sec: true, text: '' },
  ])('$name: "$text"', ({ value, sep, sec, text }) => {
    expect(formatStamp(value, sep, sec)).toBe(text)
  })
})
