/*
 * Exercises the answering rules without a screen. Taps and text write into a form and a marker
 * array that the tests own, and the assertions read those same objects afterwards, so a rule that
 * returned copies instead would fail. The later groups cover the walk through questions and
 * sub-questions, and kept answers laid over a fresh form and read back for drawing.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseMany,
  chooseSingle,
  chooseSub,
  forwardLabel,
  nextPlace,
  recordedChoice,
  restoreAnswers,
  saveText,
} from './answering'
import { readTestItem, type AnswerForm } from './records'
import { composite, formOf, item, mixedItems, options } from './testing/fixtures'

/**
 * Turns a string of taps into option positions: 'A' has code 65, so 'CA' becomes [2, 0].
 */
const letters = (keys: string) => [...keys].map((k) => k.charCodeAt(0) - 65)

describe('answering a single choice', () => {
  it.each([
    { taps: 'A', answer: 'A', done: 1 },
    { taps: 'AB', answer: 'B', done: 1 },
    { taps: 'ABB', answer: '', done: 0 },
    { taps: 'ABBA', answer: 'A', done: 1 },
  ])('taps $taps record "$answer" with done marker $done', ({ taps, answer, done }) => {
    const q = readTestItem(item(1, { type: 'onechoice', values: options('a', 'b', 'c') }))
    const form: AnswerForm = { 1: '' }
    const markers = [0]
    let chosen: number | null = null
    // The option returned by one tap is the `chosen` of the next. For 'ABB' it runs 0, 1, then
    // null, because the second B finds itself chosen and empties the answer.
    for (const at of letters(taps)) chosen = chooseSingle(form, markers, 0, q, at, chosen)
    expect(form['1']).toBe(answer)
    expect(markers).toEqual([done])
  })
})

describe('answering a multiple choice', () => {
  it.each([
    { taps: 'CA', answer: 'C,A', done: 1 },
    { taps: 'CAC', answer: 'A', done: 1 },
    { taps: 'ABCB', answer: 'A,C', done: 1 },
    { taps: 'AA', answer: '', done: 0 },
  ])('taps $taps leave "$answer"', ({ taps, answer, done }) => {
    const q = readTestItem(item(2, { type: 'manychoice', values: options('a', 'b', 'c', 'd') }))
    const form: AnswerForm = { 2: '' }
    const markers = [0]
    let chosen: number[] = []
    // Keys stand in the order tapped, not in option order. 'CAC' goes from 'C' to 'C,A', and the
    // last tap filters C out, leaving 'A'.
    for (const at of letters(taps)) chosen = chooseMany(form, markers, 0, q, at, chosen)
    expect(form['2']).toBe(answer)
    expect(markers).toEqual([done])
  })

  it('takes an answer that is not text as empty and never records a key twice', () => {
    const q = readTestItem(item(2, { type: 'manychoice', values: options('a', 'b') }))
    const form: AnswerForm = { 2: { odd: true } }
    const markers = [0]
    // The stored object is no text, so it yields no keys and B starts a new list.
    chooseMany(form, markers, 0, q, 1, [])
    expect(form['2']).toBe('B')
    // back on the question with nothing drawn chosen: B again is appended only once
    chooseMany(form, markers, 0, q, 1, [])
    expect(form['2']).toBe('B')
  })
})

describe('answering a composite item', () => {
  const item5 = readTestItem(composite(5, 3))
  // Both carry `pid` 5, under which their answers are nested, while the marker belongs to the
  // whole item.
  const [first, second] = item5.childlist

  it('records a sub-question in the nested map, sets the item done and clears it when all are empty', () => {
    const form = formOf([composite(5, 3)])
    const markers = [0]
    // The last argument is whether the option is marked before the tap; the result is whether it
    // is marked after.
    expect(chooseSub(form, markers, 0, first, 'B', false)).toBe(true)
    expect(form['5']).toEqual({ 51: 'B', 52: '', 53: '' })
    expect(markers).toEqual([1])
    chooseSub(form, markers, 0, second, 'A', false)
    // Emptying 51 leaves 'A' under 52, so the item still counts as done.
    expect(chooseSub(form, markers, 0, first, 'B', true)).toBe(false)
    expect(markers).toEqual([1])
    // This empties the last remaining answer, and only then does the marker fall back to 0.
    chooseSub(form, markers, 0, second, 'A', true)
    expect(form['5']).toEqual({ 51: '', 52: '', 53: '' })
    expect(markers).toEqual([0])
  })

  it('only moves the mark when the form holds no nested map for the item', () => {
    const form: AnswerForm = { 5: '' }
    const markers = [0]
    // With '' in place of the map the tap is still drawn, but nothing is recorded and the item
    // does not become done.
    expect(chooseSub(form, markers, 0, first, 'C', false)).toBe(true)
    expect(form).toEqual({ 5: '' })
    expect(markers).toEqual([0])
  })
})

describe('text answers', () => {
  it('keeps at most 100 characters and counts a question with text as done', () => {
    const q = readTestItem(item(3, { type: 'fill' }))
    const form: AnswerForm = {}
    const markers = [0]
    saveText(form, markers, 0, q, 'x'.repeat(120))
    expect(form['3']).toHaveLength(100)
    expect(markers).toEqual([1])
    // The two spaces are stored as typed; the marker goes by the trimmed text, so the question
    // counts as not done.
    saveText(form, markers, 0, q, '  ')
    expect(markers).toEqual([0])
  })
})

describe('moving forward', () => {
  const items = mixedItems().map(readTestItem)

  it.each([
    { index: 0, sub: 0, label: '下一题', next: { index: 1, classIndex: 0 } },
    { index: 3, sub: 0, label: '下一题', next: { index: 4, classIndex: 0 } },
    { index: 4, sub: 0, label: '下一题', next: { index: 4, classIndex: 1 } },
    { index: 4, sub: 1, label: '下一题', next: { index: 4, classIndex: 2 } },
    { index: 4, sub: 2, label: '提交', next: null },
  ])('question $index, sub-question $sub: "$label"', ({ index, sub, label, next }) => {
    expect(forwardLabel(items, index, sub)).toBe(label)
    // The label is derived from `nextPlace`, so '提交' appears exactly where there is no next place.
    // Question 4 has three sub-questions: positions 0 and 1 lead on within it, and 2 ends the
    // paper.
    expect(nextPlace(items, index, sub)).toEqual(next)
  })

  it('reads 提交 on the last of plain questions and walks a composite item before the next question', () => {
    const plain = [item(1, { type: 'fill' }), item(2, { type: 'fill' })].map(readTestItem)
    expect(forwardLabel(plain, 1, 0)).toBe('提交')
    const two = [composite(1, 4), composite(2, 2)].map(readTestItem)
    const seen: string[] = []
    let place: { index: number; classIndex: number } | null = { index: 0, classIndex: 0 }
    while (place) {
      seen.push(`${place.index}:第${place.classIndex + 1}问`)
      // `classIndex` starts again at 0 when the question changes, hence '1:第1问' after '0:第4问'. The
      // loop ends on null.
      place = nextPlace(two, place.index, place.classIndex)
    }
    expect(seen).toEqual(['0:第1问', '0:第2问', '0:第3问', '0:第4问', '1:第1问', '1:第2问'])
  })
})

describe('answers kept on the device', () => {
  const raw = mixedItems()
  const items = raw.map(readTestItem)

  it('come back onto a fresh form, each of the shape its question takes, with their markers', () => {
    const form = formOf(raw)
    // Mixes good and bad entries: 42 is no text, 'Z' is no option of sub-question 52, and 99
    // belongs to no question. Each is skipped alone, and 'B' under 51 is enough to mark item 5
    // done.
    const kept = { 1: 'C', 2: 'A,D', 3: 'since', 4: 42, 5: { 51: 'B', 52: 'Z', 53: '' }, 99: 'x' }
    expect(restoreAnswers(items, form, kept)).toEqual([1, 1, 1, 0, 1])
    expect(form).toEqual({ 1: 'C', 2: 'A,D', 3: 'since', 4: '', 5: { 51: 'B', 52: '', 53: '' } })
  })

  it('drop a key the question does not have', () => {
    const form = formOf(raw)
    // A multiple-choice answer comes back whole or not at all: the unknown Q discards the valid A
    // with it.
    expect(restoreAnswers(items, form, { 1: 'Q', 2: 'A,Q' })).toEqual([0, 0, 0, 0, 0])
    expect(form['1']).toBe('')
  })

  it('are drawn when the user comes back to a question', () => {
    const form = { 1: 'C', 2: 'D,A', 3: 'since' }
    expect(recordedChoice(form, items[0])).toEqual({ select: 2, selects: [], text: '' })
    // Positions follow the recorded order, so 'D,A' gives [3, 0]. Sorting them would lose the
    // order in which the user chose.
    expect(recordedChoice(form, items[1])).toEqual({ select: null, selects: [3, 0], text: '' })
    expect(recordedChoice(form, items[2])).toEqual({ select: null, selects: [], text: 'since' })
    expect(recordedChoice({}, items[0])).toEqual({ select: null, selects: [], text: '' })
  })
})
