/*
 * Checks maskMobile around its limit: seven characters get the stars between the first three and
 * last four, six stay whole.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile } from './mask'

describe('maskMobile', () => {
  it.each([
    { mobile: '13800000001', shown: '138****0001' },
    { mobile: '1380001', shown: '138****0001' },
    { mobile: '138000', shown: '138000' },
    { mobile: '', shown: '' },
    { mobile: '+8613912345678', shown: '+86****5678' },
  ])('shows "$mobile" as "$shown"', ({ mobile, shown }) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})
