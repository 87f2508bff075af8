/*
 * Checks the data blocks of the home page and the HTML page its links open. The tests reach the
 * server's state through app.demo and change it directly, then look for the effect in the next
 * response. That is why a server is set up before each test rather than shared.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, testServer } from '../testkit'
import type { PageReply } from './paging'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})

describe('home page blocks', () => {
  it('serves banners, a page of teachers and the recommended goods', async () => {
    const banners = (await call<{ image: string }[]>(app, '/api/common/getAdv')).reply.data ?? []
    expect(banners.length).toBeGreaterThanOrEqual(2)
    for (const b of banners) expect(b.image).toMatch(/^\/static\/demo\/banner-\d\.png$/)

    const teachers = await call<PageReply<Record<string, unknown>>>(app, '/api/teacher/lists', {
      body: { page: 2, size: 4 },
    })
    // Six teachers at four a page leave two for page 2, which is why two key lists are expected
    // below.
    expect(teachers.reply.data).toMatchObject({ total: 6, last_page: 2, current_page: 2 })
    expect(teachers.reply.data?.data.map((t) => Object.keys(t).sort())).toEqual([
      ['cover', 'desc', 'id', 'name', 'title'],
      ['cover', 'desc', 'id', 'name', 'title'],
    ])

    const goods = await call<{ home_recommend_products: { image: string[]; price: string }[] }>(
      app,
      '/addons/xshop/Product/getHomeProducts',
      { method: 'GET' },
    )
    const products = goods.reply.data?.home_recommend_products ?? []
    expect(products).toHaveLength(4)
    for (const p of products) {
      expect(p.image.length).toBeGreaterThan(0)
      // The price must be a string with exactly two decimals: "12.50" passes, "12.5" does not.
      expect(p.price).toMatch(/^\d+\.\d\d$/)
    }
  })

  it('starts from the seed again after a reset', async () => {
    // Without the reset the total would be 5, so the 6 below proves the removed teacher came back.
    app.demo.data.teachers.pop()
    await call(app, '/__demo/reset')
    const { reply } = await call<PageReply<unknown>>(app, '/api/teacher/lists')
    expect(reply.data?.total).toBe(6)
  })
})

describe('web pages of the home links', () => {
  it('serves the open-class page with the current courses, escaped', async () => {
    // The renamed course has to belong to category 1, the one the page lists, or its name would
    // not appear at all.
    app.demo.data.courses[0].name = '<script>alert(1)</script>公开课'
    const res = await app.inject({ method: 'GET', url: '/media/web/open-class.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;公开课')
    // The page has no script of its own, so a match could only come from the course name.
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('四六级听力提分三步法')
  })

  // The last two names exist on every plain object's prototype, so they would be found if pages
  // were kept in an object instead of a Map.
  it.each(['nothing.html', '__proto__', 'constructor'])('answers 404 for %s', async (page) => {
    const res = await app.inject({ method: 'GET', url: `/media/web/${page}` })
    expect(res.statusCode).toBe(404)
  })
})
