/*
 * Checks how the two header readers turn reply headers into numbers, including missing and
 * malformed ones, without any transfer.
 */
import { describe, expect, it } from 'vitest'
import { announcedLength, contentRange } from './downloads'

// the transfer itself needs the browser's private file system: e2e/download-engine.test.ts runs it
describe('reply headers of a download', () => {
  it.each([
    { header: 'bytes 100-199/200', want: { start: 100, end: 199, total: 200 } },
    { header: 'bytes 0-0/*', want: { start: 0, end: 0, total: 0 } },
    { header: 'bytes */200', want: null },
    { header: 'items 0-1/2', want: null },
    { header: null, want: null },
  ])('reads the Content-Range $header', ({ header, want }) => {
    expect(contentRange(header)).toEqual(want)
  })

  // With gzip the length counts compressed bytes but fetch delivers unpacked ones, so 10 would be
  // a wrong total and 0, unknown, is expected.
  it.each([
    { name: 'a plain length', headers: { 'content-length': '1024' }, want: 1024 },
    { name: 'no length', headers: {}, want: 0 },
    { name: 'a length that is not a number', headers: { 'content-length': 'x' }, want: 0 },
    { name: 'a compressed body', headers: { 'content-length': '10', 'content-encoding': 'gzip' }, want: 0 },
    {
      name: 'an identity encoding',
      headers: { 'content-length': '10', 'content-encoding': 'identity' },
      want: 10,
    },
  ] as { name: string; headers: Record<string, string>; want: number }[])(
    'takes the announced length of $name',
    ({ headers, want }) => {
      expect(announcedLength(new Headers(headers))).toBe(want)
    },
  )
})
