/*
 * Answers the home page's lookups from the shared demo state, which is read anew on each request,
 * so changes to it show in the next reply. Rows are copied or cut down to a few fields before they
 * leave, and bad input comes back as a fail reply. The city lookup turns text into coordinates,
 * finds the nearest known place, applies the distance limit and then takes the id from the region
 * table.
 */
import type { FastifyInstance } from 'fastify'
import { fail, int, ok, params, text } from '../http'
import { nearestProvince } from '../seed/places'
import { COURSE_CATEGORY_TYPE } from '../seed/courses'
import { regionByNames } from '../seed/regions'
import type { DemoState } from '../state'
import { offeredIn, provinceOf } from './course'
import { pageOf } from './paging'

// farther than this from every known city is outside the area the platform serves
const SERVED_RADIUS_KM = 600

/** "longitude,latitude" as two numbers within range, or null. */
export function lngLat(value: unknown): [number, number] | null {
  const parts = text(value).split(',')
  // Blank parts must go before conversion: Number('') is 0, so "116.4," would otherwise pass as
  // latitude 0.
  if (parts.length !== 2 || parts.some((s) => s.trim() === '')) return null
  const [lng, lat] = parts.map(Number)
  // Words become NaN, which would slip through the range check below because comparisons with NaN
  // are false.
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

/** Banners, news, course categories and the city lookup, under /api/common/. */
export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/api/common/getAdv', async () => ok(demo.data.banners.map((b) => ({ ...b }))))

  app.post('/api/common/article', async (req) => {
    // The copy keeps sort from reordering the shared news array. Sorting comes before paging, so
    // page 1 holds the newest articles of all.
    const rows = [...demo.data.news]
      .sort((a, b) => b.createtime - a.createtime)
      .map(({ id, name, image, createtime }) => ({ id, name, image, createtime }))
    return ok(pageOf(rows, params(req)))
  })

  app.post('/api/common/articleDetail', async (req) => {
    const id = int(params(req).id)
    const found = demo.data.news.find((n) => n.id === id)
    if (!found) return fail('资讯不存在')
    return ok({ ...found })
  })

  app.post('/api/common/category', async (req) => {
    const p = params(req)
    // other kinds of categories are not kept by this platform: they list nothing
    if (text(p.type) !== COURSE_CATEGORY_TYPE) return ok([])
    const province = provinceOf(p)
    return ok(
      demo.data.categories
        .filter((c) => c.type === COURSE_CATEGORY_TYPE && offeredIn(c, province))
        .map(({ id, name }) => ({ id, name })),
    )
  })

  app.post('/api/common/getCityInfoFromLatLng', async (req) => {
    const position = lngLat(params(req).location)
    if (!position) return fail('location 须为“经度,纬度”')
    const [longitude, latitude] = position
    const nearest = nearestProvince(longitude, latitude)
    // Exactly 600 km still counts as served.
    if (nearest.km > SERVED_RADIUS_KM) return fail('当前位置不在服务范围内')
    // The lookup yields a province name only, so names in the places and regions seeds must agree
    // or the request is refused.
    const province = regionByNames(nearest.province)
    if (!province) return fail('未找到所在省份')
    return ok({ province_id: province.id, province_name: province.name, longitude, latitude })
  })
}
