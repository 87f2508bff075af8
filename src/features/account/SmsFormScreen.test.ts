/*
 * Runs the same cases against the registration and password reset pages, since both extend
 * SmsFormScreen and differ in the event they send and the operation they submit to. Each case
 * opens the page through a scripted host, fills `vm` directly, taps through `submit` or `getCode`,
 * then reads the toasts and the recorded calls. The order of the form's checks is part of what is
 * tested, so a reordering in `formProblem` fails here. Time is faked, so the countdown and the
 * repeat-tap window move only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, held, ok, openScreen, refuse, type ApiScript } from '../../testing'
import type { SmsFormScreen } from './SmsFormScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `event` is what the SMS request carries and `submit` is the operation the form goes to. They are
 * equal in both rows but are checked against different calls.
 */
const SCREENS = [
  { name: 'registration', url: '/pages/login/register', event: 'register', submit: 'register' },
  { name: 'password reset', url: '/pages/login/changPasswords', event: 'resetpwd', submit: 'resetpwd' },
] as const

async function open(url: string, api: ApiScript = {}) {
  const app = await openScreen<SmsFormScreen>(url, { api })
  // only what this page shows counts, not the home tab's start beneath it
  app.host.ui.toasts.length = 0
  return app
}

/**
 * Passes every check in `formProblem`, so a case that overrides a field fails on that field alone.
 * `sendFlag` is set by hand, which spares the cases a real send.
 */
const VALID = {
  mobile: '13912345678',
  vercode: '123456',
  password1: 'newpass1',
  password2: 'newpass1',
  selected: true,
  sendFlag: true,
}

describe.each(SCREENS)('the $name form', ({ url, event, submit }) => {
  it.each([
    { name: 'an empty number', fields: { mobile: '' }, toast: '请输入手机号' },
    { name: 'no code requested', fields: { sendFlag: false }, toast: '请先发送验证码' },
    {
      name: 'no code requested before an empty code',
      fields: { sendFlag: false, vercode: '' },
      toast: '请先发送验证码',
    },
    { name: 'an empty code', fields: { vercode: '' }, toast: '请输入验证码' },
    { name: 'an empty password', fields: { password1: '' }, toast: '请输入密码' },
    { name: 'an empty second password', fields: { password2: '' }, toast: '请再次输入密码' },
    { name: 'a ten-digit number', fields: { mobile: '1391234567' }, toast: '请填写正确的手机号' },
    {
      name: 'a bad number before differing passwords',
      fields: { mobile: '139123456789', password2: 'x' },
      toast: '请填写正确的手机号',
    },
    { name: 'two different passwords', fields: { password2: 'newpass2' }, toast: '两次输入的密码不同' },
    {
      name: 'differing passwords before unticked agreements',
      fields: { password2: 'x', selected: false },
      toast: '两次输入的密码不同',
    },
    { name: 'unticked agreements', fields: { selected: false }, toast: '请先阅读并勾选同意协议' },
  ])('stops at $name with "$toast" and sends nothing', async ({ fields, toast }) => {
    const { screen, host, calls } = await open(url)
    // Later sources win in Object.assign, so the case's fields replace the valid ones. Where two
    // fields are bad, the expected toast shows which check runs first.
    Object.assign(screen.vm, VALID, fields)
    screen.submit()
    await flush()
    expect(host.ui.texts()).toEqual([toast])
    expect(calls(submit)).toEqual([])
  })

  it('sends the form one tap at a time, and again after a refusal', async () => {
    const reply = held()
    const { screen, calls } = await open(url, { [submit]: [reply.answer, refuse('验证码错误')] })
    Object.assign(screen.vm, VALID)
    // `submit` sets `submitting` before it waits for anything, so the first of these five taps
    // sends and the other four return at the flag.
    for (let tap = 0; tap < 5; tap++) screen.submit()
    await flush(10)
    expect(calls(submit)).toHaveLength(1)
    expect(screen.vm.submitting).toBe(true)
    reply.release(refuse('验证码错误'))
    await flush(10)
    expect(screen.vm.submitting).toBe(false)
    screen.submit()
    await flush(10)
    expect(calls(submit)).toHaveLength(2)
  })

  it('sends nothing more once the server took the form', async () => {
    // Registration reads `userinfo` out of its reply, while the reset passes its data through
    // unread, so one reply serves both pages.
    const { screen, host, calls } = await open(url, {
      [submit]: ok({ userinfo: { token: 't-9', id: 9 } }, '成功'),
    })
    Object.assign(screen.vm, VALID)
    screen.submit()
    await flush(10)
    screen.submit()
    // A taken form keeps `submitting` true, so taps stay blocked while the page waits to move on.
    // For the reset that wait is 1500 ms, and this tap falls inside it.
    await vi.advanceTimersByTimeAsync(1000)
    screen.submit()
    await flush(10)
    expect(calls(submit)).toHaveLength(1)
    expect(host.ui.texts()).toEqual(['成功'])
  })

  it('checks the number before sending a code', async () => {
    const { screen, host, calls } = await open(url)
    screen.vm.mobile = '1391234567'
    screen.getCode()
    await flush()
    expect(host.ui.texts()).toEqual(['请填写正确的手机号'])
    expect(calls('send')).toEqual([])
    expect(screen.vm.sendFlag).toBe(false)
  })

  it(`sends the code for "${event}" and counts down from 60s; a tap while it runs sends nothing`, async () => {
    const { screen, host, calls } = await open(url, { send: ok(undefined, '验证码已发送') })
    screen.vm.mobile = '13912345678'
    screen.getCode()
    await flush()
    expect(calls('send')).toEqual([{ mobile: '13912345678', event }])
    expect(host.ui.texts()).toEqual(['验证码已发送'])
    expect(screen.vm.sendFlag).toBe(true)
    expect(screen.countdown.state).toEqual({ disabled: true, text: '60s' })
    await vi.advanceTimersByTimeAsync(3000)
    screen.getCode()
    await flush()
    expect(calls('send')).toHaveLength(1)
    expect(screen.countdown.text).toBe('57s')
    // 61 s have now passed: tick 60 shows 0s, and tick 61 takes the counter to -1, which frees the
    // control.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.countdown.state).toEqual({ disabled: false, text: '重新发送' })
    screen.getCode()
    await flush()
    expect(calls('send')).toHaveLength(2)
  })

  it('shows a refused send without a countdown, but counts the code as requested', async () => {
    const { screen, host } = await open(url, { send: refuse('发送过于频繁，请30秒后再试') })
    screen.vm.mobile = '13912345678'
    screen.getCode()
    await flush()
    expect(host.ui.texts()).toEqual(['发送过于频繁，请30秒后再试'])
    expect(screen.countdown.state).toEqual({ disabled: false, text: '获取验证码' })
    // Keeps the `sendFlag` the refused send left behind instead of the one in VALID. With only the
    // agreements unticked, reaching that last check proves the send counted.
    Object.assign(screen.vm, { ...VALID, sendFlag: screen.vm.sendFlag, selected: false })
    screen.submit()
    expect(host.ui.texts().at(-1)).toBe('请先阅读并勾选同意协议')
  })

  it('answers a second tap within 2 s with "请勿重复点击" and sends once', async () => {
    // With no reply the countdown never starts, so `getCode` is not stopped by `disabled` and the
    // second tap reaches the repeat-tap guard.
    const { screen, host, calls } = await open(url, { send: 'hang' })
    screen.vm.mobile = '13912345678'
    screen.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    screen.getCode()
    await flush()
    expect(calls('send')).toHaveLength(1)
    expect(host.ui.texts()).toEqual(['请勿重复点击'])
  })

  it('says the request failed and leaves the form as it was when the send gets no reply', async () => {
    const { screen, host } = await open(url, { send: 'fail' })
    screen.vm.mobile = '13912345678'
    screen.getCode()
    await flush(10)
    expect(screen.vm.sendFlag).toBe(false)
    expect(host.ui.texts()).toEqual(['请求失败'])
    expect(screen.countdown.text).toBe('获取验证码')
  })

  it('stops the countdown when the page closes', async () => {
    const { screen, host } = await open(url, { send: ok(undefined, '验证码已发送') })
    screen.vm.mobile = '13912345678'
    screen.getCode()
    await flush()
    await host.nav.back(1)
    // The timer belongs to the screen and ends with it, so five more seconds bring no tick and the
    // text stays at its first value.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.countdown.text).toBe('60s')
  })

  it('ends its one-page list 1.5 s after opening', async () => {
    const { screen } = await open(url)
    expect(screen.list.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true, empty: false })
  })
})
