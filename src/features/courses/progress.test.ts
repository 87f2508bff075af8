/*
 * Pins the arithmetic of the three pure progress functions with tables of inputs and results: the
 * report sent while watching, the length text and the position to resume at. No screen, storage or
 * API is involved.
 */
import { describe, expect, it } from 'vitest'
import { lengthText, progressReport, resumePosition } from './progress'

describe('watch-progress report', () => {
  // 59.5 of 120 is 49.58 %, truncated to 49. 0 of 0 gives NaN and 12 of 0 gives Infinity, both
  // reported as speed 0; yet 0 equals 0, so the first still counts as over.
  it.each([
    { name: 'nothing reported yet (0 of 0)', current: 0, duration: 0, is_over: 1, speed: 0 },
    { name: '59.5 of 120', current: 59.5, duration: 120, is_over: 0, speed: 49 },
    { name: 'the end (120 of 120)', current: 120, duration: 120, is_over: 1, speed: 100 },
    { name: 'a position with no length known', current: 12, duration: 0, is_over: 0, speed: 0 },
    { name: 'just short of the end', current: 119.99, duration: 120, is_over: 0, speed: 99 },
  ])('$name: is_over $is_over, speed $speed', ({ current, duration, is_over, speed }) => {
    expect(progressReport('7', current, duration)).toEqual({
      chapter_id: '7',
      is_over,
      video_times: current,
      speed,
    })
  })
})

describe('video length text', () => {
  // The format follows the seconds, not the rounded minutes: 3599 rounds up to 60 minutes but
  // stays below an hour. 5430 s is 90.5 minutes, so 91, shown as 1 hour 31.
  it.each([
    [0, '0分钟'],
    [59, '1分钟'],
    [60, '1分钟'],
    [61, '2分钟'],
    [3599, '60分钟'],
    [3600, '1小时0分钟'],
    [5430, '1小时31分钟'],
    [7260, '2小时1分钟'],
    ['125', '3分钟'],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    ['', ''],
    [-5, ''],
  ])('%s seconds: "%s"', (times, text) => expect(lengthText(times)).toBe(text))
})

describe('resume position', () => {
  // The larger position wins, whichever side holds it.
  it.each([
    { name: 'no record anywhere', server: 0, kept: undefined, at: 0 },
    { name: 'the server only', server: 42, kept: undefined, at: 42 },
    { name: 'a later position kept on the device', server: 42, kept: 80.5, at: 80.5 },
    { name: 'an older position kept on the device', server: 90, kept: 80, at: 90 },
  ])('$name: $at', ({ server, kept, at }) => expect(resumePosition(server, kept)).toBe(at))
})
