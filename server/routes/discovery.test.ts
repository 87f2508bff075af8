/*
 * Posts to the category, news and city-lookup endpoints and compares the reply envelope of code,
 * msg and data. A refusal is recognised by code 0 and its message, so most assertions compare the
 * reply as a whole. Expected counts, names and ids mirror the seed data, so a change to the seed
 * usually needs a matching change here.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { regionByNames } from '../seed/regions'
import { call, testServer } from '../testkit'
import type { PageReply } from './paging'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})

describe('categories (category)', () => {
  it('lists the course categories of a province, and all of them when no province is named', async () => {
    const names = async (province_id: unknown) =>
      (
        await call<{ id: number; name: string }[]>(app, '/api/common/category', {
          body: { type: 'course_zideravid', province_id },
        })
      ).reply.data?.map((c) => c.name)
    // Province 820 is offered all eight categories, the same count as with no province, so only
    // the Shanghai line shows that filtering takes place.
    expect(await names('820')).toHaveLength(8)
    expect(await names(regionByNames('上海市')?.id)).not.toContain('北京中考冲刺')
    expect(await names('')).toHaveLength(8)
  })

  it('lists nothing for another kind of category', async () => {
    // The type is compared before the province is looked at, so a valid province makes no
    // difference and the reply is a success with an empty list.
    const { reply } = await call(app, '/api/common/category', { body: { type: 'goods', province_id: '820' } })
    expect(reply).toEqual({ code: 1, msg: 'ok', data: [] })
  })
})

describe('news (article, articleDetail)', () => {
  it('pages the articles newest first, without their content', async () => {
    const { reply } = await call<PageReply<Record<string, unknown>>>(app, '/api/common/article', {
      body: { page: 1, size: 5 },
    })
    // 12 articles at 5 a page make pages of 5, 5 and 2, hence last_page 3.
    expect(reply.data).toMatchObject({ total: 12, last_page: 3 })
    const rows = reply.data?.data ?? []
    expect(rows).toHaveLength(5)
    const times = rows.map((r) => Number(r.createtime))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(Object.keys(rows[0]).sort()).toEqual(['createtime', 'id', 'image', 'name'])
  })

  it('gives an article with its HTML content and refuses an unknown one', async () => {
    // The id goes out as a string while articles are matched by number, so this also covers the
    // conversion.
    const found = await call<{ name: string; content: string }>(app, '/api/common/articleDetail', {
      body: { id: '3' },
    })
    expect(found.reply.data?.name).toBe('暑期学习计划怎么做？名师给出三点建议')
    expect(found.reply.data?.content).toMatch(/^<p>.+<\/p>/)
    // 99 is well formed but unused, the others are no ids at all; all three must end in the same
    // refusal.
    for (const id of [99, 'x', undefined]) {
      expect((await call(app, '/api/common/articleDetail', { body: { id } })).reply).toEqual({
        code: 0,
        msg: '资讯不存在',
      })
    }
  })
})

describe('city lookup (getCityInfoFromLatLng)', () => {
  // Kowloon and Shenzhen lie under 30 km apart yet must give different provinces, and Shenzhen's
  // spaces check that padding is tolerated. Kashgar passes only if a known place in Xinjiang lies
  // within the 600 km limit.
  it.each([
    { name: 'Tiananmen', location: '116.397,39.909', province: '北京市' },
    { name: 'the Bund', location: '121.49,31.24', province: '上海市' },
    { name: 'Shenzhen', location: ' 114.06 , 22.54 ', province: '广东省' },
    { name: 'Kowloon', location: '114.17,22.31', province: '香港特别行政区' },
    { name: 'Kashgar', location: '75.99,39.47', province: '新疆维吾尔自治区' },
    { name: 'Chengdu', location: '104.07,30.67', province: '四川省' },
  ])('finds the province nearest to $name', async ({ location, province }) => {
    const { reply } = await call<{ province_id: number; province_name: string }>(
      app,
      '/api/common/getCityInfoFromLatLng',
      { body: { location } },
    )
    expect(reply.code).toBe(1)
    expect(reply.data?.province_name).toBe(province)
    expect(reply.data?.province_id).toBe(regionByNames(province)?.id)
  })

  it('names Beijing by the id clients fall back to', async () => {
    const { reply } = await call<{ province_id: number }>(app, '/api/common/getCityInfoFromLatLng', {
      form: { location: '116.4,39.9' },
    })
    // A literal id, so renumbering the regions fails here, whereas the table above would follow
    // the change.
    expect(reply.data?.province_id).toBe(820)
  })

  // The swapped pair is caught because 116.4 exceeds the latitude limit of 90.
  it.each([
    { name: 'latitude first out of range', location: '39.9,116.4' },
    { name: 'one number', location: '116.4' },
    { name: 'words', location: 'east,north' },
    { name: 'nothing', location: undefined },
    { name: 'three numbers', location: '1,2,3' },
  ])('refuses $name', async ({ location }) => {
    const { reply } = await call(app, '/api/common/getCityInfoFromLatLng', { body: { location } })
    expect(reply).toEqual({ code: 0, msg: 'location 须为“经度,纬度”' })
  })

  it('refuses a position far from every province', async () => {
    // Well formed and within range, so only the distance limit can refuse it.
    const { reply } = await call(app, '/api/common/getCityInfoFromLatLng', {
      body: { location: '-74.006,40.713' },
    })
    expect(reply).toEqual({ code: 0, msg: '当前位置不在服务范围内' })
  })
})
