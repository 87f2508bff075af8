/*
 * Checks how the readers of question records turn loosely typed server data into fixed shapes. Ids
 * and figures become text, limits and marks become numbers, and missing or malformed parts fall
 * back to empty values, so screens can use the result without checking it again.
 */
import { describe, expect, it } from 'vitest'
import { readItemBank, readPracticeResult, readSubjectStats, readTestPaper, readWrongItem } from './records'

describe('question records', () => {
  it('decodes `values` once; a list is taken as it is; the empty text or bad JSON has no options', () => {
    const opts = [{ key: 'A', value: '甲' }]
    expect(readItemBank({ values: JSON.stringify(opts) }).values).toEqual(opts)
    expect(readItemBank({ values: opts }).values).toEqual(opts)
    expect(readItemBank({ values: '' }).values).toEqual([])
    expect(readItemBank({ values: '{oops' }).values).toEqual([])
    // Entries that are not objects are dropped, and an option without a value gets empty text.
    expect(readItemBank({ values: JSON.stringify([null, 3, { key: 'B' }]) }).values).toEqual([
      { key: 'B', value: '' },
    ])
  })

  it('reads a paper of any shape: sub-questions, unknown types, a negative limit', () => {
    const paper = readTestPaper({
      title: '卷',
      limittime: '-5',
      itemList: [
        {
          item_id: 5,
          itembank: { type: 'items' },
          childlist: [{ item_id: 51, pid: 5, itembank: { type: 'onechoice' } }],
        },
        { item_id: 6, itembank: { type: 'drawing' }, childlist: '' },
        'junk',
      ],
    })
    // The limit arrives as text and is held at 0 from below, which the practice page treats as
    // untimed.
    expect(paper.limittime).toBe(0)
    // The unknown type becomes empty text, a childlist that is no list becomes an empty one, and
    // the junk entry is left out.
    expect(paper.itemList.map((i) => [i.item_id, i.itembank.type, i.childlist.length])).toEqual([
      ['5', 'items', 1],
      ['6', '', 0],
    ])
    expect(paper.itemList[0].childlist[0].pid).toBe('5')
    expect(readTestPaper(null)).toEqual({ title: '', desc: '', limittime: 0, itemList: [] })
  })

  it('reads the collected mark: missing or null is not collected, anything else is', () => {
    // A plain truth test would fail here: 0 and empty text count as collected.
    expect([undefined, null, 0, '', 1].map((collect) => readItemBank({ collect }).collect)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ])
  })

  it('keeps a missing `correct` apart from 0', () => {
    const result = readPracticeResult({
      answers: [{ answer: 'A' }, { answer: 'B', correct: 0 }, { answer: 'C', correct: '1' }],
    })
    // Null means the answer carries no mark, which is different from being marked 0; the text 1 is
    // read as a number.
    expect(result.answers.map((a) => a.correct)).toEqual([null, 0, 1])
  })

  it('reads a wrong-question record with its sub-answers and the figures with 0 for what is missing', () => {
    const record = readWrongItem({
      itembank_id: 3,
      itembank_json: { type: 'items', childlist: [{ values: '[{"key":"A","value":"x"}]', answer: 'A' }] },
      itembank_text: { childlist: [{ answer: 'A', error_answer: 'B' }] },
      collect: null,
    })
    // Options of a sub-question are decoded from their JSON text just like those of a top-level
    // question.
    expect(record.itembank_json.childlist[0].values).toEqual([{ key: 'A', value: 'x' }])
    expect(record.itembank_text.childlist).toEqual([{ answer: 'A', error_answer: 'B' }])
    expect(record.collect).toBe(false)
    expect(readSubjectStats({ answer_rate: 40, total: '12' })).toEqual({
      answer_rate: '40',
      accuracy_num: '0',
      error_num: '0',
      total: '12',
    })
  })
})
