import { operation } from '../../app/api'
import { asNumber, asRecord, listOf, type Rec } from '../../app/read'
import { readCategory, type CourseCategory } from '../courses/api'
import {
  readPracticeRecord,
  readPracticeResult,
  readSubjectEntry,
  readSubjectStats,
  type PracticeRecord,
  type PracticeResult,
  type SubjectEntry,
  type SubjectStats,
} from './records'

/** The question bank's operations: parameters as the server names them, replies read once. */

/** what collections are kept under for a question */
export const ITEMBANK_TARGET = 'zideravid_itembank'

export const categories = operation<{ type: string; province_id: string }, CourseCategory[]>(
  'category',
  listOf(readCategory),
)
export const subjects = operation<{ category_id?: string; province_id: string }, SubjectEntry[]>(
  'getList',
  listOf(readSubjectEntry),
)
export const subjectStats = operation<{ category_id: string }, SubjectStats>('tj', readSubjectStats)
export const practiceRecords = operation<
  { size: number; category_id: string; province_id: string },
  PracticeRecord[]
>('practiceList', listOf(readPracticeRecord))

/**
 * The paper with its answer form and attempt. The reply's `data` is kept whole (the answer sheet gets
 * every field of it); the practice reads its parts with the readers of records.ts.
 */
export const testAnswer = operation<{ id: string }, Rec>('testAnswer', (data) => ({ ...asRecord(data) }))

export const submitPractice = operation<
  { id: string; form: string },
  { result: PracticeResult; raw: unknown }
>('post', (data) => ({ result: readPracticeResult(data), raw: data }))

/** 1 collected now, 3 no longer collected */
export const collectItem = operation<{ target_id: string; target_type: string }, { status: number }>(
  'collect',
  (data) => ({ status: asNumber(asRecord(data).status) }),
)
