/*
 * Changes a password and a phone number through codes, then proves each change by signing out and
 * signing in with both the old and the new credentials. The server is shared and the changes stay
 * in it, so each journey uses up its own account: the student's password, the teacher's number.
 * The refused sign-in comes first in both, because it leaves the login page open for the next try.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed/accounts'
import { hasChromium, pastFirstLaunch, signIn, useBrowserApp, waitForRoute } from './harness'
import { button, field, openSettings, requestCode, shot, shown, signInHere } from './mine-kit'

const [STUDENT, TEACHER] = DEMO_ACCOUNTS.map((a) => a.mobile)
const NEW_PASSWORD = 'newpass66'
const NEW_NUMBER = '13912345678'

/**
 * Needs the settings page open. It returns only once the login route is reached, so signInHere can
 * fill in the form straight away.
 */
async function signOutFromSettings(page: import('playwright-core').Page) {
  await button(page, '退出登录').tap()
  await button(page, '确认').tap()
  await waitForRoute(page, '#/pages/login/index')
}

describe.skipIf(!hasChromium())('Mine: password and number changes', () => {
  const env = useBrowserApp(async ({ phone }) => pastFirstLaunch(phone))

  it('changes the password with a code: the new one signs in, the old one is refused', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)
    await openSettings(page)
    await button(page, '修改密码').tap()
    await waitForRoute(page, '#/pages/mine/setPhone/changePassword')
    await shown(page, '当前手机号:138****0001').waitFor()

    // the checks come before anything is sent
    await button(page, '确认').tap()
    // No code has been requested yet, so the confirm stops at this message whatever the fields
    // hold.
    await shown(page, '请先发送验证码').waitFor()
    const code = await requestCode(page)
    await shown(page, /^\d+s$/).waitFor()
    await shot(page, 'mine-change-password.png')
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入新密码').fill(NEW_PASSWORD)
    // 'newpass66x' against 'newpass66' is refused on the page. Only this field is filled again
    // afterwards, so the code already typed must survive the refusal.
    await field(page, '请再次确认密码').fill(`${NEW_PASSWORD}x`)
    await button(page, '确认').tap()
    await shown(page, '两次输入的密码不同').waitFor()
    await field(page, '请再次确认密码').fill(NEW_PASSWORD)
    await button(page, '确认').tap()
    await shown(page, '密码重置成功').waitFor()
    await waitForRoute(page, '#/pages/mine/myInstall')

    await signOutFromSettings(page)
    await signInHere(page, STUDENT, DEMO_PASSWORD)
    await shown(page, '手机号或密码错误').waitFor()
    await signInHere(page, STUDENT, NEW_PASSWORD)
    await waitForRoute(page, '#/pages/index/index')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('changes the number in two steps and signs in with the new one', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url, TEACHER)
    await openSettings(page)
    await button(page, '手机号').tap()
    await waitForRoute(page, '#/pages/mine/setPhone/changePhone')
    await shown(page, '已绑定的手机号：138****0002').waitFor()
    const first = await requestCode(page)
    await field(page, '请输入验证码').fill(first)
    await shot(page, 'mine-change-phone.png')
    await button(page, '确认').tap()
    await shown(page, '验证成功').waitFor()
    await waitForRoute(page, '#/pages/mine/setPhone/changeNumber')
    // Decoded first, since a "=" written as %3D would not match. The address must end in 32
    // hexadecimal digits, which the second page receives from the first step.
    expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/code=[0-9a-f]{32}$/)

    // Ten digits, one short of NEW_NUMBER.
    await field(page, '请输入手机号').fill('1391234567')
    await button(page, '获取验证码').tap()
    await shown(page, '请填写正确的手机号').waitFor()
    await field(page, '请输入手机号').fill(NEW_NUMBER)
    // the refused tap started the 2 s tap guard: requestCode taps again until the guard lets one through
    const second = await requestCode(page)
    await field(page, '请输入验证码').fill(second)
    await shot(page, 'mine-change-number.png')
    await button(page, '确认').tap()
    await shown(page, '手机号更换成功').waitFor()
    await waitForRoute(page, '#/pages/index/index')
    // The teacher's name under the new number shows that the account itself moved.
    expect(env.server.app.demo.userByMobile(NEW_NUMBER)?.nickname).toBe('王静怡老师')

    await openSettings(page)
    // 13912345678 keeps its first three and last four digits.
    await shown(page, '139****5678').waitFor()
    await signOutFromSettings(page)
    await signInHere(page, TEACHER)
    await shown(page, '手机号或密码错误').waitFor()
    await signInHere(page, NEW_NUMBER)
    await waitForRoute(page, '#/pages/index/index')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
