/*
 * Drives the notice, chat-push, report and emoji routes through a test server that is set up
 * before each test and closed after it. The student and the teacher are signed in anew each time,
 * and their tokens decide whose notices a call reaches. Where a reply alone proves too little, the
 * tests also read the reports and pushes kept behind the routes, through messagesOf. The expected
 * counts hold only while testServer() hands out demo data that no earlier test has touched.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signInHub } from '../im/testkit'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import { call, signIn, testServer } from '../testkit'
import { messagesOf, REPORT_MAX } from './messages'
import type { PageReply } from './paging'

/**
 * The positions matter: the seed has a conversation between accounts 0 and 1 and none between 0
 * and 2, which the push test relies on.
 */
const STUDENT = DEMO_ACCOUNTS[0].mobile
const TEACHER = DEMO_ACCOUNTS[1].mobile

/**
 * `live` is optional because the list route puts it on reminders only.
 */
interface Notice {
  id: number
  name: string
  content: string
  updatetime: number
  live?: string
}

let app: FastifyInstance
let student: string
let teacher: string
// The app has to exist before the sign-ins, since signIn works on that instance.
beforeEach(async () => {
  app = await testServer()
  student = signIn(app, STUDENT)
  teacher = signIn(app, TEACHER)
})
afterEach(() => app.close())

/**
 * The routes name a peer by IM id, not by platform id. For a number without an account this gives
 * the text 'undefined', which the routes answer as an unknown user instead of the test throwing
 * here.
 */
const imId = (mobile: string) => String(app.demo.userByMobile(mobile)?.user_id)
const list = (token: string, type: string, page = 1, size = 10) =>
  call<PageReply<Notice>>(app, '/api/message/getMessageList', { token, body: { type, page, size } })
const heads = (token: string) =>
  call<{ system: { name: string; createtime: number } | null; remind: unknown }>(
    app,
    '/api/message/getNoReadNum',
    { token },
  )

describe('notices', () => {
  it('lists each category of the caller newest first, reminders with their line, in pages', async () => {
    const system = (await list(student, 'system')).reply
    expect(system.code).toBe(1)
    const rows = system.data?.data ?? []
    // Notices are stored newest last, and the route reverses them after filtering by category.
    expect(rows.map((r) => r.name)).toEqual(['题库上新', '平台维护通知', '欢迎来到Brevaro课堂'])
    expect(rows[0].content).toContain('<b>3</b>')
    expect(rows[0]).not.toHaveProperty('live')
    const remind = (await list(student, 'remind')).reply.data?.data ?? []
    expect(remind[0]).toMatchObject({ name: '学习提醒', live: '继续学习：初级会计实务精讲' })
    // Three notices at two a page make two pages, so page 2 holds the oldest one alone.
    const second = (await list(student, 'system', 2, 2)).reply.data
    expect(second).toMatchObject({ current_page: 2, last_page: 2, total: 3 })
    expect(second?.data.map((r) => r.name)).toEqual(['欢迎来到Brevaro课堂'])
  })

  it.each([
    { name: 'no type', body: {} },
    { name: 'another type', body: { type: 'order' } },
  ])('refuses a list with $name', async ({ body }) => {
    const { reply } = await call(app, '/api/message/getMessageList', { token: student, body })
    expect(reply).toMatchObject({ code: 0 })
  })

  it('asks for a sign-in on every notice operation', async () => {
    // One body serves all four paths although it suits only some of them: each handler looks for
    // the caller before it reads any field.
    for (const path of ['getMessageList', 'getNoReadNum', 'del', 'report'])
      expect((await call(app, `/api/message/${path}`, { body: { type: 'system' } })).reply.code).toBe(401)
    expect((await call(app, '/api/common/sendImGt', { body: { user_id: imId(TEACHER) } })).reply.code).toBe(
      401,
    )
  })

  it("deletes one notice of the caller's only, by id, and refuses it the second time", async () => {
    const [newest] = (await list(student, 'system')).reply.data?.data ?? []
    // the teacher's copy has ids of its own: the student's id means nothing there
    const teachers = (await list(teacher, 'system')).reply.data?.data ?? []
    // Ids come from one counter shared by all accounts. The student's list was filled first, so
    // the teacher's copies are numbered after it.
    expect(teachers.map((r) => r.id)).not.toContain(newest.id)
    expect(
      (await call(app, '/api/message/del', { token: teacher, body: { id: newest.id } })).reply.code,
    ).toBe(0)

    expect(
      (await call(app, '/api/message/del', { token: student, body: { id: newest.id } })).reply,
    ).toMatchObject({ code: 1 })
    // The first deletion took the notice out of the list, so the same id now finds nothing.
    expect((await call(app, '/api/message/del', { token: student, body: { id: newest.id } })).reply).toEqual({
      code: 0,
      msg: '消息不存在或已删除',
    })
    expect((await list(student, 'system')).reply.data?.total).toBe(2)
    expect((await list(teacher, 'system')).reply.data?.total).toBe(3)
    // The summary is worked out from the list on each call, so the second newest moves up once the
    // newest is gone.
    expect((await heads(student)).reply.data?.system?.name).toBe('平台维护通知')
  })

  it('sums up both categories and deletes a whole one by type', async () => {
    expect((await heads(student)).reply.data).toMatchObject({
      system: { name: '题库上新' },
      remind: { name: '学习提醒' },
    })
    expect(
      (await call(app, '/api/message/del', { token: student, body: { type: 'remind' } })).reply.code,
    ).toBe(1)
    expect((await heads(student)).reply.data).toMatchObject({ system: { name: '题库上新' }, remind: null })
    expect((await list(student, 'remind')).reply.data?.data).toEqual([])
    // With neither an id nor a type the route refuses, so an empty body can't wipe the whole list.
    expect((await call(app, '/api/message/del', { token: student, body: {} })).reply.code).toBe(0)
  })

  it('answers the announcement as HTML to anyone', async () => {
    const { reply } = await call<string>(app, '/api/common/notice')
    expect(reply.code).toBe(1)
    expect(reply.data).toContain('Brevaro课堂平台公告')
  })
})

describe('chat companions', () => {
  it('pushes to a peer only after a conversation with them', async () => {
    const send = (to: string) => call(app, '/api/common/sendImGt', { token: student, body: { user_id: to } })
    const assistant = imId(DEMO_ACCOUNTS[2].mobile)
    // the seed has the student talking with the teacher, not with the assistant
    expect((await send(assistant)).reply).toEqual({ code: 0, msg: '没有与该用户的会话' })
    expect((await send(imId(TEACHER))).reply.code).toBe(1)
    // The caller's own id is turned down while the peer is looked up, before conversations are
    // considered.
    expect((await send(imId(STUDENT))).reply.code).toBe(0)
    expect((await send('999999')).reply).toEqual({ code: 0, msg: '用户不存在' })
    const pushes = messagesOf(app.demo.data).pushes
    // Of the four calls so far only the one to the teacher passed, so a refused push leaves no
    // record. Its `from` and `to` are platform ids, although the request named an IM id.
    expect(pushes).toHaveLength(1)
    expect(pushes[0]).toMatchObject({
      from: app.demo.userByMobile(STUDENT)?.id,
      to: app.demo.userByMobile(TEACHER)?.id,
    })

    // A real message sent through the hub creates the conversation that the route looks up, so the
    // call refused above now passes.
    const hub = await signInHub(app, imId(STUDENT))
    await hub.ok('sendMessage', {
      to: assistant,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '你好' },
    })
    hub.close()
    expect((await send(assistant)).reply.code).toBe(1)
  })

  it.each([
    { name: 'no reason', body: { reason: '  ' }, msg: '请输入举报理由' },
    {
      name: 'a reason too long',
      body: { reason: '长'.repeat(REPORT_MAX + 1) },
      msg: `举报理由不能超过${REPORT_MAX}字`,
    },
    { name: 'nobody', body: { user_id: '', reason: '骚扰' }, msg: '缺少 user_id' },
    { name: 'oneself', body: { self: true, reason: '骚扰' }, msg: '不能对自己操作' },
  ])('refuses a report with $name and keeps nothing', async ({ body, msg }) => {
    // Testing for the key rather than its value lets the empty user_id of the 'nobody' case
    // through. Cases that name no peer get the teacher, a valid one, so that only their reason can
    // be at fault.
    const user_id = 'self' in body ? imId(STUDENT) : 'user_id' in body ? body.user_id : imId(TEACHER)
    const { reply } = await call(app, '/api/message/report', {
      token: student,
      body: { user_id, reason: body.reason },
    })
    expect(reply).toEqual({ code: 0, msg })
    expect(messagesOf(app.demo.data).reports).toEqual([])
  })

  it('keeps a report of a peer with its reporter and reason', async () => {
    const { reply } = await call(app, '/api/message/report', {
      token: student,
      body: { user_id: imId(TEACHER), reason: ' 发送广告 ' },
    })
    expect(reply).toEqual({ code: 1, msg: '举报成功' })
    // The reason is kept trimmed. `reporter` is a platform id while `user_id` stays the IM id from
    // the request.
    expect(messagesOf(app.demo.data).reports).toMatchObject([
      { reporter: app.demo.userByMobile(STUDENT)?.id, user_id: imId(TEACHER), reason: '发送广告' },
    ])
  })
})

describe('emoji pictures', () => {
  // The 999 name fits the allowed pattern, so its 404 comes from sending the file. The last two
  // fail the pattern itself, which is anchored at both ends.
  it.each([
    { url: '/emoji/emotion_001.png', status: 200 },
    { url: '/emoji/emotion_110.png', status: 200 },
    { url: '/emoji/emotion_999.png', status: 404 },
    { url: '/emoji/..%2Fpackage.json', status: 404 },
    { url: '/emoji/emotion_001.png.map', status: 404 },
  ])('answers $url with $status', async ({ url, status }) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png')
      // The content type is set by the handler whatever the file holds; the signature in bytes 1
      // to 3 shows that a PNG was really sent.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})
