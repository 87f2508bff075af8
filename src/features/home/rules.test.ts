/*
 * Table-driven checks of two rules the home screens rely on: how a scanned text is read, and when
 * a stored province counts as chosen. Each row pairs an input with its whole expected result.
 */
import { describe, expect, it } from 'vitest'
import { flagSet } from '../../app/location'
import { readScan } from './scan'

describe('readScan', () => {
  // The id is compared as a number, so the text "0" names no course and falls through to an
  // invitation.
  it.each([
    { text: '{"course_id":7}', code: { kind: 'course', course_id: '7' } },
    { text: '{"course_id":"12","x":1}', code: { kind: 'course', course_id: '12' } },
    { text: '{"course_id":"0"}', code: { kind: 'invitation', in_code: { course_id: '0' } } },
    { text: '{"course_id":null}', code: { kind: 'invitation', in_code: { course_id: null } } },
    { text: ' 123456 ', code: { kind: 'invitation', in_code: 123456 } },
    { text: '[1,2]', code: { kind: 'invitation', in_code: [1, 2] } },
    { text: '123abc', code: null },
    { text: '', code: null },
  ])('reads $text', ({ text, code }) => expect(readScan(text)).toEqual(code))
})

describe('flagSet', () => {
  it.each([
    [{ flag: true }, true],
    [{ flag: 'true' }, true],
    [{ flag: 1 }, true],
    [{ flag: false }, false],
    [{ flag: 0 }, false],
    [{}, false],
    [null, false],
  ])('%j is %s', (record, set) => expect(flagSet(record)).toBe(set))
})
