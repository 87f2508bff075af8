import { operation } from '../../app/api'
import { asRecord, asRecords, asText, pageOf, type PageOf } from '../../app/read'

/** What the user owns, as the Mine lists show it: bought courses, course orders, collected courses. */

export interface PageParams {
  page: number
  size: number
}

/** a bought or collected course; `teacher` is the first teacher's name */
export interface OwnedCourse {
  id: string
  image: string
  name: string
  teacher: string
  /** lessons in all (collections only) */
  chapter_num: string
}

export interface CourseOrderRow {
  /** the course the order opens */
  id: string
  order_sn: string
  /** as the server sends it */
  total_price: string
  createtime: unknown
}

const firstName = (list: unknown) => asText(asRecords(list)[0]?.name)

export function readMyCourse(value: unknown): OwnedCourse {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    image: asText(r.image),
    name: asText(r.name),
    teacher: firstName(r.teachers),
    chapter_num: '',
  }
}

/** a collection row: the course is its `target` */
export function readCollected(value: unknown): OwnedCourse {
  const t = asRecord(asRecord(value).target)
  return {
    id: asText(t.id),
    image: asText(t.image),
    name: asText(t.name),
    teacher: firstName(t.teacher_list),
    chapter_num: asText(t.chapter_num),
  }
}

export function readCourseOrder(value: unknown): CourseOrderRow {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    order_sn: asText(r.order_sn),
    total_price: asText(r.total_price),
    createtime: r.createtime,
  }
}

export const myCourses = operation<PageParams, PageOf<OwnedCourse>>('myCourse', pageOf(readMyCourse))
export const myCourseOrders = operation<PageParams, PageOf<CourseOrderRow>>(
  'myCourseOrder',
  pageOf(readCourseOrder),
)
/** the page sits in `list` of the reply's data */
export const myCollections = operation<PageParams, PageOf<OwnedCourse>>('getCollectList', (data) =>
  pageOf(readCollected)(asRecord(data).list),
)

export function courseDetailUrl(id: string): string {
  return `/pages/selectClass/classDetail?id=${encodeURIComponent(id)}`
}
