import type { FastifyInstance } from 'fastify'
import { fail, int, ok, params, text, type Params } from '../http'
import type { DemoCategory, DemoCourse } from '../seed/courses'
import type { DemoData } from '../seed'
import type { DemoState } from '../state'
import { pageOf } from './paging'

/** A course as lists show it: its teachers come with the name and portrait. */
export interface CourseSummary {
  id: number
  name: string
  price: string
  num: number
  image: string
  category_id: number
  teachers: { id: number; name: string; cover: string; title: string }[]
}

export interface HomeGroup {
  id: number
  name: string
  url: string
  course_list: CourseSummary[]
}

// a home group previews this many of its courses; the full list is the group's own page
const GROUP_PREVIEW = 6

/**
 * The province a request names, or null when it names none. With none, lists are not narrowed by
 * province at all.
 */
export function provinceOf(p: Params): number | null {
  return int(text(p.province_id).trim())
}

/** Offered where the province is: everywhere, or in that province among others. */
export function offeredIn(item: { province_ids: number[] }, province: number | null): boolean {
  return province === null || item.province_ids.length === 0 || item.province_ids.includes(province)
}

export function courseSummary(data: DemoData, course: DemoCourse): CourseSummary {
  return {
    id: course.id,
    name: course.name,
    price: course.price,
    num: course.num,
    image: course.image,
    category_id: course.category_id,
    teachers: course.teacher_ids.flatMap((id) => {
      const t = data.teachers.find((x) => x.id === id)
      return t ? [{ id: t.id, name: t.name, cover: t.cover, title: t.title }] : []
    }),
  }
}

/** "3,1" as ids in that order; null when any part is not an id. The empty text is no ids. */
export function categoryIds(value: unknown): number[] | null {
  const raw = text(value).trim()
  if (!raw) return []
  const ids: number[] = []
  for (const part of raw.split(',')) {
    const id = int(part.trim())
    if (id === null || id < 1) return null
    ids.push(id)
  }
  return ids
}

function homeGroups(data: DemoData, province: number | null): HomeGroup[] {
  return data.categories
    .filter((c: DemoCategory) => c.home_weigh > 0 && offeredIn(c, province))
    .sort((a, b) => a.home_weigh - b.home_weigh)
    .map((c) => ({
      id: c.id,
      name: c.name,
      url: c.url,
      course_list: data.courses
        .filter((course) => course.category_id === c.id && offeredIn(course, province))
        .slice(0, GROUP_PREVIEW)
        .map((course) => courseSummary(data, course)),
    }))
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/api/course/getHomeList', async (req) => ok(homeGroups(demo.data, provinceOf(params(req)))))

  app.post('/api/course/list', async (req) => {
    const p = params(req)
    const ids = categoryIds(p.category_id)
    if (ids === null) return fail('category_id 须为以逗号分隔的分类 id')
    const province = provinceOf(p)
    const rows = demo.data.courses
      .filter((c) => offeredIn(c, province) && (ids.length === 0 || ids.includes(c.category_id)))
      .map((c) => courseSummary(demo.data, c))
    return ok(pageOf(rows, p))
  })
}
