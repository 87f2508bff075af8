import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { IM_SECRET } from '../config'
import { call, signIn, testServer } from '../testkit'
import type { UserInfo } from './user'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})

const getUserInfo = async (token: string) =>
  (await call<UserInfo>(app, '/api/user/getUserInfo', { token })).reply

describe('getUserInfo', () => {
  it.each([
    { mobile: '13800000001', is_assistant: 0 },
    { mobile: '13800000002', is_assistant: 0 },
    { mobile: '13800000003', is_assistant: 1 },
  ])('returns the record of the signed-in account $mobile', async ({ mobile, is_assistant }) => {
    const token = signIn(app, mobile)
    const reply = await getUserInfo(token)
    expect(reply.code).toBe(1)
    const info = reply.data as UserInfo
    expect(info).toMatchObject({ mobile, is_assistant, token })
    expect(info.nickname).toMatch(/\p{Script=Han}/u)
    expect(info.in_code).toMatch(/^\d+$/)
    expect(typeof info.id).toBe('number')
    expect(info.province_name).not.toBe('')
    expect(info.user_sig).toBe(createHmac('sha256', IM_SECRET).update(String(info.user_id)).digest('hex'))
  })

  it('gives each account its own ids, signature and invitation code', async () => {
    const infos = await Promise.all(
      ['13800000001', '13800000002', '13800000003'].map(
        async (m) => (await getUserInfo(signIn(app, m))).data,
      ),
    )
    for (const key of ['id', 'user_id', 'user_sig', 'in_code'] as const) {
      expect(new Set(infos.map((i) => i?.[key])).size).toBe(3)
    }
  })

  it('reflects the current state and never carries the password hash', async () => {
    const token = signIn(app, '13800000001')
    const user = app.demo.userByMobile('13800000001')
    if (!user) throw new Error('seed lost the student')
    user.nickname = '新昵称'
    const res = await app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { token } })
    expect(res.json().data.nickname).toBe('新昵称')
    expect(res.body).not.toContain(user.password_hash.split('$')[5])
    expect(res.json().data).not.toHaveProperty('password_hash')
  })

  it('refuses a session whose account no longer exists', async () => {
    const token = signIn(app, '13800000003')
    app.demo.data.users = app.demo.data.users.filter((u) => u.mobile !== '13800000003')
    expect(await getUserInfo(token)).toEqual({ code: 401, msg: '请先登录' })
  })
})
