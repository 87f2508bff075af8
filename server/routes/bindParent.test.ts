/*
 * Tests binding a user to an inviter through the HTTP route, on a new test server for each case.
 * Cases that sign in check both the reply and the stored invitations, so a refusal that still left
 * a record would fail.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, testServer } from '../testkit'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})

/**
 * in_code is unknown so that cases can send a number, an object or nothing; an undefined token
 * stands for a visitor.
 */
const bind = async (token: string | undefined, in_code: unknown) =>
  (await call(app, '/api/user/bindParent', { token, body: { in_code } })).reply

describe('binding to an inviter (bindParent)', () => {
  it('binds the caller to the owner of a scanned code, sent as a number, once', async () => {
    const student = signIn(app, '13800000001')
    expect(await bind(student, 680002)).toEqual({ code: 1, msg: '绑定成功' })
    expect(app.demo.data.invitations).toEqual([expect.objectContaining({ user_id: 1, parent_id: 2 })])
    // Uses a different code from the first call, so the refusal must come from the existing
    // binding and not from a repeated code.
    expect(await bind(student, '680003')).toEqual({ code: 0, msg: '您已绑定过邀请人' })
    expect(app.demo.data.invitations).toHaveLength(1)
  })

  it.each([
    { name: 'an unknown code', in_code: '999999', msg: '邀请码无效' },
    { name: 'no code', in_code: undefined, msg: '邀请码无效' },
    { name: 'a scanned object', in_code: { course_id: 0 }, msg: '邀请码无效' },
    { name: 'its own code', in_code: '680001', msg: '不能绑定自己的邀请码' },
  ])('refuses $name', async ({ in_code, msg }) => {
    // The caller matters to the last row: 680001 is refused as this account's own code.
    expect(await bind(signIn(app, '13800000001'), in_code)).toEqual({ code: 0, msg })
    expect(app.demo.data.invitations).toEqual([])
  })

  it('asks for a sign-in first', async () => {
    expect(await bind(undefined, '680002')).toEqual({ code: 401, msg: '请先登录' })
  })
})
