/*
 * Sends requests with chosen Host, Origin and content type headers and checks what the server
 * answers and what it leaves undone. Most tests go over a real socket on a free loopback port,
 * through send; app.inject serves where the reply's headers or an in-process call are the point.
 * Suites that share one server reset its demo state after each test, while a test that opens its
 * own port closes it in a finally block, so a failed expectation leaves nothing listening.
 * Refusals are checked twice where it matters: by status and by the server's own state.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { modeLines } from './banner'
import { demoFrom } from './config'
import { addressSettings, appPolicy, appReach } from './security'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/accounts'
import { call, testServer } from './testkit'
import { buildServer } from './app'

/**
 * The body stays raw text, so a test can parse it or search it for something that must not be
 * there.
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
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after the default, so a given host replaces the loopback
    // name while the connection still goes to 127.0.0.1.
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
        // Decoding on the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    // Only a failed connection rejects. A 403 or 404 resolves like any other reply, so tests can
    // assert it.
    req.on('error', reject)
    req.end(options.body)
  })
}

const JSON_TYPE = { 'content-type': 'application/json' }

describe('demo controls over the network', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await testServer()
    // Port 0 lets the system pick a free port, so the number can be read only once listen has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())
  // The server is shared, and an accepted call leaves the status at 1; without the reset, the
  // tests that expect 0 after a refusal would depend on their order.
  afterEach(() => app.demo.reset())

  // The default body asks for status 1, a value that differs from the initial 0, so the stored
  // status shows whether the control ran.
  const review = (headers: Record<string, string>, body = '{"status":1}') =>
    send(port, { path: '/__demo/review', headers, body })

  // The origins are functions because this table is built while tests are collected, before
  // beforeAll has set the port.
  it.each([
    { name: 'a JSON body from the app’s own page', origin: (p: number) => `http://127.0.0.1:${p}` },
    { name: 'a JSON body from localhost', origin: (p: number) => `http://localhost:${p}` },
    { name: 'a tool on this machine (no Origin)', origin: undefined },
  ])('takes $name', async ({ origin }) => {
    // Without an origin the header is left out altogether, which is not the same as sending it
    // empty.
    const res = await review({ ...JSON_TYPE, ...(origin ? { origin: origin(port) } : {}) })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: { status: 1 } })
    expect(app.demo.data.review.status).toBe(1)
  })

  // Each row has one kind of fault. The 403 rows send a JSON type, so only Host or Origin can
  // refuse them; the 415 rows keep the server's own Host and send no Origin, so only the content
  // type can.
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
    // Read from the server's state, because a handler that ran first and was refused afterwards
    // would also answer with an error status.
    expect(app.demo.data.review.status).toBe(0)
  })

  it('refuses every control, not just one, to another site', async () => {
    for (const path of ['/__demo/reset', '/__demo/wgt', '/__demo/im/down', '/__demo/im/assign']) {
      const res = await send(port, {
        path,
        headers: { ...JSON_TYPE, origin: 'https://evil.example' },
        body: '{}',
      })
      // Comparing the path along with the status makes a failure name the path it happened on.
      expect([path, res.status]).toEqual([path, 403])
    }
    // One of the four calls was to take the hub down, so a hub that is still up shows the control
    // did not run.
    expect(app.im.down).toBe(false)
  })

  it('lets only the app’s own pages read the log, never embedded by another site', async () => {
    // Puts a known path in the log first, so the searches for it in the refused replies have
    // something to find if the log leaks.
    await call(app, '/api/common/shenhe')
    const own = { origin: `http://127.0.0.1:${port}` }
    const mine = await send(port, { method: 'GET', path: '/__demo/log', headers: own })
    expect(mine.status).toBe(200)
    expect(mine.headers['cross-origin-resource-policy']).toBe('same-origin')
    // Without this header a browser keeps the reply from scripts of other origins, even where the
    // request itself was answered.
    expect(mine.headers['access-control-allow-origin']).toBeUndefined()
    // The two strangers differ in what gives them away: the first by its Origin, the second by its
    // Host alone, since it sends no Origin.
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
    // inject hands the request to Fastify without a socket. The call has no body and no content
    // type, and it is accepted all the same.
    const res = await app.inject({ method: 'POST', url: '/__demo/im/down' })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(app.im.down).toBe(true)
    app.im.bringUp()
  })
})

/** a server of the given options listening on a free loopback port */
async function listening(opts: Parameters<typeof buildServer>[0] = {}) {
  // The given options come last, so a caller can turn demo mode off. The caller also owns the
  // server and has to close it.
  const app = await buildServer({ logger: false, demo: true, ...opts })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as { port: number }).port }
}

/**
 * The number of an existing account, so a refused SMS or sign-in request cannot be put down to an
 * unknown number.
 */
const STUDENT = DEMO_ACCOUNTS[0].mobile

// After a rebind, the browser takes the foreign name for the page's own origin and lets its
// scripts read the replies. The Host header still carries that name, which is what the server can
// judge by.
describe('Host of every request (DNS rebinding)', () => {
  it.each([true, false])('answers a rebound name nothing at all, demo mode %s', async (demo) => {
    const { app, port } = await listening({ demo })
    try {
      const rebound = { host: `evil.example:${port}` }
      const sms = await send(port, {
        path: '/api/sms/send',
        headers: { ...JSON_TYPE, ...rebound },
        body: JSON.stringify({ mobile: STUDENT, event: 'resetpwd' }),
      })
      expect(sms.status).toBe(403)
      expect(sms.body).not.toMatch(/\d{6}/)
      // No code was stored, so the request was stopped before the SMS route did its work, not
      // merely answered with an error.
      expect(app.demo.data.smsCodes.size).toBe(0)
      // The rows range from an open API call to one that needs a sign-in, a hub file path and the
      // root page, because the Host rule is not tied to one group of routes.
      for (const [method, path] of [
        ['POST', '/api/common/shenhe'],
        ['POST', '/api/user/getUserInfo'],
        ['GET', '/im/files/x'],
        ['GET', '/'],
      ]) {
        const res = await send(port, { method, path, headers: rebound })
        expect([path, res.status]).toEqual([path, 403])
        expect(JSON.parse(res.body)).toMatchObject({ code: 0 })
      }
      // the same requests under the server's own names are answered
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
        // The upper-case spelling has to pass as well, because host names are compared without
        // regard to case.
        const res = await send(port, { path: '/api/common/shenhe', headers: { host } })
        expect([host, res.status]).toEqual([host, 200])
      }
    } finally {
      await app.close()
    }
  })

  it('refuses the hub upgrade under a rebound name', async () => {
    const { app, port } = await listening()
    // the status line of an upgrade request over a bare socket
    const upgrade = (host: string) =>
      new Promise<string>((resolve, reject) => {
        // The two empty strings at the end of the list join into the blank line that closes the
        // headers; without it the server would keep waiting for more.
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            [
              'GET /im HTTP/1.1',
              `Host: ${host}`,
              'Connection: Upgrade',
              'Upgrade: websocket',
              'Sec-WebSocket-Version: 13',
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
              '',
              '',
            ].join('\r\n'),
          ),
        )
        // Only the first chunk is looked at, and it is expected to hold the whole status line.
        // Destroying the socket leaves app.close no open connection to wait for.
        socket.once('data', (chunk) => {
          resolve(chunk.toString('latin1').split('\r\n')[0])
          socket.destroy()
        })
        socket.once('error', reject)
      })
    try {
      expect(await upgrade(`evil.example:${port}`)).toBe('HTTP/1.1 403 Forbidden')
      // under its own name the upgrade goes through (the chat journeys connect so)
    } finally {
      await app.close()
    }
  })

  // An entry without a port matches a Host with or without one, while an entry with port 8443
  // refuses a Host that names no port. Names are compared whole, so a longer name that merely
  // starts or ends with the entry is refused.
  it.each([
    { hosts: ['school.example'], host: 'school.example', ok: true },
    { hosts: ['school.example'], host: 'School.Example:8443', ok: true },
    { hosts: ['school.example:8443'], host: 'school.example:8443', ok: true },
    { hosts: ['school.example:8443'], host: 'school.example', ok: false },
    { hosts: ['school.example'], host: 'school.example.evil', ok: false },
    { hosts: ['school.example'], host: 'evil-school.example', ok: false },
    { hosts: [], host: 'school.example', ok: false },
  ])('with extra host names $hosts answers Host $host: $ok', async ({ hosts, host, ok }) => {
    const { app, port } = await listening({ hosts })
    try {
      const res = await send(port, { path: '/api/common/shenhe', headers: { host } })
      expect(res.status).toBe(ok ? 200 : 403)
    } finally {
      await app.close()
    }
  })

  // Null settings stand for a refusal, which addressSettings returns as a string instead of
  // throwing. A host entry is a bare name with an optional port, so a scheme or a path is refused.
  // An origin needs http or https and may end in a slash but not carry a path. Entries are split
  // at commas or blanks and kept as written: the :443 and the closing slash survive.
  it.each([
    { env: {}, settings: { hosts: [], appOrigins: [] } },
    {
      env: { ALLOWED_HOSTS: 'school.example, cdn.school.example:8080', APP_ORIGINS: 'https://app.example' },
      settings: { hosts: ['school.example', 'cdn.school.example:8080'], appOrigins: ['https://app.example'] },
    },
    { env: { ALLOWED_HOSTS: 'http://school.example' }, settings: null },
    { env: { ALLOWED_HOSTS: 'school.example/path' }, settings: null },
    {
      env: { APP_ORIGINS: 'https://app.example:443 http://10.0.0.5:8080/' },
      settings: { hosts: [], appOrigins: ['https://app.example:443', 'http://10.0.0.5:8080/'] },
    },
    { env: { APP_ORIGINS: 'app.example' }, settings: null },
    { env: { APP_ORIGINS: 'https://app.example/h5/' }, settings: null },
    { env: { APP_ORIGINS: 'javascript:alert(1)' }, settings: null },
  ])('reads the address settings $env', ({ env, settings }) => {
    const read = addressSettings(env)
    if (settings) expect(read).toEqual(settings)
    else expect(typeof read).toBe('string')
  })
})

// A browser sends a plain form post to another site without a preflight, so the request reaches
// the server whatever CORS says. These operations work without a session token, which leaves the
// Origin header to tell such a post apart.
describe('Origin of the public operations (cross-site form posts)', () => {
  let app: FastifyInstance
  let port: number
  // The refusals below run against the same extra origin and host name as the accepted cases, so
  // they also show that configuring one address does not open the others.
  beforeAll(async () => {
    ;({ app, port } = await listening({ appOrigins: ['https://app.example'], hosts: ['school.example'] }))
  })
  afterAll(() => app.close())
  afterEach(() => app.demo.reset())

  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  // The sign-in body is correct: if the Origin check let it through, a session would be opened and
  // the session count below would not be 0.
  const bodies: Record<string, string> = {
    '/api/sms/send': `mobile=${STUDENT}&event=resetpwd`,
    '/api/user/login': `account=${STUDENT}&password=${DEMO_PASSWORD}`,
    '/api/user/register': 'mobile=13912345678&password=abc123&code=000000',
    '/api/user/resetpwd': `mobile=${STUDENT}&newpassword=abc123&captcha=000000`,
  }
  // The body is looked up by the exact path, so a request with a query string has to bring its
  // own.
  const post = (path: string, origin?: string) =>
    send(port, { path, headers: { ...FORM, ...(origin ? { origin } : {}) }, body: bodies[path] })

  it.each(Object.keys(bodies))(
    'refuses %s posted from another site’s page, and does nothing',
    async (path) => {
      // A browser sends the text null for an opaque origin, such as a sandboxed frame, and it must
      // not pass as a missing header. The last entry shows that the same host on another port is
      // another origin.
      for (const origin of ['https://evil.example', 'null', `http://127.0.0.1:${port + 1}`]) {
        const res = await post(path, origin)
        expect([origin, res.status]).toEqual([origin, 403])
        expect(JSON.parse(res.body)).toMatchObject({ code: 0 })
      }
      // The query string changes the URL but not the route, so a check that compared the whole URL
      // with a list of paths would miss this request.
      const spelled = await send(port, {
        path: `${path}?from=evil`,
        headers: { ...FORM, origin: 'https://evil.example' },
        body: bodies[path],
      })
      expect(spelled.status).toBe(403)
      // No code, no session and no log entry: the refusal comes before the handler and before the
      // call is recorded.
      expect(app.demo.data.smsCodes.size).toBe(0)
      expect(app.demo.sessions.size).toBe(0)
      expect(app.demo.log.calls(path)).toHaveLength(0)
    },
  )

  // The extra host name passes as an https origin although this server speaks plain http on
  // another port, as it would behind a TLS proxy. The functions again put off reading the port
  // until the server listens.
  it.each([
    { name: 'the app’s own page', origin: () => `http://127.0.0.1:${port}` },
    { name: 'localhost', origin: () => `http://localhost:${port}` },
    { name: 'a configured app origin', origin: () => 'https://app.example' },
    { name: 'a page under an extra host name', origin: () => 'https://school.example' },
    { name: 'no page at all (the native app, curl)', origin: () => undefined },
  ])('lets a sign-in from $name through', async ({ origin }) => {
    const res = await post('/api/user/login', origin())
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('leaves the other operations to the session token', async () => {
    // The same foreign Origin that gets 403 on the four paths above gets 200 here, so the Origin
    // rule must not be widened to the whole API without changing this test.
    const res = await send(port, { path: '/api/common/shenhe', headers: { origin: 'https://evil.example' } })
    expect(res.status).toBe(200)
  })
})

describe('without demo mode', () => {
  it('serves the same API with no /__demo/ routes and no code in the SMS reply', async () => {
    const app = await testServer({ demo: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    try {
      for (const path of ['/__demo/reset', '/__demo/review', '/__demo/im/down', '/__demo/im/assign']) {
        // A JSON type and no Origin are what an accepted control call sends, so the 404 comes from
        // the missing route and not from a refusal.
        expect((await send(port, { path, headers: JSON_TYPE, body: '{}' })).status).toBe(404)
      }
      expect((await send(port, { method: 'GET', path: '/__demo/log' })).status).toBe(404)
      const sms = await send(port, {
        path: '/api/sms/send',
        headers: JSON_TYPE,
        body: JSON.stringify({ mobile: '13912345678', event: 'register' }),
      })
      const reply = JSON.parse(sms.body) as { code: number; msg: string }
      // The message has to be accepted first; otherwise an error reply, which has no code in it
      // either, would satisfy the next check.
      expect(reply.code).toBe(1)
      // Six digits in a row also occur in the mobile number, so the reply may not echo that
      // either.
      expect(sms.body).not.toMatch(/\d{6}/)
    } finally {
      await app.close()
    }
  })

  // An unset or empty value takes the fallback, and a recognised word overrides it in either
  // direction, whatever its case. An unknown word gives null even when the fallback is true, so a
  // typing mistake can be told apart from a choice.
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
    // The mode has to stand in the first line, while the way to turn it off may come anywhere, so
    // the lines are joined for that search.
    expect(modeLines(true, 'http://127.0.0.1:5180/')[0]).toContain('演示模式')
    expect(modeLines(true, 'http://127.0.0.1:5180/').join('\n')).toContain('DEMO=0')
    expect(modeLines(false, 'http://127.0.0.1:5180/').join('\n')).toContain('演示模式已关闭')
  })
})

describe('security headers', () => {
  // The folder is filled while tests are collected, so it is ready before the first server starts.
  // Its config.json names an API and a hub on other hosts, from which the expected policy sources
  // follow.
  const dist = mkdtempSync(join(tmpdir(), 'brevaro-csp-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brevaro课堂</title>')
  writeFileSync(
    join(dist, 'config.json'),
    JSON.stringify({ HTTP_REQUEST_URL: 'https://api.brevaro.test/base', IM_URL: 'wss://im.brevaro.test/im' }),
  )
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  // Maps each directive name to its list of values, quotes included, so script-src 'self' is found
  // under script-src as one quoted entry. A missing header becomes the text undefined, and the
  // lookups then fail as unmet expectations instead of throwing here.
  const directives = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )

  it('sends the policy, nosniff and no-referrer with the app, the API and errors alike', async () => {
    const app = await testServer({ distDir: dist })
    // The last row has no route behind it, so it covers the error reply, which must not lose the
    // headers.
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
      // The expected ws source contains the real port, so the page is fetched from the listening
      // server.
      const res = await send(port, { method: 'GET', path: '/' })
      const policy = directives(res.headers['content-security-policy'])
      // Sources are origins only: the /base and /im paths of config.json are gone. The hub appears
      // twice, as wss for the connection and as https for its files. arrayContaining ignores order
      // and tolerates further entries, which is why wildcards are ruled out separately below.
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
      // Images and framed pages may come from any http or https address, unlike connections, which
      // are held to the listed servers.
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
    expect(res.statusCode).toBe(200)
    // This page is meant to be shown in a frame inside the app, so it gets 'self' where the
    // replies tested above get 'none'.
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
  })

  // A hub address yields both an http and a ws origin: the http hub on port 9000 gives one of each
  // on that port, without its path. Empty text, a relative path and a scheme other than http or ws
  // add nothing and raise no error.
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
      // Without a config the folder stays empty, so that row tests a missing file and not an empty
      // object.
      if (config) writeFileSync(join(dir, 'config.json'), JSON.stringify(config))
      expect(appReach(dir)).toEqual(reach)
      // Checked for each row, so no address from config.json can carry a script scheme into the
      // policy text.
      expect(appPolicy([], appReach(dir))).not.toContain('javascript')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
