/*
 * Runs the sign-in page in a test host with scripted API answers and checks what a tap leads to:
 * toasts, requests, stored keys, IM calls and the page stack. A test opens its own app with
 * openLogin, makes the form valid or faulty with fill, calls login() and flushes promises before
 * it asserts. Time runs on a fake clock, so the 1.5 s wait before the home tab moves only when a
 * test advances it. FakeIm keeps its calls in order, which lets the tests pin sign-out before
 * sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../../app/config'
import type { ImSession } from '../../../app/context'
import { flush, held, ok, openScreen, refuse, type ApiScript, type Held } from '../../../testing'
import type { LoginScreen } from './LoginScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `id` and `user_id` differ on purpose of the checks: the IM call must read "login 100001 ...", so
 * passing `id` would fail.
 */
const USER = {
  token: 'tok-1',
  id: 1,
  user_id: 100001,
  user_sig: 'sig-abc',
  nickname: '林小雨',
  mobile: '13800000001',
}

/** an IM session that records what it was asked and answers as told */
class FakeIm implements ImSession {
  /**
   * One list for both methods, so the order of logout and login can be compared as well as their
   * number.
   */
  readonly calls: string[] = []
  constructor(private readonly answers: { login?: 'ok' | 'fail'; logout?: 'ok' | 'fail' } = {}) {}
  login(userId: string, userSig: string): Promise<void> {
    // Recorded before the outcome is chosen, so a rejected call still appears in `calls`.
    this.calls.push(`login ${userId} ${userSig}`)
    return this.answers.login === 'fail' ? Promise.reject(new Error('hub down')) : Promise.resolve()
  }
  logout(): Promise<void> {
    this.calls.push('logout')
    return this.answers.logout === 'fail' ? Promise.reject(new Error('not signed in')) : Promise.resolve()
  }
  registerEvents(): void {}
  getConversationList(): void {}
}

/** `im` null: a build without an IM session */
async function openLogin(api: ApiScript = {}, im: ImSession | null = new FakeIm()) {
  // `...api` comes last, so a test's own answer replaces a default. No IM is passed as null
  // because undefined would bring in the parameter's default FakeIm; here null turns into
  // undefined, which the screen's `!im` test catches.
  const app = await openScreen<LoginScreen>('/pages/login/index', {
    api: { shenhe: ok({ status: 0 }), checkIsTestUser: ok({ is_test_user: 1 }), ...api },
    services: { im: im ?? undefined },
  })
  // Drops toasts raised while opening, so the exact lists compared later hold only what the test
  // caused.
  app.host.ui.toasts.length = 0
  return app
}

function fill(screen: LoginScreen, fields: Partial<LoginScreen['vm']>) {
  // The defaults pass all four checks in login(); a test overrides just the field it wants to be
  // wrong.
  Object.assign(screen.vm, { mobile: '13800000001', password: 'brevaro123', selected: true, ...fields })
}

describe('LoginScreen checks', () => {
  // Rows with two faults fix the order of the checks. With mobile "1380000000" and the agreements
  // unticked, the number is reported, because its format is tested before `selected`.
  it.each([
    { name: 'an empty number', fields: { mobile: '' }, toast: '请输入手机号' },
    {
      name: 'an empty number before an empty password',
      fields: { mobile: '', password: '' },
      toast: '请输入手机号',
    },
    { name: 'an empty password', fields: { password: '' }, toast: '请输入密码' },
    { name: 'a ten-digit number', fields: { mobile: '1380000000' }, toast: '请填写正确的手机号' },
    { name: 'a number starting 12', fields: { mobile: '12800000001' }, toast: '请填写正确的手机号' },
    {
      name: 'a bad number before unticked agreements',
      fields: { mobile: '1380000000', selected: false },
      toast: '请填写正确的手机号',
    },
    { name: 'unticked agreements', fields: { selected: false }, toast: '请先阅读并勾选同意协议' },
  ])('stops at $name with "$toast" and sends nothing', async ({ fields, toast }) => {
    const { screen, host, calls } = await openLogin()
    fill(screen, fields)
    screen.login()
    // Gives a request wrongly started by the tap time to show up before the empty list is
    // asserted.
    await flush()
    expect(host.ui.texts()).toEqual([toast])
    expect(calls('login')).toEqual([])
  })
})

describe('LoginScreen sign-in', () => {
  it('stores the session, signs the IM client out and in, stores the test-user flag and opens home 1.5 s later', async () => {
    const im = new FakeIm()
    const { screen, host, ctx, calls } = await openLogin({ login: ok({ userinfo: USER }, '登录成功') }, im)
    // Must come before the tap: signIn reads the client id from the store when it builds the
    // request.
    ctx.store.commit('SET_CLIENT_ID', 'cid-7')
    fill(screen, {})
    screen.login()
    // The reply, the IM logout-then-login chain and the test-user flag hang on successive
    // promises, so the wait has to outlast them all.
    await flush(10)
    expect(calls('login')).toEqual([
      { account: '13800000001', password: 'brevaro123', gt_client_id: 'cid-7' },
    ])
    expect(ctx.store.state.token).toBe('tok-1')
    expect(JSON.parse(host.storage.data.get(USER_INFO) ?? '{}')).toMatchObject({
      user_id: 100001,
      user_sig: 'sig-abc',
    })
    expect(host.storage.data.get(LOGIN_STATUS)).toBe('tok-1')
    expect(im.calls).toEqual(['logout', 'login 100001 sig-abc'])
    // The reply carries the number 1, while storage holds the text "1".
    expect(host.storage.data.get('is_test_user')).toBe('1')
    expect(host.ui.texts()).toEqual(['登录成功'])

    // 1499 ms is still too early and one more reaches the 1500 ms timer, which pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.nav.paths().at(-1)).toBe('pages/login/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })

  it('shows a refusal and leaves the fields and the session as they were', async () => {
    const im = new FakeIm()
    const { screen, host, ctx } = await openLogin({ login: refuse('手机号或密码错误') }, im)
    fill(screen, { password: 'wrong-pass' })
    screen.login()
    await flush(10)
    // Twice the success delay, so a move to home scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(host.ui.texts()).toEqual(['手机号或密码错误'])
    expect(screen.vm).toMatchObject({ mobile: '13800000001', password: 'wrong-pass', selected: true })
    expect(ctx.store.getters.isLogin).toBe(false)
    expect(im.calls).toEqual([])
    expect(host.nav.paths().at(-1)).toBe('pages/login/index')
  })

  // Two routes into the same failure handler: a rejected im.login reaches the last catch, a null
  // session returns early. signIn does not wait for either, so the platform session and the move
  // home go ahead.
  it.each([
    { name: 'the IM service is unreachable', im: new FakeIm({ login: 'fail' }) },
    { name: 'no IM session is installed', im: null },
  ])('lands on home and shows "IM 登录失败" when $name', async ({ im }) => {
    const { screen, host, ctx } = await openLogin({ login: ok({ userinfo: USER }, '登录成功') }, im)
    fill(screen, {})
    screen.login()
    await flush(10)
    await vi.advanceTimersByTimeAsync(1500)
    // toContain, because the server's success message is shown before this one.
    expect(host.ui.texts()).toContain('IM 登录失败')
    expect(ctx.store.getters.isLogin).toBe(true)
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })

  it('signs in to IM even when signing out of the earlier account fails', async () => {
    // The rejection is caught between logout and login in the promise chain, so the login step
    // still runs.
    const im = new FakeIm({ logout: 'fail' })
    const { screen, host } = await openLogin({ login: ok({ userinfo: USER }, '登录成功') }, im)
    fill(screen, {})
    screen.login()
    await flush(10)
    expect(im.calls).toEqual(['logout', 'login 100001 sig-abc'])
    expect(host.ui.texts()).not.toContain('IM 登录失败')
  })

  // Three endings that store no session. In all of them `submitting` has to fall back to false, or
  // the button would stay dead.
  it.each([
    { name: 'a refusal', end: (reply: Held) => reply.release(refuse('手机号或密码错误')) },
    { name: 'no reply', end: (reply: Held) => reply.fail() },
    { name: 'a success without a user record', end: (reply: Held) => reply.release(ok({}, '登录成功')) },
  ])('signs in one tap at a time, and a tap after $name sends again', async ({ end }) => {
    const reply = held()
    // The first request stays open until end(reply) settles it; the refusal answers the second
    // one.
    const { screen, calls } = await openLogin({ login: [reply.answer, refuse('手机号或密码错误')] })
    fill(screen, {})
    // No await between taps: login() sets `submitting` before it returns, so taps two to five stop
    // at that check.
    for (let tap = 0; tap < 5; tap++) screen.login()
    await flush(10)
    expect(calls('login')).toHaveLength(1)
    expect(screen.vm.submitting).toBe(true)
    end(reply)
    await flush(10)
    expect(screen.vm.submitting).toBe(false)
    screen.login()
    await flush(10)
    expect(calls('login')).toHaveLength(2)
  })

  it('sends nothing more once signed in, while the page waits to move on', async () => {
    const { screen, host, calls } = await openLogin({ login: ok({ userinfo: USER }, '登录成功') })
    fill(screen, {})
    screen.login()
    await flush(10)
    screen.login()
    await vi.advanceTimersByTimeAsync(1000)
    // A tap 1000 ms into the wait. `submitting` stays true after a success, so it is ignored; the
    // 500 ms below complete the 1500.
    screen.login()
    await flush(10)
    expect(calls('login')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })

  it('treats a success without a user record as a failure instead of showing the success', async () => {
    const im = new FakeIm()
    // Code 1 but no `userinfo`: commitSession yields no user, so signIn shows its own failure text
    // in place of the reply's message.
    const { screen, host, ctx } = await openLogin({ login: ok({}, '登录成功') }, im)
    fill(screen, {})
    screen.login()
    await flush(10)
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.ui.texts()).toEqual(['登录失败，请稍后重试'])
    expect(ctx.store.getters.isLogin).toBe(false)
    expect(im.calls).toEqual([])
    expect(host.nav.paths().at(-1)).toBe('pages/login/index')
  })

  it('says the request failed and keeps the password out of the log when the request gets no reply', async () => {
    const { screen, host } = await openLogin({ login: 'fail' })
    fill(screen, { password: 'secret-777' })
    screen.login()
    await flush(10)
    expect(host.ui.texts()).toEqual(['请求失败'])
    expect(host.storage.data.has('brv_login_status')).toBe(false)
    // An Error's message is not enumerable, so plain JSON.stringify would drop it; the replacer
    // puts the message in, and the search covers error texts too.
    expect(
      JSON.stringify(host.log.lines, (_k, v: unknown) => (v instanceof Error ? v.message : v)),
    ).not.toContain('secret-777')
  })
})

describe('LoginScreen page', () => {
  it('stores the review status on every show', async () => {
    const { host, script } = await openLogin({ shenhe: ok({ status: 1 }) })
    await flush(10)
    expect(host.storage.data.get('is_check')).toBe('1')
    // Changes the answer for the running app. Pushing a page and coming back shows the login page
    // again, and that second show must overwrite "1" with "0".
    script({ shenhe: ok({ status: 0 }) })
    await host.nav.push('/pages/login/register')
    await host.nav.back(1)
    await flush(10)
    expect(host.storage.data.get('is_check')).toBe('0')
  })

  it('goes to the home tab from its back control, also when pushed over another page', async () => {
    const { host, top } = await openLogin()
    await host.nav.push('/pages/mine/xyPage?type=yhxy')
    await host.nav.push('/pages/login/index')
    // The pushed login page is a second instance, so it is fetched with top() instead of using the
    // screen openLogin returned.
    top<LoginScreen>().goHome()
    await host.nav.idle()
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    { name: 'register', open: (s: LoginScreen) => s.openRegister(), path: '/pages/login/register' },
    {
      name: 'forgot password',
      open: (s: LoginScreen) => s.openForgot(),
      path: '/pages/login/changPasswords',
    },
    {
      name: 'the registration agreement',
      // The argument is a key of AGREEMENTS; the expected path pins the address stored under it.
      open: (s: LoginScreen) => s.openAgreement('yhxy'),
      path: '/pages/mine/xyPage?type=yhxy',
    },
    {
      name: 'the privacy agreement',
      open: (s: LoginScreen) => s.openAgreement('yszc'),
      path: '/pages/mine/xyPage?type=yszc',
    },
  ])('pushes $name', async ({ open, path }) => {
    const { screen, host } = await openLogin()
    open(screen)
    // The open methods discard the navigation promise, so the test waits for the navigator itself.
    await host.nav.idle()
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'push', url: path })
  })

  it('toggles the agreements', async () => {
    const { screen } = await openLogin()
    // The form is not filled here, so `selected` starts as false.
    screen.toggleAgreement()
    expect(screen.vm.selected).toBe(true)
    screen.toggleAgreement()
    expect(screen.vm.selected).toBe(false)
  })
})
