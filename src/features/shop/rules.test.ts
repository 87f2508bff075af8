/*
 * Tests the shop's pure rules directly, without a screen or stubs. Tables of cases cover the
 * address form, where the order of the checks decides which message appears, and the quantity
 * limits; single tests cover amounts and the address line.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, addressProblem, clampQuantity, extraCents, maxQuantity, shownAmount } from './rules'

const GOOD = {
  contactor_name: '王小明',
  phone: '13912345678',
  region: '浙江省,杭州市,西湖区',
  street: '新华路8号',
}

describe('address form checks', () => {
  it.each([
    {
      name: 'everything empty: the name first',
      form: { contactor_name: '', phone: '', region: '', street: '' },
      toast: '请输入姓名',
    },
    { name: 'a blank name', form: { ...GOOD, contactor_name: '  ' }, toast: '请输入姓名' },
    {
      name: 'a number beginning with 12',
      form: { ...GOOD, phone: '12912345678' },
      toast: '请输入正确手机号',
    },
    { name: 'ten digits', form: { ...GOOD, phone: '1391234567' }, toast: '请输入正确手机号' },
    {
      name: 'no region, no street: the region first',
      form: { ...GOOD, region: '', street: '' },
      toast: '请选择所在地区',
    },
    { name: 'a blank street', form: { ...GOOD, street: ' ' }, toast: '请输入详细地址' },
    { name: 'a complete form', form: GOOD, toast: null },
  ])('$name → $toast', ({ form, toast }) => {
    // Forms with several faults pin the order of the checks, since only the first failure is
    // returned.
    expect(addressProblem(form)).toBe(toast)
  })
})

describe('shop amounts and quantities', () => {
  it('shows amounts with two decimals from whole cents, and what the order adds in cents', () => {
    // The sum 0.1 + 0.2 is slightly above 0.3 in binary, yet it rounds to 30 cents; an empty
    // amount stays empty instead of showing as zero.
    expect([shownAmount('59'), shownAmount('29.9'), shownAmount(0.1 + 0.2), shownAmount('')]).toEqual([
      '59.00',
      '29.90',
      '0.30',
      '',
    ])
    // 138.00 - 118.00 in binary fractions is 19.999999999999986
    expect(extraCents('118.00', '138.00')).toBe(2000)
    expect(extraCents('0.1', '0.3')).toBe(20)
    // A missing goods price must give 0, not the whole 13800 cents as shipping.
    expect(extraCents('', '138.00')).toBe(0)
  })

  it.each([
    { value: 3, stock: 120, quantity: 3 },
    { value: 200, stock: 120, quantity: 120 },
    { value: 0, stock: 120, quantity: 1 },
    { value: 'x', stock: 120, quantity: 1 },
    // with nothing in stock the box still holds 1, so the order is refused by its stock check
    { value: 2, stock: 0, quantity: 1 },
  ])('keeps $value between 1 and a stock of $stock', ({ value, stock, quantity }) => {
    // For 200 the result is min(200, 120) = 120; 'x' becomes NaN and falls back to 1.
    expect(clampQuantity(value, stock)).toBe(quantity)
    // With stock 0 the upper end is max(1, 0) = 1, so the range never turns empty.
    expect(maxQuantity(stock)).toBeGreaterThanOrEqual(1)
  })

  it('runs the region names together in the list, the street right after', () => {
    // The commas between region names go, but the repeated 北京市 stays, as names are not
    // deduplicated.
    expect(addressLine('北京市,北京市,海淀区', '中关村大街1号')).toBe('北京市北京市海淀区中关村大街1号')
  })
})
