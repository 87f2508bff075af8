/*
 * Runs ApiClient inside a test app and checks both ends of a request: the recorded method,
 * address, headers and data, and what the caller gets for each kind of reply. Replies that end in
 * navigation leave the caller's promise pending, so those cases look at toasts, the session store
 * and the page stack instead. Time is faked, and the 1.5 s delays pass only when a test advances
 * them. The last group covers uploads and plain-text fetches, which skip the envelope handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, held, ok, TEST_BASE } from '../testing'
import { LOGIN_STATUS } from './config'

// The fake clock must be in place before a request runs, or the client's `setTimeout` would land
// on the real one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Reports on a promise without awaiting it, since a 401 or 402 leaves the call pending for good
 * and an await would hang the test. A rejection is caught as well, so `done: false` means that
 * neither outcome has come.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown; done: boolean }> {
  const out: { value?: T; error?: unknown; done: boolean } = { done: false }
  promise.then(
    (value) => Object.assign(out, { value, done: true }),
    (error: unknown) => Object.assign(out, { error, done: true }),
  )
  await flush(10)
  return out
}

describe('ApiClient requests', () => {
  it('sends the token header empty when signed out and with the token when signed in', async () => {
    const app = createTestApp({ api: { getUserInfo: ok({}) } })
    await app.ctx.api.getUserInfo()
    app.ctx.store.commit('LOGIN', 'tok-9')
    await app.ctx.api.getUserInfo({ a: 1 })
    const [first, second] = app.host.http.requests
    // The client keeps one header set and overwrites its token entry on each call, but sends a
    // copy. That is why the first recorded request still shows '' after the second wrote tok-9.
    expect(first.header.token).toBe('')
    expect(second.header.token).toBe('tok-9')
    expect(second.header['content-type']).toBe('application/json')
    expect(second.url).toBe(`${TEST_BASE}/api/user/getUserInfo`)
    expect(second.timeout).toBe(60000)
  })

  it('sends the token of the moment it was called, even when the session ends right after', async () => {
    const app = createTestApp({ api: { logoff: ok() } })
    app.ctx.store.commit('LOGIN', 'tok-gone')
    // Not awaited on purpose: `request` reads the token before its first await, so the LOGOUT on
    // the next line comes too late to strip it. Reading it after the config wait would send an
    // empty token.
    const sent = app.ctx.api.logoff()
    app.ctx.store.commit('LOGOUT')
    await sent
    expect(app.host.http.requests[0].header.token).toBe('tok-gone')
  })

  it('uses the configured token header name and header set', async () => {
    const app = createTestApp({
      config: {
        TOKENNAME: 'Authorization',
        HEADER: { 'content-type': 'application/x-www-form-urlencoded', 'x-app': 'b' },
      },
      storage: { [LOGIN_STATUS]: 'abc' },
      api: { shenhe: ok({ status: 0 }) },
    })
    await app.ctx.api.shenhe({ version: '2.5.8' })
    // The exact match also shows that no `token` entry is sent beside the renamed one.
    expect(app.host.http.requests[0].header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'x-app': 'b',
      Authorization: 'abc',
    })
  })

  it('sends GET operations with their parameters as query and POST ones as body', async () => {
    const app = createTestApp()
    await app.ctx.api.getAddress({ page: 1 })
    await app.ctx.api.getAreaList({ pid: 2 })
    await app.ctx.client.post('/api/x', { a: 1 })
    // An undefined method takes the default GET, and absent parameters go out as an empty record.
    await app.ctx.client.request(undefined, '/api/y')
    expect(app.host.http.requests.map((r) => [r.method, r.url.slice(TEST_BASE.length), r.data])).toEqual([
      ['GET', '/addons/xshop/User/getAddress', { page: 1 }],
      ['POST', '/addons/xshop/Area/getAreaList', { pid: 2 }],
      ['POST', '/api/x', { a: 1 }],
      ['GET', '/api/y', {}],
    ])
  })

  it('copies the parameter set instead of sending the caller’s object', async () => {
    const app = createTestApp()
    const params = { a: 1 }
    await app.ctx.api.login(params)
    // The client spreads the parameters into a new object, so identity must differ while the
    // content stays equal. The copy is one level deep.
    expect(app.host.http.requests[0].data).not.toBe(params)
    expect(app.host.http.requests[0].data).toEqual(params)
  })
})

describe('ApiClient replies', () => {
  // The rows follow the order of checks in `request`. Status 500 is judged before the body, so its
  // `code: 1` does not count as success; 403 has no rule of its own and its envelope passes
  // through; 502 fails only because its body is not a record. A text code '1' becomes the number
  // 1.
  it.each([
    { name: 'a 404', status: 404, body: '<html>404</html>', want: { code: 0, msg: '接口404', broken: true } },
    {
      name: 'a 500',
      status: 500,
      body: { code: 1, msg: 'x' },
      want: { code: 0, msg: '系统出错，请稍后重试', broken: true },
    },
    {
      name: 'a 403 with an envelope',
      status: 403,
      body: { code: 0, msg: '无权限' },
      want: { code: 0, msg: '无权限' },
    },
    {
      name: 'a 502 HTML page',
      status: 502,
      body: '<html>Bad Gateway</html>',
      want: { code: 0, msg: '系统出错，请稍后重试', broken: true },
    },
    {
      name: 'a null body',
      status: 200,
      body: null,
      want: { code: 0, msg: '系统出错，请稍后重试', broken: true },
    },
    {
      name: 'a text code',
      status: 200,
      body: { code: '1', msg: 'ok', data: 5 },
      want: { code: 1, msg: 'ok', data: 5 },
    },
    { name: 'a missing msg', status: 200, body: { code: 0 }, want: { code: 0, msg: '' } },
  ])('hands $name to the caller as an envelope', async ({ status, body, want }) => {
    const app = createTestApp({ api: { article: { status, body } } })
    const res = await app.ctx.api.article()
    // `toEqual` ignores undefined fields, so the `data: undefined` of a passed-on envelope matches
    // a row that names no data.
    expect(res).toEqual(want)
    // Only the error statuses are really tested here; for a 200 row the expression is undefined by
    // itself.
    expect('data' in res && status >= 400 ? res.data : undefined).toBeUndefined()
  })

  it('signs out on a body code 401 and opens the login page 1.5 s later; the caller never hears back', async () => {
    // an operation the home tab does not send, so the tab's own requests stay out of the picture
    const app = createTestApp({
      storage: { [LOGIN_STATUS]: 'old' },
      api: { ware: { status: 200, body: { code: 401, msg: 'x' } } },
    })
    // Gives the sign-out a badge to clear, which the empty `badges` below then proves.
    app.host.nav.setTabBarBadge(3, '5')
    await app.host.nav.switchTab('/pages/index/index')
    await flush(10)
    // Forgets anything toasted while the home tab opened, so the list below holds this reply's
    // toast alone.
    app.host.ui.toasts.length = 0
    const result = await settled(app.ctx.api.ware())
    expect(result.done).toBe(false)
    expect(app.host.ui.texts()).toEqual(['请先登录'])
    expect(app.ctx.store.getters.isLogin).toBe(false)
    expect(app.host.storage.get(LOGIN_STATUS)).toBeUndefined()
    expect(app.host.nav.state.badges).toEqual({})
    // 1499 ms and then 1 ms bracket the 1500 ms timer: still on the home tab just before it, on
    // the login page right after.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.host.nav.paths()).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    await app.host.nav.idle()
    // The client asks for a redirect, yet the tab page stays beneath the login page in the stack.
    expect(app.host.nav.paths()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(app.host.nav.calls.at(-1)).toEqual({ kind: 'redirect', url: '/pages/login/index' })
  })

  describe('an ended session is told once', () => {
    const ENDED = { status: 200, body: { code: 401, msg: '请先登录' } }
    const logins = (app: ReturnType<typeof createTestApp>) =>
      app.host.nav.calls.filter((c) => c.url === '/pages/login/index')

    it('toasts, signs out and opens sign-in once when several requests meet it at once', async () => {
      const app = createTestApp({
        storage: { [LOGIN_STATUS]: 'old' },
        api: { ware: ENDED, getUserInfo: ENDED, notice: ENDED },
      })
      // All three carry the token 'old'. The first reply handled raises `endingSession` and signs
      // out, so the other two stop at the guard in `sessionEnded` and stay pending without a
      // second toast or redirect.
      const results = await Promise.all(
        [app.ctx.api.ware(), app.ctx.api.getUserInfo(), app.ctx.api.notice()].map(settled),
      )
      expect(results.map((r) => r.done)).toEqual([false, false, false])
      expect(app.host.ui.texts()).toEqual(['请先登录'])
      await vi.advanceTimersByTimeAsync(1500)
      await app.host.nav.idle()
      expect(logins(app)).toEqual([{ kind: 'redirect', url: '/pages/login/index' }])
      expect(app.ctx.store.getters.isLogin).toBe(false)
    })

    it.each([
      { name: 'after the sign-in page opened', next: undefined },
      { name: 'after a new sign-in', next: 'new' },
    ])('lets a late reply for the ended session pass unseen $name', async ({ next }) => {
      // Holds back the reply to a request sent with 'old' until that session is over. By then the
      // timer has lowered `endingSession`, so only the token comparison stops it: 'old' against ''
      // in the first case, against 'new' in the second.
      const late = held(ENDED)
      const app = createTestApp({
        storage: { [LOGIN_STATUS]: 'old' },
        api: { ware: ENDED, notice: late.answer },
      })
      const slow = settled(app.ctx.api.notice())
      await settled(app.ctx.api.ware())
      await vi.advanceTimersByTimeAsync(1500)
      await app.host.nav.idle()
      if (next) app.ctx.store.commit('LOGIN', next)
      app.host.ui.toasts.length = 0
      const callsBefore = app.host.nav.calls.length
      late.release()
      expect((await slow).done).toBe(false)
      // Twice the redirect delay, so a second redirect, had one been scheduled, would have shown
      // up in the calls.
      await vi.advanceTimersByTimeAsync(3000)
      expect(app.host.ui.texts()).toEqual([])
      expect(app.host.nav.calls.length).toBe(callsBefore)
      // A signed-out store holds `false` as its token, not an empty text.
      expect(app.ctx.store.state.token).toBe(next ?? false)
    })

    it('tells again when a later session ends', async () => {
      const app = createTestApp({ storage: { [LOGIN_STATUS]: 'first' }, api: { ware: ENDED } })
      await settled(app.ctx.api.ware())
      // Lets the first redirect's timer run, which lowers `endingSession`. Without this step the
      // second session's 401 would be passed over and only one toast would appear.
      await vi.advanceTimersByTimeAsync(1500)
      app.ctx.store.commit('LOGIN', 'second')
      await settled(app.ctx.api.ware())
      expect(app.host.ui.texts()).toEqual(['请先登录', '请先登录'])
      expect(app.ctx.store.getters.isLogin).toBe(false)
      await vi.advanceTimersByTimeAsync(1500)
      await app.host.nav.idle()
      expect(logins(app)).toHaveLength(2)
    })
  })

  // The body code is checked before any status, so the 500 never gets its own message. Nobody is
  // signed in here: the request's empty token equals the store's, which still counts as the
  // current session, so the toast appears.
  it('treats a 401 body as expired whatever the status', async () => {
    const app = createTestApp({ api: { getUserInfo: { status: 500, body: { code: 401 } } } })
    const result = await settled(app.ctx.api.getUserInfo())
    expect(result.done).toBe(false)
    expect(app.host.ui.texts()).toEqual(['请先登录'])
  })

  it('toasts the message of a 402 and goes back one page 1.5 s later, never settling', async () => {
    const app = createTestApp({ api: { index: { status: 402, body: { code: 0, msg: '余额不足' } } } })
    await app.host.nav.switchTab('/pages/index/index')
    // Puts a second page on the stack so that going back one has somewhere to land.
    await app.host.nav.push('/pages/selectClass/orderPay')
    const result = await settled(app.ctx.api.index())
    expect(result.done).toBe(false)
    expect(app.host.ui.texts()).toEqual(['余额不足'])
    await vi.advanceTimersByTimeAsync(1500)
    await app.host.nav.idle()
    expect(app.host.nav.paths()).toEqual(['pages/index/index'])
  })

  it('fails with "请求失败" when no reply comes', async () => {
    const app = createTestApp({ api: { article: 'fail' } })
    await expect(app.ctx.api.article()).rejects.toThrow('请求失败')
    // With no reply the client only rejects; telling the user is left to the caller.
    expect(app.host.ui.toasts).toEqual([])
  })
})

describe('ApiClient uploads and plain-text fetches', () => {
  const picked = { path: 'memory:/a.jpg', name: 'a.jpg', size: 10, type: 'image/jpeg' }

  it('uploads under /api/ with the configured token header and hands back the reply as it came', async () => {
    const app = createTestApp({ config: { TOKENNAME: 'Authorization' }, storage: { [LOGIN_STATUS]: 'abc' } })
    app.host.http.uploadAnswer = { status: 403, text: 'Forbidden' }
    const reply = await app.ctx.client.upload('common/upload', { file: picked, name: 'file' })
    // An upload reply is not read as an envelope, so the 403 arrives as status and text instead of
    // a `code` and `msg`.
    expect(reply).toEqual({ statusCode: 403, data: 'Forbidden' })
    expect(app.host.http.uploads[0]).toMatchObject({
      url: `${TEST_BASE}/api/common/upload`,
      name: 'file',
      header: { Authorization: 'abc' },
    })
  })

  // When signed out the header is left out altogether, unlike `request`, which sends it empty.
  it.each([
    { name: 'the platform, signed in', own: true, token: 'tok', header: { token: 'tok' } },
    { name: 'another server, signed in', own: false, token: 'tok', header: {} },
    { name: 'the platform, signed out', own: true, token: '', header: {} },
  ])('fetches a text from $name with the token only where it belongs', async ({ own, token, header }) => {
    const app = createTestApp({ storage: token ? { [LOGIN_STATUS]: token } : {} })
    app.host.http.on('GET /files/7', { status: 200, body: ' https://cdn.example/7.mp4 ' })
    // All three rows use the same address, so it is the `own` argument and not the URL that
    // decides whether the token goes along.
    const reply = await app.ctx.client.fetchText(`${TEST_BASE}/files/7`, own)
    // The spaces around the text survive: the client does not trim.
    expect(reply).toEqual({ statusCode: 200, text: ' https://cdn.example/7.mp4 ' })
    expect(app.host.http.requests[0]).toMatchObject({ method: 'GET', header, timeout: 60000 })
    // `toMatchObject` would accept extra entries against an empty header, so this exact comparison
    // is what shows that no token was sent.
    expect(app.host.http.requests[0].header).toEqual(header)
  })

  it('reads a body that is no text as empty, and rejects when no reply comes', async () => {
    const app = createTestApp()
    app.host.http.on('GET /files/8', { status: 200, body: { url: 'x' } }).on('GET /files/9', 'fail')
    expect(await app.ctx.client.fetchText(`${TEST_BASE}/files/8`, true)).toEqual({
      statusCode: 200,
      text: '',
    })
    // No message is named because `fetchText` passes the transport's own error on, without turning
    // it into "请求失败" as `request` does.
    await expect(app.ctx.client.fetchText(`${TEST_BASE}/files/9`, true)).rejects.toThrow()
  })
})
