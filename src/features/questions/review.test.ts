/*
 * Pins the display rules of a read-only review: answer lines, option looks, moving to the next
 * question and sheet circles. Raw server-like objects go through the readers of `./records` first,
 * so the panel and option cases see fields normalised as in the pages, while the sheet-circle
 * cases pass raw records straight in. The questions built at the top are shared between cases and
 * must stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import { readAnswerRecord, readTestItem, readWrongItem, type AnswerRecord, type TestItem } from './records'
import {
  nextPosition,
  positionOf,
  reviewOptionLooks,
  reviewPanel,
  sheetCircleLook,
  wrongOptionLooks,
  wrongPanel,
  type ReviewKind,
} from './review'
import { composite, item, options } from './testing/fixtures'

const single = readTestItem(item(1, { type: 'onechoice', values: options('a', 'b', 'c'), answer: 'B' }))
const many = readTestItem(item(2, { type: 'manychoice', values: options('a', 'b', 'c', 'd'), answer: 'A,C' }))
const fill = readTestItem(item(3, { type: 'fill', answer: 'since' }))
const reading = readTestItem(composite(5, 3))
/**
 * Each argument becomes the graded answer at its own position. A missing `correct` reads as null,
 * not 0, and several cases below turn on that difference.
 */
const graded = (...records: unknown[]): AnswerRecord[] => records.map(readAnswerRecord)
/**
 * The graded answer is looked up at index 0, so the record under test must come first in
 * `answers`, whichever question is passed.
 */
const reference = (kind: ReviewKind, it: TestItem, answers: AnswerRecord[], classIndex = 0) =>
  reviewPanel(kind, it, classIndex, answers, 0).reference

describe('review answer panel', () => {
  // On a plain question only a `correct` of 0 adds the second line, so a record without it shows
  // the right answer alone. An empty list is decided earlier, before any record is looked at, and
  // shows the page's no-answer text.
  it.each([
    {
      name: 'a single choice answered right',
      answers: graded({ answer: 'B', correct: 1 }),
      lines: ['正确答案 B'],
    },
    {
      name: 'a single choice answered wrong',
      answers: graded({ answer: 'A', correct: 0 }),
      lines: ['正确答案 B', '错误答案 A'],
    },
    {
      name: 'a single choice left unanswered',
      answers: graded({ answer: '', correct: 0 }),
      lines: ['正确答案 B', '错误答案 未作答'],
    },
    { name: 'a record without correct', answers: graded({ answer: 'A' }), lines: ['正确答案 B'] },
    { name: 'no graded answers at all', answers: [], lines: ['正确答案 B', '错误答案 未作答'] },
  ])('attempt review: $name', ({ answers, lines }) => {
    expect(reference('attempt', single, answers)).toEqual(lines)
  })

  // The two spaces belong to the fixed text for an empty list. A graded wrong answer builds its
  // line from the label and the key, with one space.
  it('spaces the no-answer text with two spaces on the explanation page', () => {
    expect(reference('explain', single, [])).toEqual(['正确答案 B', '错误答案  未作答'])
    expect(reference('explain', single, graded({ answer: 'C', correct: 0 }))).toEqual([
      '正确答案 B',
      '错误答案 C',
    ])
  })

  // Wraps the entries as sub-answers of one graded record. With no entries the outer list still
  // has one record, so the wrong line comes from the missing sub-answer and not from the
  // empty-list text.
  const child = (...entries: unknown[]) => graded({ answer: '', correct: 0, child: entries })
  // The rule is stricter than for a plain question: anything but a `correct` of 1 counts as wrong,
  // including null and a missing entry.
  it.each([
    { name: 'right', kind: 'attempt', answers: child({ answer: 'B', correct: 1 }), lines: ['正确答案 B'] },
    {
      name: 'wrong',
      kind: 'attempt',
      answers: child({ answer: 'C', correct: 0 }),
      lines: ['正确答案 B', '错误答案 C'],
    },
    {
      name: 'without correct',
      kind: 'attempt',
      answers: child({ answer: 'A' }),
      lines: ['正确答案 B', '错误答案 A'],
    },
    {
      name: 'unanswered',
      kind: 'explain',
      answers: child({ answer: '' }),
      lines: ['正确答案  B', '错误答案 未作答'],
    },
    { name: 'no entry for it', kind: 'attempt', answers: child(), lines: ['正确答案 B', '错误答案 未作答'] },
    { name: 'no graded answers', kind: 'attempt', answers: [], lines: ['正确答案 B', '错误答案 未作答'] },
    { name: 'no graded answers', kind: 'explain', answers: [], lines: ['正确答案  B', '错误答案  未作答'] },
  ] as const)('a composite sub-question $name ($kind)', ({ kind, answers, lines }) => {
    // The copy is needed because `as const` makes the literal empty lists readonly, while
    // `reference` takes a mutable array.
    expect(reference(kind, reading, [...answers])).toEqual(lines)
  })

  it('explains a composite item by its current sub-question, and a fill-in without a reference answer', () => {
    expect(reviewPanel('attempt', reading, 2, [], 0).explain).toEqual({
      type: 'text',
      value: '<p>解析53</p>',
    })
    expect(reviewPanel('attempt', fill, 0, [], 0)).toEqual({
      reference: null,
      explain: { type: 'text', value: '<p>解析3</p>' },
    })
  })
})

describe('review option looks', () => {
  it.each([
    {
      name: 'right answer',
      answers: graded({ answer: 'B', correct: 1 }),
      looks: ['option-box', 'true-box', 'option-box'],
    },
    {
      name: 'wrong answer',
      answers: graded({ answer: 'C', correct: 0 }),
      looks: ['option-box', 'true-box', 'select-box'],
    },
    { name: 'no graded answers', answers: [], looks: ['option-box', 'true-box', 'option-box'] },
  ])('single choice, $name', ({ answers, looks }) => {
    expect(reviewOptionLooks(single, answers, 0)).toEqual(looks)
  })

  it('marks every key of a multiple choice', () => {
    // With A,C right and A,B given, A stays right although it was also chosen, C is right although
    // it was missed, and only B gets the chosen look.
    expect(reviewOptionLooks(many, graded({ answer: 'A,B', correct: 0 }), 0)).toEqual([
      'true-box',
      'select-box',
      'true-box',
      'option-box',
    ])
  })
})

describe('wrong-question review', () => {
  const wrongSingle = readWrongItem({
    itembank_id: 1,
    itembank_json: { type: 'onechoice', values: JSON.stringify(options('a', 'b', 'c')), answer: 'B' },
    error_answer: 'C',
  })
  // Sub-questions and the answers given to them sit in two separate lists matched by position, so
  // both must keep the same order.
  const wrongReading = readWrongItem({
    itembank_id: 5,
    itembank_json: {
      type: 'items',
      childlist: [
        {
          content: '<p>1</p>',
          values: JSON.stringify(options('a', 'b')),
          answer: 'A',
          answer_key: '<p>k1</p>',
        },
        {
          content: '<p>2</p>',
          values: JSON.stringify(options('a', 'b')),
          answer: 'B',
          answer_key_type: 'mp3',
          answer_key: '/k2.mp3',
        },
      ],
    },
    itembank_text: {
      childlist: [
        { answer: 'A', error_answer: 'B' },
        { answer: 'B', error_answer: '' },
      ],
    },
  })

  it('shows the right answer and the one given, 未作答 for none, two spaces on a composite item', () => {
    expect(wrongPanel(wrongSingle, 0).reference).toEqual(['正确答案 B', '您的答案 C'])
    // Spreading into a new record leaves `wrongSingle` with its C for the option check at the end
    // of this case.
    expect(wrongPanel({ ...wrongSingle, error_answer: '' }, 0).reference).toEqual([
      '正确答案 B',
      '您的答案 未作答',
    ])
    expect(wrongPanel(wrongReading, 0).reference).toEqual(['正确答案  A', '您的答案 B'])
    expect(wrongPanel(wrongReading, 1)).toEqual({
      reference: ['正确答案  B', '您的答案 未作答'],
      explain: { type: 'mp3', value: '/k2.mp3' },
    })
    expect(wrongOptionLooks(wrongSingle)).toEqual(['option-box', 'true-box', 'select-box'])
  })
})

describe('moving through a review', () => {
  // `counts` holds the sub-questions per question. From [1, 1] over [0, 3, 0], 1 is below 3 - 1,
  // so the sub-question moves to 2; from there the next question starts at sub-question 0.
  it.each([
    { counts: [0, 3, 0], at: [0, 0], next: { index: 1, classIndex: 0 } },
    { counts: [0, 3, 0], at: [1, 1], next: { index: 1, classIndex: 2 } },
    { counts: [0, 3, 0], at: [1, 2], next: { index: 2, classIndex: 0 } },
    { counts: [0, 3], at: [1, 2], next: null },
    { counts: [0, 0], at: [1, 0], next: null },
    { counts: [], at: [0, 0], next: null },
  ])('from $at over $counts', ({ counts, at, next }) => {
    expect(nextPosition(counts, at[0], at[1])).toEqual(next)
  })

  // Only a position past the end is clamped, 9 of 5 becoming 4. Negative, fractional or missing
  // values take the fallback, 0 by default, and so does any value on an empty list.
  it.each([
    { value: '3', count: 5, at: 3 },
    { value: 9, count: 5, at: 4 },
    { value: '-1', count: 5, at: 0 },
    { value: '1.5', count: 5, at: 0 },
    { value: undefined, count: 5, at: 0 },
    { value: 2, count: 0, at: 0 },
  ])('takes the position $value of $count as $at', ({ value, count, at }) => {
    expect(positionOf(value, count)).toBe(at)
  })
})

describe('sheet circles', () => {
  // The empty answer is tested before `correct`, so it wins even over a 1. A missing `answer` is
  // not the empty text, which is why `{ correct: 1 }` is right and not undone.
  it.each([
    { record: { answer: '', correct: 1 }, look: 'undone' },
    { record: { answer: 'A', correct: 1 }, look: 'right' },
    { record: { answer: 'A', correct: '1' }, look: 'right' },
    { record: { answer: { 51: 'B' }, correct: 1 }, look: 'right' },
    { record: { answer: 'A', correct: 0 }, look: 'wrong' },
    { record: { answer: 'A' }, look: 'wrong' },
    { record: { correct: 1 }, look: 'right' },
    { record: {}, look: 'wrong' },
    { record: null, look: 'wrong' },
  ])('draws $record as $look', ({ record, look }) => {
    expect(sheetCircleLook(record)).toBe(look)
  })
})
