/*
 * Checks how a practice result becomes report figures, and how graded answers become the looks of
 * report circles and options. Raw records pass through the readers in `records` first, so text
 * numbers, missing fields and a null result are covered along with the calculations.
 */
import { describe, expect, it } from 'vitest'
import { accuracyPercent, optionLook, reportFigures, reportLook, reviewLook } from './looks'
import { readItemBank, readPracticeResult } from './records'

describe('report figures', () => {
  it.each([
    {
      total: 10,
      answered: 6,
      errors: 7,
      right: 3,
      figures: { accuracy: 30, right: 3, wrong: 3, unanswered: 4 },
    },
    {
      total: 0,
      answered: 0,
      errors: 0,
      right: 0,
      figures: { accuracy: 0, right: 0, wrong: 0, unanswered: 0 },
    },
  ])(
    '$right of $total answered $answered, $errors counted wrong',
    ({ total, answered, errors, right, figures }) => {
      // In the first case the 7 counted errors include the 4 unanswered questions, so the report
      // shows 3 wrong: 6 answered less 3 right.
      const result = readPracticeResult({
        total_num: total,
        answer_num: answered,
        error_num: errors,
        accuracy_num: right,
      })
      expect(reportFigures(result)).toEqual(figures)
    },
  )

  it.each([
    { right: 1, total: 3, percent: 33 },
    { right: 2, total: 3, percent: 67 },
    { right: 1, total: 8, percent: 13 },
    { right: 3, total: 8, percent: 38 },
    { right: 5, total: 5, percent: 100 },
    { right: 0, total: 0, percent: 0 },
    { right: 3, total: Number.NaN, percent: 0 },
  ])('$right of $total is $percent%', ({ right, total, percent }) => {
    // Rounded to the nearest whole percent with halves going up: 1 of 8 is 12.5 and gives 13. A
    // total of 0 or NaN gives 0 rather than a failed division.
    expect(accuracyPercent(right, total)).toBe(percent)
  })

  it('reads figures sent as text and no result at all as zeros', () => {
    expect(
      reportFigures(
        readPracticeResult({ total_num: '4', answer_num: '4', error_num: '1', accuracy_num: '3' }),
      ),
    ).toEqual({ accuracy: 75, right: 3, wrong: 1, unanswered: 0 })
    expect(reportFigures(readPracticeResult(null)).accuracy).toBe(0)
  })
})

describe('circle looks of the report', () => {
  it.each([
    { record: { answer: '', correct: 1 }, look: 'undone' },
    { record: { answer: 'A', correct: 1 }, look: 'right' },
    { record: { answer: 'A' }, look: 'right' },
    { record: { answer: 'A', correct: 0 }, look: 'wrong' },
    { record: { answer: { 51: 'B', 52: '' }, correct: 0 }, look: 'wrong' },
    { record: { answer: { 51: '', 52: '' }, correct: 0 }, look: 'undone' },
  ])('$record is drawn $look', ({ record, look }) => {
    // An empty answer is undone whatever its grade, and an answered record without a grade is
    // right. For a composite item, one filled sub-answer is enough to count as answered.
    expect(reportLook(readPracticeResult({ answers: [record] }).answers[0])).toBe(look)
  })
})

describe('option looks', () => {
  it('draws an option that is both chosen and correct as correct', () => {
    // Correct takes precedence over chosen, so a right choice does not look like a wrong one.
    expect(optionLook({ chosen: true, correct: true })).toBe('true-box')
    expect(optionLook({ chosen: true, correct: false })).toBe('select-box')
    expect(optionLook({ chosen: false, correct: false })).toBe('option-box')
  })

  it('counts every key of a multiple-choice answer text as correct', () => {
    // The right keys are A and C, the user chose B and C: A is correct though missed, B is a wrong
    // choice, C is both and drawn correct, D is neither.
    const bank = readItemBank({ type: 'manychoice', answer: 'A,C', values: '[]' })
    expect(['A', 'B', 'C', 'D'].map((k) => reviewLook(bank, k, 'B,C'))).toEqual([
      'true-box',
      'select-box',
      'true-box',
      'option-box',
    ])
  })

  it('draws nothing chosen in review when there are no graded answers', () => {
    const bank = readItemBank({ type: 'onechoice', answer: 'B' })
    // With null in place of an answer the right option B is still marked; only the chosen look is
    // absent.
    expect(['A', 'B'].map((k) => reviewLook(bank, k, null))).toEqual(['option-box', 'true-box'])
    expect(['A', 'B'].map((k) => reviewLook(bank, k, 'A'))).toEqual(['select-box', 'true-box'])
  })
})
