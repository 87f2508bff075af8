import { operation } from '../../app/api'
import { asRecord, asText, listOf, pageOf, type PageOf, type Rec } from '../../app/read'
import { readCourse, type CourseSummary } from './records'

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

export function readCategory(value: unknown): CourseCategory {
  const row: Rec = asRecord(value)
  return { id: asText(row.id), name: asText(row.name) }
}

export const courseList = operation<CourseListParams, PageOf<CourseSummary>>('list', pageOf(readCourse))

export const courseCategories = operation<{ type: string; province_id: string }, CourseCategory[]>(
  'category',
  listOf(readCategory),
)
