/*
 * Checks over HTTP who may drive the /__demo/ controls, what remains when demo mode is off, and
 * which security headers go out with the answers. Two routes lead into the server: send opens a
 * real socket, so the guard compares Host and Origin, while app.inject stays in the process and
 * skips that comparison. The first group shares one listening app and its demo state, so the cases
 * there have to leave that state as they found it. The header group shares a temporary build
 * directory whose config.json feeds the policy, and parses the policy back into directives to
 * compare them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { modeLines } from './banner'
import { demoFrom } from './config'
import { appPolicy, appReach } from './security'
import { call, testServer } from './testkit'

/**
 * Header names arrive in lower case from Node, so lookups such as 'cross-origin-resource-policy'
 * must be written that way.
 */
interface Sent {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A real request over the socket, with the Host and Origin a browser (or an attacker) would send. */
function send(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Sent> {
  // Resolves for refusals such as 403 and 415 too; it rejects when the request itself fails, so
  // callers must check status themselves.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'POST',
        path: options.path,
        headers: { host: `127.0.0.1:${port}`, ...options.headers },
      },
      (res) => {
        let body = ''
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; the refusal messages are Chinese.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    req.on('error', reject)
    // Handing the whole body to end lets Node set content-length, which the guard's hasBody reads:
    // '{"status":1}' goes out as 12 bytes. Without a body nothing is written.
    req.end(options.body)
  })
}

const JSON_TYPE = { 'content-type': 'application/json' }

describe('demo controls over the network', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await testServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Has to follow listen: address() is null until the server is bound.
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())
  // The accepted cases set review.status to 1 and the refused ones expect 0, so the shared state
  // is put back between them.
  afterEach(() => app.demo.reset())

  const review = (headers: Record<string, string>, body = '{"status":1}') =>
    send(port, { path: '/__demo/review', headers, body })

  it.each([
    { name: 'a JSON body from the app’s own page', origin: (p: number) => `http://127.0.0.1:${p}` },
    { name: 'a JSON body from localhost', origin: (p: number) => `http://localhost:${p}` },
    { name: 'a tool on this machine (no Origin)', origin: undefined },
  ])('takes $name', async ({ origin }) => {
    const res = await review({ ...JSON_TYPE, ...(origin ? { origin: origin(port) } : {}) })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: { status: 1 } })
    expect(app.demo.data.review.status).toBe(1)
  })

  // The guard looks at Host, then Origin, then the body type. The last two rows send no Origin and
  // a matching Host, so they get as far as the type check and end in 415 instead of 403.
  it.each([
    {
      name: 'a page of another site',
      headers: { ...JSON_TYPE, origin: 'https://evil.example' },
      status: 403,
    },
    {
      name: 'another port of this machine',
      headers: { ...JSON_TYPE, origin: 'http://127.0.0.1:1' },
      status: 403,
    },
    {
      name: 'a rebound name (Host and Origin of another site)',
      headers: { ...JSON_TYPE, host: 'evil.example', origin: 'http://evil.example' },
      status: 403,
    },
    { name: 'a rebound name without Origin', headers: { ...JSON_TYPE, host: 'evil.example' }, status: 403 },
    {
      name: 'a form post (no preflight needed)',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'status=1',
      status: 415,
    },
    {
      name: 'a text/plain post',
      headers: { 'content-type': 'text/plain' },
      body: '{"status":1}',
      status: 415,
    },
  ])('refuses $name', async ({ headers, body, status }) => {
    const res = await review(headers, body)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toMatchObject({ code: 0 })
    // The status alone would not show that the refusal came before the change; the untouched value
    // does.
    expect(app.demo.data.review.status).toBe(0)
  })

  it('refuses every control, not just one, to another site', async () => {
    for (const path of ['/__demo/reset', '/__demo/wgt', '/__demo/im/down', '/__demo/im/assign']) {
      const res = await send(port, {
        path,
        headers: { ...JSON_TYPE, origin: 'https://evil.example' },
        body: '{}',
      })
      // Comparing the pair puts the path into the failure message, which a bare status inside a
      // loop would not.
      expect([path, res.status]).toEqual([path, 403])
    }
    expect(app.im.down).toBe(false)
  })

  it('lets only the app’s own pages read the log, never embedded by another site', async () => {
    // Requests the path first, so that the later check for its absence from the strangers' replies
    // has something to look for.
    await call(app, '/api/common/shenhe')
    const own = { origin: `http://127.0.0.1:${port}` }
    const mine = await send(port, { method: 'GET', path: '/__demo/log', headers: own })
    expect(mine.status).toBe(200)
    expect(mine.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(mine.headers['access-control-allow-origin']).toBeUndefined()
    // The first stranger fails on Origin, the second on Host: its port is right, but the guard
    // compares name and port as one string. A GET skips the body check, not these two.
    const strangers: Record<string, string>[] = [
      { origin: 'https://evil.example' },
      { host: `evil.example:${port}` },
    ]
    for (const headers of strangers) {
      const res = await send(port, { method: 'GET', path: '/__demo/log', headers })
      expect(res.status).toBe(403)
      expect(res.body).not.toContain('/api/common/shenhe')
    }
  })

  it('takes the server’s own in-process calls (the browser journeys drive it so)', async () => {
    // An injected request has no net.Socket, so fromNetwork is false and Host and Origin are not
    // compared. With neither body nor content type it passes the JSON check as well.
    const res = await app.inject({ method: 'POST', url: '/__demo/im/down' })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(app.im.down).toBe(true)
    // The app is shared with the other cases, one of which expects the hub to be up.
    app.im.bringUp()
  })
})

describe('without demo mode', () => {
  it('serves the same API with no /__demo/ routes and no code in the SMS reply', async () => {
    const app = await testServer({ demo: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    try {
      for (const path of ['/__demo/reset', '/__demo/review', '/__demo/im/down', '/__demo/im/assign']) {
        // The post is well-formed JSON, which leaves the absent route as the reason for the 404.
        expect((await send(port, { path, headers: JSON_TYPE, body: '{}' })).status).toBe(404)
      }
      expect((await send(port, { method: 'GET', path: '/__demo/log' })).status).toBe(404)
      const sms = await send(port, {
        path: '/api/sms/send',
        headers: JSON_TYPE,
        body: JSON.stringify({ mobile: '13912345678', event: 'register' }),
      })
      const reply = JSON.parse(sms.body) as { code: number; msg: string }
      expect(reply.code).toBe(1)
      // Searches the whole reply for six digits in a row, whatever field they sit in. An echoed
      // mobile number or a timestamp would fail this too.
      expect(sms.body).not.toMatch(/\d{6}/)
    } finally {
      await app.close()
    }
  })

  // '1' and 'on' win over a false fallback, '0' and 'False' over a true one. An unknown word gives
  // null even though the fallback is true, so it can be told apart from an unset value.
  it.each([
    { value: undefined, fallback: false, mode: false },
    { value: '', fallback: true, mode: true },
    { value: '1', fallback: false, mode: true },
    { value: 'on', fallback: false, mode: true },
    { value: '0', fallback: true, mode: false },
    { value: 'False', fallback: true, mode: false },
    { value: 'maybe', fallback: true, mode: null },
  ])('reads DEMO=$value (fallback $fallback) as $mode', ({ value, fallback, mode }) => {
    expect(demoFrom(value, fallback)).toBe(mode)
  })

  it('says in the banner which mode runs', () => {
    expect(modeLines(true, 'http://127.0.0.1:5180/')[0]).toContain('演示模式')
    expect(modeLines(true, 'http://127.0.0.1:5180/').join('\n')).toContain('DEMO=0')
    expect(modeLines(false, 'http://127.0.0.1:5180/').join('\n')).toContain('演示模式已关闭')
  })
})

describe('security headers', () => {
  // Created while the describe body runs, before its tests start, and shared by those that pass
  // distDir; afterAll removes it.
  const dist = mkdtempSync(join(tmpdir(), 'brevaro-csp-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brevaro课堂</title>')
  writeFileSync(
    join(dist, 'config.json'),
    JSON.stringify({ HTTP_REQUEST_URL: 'https://api.brevaro.test/base', IM_URL: 'wss://im.brevaro.test/im' }),
  )
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  // Turns "script-src 'self'; object-src 'none'" into script-src → ["'self'"] and object-src →
  // ["'none'"]. A missing header becomes the text "undefined", so the lookups find nothing and the
  // expectations fail.
  const directives = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )

  it('sends the policy, nosniff and no-referrer with the app, the API and errors alike', async () => {
    const app = await testServer({ distDir: dist })
    // A page, an API call and an unknown path: the headers are set in an onRequest hook, before
    // any handler answers, so the error carries them as well.
    for (const [method, url] of [
      ['GET', '/'],
      ['POST', '/api/common/shenhe'],
      ['GET', '/api/nothing'],
    ] as const) {
      const res = await app.inject({ method, url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      const policy = directives(res.headers['content-security-policy'])
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('base-uri')).toEqual(["'self'"])
      expect(policy.get('form-action')).toEqual(["'self'"])
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    }
  })

  it('reaches the servers of config.json: the API, the IM hub over wss and its files over https', async () => {
    const app = await testServer({ distDir: dist })
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const port = (app.server.address() as { port: number }).port
      const res = await send(port, { method: 'GET', path: '/' })
      const policy = directives(res.headers['content-security-policy'])
      // Paths are dropped: /base and /im do not appear. The one hub address yields two sources,
      // wss for the connection and https for its files.
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          `ws://127.0.0.1:${port}`,
          'https://api.brevaro.test',
          'wss://im.brevaro.test',
          'https://im.brevaro.test',
        ]),
      )
      expect(policy.get('media-src')).toEqual(
        expect.arrayContaining(["'self'", 'blob:', 'https://api.brevaro.test', 'https://im.brevaro.test']),
      )
      // nothing else is reachable for scripts or connections
      expect(policy.get('connect-src')?.some((s) => /evil|\*/.test(s))).toBe(false)
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(['http:', 'https:', 'data:', 'blob:']))
      expect(policy.get('frame-src')).toEqual(['http:', 'https:'])
      expect(policy.get('worker-src')).toEqual(["'self'"])
    } finally {
      await app.close()
    }
  })

  it('lets the app frame its own web pages, and nothing else frame them', async () => {
    const app = await testServer({ distDir: dist })
    const res = await app.inject({ method: 'GET', url: '/media/web/open-class.html' })
    // The headers also go out with errors, so the status is what shows that the page itself was
    // served.
    expect(res.statusCode).toBe(200)
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
  })

  it.each([
    { name: 'no config', config: undefined, reach: { http: [], ws: [] } },
    { name: 'empty addresses', config: { HTTP_REQUEST_URL: '', IM_URL: '' }, reach: { http: [], ws: [] } },
    { name: 'a path for the hub', config: { IM_URL: '/im' }, reach: { http: [], ws: [] } },
    {
      name: 'an http hub',
      config: { IM_URL: 'http://10.0.0.2:9000/im' },
      reach: { http: ['http://10.0.0.2:9000'], ws: ['ws://10.0.0.2:9000'] },
    },
    {
      name: 'a script address',
      config: { HTTP_REQUEST_URL: 'javascript:alert(1)' },
      reach: { http: [], ws: [] },
    },
  ])('reads $name in config.json', ({ config, reach }) => {
    const dir = mkdtempSync(join(tmpdir(), 'brevaro-reach-'))
    try {
      // With no config the file is not written, so appReach fails to read it and returns empty
      // lists.
      if (config) writeFileSync(join(dir, 'config.json'), JSON.stringify(config))
      expect(appReach(dir)).toEqual(reach)
      expect(appPolicy([], appReach(dir))).not.toContain('javascript')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
