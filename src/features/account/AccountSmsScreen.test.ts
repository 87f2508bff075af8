/*
 * Opens the three account pages that share one screen class and checks their common course:
 * request an SMS code, fill in the form, submit, move on. The address decides which number
 * receives the code, which event is sent with it, which fields are checked and where success
 * leads. The server is scripted per case, and fake time covers the tap guard, the countdown and
 * the pause before navigating. Cases therefore request the code first, since a submit without one
 * is stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../app/config'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../testing'
import type { AccountSmsScreen } from './AccountSmsScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CHANGE_PHONE = '/pages/mine/setPhone/changePhone'
/**
 * The change code is percent-encoded: `%2B` must arrive as a plus sign, so the screen should read
 * `c0de+1`.
 */
const CHANGE_NUMBER = '/pages/mine/setPhone/changeNumber?code=c0de%2B1'
const CHANGE_PASSWORD = '/pages/mine/setPhone/changePassword'

async function open(url: string, api: ApiScript = {}) {
  // A case's own answers are spread last and so override the default user record and send reply.
  const app = await openScreen<AccountSmsScreen>(url, {
    storage: { [LOGIN_STATUS]: 'tok' },
    api: { getUserInfo: ok({ mobile: '13800000001' }), send: ok(undefined, '验证码已发送'), ...api },
  })
  // Lets the user record arrive, since the masked number and the first two code requests depend on
  // it.
  await settle()
  return app
}

/** requests a code and waits out the tap guard, so the form's checks come next */
async function requestCode(screen: AccountSmsScreen) {
  screen.getCode()
  await settle(2000)
}

describe('account SMS screens: checks in order', () => {
  // Each row fills the form just far enough to reach the next check, so the rows pin the order as
  // well as the texts. The password row with `send: false` has fields filled in, yet the missing
  // code request is reported first.
  it.each([
    { url: CHANGE_PHONE, send: false, fill: {}, toast: '请先发送验证码' },
    { url: CHANGE_PHONE, send: true, fill: {}, toast: '请输入验证码' },
    { url: CHANGE_NUMBER, send: false, fill: {}, toast: '请输入手机号' },
    { url: CHANGE_NUMBER, send: false, fill: { mobile: '13912345678' }, toast: '请先发送验证码' },
    { url: CHANGE_NUMBER, send: true, fill: { mobile: '13912345678' }, toast: '请输入验证码' },
    {
      url: CHANGE_NUMBER,
      send: true,
      fill: { mobile: '1391234567', vercode: '123456' },
      toast: '请填写正确的手机号',
    },
    { url: CHANGE_PASSWORD, send: false, fill: { vercode: '1', password1: 'a' }, toast: '请先发送验证码' },
    { url: CHANGE_PASSWORD, send: true, fill: { password1: 'abcdef' }, toast: '请输入验证码' },
    { url: CHANGE_PASSWORD, send: true, fill: { vercode: '123456' }, toast: '请输入密码' },
    {
      url: CHANGE_PASSWORD,
      send: true,
      fill: { vercode: '123456', password1: 'abcdef' },
      toast: '请再次输入密码',
    },
    {
      url: CHANGE_PASSWORD,
      send: true,
      fill: { vercode: '123456', password1: 'abcdef', password2: 'abcdeg' },
      toast: '两次输入的密码不同',
    },
  ])('$url stops at "$toast" and sends nothing', async ({ url, send, fill, toast }) => {
    const { screen, host } = await open(url)
    if (send) {
      // the binding step sends only to a valid new number
      screen.vm.mobile = '13912345678'
      await requestCode(screen)
      // Clears the helper number again, so that each row's own `fill` alone decides what the form
      // holds.
      screen.vm.mobile = ''
    }
    Object.assign(screen.vm, fill)
    // Counted after opening the page and requesting the code, so those requests do not hide one
    // made by `submit`.
    const before = host.http.requests.length
    await screen.submit()
    // The last toast is compared because a successful code request has already shown one of its
    // own.
    expect(host.ui.texts().at(-1)).toBe(toast)
    expect(host.http.requests).toHaveLength(before)
  })
})

describe('account SMS screens: codes', () => {
  it.each([
    { url: CHANGE_PHONE, event: 'check_auth', shown: '138****0001' },
    { url: CHANGE_PASSWORD, event: 'resetpwd', shown: '138****0001' },
  ])('$url sends the code to the bound number, shown masked', async ({ url, event, shown }) => {
    const { screen, calls } = await open(url)
    expect(screen.maskedMobile).toBe(shown)
    await requestCode(screen)
    expect(calls('send')).toEqual([{ mobile: '13800000001', event }])
    // Read two seconds after the tap, as `requestCode` waits that long; changing that wait changes
    // this text.
    expect(screen.countdown.text).toBe('58s')
  })

  it('sends without a number when the record has none, and shows what the server says', async () => {
    const { screen, host, calls } = await open(CHANGE_PHONE, {
      getUserInfo: refuse('请先登录'),
      send: refuse('手机号格式不正确'),
    })
    await requestCode(screen)
    expect(calls('send')).toEqual([{ mobile: '', event: 'check_auth' }])
    expect(host.ui.texts()).toEqual(['手机号格式不正确'])
    // A refusal is still a reply and sets the flag, but it does not start the countdown, so
    // another code can be requested at once.
    expect(screen.vm.sendFlag).toBe(true)
    expect(screen.countdown.disabled).toBe(false)
  })

  it('the binding step checks the new number before sending to it', async () => {
    const { screen, host, calls } = await open(CHANGE_NUMBER)
    // The binding step leaves the record's number out of the form even though the server supplied
    // one: the code has to go to the new number.
    expect(screen.vm.userInfo.mobile).toBe('')
    screen.vm.mobile = '1391234567'
    await requestCode(screen)
    expect(host.ui.texts()).toEqual(['请填写正确的手机号'])
    expect(calls('send')).toEqual([])
    screen.vm.mobile = '13912345678'
    // The second request gets through only because the first call waited out the tap guard.
    await requestCode(screen)
    expect(calls('send')).toEqual([{ mobile: '13912345678', event: 'changemobile' }])
  })

  it('a send that gets no reply leaves the form asking for one', async () => {
    const { screen } = await open(CHANGE_PASSWORD, { send: 'fail' })
    await requestCode(screen)
    // Without any reply the flag stays false, unlike after a refusal, so submitting would still
    // ask for a code first.
    expect(screen.vm.sendFlag).toBe(false)
  })
})

describe('account SMS screens: submitting', () => {
  it('step one passes the server’s change code to step two 1.5 s after success', async () => {
    const { screen, host, calls } = await open(CHANGE_PHONE, {
      changeMobileOne: ok({ code: 'ab/c+d' }, '验证成功'),
    })
    await requestCode(screen)
    screen.vm.vercode = '123456'
    await screen.submit()
    expect(calls('changeMobileOne')).toEqual([{ captcha: '123456' }])
    expect(host.ui.texts().at(-1)).toBe('验证成功')
    // One millisecond before the pause ends the first page is still on top; the next one starts
    // the navigation, which `idle` then waits for.
    await settle(1499)
    expect(host.nav.top?.path).toBe('pages/mine/setPhone/changePhone')
    await settle(1)
    await host.nav.idle()
    expect(host.nav.top).toMatchObject({
      path: 'pages/mine/setPhone/changeNumber',
      query: { code: 'ab/c+d' },
    })
  })

  it('step two binds the number with the change code of its address, then the home tab', async () => {
    const { screen, host, calls } = await open(CHANGE_NUMBER, {
      changeMobileTwo: ok(undefined, '手机号更换成功'),
    })
    screen.vm.mobile = '13912345678'
    await requestCode(screen)
    screen.vm.vercode = '654321'
    await screen.submit()
    expect(calls('changeMobileTwo')).toEqual([{ mobile: '13912345678', captcha: '654321', code: 'c0de+1' }])
    await settle(1500)
    await host.nav.idle()
    // Only the home tab is left, so the user cannot go back into the finished change.
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })

  it('the password screen sends the new password for the bound number and goes back to settings', async () => {
    // The settings page is opened first and the password page pushed on top, because success goes
    // back and needs a page to return to.
    const app = await openScreen<AccountSmsScreen>('/pages/mine/myInstall', {
      storage: { [LOGIN_STATUS]: 'tok' },
      api: {
        getUserInfo: ok({ mobile: '13800000001' }),
        send: ok(undefined, '验证码已发送'),
        resetpwd: ok(undefined, '密码重置成功'),
      },
    })
    await app.host.nav.push(CHANGE_PASSWORD)
    await settle()
    // `openScreen` gave the settings page; the password screen is the one now on top.
    const screen = app.top<AccountSmsScreen>()
    await requestCode(screen)
    Object.assign(screen.vm, { vercode: '111222', password1: 'changed66', password2: 'changed66' })
    await screen.submit()
    // The number comes from the user record, as this form has no field filled in for it, and the
    // new password is sent once although it was typed twice.
    expect(app.calls('resetpwd')).toEqual([
      { mobile: '13800000001', captcha: '111222', newpassword: 'changed66' },
    ])
    await settle(1500)
    await app.host.nav.idle()
    expect(app.host.nav.top?.path).toBe('pages/mine/myInstall')
  })

  it('shows a refusal, keeps the input, and takes one submission at a time', async () => {
    // The answer is held back so that the second submit happens while the first is still waiting.
    const reply = held(refuse('验证码错误'))
    const { screen, host, calls } = await open(CHANGE_PHONE, { changeMobileOne: reply.answer })
    await requestCode(screen)
    screen.vm.vercode = '000000'
    void screen.submit()
    void screen.submit()
    await settle()
    expect(calls('changeMobileOne')).toHaveLength(1)
    reply.release()
    // Waits well past the 1.5 s after which a success would navigate, so staying on the page is a
    // real result.
    await settle(3000)
    expect(host.ui.texts().at(-1)).toBe('验证码错误')
    // `submitting` has to drop back to false after a refusal, or the user could not try again with
    // a corrected code.
    expect(screen.vm).toMatchObject({ vercode: '000000', submitting: false })
    expect(host.nav.top?.path).toBe('pages/mine/setPhone/changePhone')
  })
})
