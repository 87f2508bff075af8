import type { AnswerRecord, DoneMarkers, ItemBank, PracticeResult } from './records'

/** How an option is drawn; the names are the style classes. */
export type OptionLook = 'option-box' | 'select-box' | 'true-box'

/** An option with both marks is drawn correct; with the chosen mark only, chosen; else plain. */
export function optionLook(marks: { chosen: boolean; correct: boolean }): OptionLook {
  if (marks.correct) return 'true-box'
  return marks.chosen ? 'select-box' : 'option-box'
}

/**
 * Whether `key` is in an answer: a single choice (and a sub-question) holds one key; a multiple choice
 * holds several, and a key counts when it occurs in the text.
 */
export function keyIn(type: ItemBank['type'], answer: string, key: string): boolean {
  if (!key || !answer) return false
  return type === 'manychoice' ? answer.includes(key) : answer === key
}

/**
 * An option on a review page: correct when its key is in the right answer, else chosen when it is in
 * the user's answer (`given` null: no graded answers, nothing is drawn chosen).
 */
export function reviewLook(bank: ItemBank, key: string, given: string | null): OptionLook {
  return optionLook({
    correct: keyIn(bank.type, bank.answer, key),
    chosen: given !== null && keyIn(bank.type, given, key),
  })
}

export type SheetLook = 'undone' | 'done'
export type ReportLook = 'undone' | 'right' | 'wrong'

/** a circle of the answer sheet: done only when its marker is 1 */
export function sheetLook(markers: DoneMarkers, at: number): SheetLook {
  return markers[at] === 1 ? 'done' : 'undone'
}

/** a circle of the report: not done without an answer, else right unless graded 0 */
export function reportLook(record: AnswerRecord): ReportLook {
  if (record.answer === '') return 'undone'
  return record.correct !== 0 ? 'right' : 'wrong'
}

/** The report's figures of a result. */
export interface ReportFigures {
  /** whole percent */
  accuracy: number
  right: number
  wrong: number
  unanswered: number
}

/** the ratio rounded to two places (halves up), as a whole percent; 0 when it is not a number */
export function accuracyPercent(right: number, total: number): number {
  const ratio = right / total
  if (!Number.isFinite(ratio)) return 0
  // two places of the ratio are whole percents; the nudge keeps a half that binary fractions put just
  // below .5 (as in 1.005) rounding up
  return Math.round(ratio * 100 + 1e-9)
}

export function reportFigures(result: PracticeResult): ReportFigures {
  const unanswered = result.total_num - result.answer_num
  return {
    accuracy: accuracyPercent(result.accuracy_num, result.total_num),
    right: result.accuracy_num,
    wrong: result.error_num - unanswered,
    unanswered,
  }
}
