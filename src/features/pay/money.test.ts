/*
 * Checks that money stays in whole cents from reading to writing. Text or numbers go in through
 * `toCents`, `totalCents` subtracts a discount from a price on top of it, and three writers turn
 * the cents back into text or a number. The tables pair inputs with exact results, so a change in
 * rounding or in what counts as an amount shows up as a failed row.
 */
import { describe, expect, it } from 'vitest'
import { amountNumber, fixedAmount, plainAmount, toCents, totalCents } from './money'

describe('money in cents', () => {
  it.each([
    { value: '199.00', cents: 19900 },
    { value: '199.9', cents: 19990 },
    { value: '0.05', cents: 5 },
    { value: '.5', cents: 50 },
    { value: '12.', cents: 1200 },
    { value: ' 20.00 ', cents: 2000 },
    { value: '0.125', cents: 13 },
    { value: '0.124', cents: 12 },
    { value: '-1.50', cents: -150 },
    { value: 199.9, cents: 19990 },
    { value: 0.1 + 0.2, cents: 30 },
    { value: 1e-7, cents: 0 },
    { value: '', cents: null },
    { value: '.', cents: null },
    { value: '1.2.3', cents: null },
    { value: '12元', cents: null },
    { value: null, cents: null },
    { value: Number.NaN, cents: null },
    { value: '9'.repeat(20), cents: null },
  ])('reads $value as $cents cents', ({ value, cents }) => {
    // Unreadable input must give null, not 0, which would pass for a free item. '0.125' keeps 12
    // and gains one for its third digit 5; twenty nines fit the pattern but exceed the safe
    // integers.
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    { name: 'a price sent with two zeros, no coupon', price: '199.00', discount: '0', total: '199' },
    { name: 'a price and a coupon', price: '199.90', discount: '20.00', total: '179.9' },
    { name: 'tenths that a binary fraction gets wrong', price: '0.30', discount: '0.10', total: '0.2' },
    { name: 'a coupon larger than the price', price: '15.00', discount: '20.00', total: '0' },
    { name: 'a discount that is no amount', price: '99.50', discount: 'abc', total: '99.5' },
    { name: 'a cent', price: '1.01', discount: '1', total: '0.01' },
  ])('totals $name', ({ price, discount, total }) => {
    const cents = totalCents(price, discount)
    expect(cents).not.toBeNull()
    // A null would print as '-0.01' here, which no row expects.
    expect(plainAmount(cents ?? -1)).toBe(total)
  })

  it('has no total before there is a price', () => {
    // The price is read first, so a valid discount cannot make a total by itself.
    expect(totalCents('', '20.00')).toBeNull()
  })

  it('writes amounts for the server with two decimals and as numbers that print as the decimal', () => {
    expect(fixedAmount(17990)).toBe('179.90')
    expect(fixedAmount(5)).toBe('0.05')
    expect(fixedAmount(-150)).toBe('-1.50')
    expect(amountNumber(17990)).toBe(179.9)
    expect(String(amountNumber(19990 - 2000))).toBe('179.9')
    // 20 / 100 prints as 0.2, whereas 0.3 - 0.1 in floating point prints 0.19999999999999998.
    expect(String(amountNumber(30 - 10))).toBe('0.2')
  })
})
