/*
 * Fixes the price text for both list styles and how a raw price is read, independent of any
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { coursePrice, readCourse, type PriceStyle } from './records'

describe('course price text', () => {
  // With `marked`, any `is_check` other than 0 hides the price, 2 as well as 1; `bare` ignores the
  // flag. An empty price in full mode still leaves the sign standing alone.
  it.each([
    { style: 'marked', isCheck: 0, price: '199.00', text: '￥199.00' },
    { style: 'marked', isCheck: 1, price: '199.00', text: '' },
    { style: 'marked', isCheck: 2, price: '199.00', text: '' },
    { style: 'bare', isCheck: 0, price: '199.00', text: '199.00' },
    { style: 'bare', isCheck: 1, price: '0.5', text: '0.5' },
    { style: 'marked', isCheck: 0, price: '', text: '￥' },
  ] as { style: PriceStyle; isCheck: number; price: string; text: string }[])(
    '$style with is_check $isCheck shows "$text"',
    ({ style, isCheck, price, text }) => expect(coursePrice({ price }, style, isCheck)).toBe(text),
  )

  it('reads a price sent as a number as it came, and a missing one as empty', () => {
    expect(readCourse({ price: 19.9 }).price).toBe('19.9')
    expect(readCourse({ price: null }).price).toBe('')
  })
})
