/*
 * Takes the registration page through its whole form and checks what a success, a refusal and a
 * success without a usable session leave behind. registerVia() requests the code, fills the form
 * and submits it, so the tests differ in the page address and the register reply. The outcome is
 * read from the session store, the toasts, the device storage and the navigation stack. The fake
 * clock makes the 1.5 s wait before the region choice exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openScreen, refuse, type ApiScript } from '../../../testing'
import type { RegisterScreen } from './RegisterScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The token decides whether the session is stored: commitSession commits nothing when it is empty.
 */
const USER = { token: 'tok-new', id: 4, user_id: 100004, user_sig: 'sig-4', mobile: '13912345678' }

async function registerVia(url: string, api: ApiScript) {
  // The test's own answers are spread last, so they can also replace the default answer for send.
  const app = await openScreen<RegisterScreen>(url, { api: { send: ok(undefined, '验证码已发送'), ...api } })
  // submitForm reads the client id from the store when it sends, so it has to be there before
  // submit().
  app.ctx.store.commit('SET_CLIENT_ID', 'cid-9')
  const { screen } = app
  screen.vm.mobile = '13912345678'
  screen.getCode()
  await flush()
  // password2 is not part of the request; password1 alone is sent, as password.
  Object.assign(screen.vm, {
    vercode: '654321',
    password1: 'newpass1',
    password2: 'newpass1',
    selected: true,
  })
  screen.submit()
  // Lets the reply be handled while the clock stays put, since the first test counts its 1499 ms
  // from here.
  await flush(10)
  return app
}

describe('RegisterScreen', () => {
  it('stores the new session and opens the region choice 1.5 s later', async () => {
    const { host, ctx, calls } = await registerVia('/pages/login/register', {
      register: ok({ userinfo: USER }, '注册成功'),
    })
    expect(calls('register')).toEqual([
      { mobile: '13912345678', code: '654321', password: 'newpass1', gt_client_id: 'cid-9' },
    ])
    expect(ctx.store.state.token).toBe('tok-new')
    expect(ctx.store.user().record).toMatchObject({ user_id: 100004 })
    expect(host.ui.texts().at(-1)).toBe('注册成功')
    // One millisecond short of the 1500 ms delay the page must not have moved; the next
    // millisecond opens the region choice.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.nav.paths().at(-1)).toBe('pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).toBe('pages/login/dignitySelect')
  })

  it('stays on the page after success when opened with type', async () => {
    // The presence of type in the query is what counts, not its value index.
    const { host, ctx } = await registerVia('/pages/login/register?type=index', {
      register: ok({ userinfo: USER }, '注册成功'),
    })
    expect(ctx.store.getters.isLogin).toBe(true)
    // Well past 1500 ms, so a navigation that was merely delayed would show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.nav.paths().at(-1)).toBe('pages/login/register')
  })

  it('shows a refusal and keeps what was typed', async () => {
    const { screen, host, ctx } = await registerVia('/pages/login/register', {
      register: refuse('验证码错误'),
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.ui.texts().at(-1)).toBe('验证码错误')
    expect(screen.vm).toMatchObject({ mobile: '13912345678', vercode: '654321', password1: 'newpass1' })
    expect(ctx.store.getters.isLogin).toBe(false)
    expect(host.nav.paths().at(-1)).toBe('pages/login/register')
  })

  // Both replies carry code 1 and the text 注册成功. The page must replace that text with its own
  // failure message, because otherwise the user would read a success while signed out.
  it.each([
    { name: 'no user record', data: undefined },
    { name: 'a record without a token', data: { userinfo: { ...USER, token: '' } } },
  ])('reports a success with $name as a failure and stores nothing', async ({ data }) => {
    const { host, ctx } = await registerVia('/pages/login/register', { register: ok(data, '注册成功') })
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.ui.texts().at(-1)).toBe('注册失败，请稍后重试')
    expect(ctx.store.getters.isLogin).toBe(false)
    expect(host.storage.data.has('brv_user_info')).toBe(false)
    expect(host.nav.paths().at(-1)).toBe('pages/login/register')
  })
})
