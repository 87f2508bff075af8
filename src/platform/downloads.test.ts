/*
 * Checks by tables of cases which download targets `splitTarget` accepts and how `numberedName`
 * places its number, including names without an extension.
 */
import { describe, expect, it } from 'vitest'
import { numberedName, splitTarget } from './downloads'

describe('download targets', () => {
  it.each([
    { target: '_downloads/第1课.mp4', want: { dir: '_downloads', name: '第1课.mp4' } },
    { target: '_doc/download/讲义 1.pdf', want: { dir: '_doc/download', name: '讲义 1.pdf' } },
    { target: '_downloads/../boot.js', want: null },
    { target: '_downloads/..', want: null },
    { target: '_downloads/', want: null },
    { target: '_downloads/a\\b.mp4', want: null },
    { target: '_downloads/a\nb.mp4', want: null },
    { target: '_doc/other/a.pdf', want: null },
    { target: '_partial/123', want: null },
    { target: 'a.mp4', want: null },
  ])('reads $target', ({ target, want }) => {
    // `toEqual` compares by content, as an accepted target comes back as a newly built object.
    expect(splitTarget(target)).toEqual(want)
  })

  // For ".hidden" the last dot is at index 0, so the number goes at the end.
  it.each([
    ['a.mp4', 1, 'a.mp4'],
    ['a.mp4', 2, 'a (2).mp4'],
    ['a.b.pdf', 3, 'a.b (3).pdf'],
    ['noext', 2, 'noext (2)'],
    ['.hidden', 2, '.hidden (2)'],
  ] as const)('numbers %s as variant %i: %s', (name, n, want) => {
    expect(numberedName(name, n)).toBe(want)
  })
})
