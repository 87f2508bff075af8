import { asRecord, asRecords, asText, type Rec } from '../../app/read'
import {
  readAnswerRecord,
  readTestItem,
  readWrongItem,
  type AnswerRecord,
  type TestItem,
  type WrongItemRecord,
} from './records'

/**
 * Records of the pages that look back at questions: an attempt's review and the explanation of
 * collected questions (`read`, `info`), and the review of the wrong-question book (`errorInfo`,
 * `delErrorLog`). Read once; a wrong shape reads as empty.
 */

/** What a sheet draws a question's circle by: its `answer` and `correct` exactly as the server sent them. */
export interface SheetFields {
  answer?: unknown
  correct?: unknown
}

function sheetFields(row: Rec): SheetFields {
  const fields: SheetFields = {}
  if (Object.hasOwn(row, 'answer')) fields.answer = row.answer
  if (Object.hasOwn(row, 'correct')) fields.correct = row.correct
  return fields
}

/** The questions of an attempt's review or of a section's collected questions, with graded answers. */
export interface ReviewPaper {
  /** the paper's label, shown as a tag on the explanation page */
  desc: string
  content: TestItem[]
  /** by position; may be empty */
  answers: AnswerRecord[]
  /** by position, for the collection sheet */
  sheet: SheetFields[]
}

export function readReviewPaper(value: unknown): ReviewPaper {
  const r = asRecord(value)
  const rows = asRecords(r.content)
  return {
    desc: asText(r.desc),
    content: rows.map(readTestItem),
    answers: asRecords(r.answers).map(readAnswerRecord),
    sheet: rows.map(sheetFields),
  }
}

/** A section's wrong questions. */
export interface WrongReview {
  /** the reviewed set: sent as `test_id` when a question is removed */
  id: string
  content: WrongItemRecord[]
  /** by position, for the sheet */
  sheet: SheetFields[]
}

/** Missing data, the empty text and the empty list all read as a review with nothing left in it. */
export function readWrongReview(value: unknown): WrongReview {
  const r = asRecord(value)
  const rows = asRecords(r.content)
  return { id: asText(r.id), content: rows.map(readWrongItem), sheet: rows.map(sheetFields) }
}
