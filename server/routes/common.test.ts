/*
 * Exercises the public lookup routes against an in-process server: review status, test-user flag,
 * resource package, regions and articles. `call` hands back the reply envelope, in which code 1
 * comes with data and code 0 with a msg. State is changed either through the `/__demo` routes or
 * by writing to `app.demo.data`, and the effect is then read back through the route a client would
 * use. The expected values are those of the seed, so a change to the seeded regions, articles or
 * edition shows up here.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, testServer } from '../testkit'

let app: FastifyInstance
// Several tests change the demo state and leave it changed, so each one relies on starting from
// the seed defaults.
beforeEach(async () => {
  app = await testServer()
})

describe('review switch (shenhe)', () => {
  it('reports status 0 until the demo switches review on, then 1, for any version', async () => {
    expect((await call(app, '/api/common/shenhe', { body: { version: '2.5.8' } })).reply).toEqual({
      code: 1,
      msg: 'ok',
      data: { status: 0 },
    })
    // The switch takes the status as text here and as a number further down; the reply holds a
    // number either way.
    await call(app, '/__demo/review', { body: { status: '1' } })
    // The route never reads its parameters, so an empty version, or no version at all as in the
    // last call, gets the same answer.
    for (const version of ['2.5.8', '2.6.0', '']) {
      expect((await call(app, '/api/common/shenhe', { form: { version } })).reply.data).toEqual({ status: 1 })
    }
    await call(app, '/__demo/review', { body: { status: 0 } })
    expect((await call(app, '/api/common/shenhe')).reply.data).toEqual({ status: 0 })
  })

  it.each([
    { name: 'a missing status', body: {} },
    { name: 'status 2', body: { status: 2 } },
    { name: 'a non-numeric status', body: { status: 'yes' } },
    { name: 'a bad is_test_user', body: { status: 1, is_test_user: 5 } },
  ])('refuses $name and changes nothing', async ({ body }) => {
    const { reply } = await call(app, '/__demo/review', { body })
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/只能是 0 或 1/)
    // The last case sends a valid status 1 beside a bad is_test_user. Status must still read 0, so
    // both fields have to be checked before either is stored.
    expect(app.demo.data.review).toEqual({ status: 0, is_test_user: 0 })
  })
})

describe('checkIsTestUser', () => {
  it('answers the global flag to anonymous and unknown callers, and the account flag to signed-in ones', async () => {
    const token = signIn(app, '13800000002')
    const ask = async (t?: string) =>
      (await call(app, '/api/common/checkIsTestUser', { token: t })).reply.data
    expect(await ask()).toEqual({ is_test_user: 0 })
    expect(await ask(token)).toEqual({ is_test_user: 0 })

    // This index must be the account signed in above. The token was issued before the change, so
    // the new answer shows that the flag is read from the account on each request and not fixed at
    // sign-in.
    app.demo.data.users[1].is_test_user = 1
    expect(await ask(token)).toEqual({ is_test_user: 1 })
    expect(await ask()).toEqual({ is_test_user: 0 })
    // A token that matches no session is treated as anonymous instead of being refused, because
    // the route uses `currentUser` and falls back to the global flag.
    expect(await ask('0'.repeat(64))).toEqual({ is_test_user: 0 })
  })

  it('follows the demo switch for everyone when it sets is_test_user', async () => {
    const token = signIn(app, '13800000001')
    const { reply } = await call(app, '/__demo/review', { body: { status: 1, is_test_user: 1 } })
    expect(reply.data).toEqual({ status: 1, is_test_user: 1 })
    expect((await call(app, '/api/common/checkIsTestUser')).reply.data).toEqual({ is_test_user: 1 })
    // For a signed-in caller the route reads the account's own flag, so the switch has to reach
    // the accounts as well as the review record.
    expect((await call(app, '/api/common/checkIsTestUser', { token })).reply.data).toEqual({
      is_test_user: 1,
    })

    // status alone leaves the flag as it was
    await call(app, '/__demo/review', { body: { status: 0 } })
    expect((await call(app, '/api/common/checkIsTestUser', { token })).reply.data).toEqual({
      is_test_user: 1,
    })
  })
})

describe('resource package (getWgtEdition)', () => {
  it('offers the installed client edition by default, so clients update nothing', async () => {
    const { reply } = await call<{ edition: string; wgtUrl: string }>(app, '/api/common/getWgtEdition')
    expect(reply.code).toBe(1)
    expect(reply.data?.edition).toBe('2.5.8')
    expect(reply.data?.wgtUrl).toMatch(/^\/media\/.+/)
  })

  it.each([
    { name: 'a newer edition', body: { edition: '2.5.10', wgtUrl: '/media/wgt/brevaro-2.5.10.wgt' } },
    { name: 'the update switched off', body: { edition: '', wgtUrl: '' } },
  ])('hands out $name set by the demo', async ({ body }) => {
    expect((await call(app, '/__demo/wgt', { body })).reply.code).toBe(1)
    expect((await call(app, '/api/common/getWgtEdition')).reply.data).toEqual(body)
  })

  // The cases are a part that is not a number, an empty part in the middle, a leading letter and a
  // trailing dot. Parts of several digits are fine, as 2.5.10 above shows.
  it.each(['2.5.x', '2..5', 'v2.6', '2.5.'])('refuses the edition %s', async (edition) => {
    const { reply } = await call(app, '/__demo/wgt', { body: { edition, wgtUrl: '/media/wgt/x.wgt' } })
    expect(reply.code).toBe(0)
    expect((await call(app, '/api/common/getWgtEdition')).reply.data).toMatchObject({ edition: '2.5.8' })
  })
})

describe('regions (area)', () => {
  type Item = { id: number; name: string }
  const area = async (body: Record<string, unknown> = {}) =>
    (await call<Item[]>(app, '/api/common/area', { body })).reply

  it('lists the 34 provincial divisions with 北京市 as 820, the clients’ default region', async () => {
    const { code, data = [] } = await area()
    expect(code).toBe(1)
    expect(data).toHaveLength(34)
    expect(data[0]).toEqual({ id: 820, name: '北京市' })
    expect(data.map((r) => r.name)).toEqual(
      expect.arrayContaining(['广东省', '新疆维吾尔自治区', '香港特别行政区']),
    )
    // A blank pid counts as none and lists the provinces; it is not refused as an unreadable
    // number.
    expect((await area({ pid: '' })).data).toEqual(data)
  })

  it('walks down to the districts; municipalities get a city of their own name', async () => {
    const cities = (await area({ pid: 820 })).data ?? []
    // 北京市 leads to a single city 北京市 and then to 16 districts, so a picker finds three levels here
    // as it does for a province.
    expect(cities.map((c) => c.name)).toEqual(['北京市'])
    const districts = (await area({ pid: String(cities[0].id) })).data ?? []
    expect(districts.map((d) => d.name)).toContain('海淀区')
    expect(districts).toHaveLength(16)
    // a district has nothing under it; neither has an id that is no region
    expect((await area({ pid: districts[0].id })).data).toEqual([])
    expect((await area({ pid: 1 })).data).toEqual([])
  })

  it('gives provinces with prefectures their real cities', async () => {
    const provinces = (await area()).data ?? []
    const guangdong = provinces.find((p) => p.name === '广东省')
    const cities = (await area({ pid: guangdong?.id })).data ?? []
    // Were 广东省 not found, pid would be undefined and the route would answer the 34 provinces, so
    // this count also catches a failed lookup.
    expect(cities).toHaveLength(21)
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['广州市', '深圳市', '东莞市']))
  })

  // Only a pid that cannot be read as a number is refused; a number that names no region gets an
  // empty list, as in the test above.
  it('refuses a pid that is not a number', async () => {
    expect(await area({ pid: 'abc' })).toEqual({ code: 0, msg: 'pid 有误' })
  })
})

describe('system articles', () => {
  it.each([
    { id: 1, title: '关于我们' },
    { id: 2, title: '用户协议' },
    { id: 3, title: '隐私政策' },
  ])('serves article $id ($title) as HTML', async ({ id, title }) => {
    const { reply } = await call<{ title: string; content: string }>(app, '/api/common/systemArticle', {
      form: { id: String(id) },
    })
    expect(reply.code).toBe(1)
    expect(reply.data?.title).toBe(title)
    // The `s` flag lets the dot cross line breaks, so the pattern ties down just the opening
    // heading and the closing paragraph.
    expect(reply.data?.content).toMatch(/^<h3>.+<\/p>$/s)
  })

  // 0 and 4 lie just outside the ids 1 to 3. 'x' is read as null, which equals no article's id, so
  // it ends in the same refusal.
  it.each([0, 4, 'x'])('refuses the unknown article %s', async (id) => {
    expect((await call(app, '/api/common/systemArticle', { body: { id } })).reply).toEqual({
      code: 0,
      msg: '文章不存在',
    })
  })
})
