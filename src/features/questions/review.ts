import { asNumber, asRecord } from '../../app/read'
import { isComposite } from './answering'
import { reviewLook, type OptionLook, type ReportLook } from './looks'
import type { AnswerRecord, ItemBank, TestItem, WrongItemRecord } from './records'

/**
 * The rules of the pages that show questions read-only: an attempt's review, the explanation of
 * collected questions and the review of the wrong-question book. No reactivity, no host.
 */

/** the id of every audio player of the question pages; "stop" with it silences them */
export const AUDIO_ID = 'audio1'

/** the attempt review and the explanation page share one layout; these are where their texts differ */
export type ReviewKind = 'attempt' | 'explain'

const TEXTS: Record<ReviewKind, { compositeRight: string; noAnswers: string }> = {
  attempt: { compositeRight: '正确答案 ', noAnswers: '错误答案 未作答' },
  explain: { compositeRight: '正确答案  ', noAnswers: '错误答案  未作答' },
}

/** What the answer panel shows. */
export interface AnswerPanel {
  /** the lines under "参考答案"; null shows no such heading (fill-in and open questions) */
  reference: string[] | null
  /** the explanation under "题目解析", by its kind */
  explain: { type: string; value: string }
}

const freeText = (bank: ItemBank) => bank.type === 'fill' || bank.type === 'question'

/** the given answer's line: the answer, or "未作答" when it is the empty text */
const givenLine = (label: string, answer: string) => `${label}${answer || '未作答'}`

/**
 * The answer panel of an attempt review or an explanation for the question at `index` and, on a
 * composite item, its sub-question `classIndex`. `answers` are the graded answers by position; an
 * empty list shows the page's no-answer text.
 */
export function reviewPanel(
  kind: ReviewKind,
  item: TestItem,
  classIndex: number,
  answers: readonly AnswerRecord[],
  index: number,
): AnswerPanel {
  const texts = TEXTS[kind]
  const bank = item.itembank
  if (isComposite(item)) {
    const sub = item.childlist[classIndex]?.itembank
    const lines = [`${texts.compositeRight}${sub?.answer ?? ''}`]
    if (!answers.length) lines.push(texts.noAnswers)
    else {
      // a sub-question's graded answer without a `correct` of 1 (or none at all) counts as wrong
      const given = answers[index]?.child[classIndex]
      if (given?.correct !== 1) lines.push(givenLine('错误答案 ', given?.answer ?? ''))
    }
    return { reference: lines, explain: { type: sub?.answer_key_type ?? '', value: sub?.answer_key ?? '' } }
  }
  const lines = [`正确答案 ${bank.answer}`]
  if (!answers.length) lines.push(texts.noAnswers)
  else {
    // only a graded 0 is wrong: a record without `correct` shows no wrong-answer line
    const given = answers[index]
    if (given?.correct === 0) lines.push(givenLine('错误答案 ', given.answer))
  }
  return {
    reference: freeText(bank) ? null : lines,
    explain: { type: bank.answer_key_type, value: bank.answer_key },
  }
}

/**
 * The options of a choice question under review: the right ones correct, else the user's answer in the
 * chosen look, when there are graded answers at all.
 */
export function reviewOptionLooks(
  item: TestItem,
  answers: readonly AnswerRecord[],
  index: number,
): OptionLook[] {
  const given = answers.length ? (answers[index]?.answer ?? '') : null
  return item.itembank.values.map((o) => reviewLook(item.itembank, o.key, given))
}

/** a wrong-question record's composite item: a passage or a recording with its sub-questions */
export function isWrongComposite(record: WrongItemRecord | undefined): boolean {
  return !!record && record.itembank_json.type === 'items' && record.itembank_json.childlist.length > 0
}

/** The answer panel of the wrong-question review: the right answer and the one the user gave. */
export function wrongPanel(record: WrongItemRecord, classIndex: number): AnswerPanel {
  const bank = record.itembank_json
  if (isWrongComposite(record)) {
    const sub = bank.childlist[classIndex]
    const given = record.itembank_text.childlist[classIndex]
    return {
      reference: [`正确答案  ${sub?.answer ?? ''}`, givenLine('您的答案 ', given?.error_answer ?? '')],
      explain: { type: sub?.answer_key_type ?? '', value: sub?.answer_key ?? '' },
    }
  }
  return {
    reference: freeText(bank)
      ? null
      : [`正确答案 ${bank.answer}`, givenLine('您的答案 ', record.error_answer)],
    explain: { type: bank.answer_key_type, value: bank.answer_key },
  }
}

/** The options of a wrong question: the right ones correct, else the user's wrong answer chosen. */
export function wrongOptionLooks(record: WrongItemRecord): OptionLook[] {
  const bank = record.itembank_json
  return bank.values.map((o) => reviewLook(bank, o.key, record.error_answer))
}

/**
 * Where "下一题" leads from question `index`, sub-question `classIndex`, given the number of
 * sub-questions of every question (0 for one without): the next sub-question, the next question at its
 * first, or nowhere on the last.
 */
export function nextPosition(
  subCounts: readonly number[],
  index: number,
  classIndex: number,
): { index: number; classIndex: number } | null {
  if (classIndex < (subCounts[index] ?? 0) - 1) return { index, classIndex: classIndex + 1 }
  if (index < subCounts.length - 1) return { index: index + 1, classIndex: 0 }
  return null
}

/** a position taken from a query or an event: a whole number within the list, else `fallback` */
export function positionOf(value: unknown, count: number, fallback: number | null = 0): number | null {
  const n = asNumber(value, NaN)
  if (!Number.isInteger(n) || n < 0 || count === 0) return fallback
  return Math.min(n, count - 1)
}

/**
 * A circle of the wrong-question and collection sheets: not done when the record's `answer` is the
 * empty text, right when its `correct` is 1, wrong otherwise (a record without these fields too).
 */
export function sheetCircleLook(record: unknown): ReportLook {
  const r = asRecord(record)
  if (r.answer === '') return 'undone'
  return asNumber(r.correct, NaN) === 1 ? 'right' : 'wrong'
}
