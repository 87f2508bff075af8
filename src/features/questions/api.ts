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

// --- looking back: reviews, test lists, the wrong-question book, collections --------------------------

import { readSubjectSection, type SubjectSection } from './records'
import { readReviewPaper, readWrongReview, type ReviewPaper, type WrongReview } from './reviewRecords'
import { readTestList, type TestSummary } from './testRows'

/** an attempt's questions and graded answers */
export const attemptReview = operation<{ id: string }, ReviewPaper>('read', readReviewPaper)

/** a section's collected questions (`is_collect` 1) with their marks and graded answers */
export const collectedQuestions = operation<{ is_collect: number; id: string }, ReviewPaper>(
  'info',
  readReviewPaper,
)

export const testList = operation<{ subject_id: string }, TestSummary[]>('testList', readTestList)

/** a subject's sections with their numbers of wrong questions */
export const wrongSections = operation<{ subject_id: string }, SubjectSection[]>(
  'errorList',
  listOf(readSubjectSection),
)

/** a section's wrong questions */
export const wrongReview = operation<{ id: string }, WrongReview>('errorInfo', readWrongReview)

/** takes a question out of the wrong-question book; what is left of the section comes back */
export const removeWrongItem = operation<{ test_id: string; item_id: string }, WrongReview>(
  'delErrorLog',
  readWrongReview,
)

/** a subject's sections with their numbers of collected questions */
export const collectedSections = operation<{ subject_id: string }, SubjectSection[]>(
  'collectlist',
  listOf(readSubjectSection),
)

/** a section's wrong questions as a paper to practise again, in the shape of `testAnswer` */
export const wrongPaper = operation<{ id: string }, Rec>('errorTest', (data) => ({ ...asRecord(data) }))
