/*
 * Checks both date texts against one table of stamps, in a fixed time zone because the formatting
 * uses local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expiryText, paidAtText } from './dates'

// the device's calendar: fixed here so the table reads the same on every machine
const TZ = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = TZ
})

describe('payment dates', () => {
  it.each([
    {
      name: 'seconds (ten digits)',
      stamp: 1741500300,
      expiry: '2025年03月09日到期',
      paid: '2025-03-09 14:05',
    },
    { name: 'milliseconds', stamp: 1741500300000, expiry: '2025年03月09日到期', paid: '2025-03-09 14:05' },
    { name: 'nothing', stamp: 0, expiry: '', paid: '' },
    { name: 'no number', stamp: Number.NaN, expiry: '', paid: '' },
  ])('writes $name', ({ stamp, expiry, paid }) => {
    // 1741500300 is below 1e10 and is multiplied by 1000; the thirteen-digit stamp is used as is,
    // so both name the same minute.
    expect(expiryText(stamp)).toBe(expiry)
    expect(paidAtText(stamp)).toBe(paid)
  })
})
