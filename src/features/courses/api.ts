/*
 * Declares the course area's server calls, each pairing an operation name with a reader for the
 * reply's data. The readers turn loosely typed data into the records the screens use, so the
 * handling of odd replies sits here and in the imported readers. Record and list shapes are built
 * from row readers such as readCategory and readCourse.
 */
import { operation } from '../../app/api'
import { asNumber, asRecord, asText, listOf, pageOf, recordOf, type PageOf, type Rec } from '../../app/read'
import {
  readChapterDetail,
  readCourseDetail,
  readCourseware,
  type ChapterDetail,
  type CourseDetail,
  type CoursewareItem,
} from './detail'
import type { ProgressReport } from './progress'
import { readCourse, type CourseSummary } from './records'
import { readTree, type Section } from './tree'

/** The course area's operations: parameters as the server names them, replies read once. */

export interface CourseListParams {
  /** category ids joined by commas, empty for all */
  category_id: string
  province_id: string
  page: number
  size: number
}

export interface CourseCategory {
  id: string
  name: string
}

/**
 * The id is read as text, the form in which category ids are joined for category_id in
 * CourseListParams.
 */
export function readCategory(value: unknown): CourseCategory {
  const row: Rec = asRecord(value)
  return { id: asText(row.id), name: asText(row.name) }
}

export const courseList = operation<CourseListParams, PageOf<CourseSummary>>('list', pageOf(readCourse))

export const courseCategories = operation<{ type: string; province_id: string }, CourseCategory[]>(
  'category',
  listOf(readCategory),
)

export interface CourseParams {
  course_id: string
}

/** the signed-in user's record; the course page takes it whatever the code */
export { fetchUser as courseUser } from '../../app/user'
export const courseDetail = operation<CourseParams, CourseDetail>('courseDetail', recordOf(readCourseDetail))
/**
 * The sections sit under list inside the data, so that field is unwrapped before the tree is read.
 */
export const chapterList = operation<CourseParams, Section[]>('chapterList', (data) =>
  readTree(asRecord(data).list),
)
export const chapterDetail = operation<{ chapter_id: string }, ChapterDetail>(
  'chapterDetail',
  readChapterDetail,
)
export const courseware = operation<CourseParams, CoursewareItem[]>('ware', listOf(readCourseware))
/** the customer-service QR code's picture address */
export const serviceCode = operation<void, string>('serviceCode', asText)
/**
 * The status falls back to 0 when the reply has no readable number.
 */
export const collectCourse = operation<{ target_id: string; target_type: 'course' }, { status: number }>(
  'collect',
  (data) => ({ status: asNumber(asRecord(data).status, 0) }),
)
/**
 * The reply is passed through unread and typed unknown, so a caller has to check it before using
 * any field.
 */
export const addUserLiveLog = operation<ProgressReport, unknown>('addUserLiveLog', (data) => data)
