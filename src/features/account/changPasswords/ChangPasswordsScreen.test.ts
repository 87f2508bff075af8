/*
 * Takes the password reset from the code request to the server's answer, once accepted and once
 * refused. `reset` does the shared part: it opens the page, requests a code, fills the form and
 * submits it, so each test only scripts the `resetpwd` reply and checks what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openScreen, refuse, type ApiScript } from '../../../testing'
import type { ChangPasswordsScreen } from './ChangPasswordsScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * the caller's replies are spread last, so a test may replace the successful send as well
 */
async function reset(api: ApiScript) {
  const app = await openScreen<ChangPasswordsScreen>('/pages/login/changPasswords', {
    api: { send: ok(undefined, '验证码已发送'), ...api },
  })
  const { screen } = app
  screen.vm.mobile = '13800000001'
  screen.getCode()
  // the send reply must arrive before the submit, since it sets the `sendFlag` that the form
  // checks
  await flush()
  Object.assign(screen.vm, {
    vercode: '111222',
    password1: 'changed66',
    password2: 'changed66',
    selected: true,
  })
  screen.submit()
  await flush(10)
  return app
}

describe('ChangPasswordsScreen', () => {
  it('sends the new password with the code and relaunches to sign-in 1.5 s after success', async () => {
    const { host, calls } = await reset({ resetpwd: ok(undefined, '密码重置成功') })
    expect(calls('resetpwd')).toEqual([
      { mobile: '13800000001', captcha: '111222', newpassword: 'changed66' },
    ])
    expect(host.ui.texts().at(-1)).toBe('密码重置成功')
    // one millisecond short of the screen's 1500 ms delay, so the success text is still on show
    // and the page has not moved
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.nav.calls.some((c) => c.kind === 'relaunch')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // the relaunch is started by the timer without being awaited, so the navigation has to settle
    // before the page stack is read
    await host.nav.idle()
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/login/index' })
    expect(host.nav.paths()).toEqual(['pages/login/index'])
  })

  it('shows a refusal and stays with the form filled', async () => {
    const { screen, host } = await reset({ resetpwd: refuse('验证码已过期，请重新获取') })
    // well past the 1.5 s delay, which shows that a refusal schedules no relaunch
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.ui.texts().at(-1)).toBe('验证码已过期，请重新获取')
    expect(screen.vm.password1).toBe('changed66')
    expect(host.nav.paths().at(-1)).toBe('pages/login/changPasswords')
  })
})
