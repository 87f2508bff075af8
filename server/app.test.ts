/*
 * Exercises what the routes have in common: the reply envelope, body parsing, tokens, the request
 * log, the demo controls and the built app's files. The tests build a fresh server with testServer
 * and send requests through call or Fastify's inject, so no port is opened. Some also reach into
 * app.demo, the state behind the server, to end a session, read the log or alter the seeded data.
 * The last group shares one temporary folder between its tests, while server state is never
 * carried over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { TOKEN_HEADER } from './config'
import { serveFile } from './routes/media'
import { call, signIn, testServer } from './testkit'

/**
 * The request log test expects user_id 1 for a session opened with this number, so it must stay
 * the mobile of the seeded user with that id.
 */
const STUDENT = '13800000001'

describe('envelope and errors', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testServer()
    // Fastify refuses new routes once an instance is ready, and the first inject makes it ready,
    // so this route has to be added before any request is sent.
    app.post('/api/test/boom', async () => {
      throw new Error('db password=hunter2 at line 7')
    })
  })

  // The last row names a path that does exist for POST. A wrong method therefore counts as an
  // unknown interface and gets 404, not 405.
  it.each([
    { name: 'an unknown /api path', path: '/api/nothing/here' },
    { name: 'an unknown /addons path', path: '/addons/xshop/Nothing/here' },
    { name: 'a known path with the wrong method', path: '/api/common/shenhe', method: 'GET' as const },
  ])('answers $name with HTTP 404 in the envelope', async ({ path, method }) => {
    const { status, reply } = await call(app, path, { method })
    expect(status).toBe(404)
    expect(reply).toEqual({ code: 0, msg: '接口不存在' })
  })

  it('answers a thrown handler error with 500 系统出错 and nothing of the error itself', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '系统出错' })
    // Searches the raw text as well, where "at " would catch the frames of a stack trace.
    expect(res.body).not.toMatch(/hunter2|line 7|at /)
  })

  // The payload breaks off after the colon, so parsing fails before a handler can run. Only the
  // code is pinned; the message is left free.
  it('answers a body that is not JSON under a JSON content type with a 400 envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/shenhe',
      headers: { 'content-type': 'application/json' },
      payload: '{"version":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('request bodies', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testServer()
  })

  // Each row carries id 2 in a different place or format, and the reply must hold the article with
  // id 2, which shows that the parameter got through. Only the query row sets its own url; the
  // others fall back to the plain path.
  it.each([
    { name: 'JSON', headers: { 'content-type': 'application/json' }, payload: '{"id":2}' },
    {
      name: 'JSON with a charset',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"id":2}',
    },
    { name: 'a form', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=2' },
    { name: 'a form without content type', headers: {}, payload: 'id=2' },
    { name: 'the query', headers: {}, payload: undefined, url: '/api/common/systemArticle?id=2' },
  ])('reads parameters from $name', async ({ headers, payload, url }) => {
    const res = await app.inject({
      method: 'POST',
      url: url ?? '/api/common/systemArticle',
      headers,
      payload,
    })
    expect(res.json()).toMatchObject({ code: 1, data: { id: 2 } })
  })

  // Fastify's own JSON parser answers an empty body with a 400, so the second row passes only
  // while the server handles that case itself.
  it.each([
    { name: 'no body and no content type', headers: {}, payload: undefined },
    { name: 'an empty JSON body', headers: { 'content-type': 'application/json' }, payload: '' },
    { name: 'an empty form', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' },
  ])('accepts $name', async ({ headers, payload }) => {
    const res = await app.inject({ method: 'POST', url: '/api/common/shenhe', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: { status: 0 } })
  })
})

describe('token check', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testServer()
  })

  // The unknown token has the same shape as an issued one, 64 hex digits, so it has to fail
  // because no session matches it and not because of its format. The refusal travels in the
  // envelope: HTTP stays 200 and code is 401.
  it.each([
    { name: 'no token header', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'an unknown token', token: 'f'.repeat(64) },
  ])('refuses $name with code 401 请先登录 over HTTP 200', async ({ token }) => {
    const { status, reply } = await call(app, '/api/user/getUserInfo', { token })
    expect(status).toBe(200)
    expect(reply).toEqual({ code: 401, msg: '请先登录' })
  })

  it('accepts an issued token and refuses it once the session has ended', async () => {
    const token = signIn(app, STUDENT)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await call(app, '/api/user/getUserInfo', { token })).reply.code).toBe(1)

    // The request before and after is identical, so the change from 1 to 401 can come only from
    // the ended session.
    app.demo.sessions.revoke(token)
    expect((await call(app, '/api/user/getUserInfo', { token })).reply.code).toBe(401)
  })

  it('gives every session its own token', () => {
    // The first two sessions belong to the same student, so a token worked out from the mobile
    // number alone would leave two entries in the set, not three.
    const tokens = new Set([signIn(app, STUDENT), signIn(app, STUDENT), signIn(app, '13800000002')])
    expect(tokens.size).toBe(3)
  })
})

describe('request log', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testServer()
  })

  it('records calls with their parameters and caller but without secrets', async () => {
    const token = signIn(app, STUDENT)
    // Of the two body fields only version may reach the log; password is dropped by its key.
    await call(app, '/api/common/shenhe', { body: { version: '2.5.8', password: 'brevaro123' } })
    // Query and form end up in one params object. in_code is kept although code is dropped, so a
    // filter that matched any key containing "code" would fail here.
    await call(app, '/api/user/getUserInfo', {
      token,
      query: { page: '2' },
      form: {
        mobile: STUDENT,
        code: '123456',
        newpassword: 'new-pass-1',
        captcha: 'k7q2',
        in_code: '680002',
      },
    })
    // The filter has to go down into nested objects too: of profile only nickname remains. A token
    // in the body does not identify the caller either, so user_id is null for this entry.
    await call(app, '/api/nothing', { body: { profile: { nickname: '小林', pwd: 'old-pass-2', token } } })

    expect(app.demo.log.entries).toEqual([
      { method: 'POST', path: '/api/common/shenhe', params: { version: '2.5.8' }, user_id: null },
      {
        method: 'POST',
        path: '/api/user/getUserInfo',
        params: { page: '2', mobile: STUDENT, in_code: '680002' },
        user_id: 1,
      },
      { method: 'POST', path: '/api/nothing', params: { profile: { nickname: '小林' } }, user_id: null },
    ])
    // Looks through the served text as a whole, so a value that turned up under some other key
    // would also be found. Values the log does keep must not contain one of these strings, or the
    // test fails for no good reason.
    const served = (await app.inject({ method: 'GET', url: '/__demo/log' })).body
    for (const secret of ['brevaro123', '123456', 'new-pass-1', 'k7q2', 'old-pass-2', token]) {
      expect(served).not.toContain(secret)
    }
  })

  it('serves the log at /__demo/log and leaves demo controls out of it', async () => {
    await call(app, '/api/common/getWgtEdition')
    await call(app, '/__demo/review', { body: { status: 1 } })
    const { reply } = await call<Array<{ path: string }>>(app, '/__demo/log', { method: 'GET' })
    expect(reply.data?.map((e) => e.path)).toEqual(['/api/common/getWgtEdition'])
  })
})

describe('demo state', () => {
  it('reset restores the seed and ends every session', async () => {
    // the seed dates its records from the clock: one instant for both seedings, so a busy machine that
    // crosses a second between them does not tell them apart
    vi.useFakeTimers({ toFake: ['Date'] })
    // Registered at once, so the real clock comes back even when an expectation below fails. Only
    // Date is faked; timers keep running, and requests can complete.
    onTestFinished(() => void vi.useRealTimers())
    const app = await testServer()
    const token = signIn(app, STUDENT)
    // A deep copy is needed because the next lines change the data in place; a plain reference
    // would change along with it.
    const seeded = structuredClone(app.demo.data)
    app.demo.data.users[0].nickname = '改过的名字'
    app.demo.data.users.pop()
    await call(app, '/__demo/review', { body: { status: 1, is_test_user: 1 } })
    await call(app, '/__demo/wgt', { body: { edition: '9.9.9', wgtUrl: '/media/wgt/x.wgt' } })
    // Proves that the edits took hold. Without it, a reset that did nothing could pass.
    expect(app.demo.data).not.toEqual(seeded)

    const { reply } = await call(app, '/__demo/reset')
    expect(reply.code).toBe(1)
    expect(app.demo.data).toEqual(seeded)
    expect((await call(app, '/api/user/getUserInfo', { token })).reply.code).toBe(401)
  })

  it('keeps the controls away when demo mode is off, the API stays', async () => {
    const app = await testServer({ demo: false })
    for (const path of ['/__demo/reset', '/__demo/review', '/__demo/wgt']) {
      expect((await call(app, path, { body: { status: 1 } })).status).toBe(404)
    }
    // Checked apart from the loop because the log is read with GET; a POST would get 404 for its
    // method alone and prove nothing.
    expect((await call(app, '/__demo/log', { method: 'GET' })).status).toBe(404)
    expect((await call(app, '/api/common/shenhe')).reply).toMatchObject({ code: 1, data: { status: 0 } })
  })
})

describe('serving the built app', () => {
  // The describe body runs while tests are collected, so the folder and the files written directly
  // in it, even those further down, exist before the first test starts.
  const dist = mkdtempSync(join(tmpdir(), 'brevaro-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brevaro课堂</title>')
  writeFileSync(join(dist, 'config.json'), JSON.stringify({ TOKENNAME: TOKEN_HEADER }))
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('serves index.html at / and the files beside it', async () => {
    const app = await testServer({ distDir: dist })
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('Brevaro课堂')
    // Expects the literal name, not TOKEN_HEADER, so changing the constant shows up here.
    expect((await app.inject({ url: '/config.json' })).json()).toEqual({ TOKENNAME: 'token' })
    // A missing asset must be a 404; answering with index.html would hand the browser a page where
    // it expects a script.
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  // 200 similar rows are long and repetitive enough to shrink below half, which the compression
  // test relies on.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `课程 ${i}`))}\n`
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script)
  const bytes = join(dist, 'lesson.bin')
  // 65536 equal bytes would compress extremely well, so leaving them unpacked must be a choice by
  // type, not by gain.
  writeFileSync(bytes, Buffer.alloc(64 * 1024, 7))

  it('lets hashed files be kept for good and asks again for the page, its settings and its worker', async () => {
    const app = await testServer({ distDir: dist })
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
    const cache = async (url: string) => (await app.inject({ url })).headers['cache-control']
    // The lifetime is 365 days in seconds. It suits names with a hash, since changed content gets
    // a new name.
    expect(await cache('/assets/index-Ab12Cd34.js')).toBe('public, max-age=31536000, immutable')
    // These names stay the same from build to build, so the browser may store them but must ask
    // before each use.
    for (const url of ['/', '/index.html', '/config.json', '/sw.js'])
      expect(await cache(url)).toBe('no-cache')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends text as %s to a browser that takes it, the same bytes once unpacked',
    async (encoding, unpack) => {
      const app = await testServer({ distDir: dist })
      const reply = await app.inject({
        url: '/assets/index-Ab12Cd34.js',
        headers: { 'accept-encoding': `${encoding}, identity` },
      })
      expect(reply.headers['content-encoding']).toBe(encoding)
      // Unpacks rawPayload, the bytes as sent; body would already have turned them into text and
      // damaged them.
      expect(unpack(reply.rawPayload).toString()).toBe(script)
      expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 2)
      // Replies made by a handler must be compressed as well, not just files from disk.
      const api = await app.inject({
        method: 'POST',
        url: '/api/course/getHomeList',
        headers: { 'accept-encoding': encoding, 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(api.headers['content-encoding']).toBe(encoding)
      expect(JSON.parse(unpack(api.rawPayload).toString())).toMatchObject({ code: 1 })
      // Without an accept-encoding header the same file has to arrive unpacked.
      const plain = await app.inject({ url: '/assets/index-Ab12Cd34.js' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)
    },
  )

  it('sends files of bytes as they are, with their length, so downloads can count and resume them', async () => {
    const app = await testServer({ distDir: dist })
    serveFile(app, '/lesson.bin', { path: bytes, type: 'application/octet-stream' })
    // The client offers both encodings, so a reply without one is the server's decision.
    const reply = await app.inject({ url: '/lesson.bin', headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['content-length']).toBe(String(64 * 1024))
    expect(reply.rawPayload.length).toBe(64 * 1024)
  })

  it('still answers the API beside the files', async () => {
    const app = await testServer({ distDir: dist })
    expect((await call(app, '/api/common/shenhe')).reply.code).toBe(1)
    // With a folder being served, an unknown GET under /api must still be a 404 and not fall
    // through to the page.
    expect((await call(app, '/api/nothing', { method: 'GET' })).status).toBe(404)
  })
})
