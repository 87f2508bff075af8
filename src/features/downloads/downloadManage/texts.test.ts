import { describe, expect, it } from 'vitest'
import { shownName, sizeText, timeText } from './texts'

describe('size texts', () => {
  it.each([
    { bytes: 100, text: '100B' },
    { bytes: 1000, text: '0.98KB' },
    { bytes: 1048576, text: '1MB' },
    { bytes: 150_000_000, text: '0.14GB' },
    // a unit is used from a tenth of it on
    { bytes: 102, text: '102B' },
    { bytes: 103, text: '0.10KB' },
    { bytes: 200 * 1024, text: '0.20MB' },
    { bytes: 104857, text: '102.40KB' },
    { bytes: 107374182, text: '102.40MB' },
    { bytes: 107374183, text: '0.10GB' },
    // the point goes only with two zero decimals
    { bytes: 2048, text: '2KB' },
    { bytes: 1536, text: '1.50KB' },
    { bytes: 5, text: '5B' },
    { bytes: 0, text: '0B' },
    // a stored list can carry anything
    { bytes: '2048', text: '2KB' },
    { bytes: undefined, text: '0B' },
    { bytes: -5, text: '0B' },
    { bytes: 'x', text: '0B' },
  ])('writes $bytes bytes as $text', ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('download times', () => {
  it('writes year-month-day hour:minute:second, the month before the minute', () => {
    // months and minutes apart, every field below ten padded
    const at = new Date(2024, 2, 5, 7, 8, 9).getTime()
    expect(timeText(at)).toBe('2024-03-05 07:08:09')
    expect(timeText(new Date(2023, 11, 31, 23, 59, 58).getTime())).toBe('2023-12-31 23:59:58')
  })

  it.each([undefined, '', 'soon', Number.NaN, 9e15])('writes nothing for %s', (value) => {
    expect(timeText(value)).toBe('')
  })
})

describe('shown names', () => {
  it.each([
    { platform: 'ios', name: '%E7%AC%AC1%E8%AF%BE1714550400000', shown: '第1课1714550400000' },
    { platform: 'web', name: '%E8%AE%B2%E4%B9%89', shown: '讲义' },
    { platform: 'android', name: '%E8%AE%B2%E4%B9%89', shown: '%E8%AE%B2%E4%B9%89' },
    { platform: 'android', name: '第1课 入门', shown: '第1课 入门' },
    // a name that is not percent-encoding stays as it is
    { platform: 'ios', name: '100%完成', shown: '100%完成' },
    { platform: 'ios', name: 42, shown: '' },
  ])('shows $name on $platform as $shown', ({ platform, name, shown }) => {
    expect(shownName(name, platform)).toBe(shown)
  })
})
