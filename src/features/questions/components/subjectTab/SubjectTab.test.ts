/*
 * Checks the section list of the question bank: which sections and sub-sections are shown, how a
 * count reads, which page a tap opens and which positions stay expanded. Sections are built
 * through readSubjectSection, so the tests work on records in the form the tab receives.
 * Navigation goes to a stub that records its arguments.
 */
import { describe, expect, it } from 'vitest'
import { readSubjectSection } from '../../records'
import { countLine, hasCount, sectionUrl, shownChildren, SubjectTab } from './SubjectTab'

/**
 * A section without sub-sections carries an empty text instead of a list, which is the default
 * here.
 */
const section = (id: number, error_num: number, collect_num: number, childlist: unknown = '') =>
  readSubjectSection({ id, title: `章${id}`, error_num, collect_num, childlist })

describe('subjectTab', () => {
  it('draws a section only when it counts something and lists only counted sub-sections', () => {
    expect(hasCount(section(1, 0, 0))).toBe(false)
    expect(hasCount(section(1, 2, 0))).toBe(true)
    expect(hasCount(section(1, 0, 1))).toBe(true)
    const parent = section(1, 3, 0, [section(11, 0, 0), section(12, 3, 0)])
    // Ids given as numbers come out of the reader as text, hence '12'.
    expect(shownChildren(parent).map((c) => c.id)).toEqual(['12'])
    expect(shownChildren(section(1, 3, 0, [section(11, 0, 0)]))).toEqual([])
  })

  it.each([
    { collect: 1, line: '收藏数3道' },
    { collect: 0, line: '错题数3道' },
  ])('reads "$line" with collect $collect', ({ collect, line }) => {
    // Both counts are 3, so the label alone shows which one the collect flag picked.
    const child = readSubjectSection({ id: 1, error_num: 3, collect_num: 3 })
    expect(countLine(child, collect)).toBe(line)
  })

  it('opens the explanation or the wrong-question review with a plain push', () => {
    const pushed: unknown[][] = []
    // The whole argument list is kept, so an extra argument to push would fail the comparison
    // below.
    const tab = new SubjectTab({ push: (...args) => (pushed.push(args), Promise.resolve(true)) })
    tab.open('collect', section(7, 0, 1))
    tab.open('error', section(8, 1, 0))
    expect(pushed).toEqual([['/pages/questionBank/explain?id=7'], ['/pages/questionBank/wrongHearing?id=8']])
    expect(sectionUrl('collect', section(9, 0, 1))).toBe('/pages/questionBank/explain?id=9')
  })

  it('keeps expanded positions when its list is replaced, and never expands a section without sub-sections', () => {
    const tab = new SubjectTab({ push: () => Promise.resolve(true) })
    tab.toggle(1, section(2, 1, 0, [section(21, 1, 0)]))
    // This section has no sub-sections, so position 0 must not join the expanded ones.
    tab.toggle(0, section(1, 1, 0))
    expect(tab.state.expanded).toEqual([1])
    expect(tab.isExpanded(1)).toBe(true)
    // A newly built section at the same position collapses it: expansion goes by position, not by
    // the section object.
    tab.toggle(1, section(2, 1, 0, [section(21, 1, 0)]))
    expect(tab.isExpanded(1)).toBe(false)
  })
})
