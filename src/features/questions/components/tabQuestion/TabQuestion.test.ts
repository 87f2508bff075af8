/*
 * Checks how the tabs of a composite item decide which options are drawn chosen or correct. While
 * answering, the answer form is the source and the tabs' own mark is used only where the form has
 * no map for the item; in review the marks come from graded answers and the sub-question's right
 * key. The cases play the page's part: they own the form and the done markers, and pass on each
 * tab change through setClassIndex.
 */
import { describe, expect, it, vi } from 'vitest'
import { readAnswerRecord, readItemBank, readTestItem } from '../../records'
import { composite, formOf } from '../../testing/fixtures'
import { TabQuestions } from '../tabQuestions/TabQuestions'
import { ANSWERING, REVIEW, TabQuestion } from './TabQuestion'

/**
 * The raw item builds the answer form, while its parsed counterpart supplies the sub-questions, so
 * both share the ids 5 and 51 to 53.
 */
const raw = composite(5, 3)
const item5 = readTestItem(raw)

describe('tabQuestion answering', () => {
  it('labels the tabs 第1问..., records the choice and draws it again after leaving the tab', () => {
    const onTab = vi.fn()
    const tabs = new TabQuestion(ANSWERING, onTab)
    const form = formOf([raw])
    const isTest = [0]
    tabs.setOptionList(item5.childlist)
    tabs.setTestIndex(0)
    expect(tabs.state.labels).toEqual(['第1问', '第2问', '第3问'])
    tabs.tap(1, form, isTest)
    // Position 1 is stored as its key, B, under the sub-question's id; an empty string means not
    // answered.
    expect(form['5']).toEqual({ 51: 'B', 52: '', 53: '' })
    expect(isTest).toEqual([1])
    expect(tabs.drawn(form)).toEqual([1])
    // to 第2问 (nothing chosen there) and back: 第1问's answer drawn and still recorded
    tabs.chooseTab(1)
    // chooseTab clears the marks and reports the tab but doesn't switch to it; the current
    // sub-question changes only with the setClassIndex that follows.
    expect(onTab).toHaveBeenCalledWith(1)
    tabs.setClassIndex(1)
    expect(tabs.drawn(form)).toEqual([])
    tabs.chooseTab(0)
    tabs.setClassIndex(0)
    expect(tabs.drawn(form)).toEqual([1])
    expect(form['5']).toMatchObject({ 51: 'B' })
    // tapped again: cleared, and with no other answer the item is not done
    tabs.tap(1, form, isTest)
    expect(form['5']).toMatchObject({ 51: '' })
    expect(tabs.drawn(form)).toEqual([])
    expect(isTest).toEqual([0])
  })

  it('draws answers restored into the form, on every tab, and a tap on one takes it out', () => {
    const tabs = new TabQuestion(ANSWERING, () => {})
    tabs.setOptionList(item5.childlist)
    tabs.setTestIndex(0)
    const form = formOf([raw])
    const isTest = [0]
    // restored after the tabs were drawn: what the form holds now is what shows
    Object.assign(form['5'] as object, { 51: 'C', 52: 'A', 53: 'Z' })
    expect(tabs.drawn(form)).toEqual([2])
    tabs.setClassIndex(1)
    expect(tabs.drawn(form)).toEqual([0])
    // a key no option has draws nothing
    tabs.setClassIndex(2)
    expect(tabs.drawn(form)).toEqual([])
    tabs.setClassIndex(1)
    // Changing tabs emptied the tabs' own mark, so this tap clears the answer only because drawn
    // finds A in the form at position 0.
    tabs.tap(0, form, isTest)
    expect(form['5']).toMatchObject({ 52: '' })
    expect(tabs.drawn(form)).toEqual([])
  })

  it('keeps its own mark where the form has no map for the item', () => {
    const tabs = new TabQuestion(ANSWERING, () => {})
    tabs.setOptionList(item5.childlist)
    tabs.setTestIndex(0)
    // With no map under the item, drawn falls back to the tabs' own mark, and the tap must not
    // create a map.
    const form = {}
    tabs.tap(2, form, [0])
    expect(tabs.drawn(form)).toEqual([2])
    expect(form).toEqual({})
    tabs.tap(2, form, [0])
    expect(tabs.drawn(form)).toEqual([])
  })
})

describe('tabQuestion review', () => {
  // The outer position is the item's and the position in child is the sub-question's. The marks
  // use the answer keys in child, not the correct flags.
  const answers = [
    {
      answer: { 51: 'A', 52: 'B' },
      correct: 0,
      child: [
        { answer: 'A', correct: 0 },
        { answer: 'B', correct: 1 },
      ],
    },
  ].map(readAnswerRecord)

  it('marks the wrong choice chosen and the right one correct; a right answer only correct', () => {
    const tabs = new TabQuestion(REVIEW, () => {})
    tabs.setOptionList(item5.childlist, answers)
    tabs.setTestIndex(0, answers)
    // The first sub-question was answered A, position 0, while its right key is B, position 1.
    expect(tabs.state).toMatchObject({ chosen: [0], correct: [1] })
    tabs.setClassIndex(1, answers)
    expect(tabs.state).toMatchObject({ chosen: [1], correct: [1] })
    // A review tap returns before it touches the form or the markers, so empty ones will do.
    tabs.tap(2, {}, [])
    expect(tabs.state.chosen).toEqual([1])
  })

  it("shows no marks without graded answers or without the item's sub-answers", () => {
    const tabs = new TabQuestion(REVIEW, () => {})
    tabs.setOptionList(item5.childlist, [])
    tabs.setTestIndex(0, [])
    expect(tabs.state).toMatchObject({ chosen: [], correct: [] })
    // This record has no sub-answers, so even the right key stays unmarked.
    tabs.setClassIndex(0, [readAnswerRecord({ answer: 'A', correct: 0 })])
    expect(tabs.state).toMatchObject({ chosen: [], correct: [] })
  })
})

describe('tabQuestions', () => {
  it('marks the wrong key of the book chosen and the right key correct, and takes no taps', () => {
    const bank = readItemBank({
      type: 'items',
      childlist: [
        {
          content: '<p>1</p>',
          values: JSON.stringify([
            { key: 'A', value: 'x' },
            { key: 'B', value: 'y' },
          ]),
        },
        {
          content: '<p>2</p>',
          values: JSON.stringify([
            { key: 'A', value: 'x' },
            { key: 'B', value: 'y' },
          ]),
        },
      ],
    })
    const tabs = new TabQuestions(() => {})
    tabs.setOptionList(bank.childlist, [
      { answer: 'B', error_answer: 'A' },
      { answer: 'A', error_answer: '' },
    ])
    expect(tabs.state).toMatchObject({ labels: ['第1问', '第2问'], chosen: [0], correct: [1] })
    tabs.setClassIndex(1)
    // The second entry has an empty wrong key, so nothing is marked chosen, and its right key A is
    // position 0. The entries given to setOptionList still apply, as none are passed here.
    expect(tabs.state).toMatchObject({ chosen: [], correct: [0] })
  })
})
