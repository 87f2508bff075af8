/*
 * Tests the collect toggle over HTTP, on a new test server for each case. One helper sends the
 * toggle and the other reads the result back through the course details, so the two routes are
 * checked against each other. Where a reply cannot show the whole effect, the cases look at the
 * stored collections directly.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, testServer } from '../testkit'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})

const STUDENT = '13800000001'
const TEACHER = '13800000002'

const collect = async (body: Record<string, unknown>, token?: string) =>
  (await call<{ status: number }>(app, '/api/common/collect', { body, token })).reply

/**
 * A reply without data gives undefined, not an empty list, so a failed details request cannot pass
 * for "not collected".
 */
const collected = async (course_id: number, token?: string) =>
  (await call<{ collect: unknown[] }>(app, '/api/course/courseDetail', { body: { course_id }, token })).reply
    .data?.collect

describe('collecting a course (collect)', () => {
  it('toggles the signed-in user’s collection, which the course details reflect for that user only', async () => {
    const student = signIn(app, STUDENT)
    const teacher = signIn(app, TEACHER)
    expect(await collected(7, student)).toEqual([])

    expect(await collect({ target_id: 7, target_type: 'course' }, student)).toEqual({
      code: 1,
      msg: '收藏成功',
      data: { status: 1 },
    })
    expect(await collected(7, student)).toEqual([
      { id: expect.any(Number), target_type: 'course', target_id: 7, createtime: expect.any(Number) },
    ])
    // The same course read by another user and by a visitor: the record must be matched by user as
    // well as by target.
    expect(await collected(7, teacher)).toEqual([])
    expect(await collected(7)).toEqual([])

    // sent as a form, as text
    const again = await call(app, '/api/common/collect', {
      form: { target_id: '7', target_type: 'course' },
      token: student,
    })
    // The stored target_id is the number 7 and is compared strictly, so the text '7' has to be
    // converted first. Unconverted, it would find no record to remove and the status could not be
    // 3.
    expect(again.reply).toEqual({ code: 1, msg: '取消收藏', data: { status: 3 } })
    expect(await collected(7, student)).toEqual([])
    expect(app.demo.data.study.collections.filter((c) => c.target_id === 7)).toEqual([])
  })

  it('starts from the student’s seeded collection, whose removal leaves the others', async () => {
    const student = signIn(app, STUDENT)
    // Course 10 is collected by the seed, so the first toggle on it below removes a record instead
    // of adding one.
    expect(await collected(10, student)).toHaveLength(1)
    await collect({ target_id: 8, target_type: 'course' }, student)
    expect((await collect({ target_id: 10, target_type: 'course' }, student)).data).toEqual({ status: 3 })
    expect(await collected(10, student)).toEqual([])
    expect(await collected(8, student)).toHaveLength(1)
    // a new collection never takes the id of a removed one
    const ids = app.demo.data.study.collections.map((c) => c.id)
    // Ids come from a counter that only goes up, not from the list's length. If course 8 was given
    // id 5, this record gets 6, although removing course 10's record has made the list shorter.
    // New records are pushed to the end, which is why at(-1) finds it.
    await collect({ target_id: 10, target_type: 'course' }, student)
    expect(app.demo.data.study.collections.at(-1)?.id).toBeGreaterThan(Math.max(...ids, 1))
  })

  it('asks a visitor to sign in and changes nothing', async () => {
    // The seed already holds collections, so the count is compared with its earlier value, not
    // with zero.
    const before = app.demo.data.study.collections.length
    expect(await collect({ target_id: 7, target_type: 'course' })).toEqual({ code: 401, msg: '请先登录' })
    expect(app.demo.data.study.collections).toHaveLength(before)
  })

  // The 'constructor' row covers names that plain objects inherit: a bare lookup in the table of
  // targets would find Object's constructor and take it for an existence check, so only the
  // table's own keys may count.
  it.each([
    { body: { target_type: 'course' }, msg: '缺少 target_id' },
    { body: { target_id: 'seven', target_type: 'course' }, msg: 'target_id 有误' },
    { body: { target_id: [7], target_type: 'course' }, msg: 'target_id 有误' },
    { body: { target_id: 99999, target_type: 'course' }, msg: '收藏的内容不存在' },
    { body: { target_id: 7 }, msg: '缺少 target_type' },
    { body: { target_id: 7, target_type: 'lesson' }, msg: 'target_type 有误' },
    { body: { target_id: 7, target_type: 'constructor' }, msg: 'target_type 有误' },
    { body: { target_id: 7, target_type: { a: 1 } }, msg: '缺少 target_type' },
  ])('refuses $body with "$msg"', async ({ body, msg }) => {
    const before = app.demo.data.study.collections.length
    const { status, reply } = await call(app, '/api/common/collect', { body, token: signIn(app, STUDENT) })
    // A refusal still answers with HTTP status 200; only code 0 in the body marks it.
    expect([status, reply]).toEqual([200, { code: 0, msg }])
    expect(app.demo.data.study.collections).toHaveLength(before)
  })
})
