import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { regionByNames } from '../seed/regions'
import { call, testServer } from '../testkit'
import type { CourseSummary, HomeGroup } from './course'
import type { PageReply } from './paging'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})

const shanghai = () => {
  const r = regionByNames('上海市')
  if (!r) throw new Error('regions lost 上海市')
  return r.id
}

const homeList = async (province_id: unknown) =>
  (await call<HomeGroup[]>(app, '/api/course/getHomeList', { body: { province_id } })).reply

const courses = async (body: Record<string, unknown>) =>
  (await call<PageReply<CourseSummary>>(app, '/api/course/list', { body })).reply

describe('home groups (getHomeList)', () => {
  it('lists the home categories of the province in order, with their courses and teachers', async () => {
    const reply = await homeList('820')
    expect(reply.code).toBe(1)
    const groups = reply.data ?? []
    expect(groups.map((g) => g.name)).toEqual([
      '名师公开课',
      '考研英语',
      '四六级',
      '暑期特训营',
      '北京中考冲刺',
    ])
    expect(groups.find((g) => g.name === '暑期特训营')?.course_list).toEqual([])
    const open = groups[0]
    expect(open.course_list).toHaveLength(5)
    expect(open.course_list[0]).toMatchObject({ name: '考研英语备考规划公开课', price: '0.00' })
    expect(open.course_list[0].teachers).toEqual([
      expect.objectContaining({ name: '王静怡', cover: expect.stringMatching(/^\/static\/demo\/.+\.png$/) }),
    ])
  })

  it('leaves out what another province does not offer', async () => {
    const groups = (await homeList(shanghai())).data ?? []
    expect(groups.map((g) => g.name)).not.toContain('北京中考冲刺')
    expect(groups).toHaveLength(4)
  })
})

describe('course list (list)', () => {
  it('narrows to the given categories and pages by size', async () => {
    const first = await courses({ category_id: '3,1', province_id: '820', page: 1, size: 5 })
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ total: 9, last_page: 2, current_page: 1, per_page: 5 })
    const second = await courses({ category_id: '3,1', province_id: '820', page: 2, size: 5 })
    const all = [...(first.data?.data ?? []), ...(second.data?.data ?? [])]
    expect(all).toHaveLength(9)
    expect(new Set(all.map((c) => c.category_id))).toEqual(new Set([1, 3]))
  })

  it.each([
    { name: 'Beijing, all categories', body: () => ({ category_id: '', province_id: '820' }), total: 25 },
    { name: 'another province', body: () => ({ category_id: '', province_id: shanghai() }), total: 22 },
    {
      name: 'a local category elsewhere',
      body: () => ({ category_id: '8', province_id: shanghai() }),
      total: 0,
    },
    { name: 'no province at all', body: () => ({}), total: 25 },
  ])('counts the courses for $name', async ({ body, total }) => {
    expect((await courses(body())).data?.total).toBe(total)
  })

  it.each(['1,x', '1,,2', '-1', 'all'])('refuses the category list %j', async (category_id) => {
    const reply = await courses({ category_id, province_id: '820' })
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/category_id/)
  })

  it('answers an empty page beyond the last one and keeps sizes within bounds', async () => {
    const beyond = await courses({ province_id: '820', page: 9, size: 10 })
    expect(beyond.data).toMatchObject({ total: 25, last_page: 3, data: [] })
    const huge = await courses({ province_id: '820', size: 100000 })
    expect(huge.data?.per_page).toBe(100)
    const junk = await courses({ province_id: '820', page: 'x', size: 0 })
    expect(junk.data).toMatchObject({ current_page: 1, per_page: 10 })
  })
})
