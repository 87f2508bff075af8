/*
 * Three account journeys run in a phone browser against a demo server: registering, resetting a
 * password and choosing a province. They share one env, so localStorage and the server's users
 * carry over from test to test. Order therefore matters: the last test needs the province and the
 * user that the first one leaves behind. Each test opens its own page, works through the visible
 * controls, waits for the route after a move, and ends by checking the errors collected for the
 * phone.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { RESULTS_DIR, hasChromium, useBrowserApp, waitForRoute } from './harness'
import { tabBar } from './home-session'

/**
 * Registered by the first test and looked up again by the third, which expects its province
 * unchanged.
 */
const NEW_MOBILE = '13912345678'
const NEW_PASSWORD = 'newpass88'
/**
 * Picked by position, so reordering the demo accounts changes which user gets a new password here.
 */
const TEACHER = DEMO_ACCOUNTS[1].mobile

/** the control with this placeholder or text on the page in front (pages below stay in the document) */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true })
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true })

/** taps "获取验证码" and reads the code from the demo-mode reply */
async function requestCode(page: Page): Promise<string> {
  // The wait is set up before the tap and awaited after it, so a fast reply cannot slip past
  // unseen.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sms/send'))
  await text(page, '获取验证码').tap()
  const body = (await (await reply).json()) as { code: number; msg: string }
  expect(body.code).toBe(1)
  // Takes the first run of six digits: a message containing 123456 gives "123456". With no such
  // run the result is undefined, and the error below shows the message instead of letting an empty
  // field fail later.
  const code = /(\d{6})/.exec(body.msg)?.[1]
  if (!code) throw new Error(`no code in "${body.msg}"`)
  // Shows that the countdown has started. Both labels are accepted because the first tick may pass
  // before the poll looks; only one is on screen at a time, so the count is 1 either way.
  await expect.poll(() => text(page, '60s').or(text(page, '59s')).count()).toBe(1)
  return code
}

/** the region picker's popup */
const regionPicker = (page: Page) => page.getByRole('dialog').filter({ hasText: '选择地区' })

/** an option of the region picker's wheels by its name */
const option = (page: Page, name: string) => regionPicker(page).getByRole('button', { name, exact: true })

/** picks an option; options far down a wheel are off screen, so the click is sent to the option itself */
async function pick(page: Page, name: string): Promise<void> {
  const choice = option(page, name)
  // Waits for presence in the document, not for visibility, which an option far down a wheel might
  // not reach. It also gives a column time to fill after a pick in the column to its left.
  await choice.waitFor({ state: 'attached' })
  await choice.dispatchEvent('click')
}

// Without a Chromium to launch, the suite is reported as skipped, not failed.
describe.skipIf(!hasChromium())('registration journey', () => {
  const env = useBrowserApp()

  it('registers with the code from the server, chooses a region, lands on sign-in and reaches home', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(env.server.url)
    await waitForRoute(page, '#/pages/login/index')

    await text(page, '注册').tap()
    await waitForRoute(page, '#/pages/login/register')
    await field(page, '请输入手机号').fill(NEW_MOBILE)
    // Kept until the end of the test, where the code must not turn up in localStorage.
    const code = await requestCode(page)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入新密码').fill(NEW_PASSWORD)
    await field(page, '请再次确认密码').fill(NEW_PASSWORD)
    await page.getByRole('checkbox').filter({ visible: true }).tap()
    await page.screenshot({ path: resolve(RESULTS_DIR, 'account-register.png') })
    await page.getByRole('button', { name: '下一步', exact: true }).tap()
    await expect.poll(() => text(page, '注册成功').count()).toBe(1)
    await waitForRoute(page, '#/pages/login/dignitySelect')

    // province, city and district, each column following the one left of it
    await text(page, '请选择地址').tap()
    await regionPicker(page).waitFor()
    await pick(page, '浙江省')
    await pick(page, '杭州市')
    await pick(page, '西湖区')
    await page.screenshot({ path: resolve(RESULTS_DIR, 'account-region-picker.png') })
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => text(page, '浙江省').count()).toBe(1)
    await page.getByRole('button', { name: '完成', exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, '#/pages/login/index')

    // Reads the demo state directly from the server object, so the three names are proven to have
    // reached the server and not just the screen.
    const user = env.server.app.demo.userByMobile(NEW_MOBILE)
    expect(user).toMatchObject({ province_name: '浙江省', city_name: '杭州市', district_name: '西湖区' })
    const location = await page.evaluate(() => localStorage.getItem('location'))
    // An exact match: a city, a district or a flag in the stored value would fail here. A missing
    // key is parsed as null and fails the comparison as well. The id comes from the server's user,
    // so browser and server must agree on the province.
    expect(JSON.parse(location ?? 'null')).toEqual({
      province_id: user?.province_id,
      province_name: '浙江省',
    })

    await field(page, '请输入手机号').fill(NEW_MOBILE)
    await field(page, '请输入密码').fill(NEW_PASSWORD)
    await page.getByRole('checkbox').filter({ visible: true }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await waitForRoute(page, '#/pages/index/index')
    await tabBar(page).waitFor({ state: 'visible' })
    // Joins the values of all keys, so the password or the code is found whichever key it was
    // stored under.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(stored).not.toContain(NEW_PASSWORD)
    expect(stored).not.toContain(code)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('resets a forgotten password with a code and signs in with the new one', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/login/index`)
    await text(page, '忘记密码').tap()
    await waitForRoute(page, '#/pages/login/changPasswords')
    // another number than the one registered above: one send per number a minute
    await field(page, '请输入手机号').fill(TEACHER)
    const code = await requestCode(page)
    await field(page, '请输入验证码').fill(code)
    // The shared server keeps this password for the rest of the file, so a later test signing in
    // as TEACHER has to use it.
    await field(page, '请输入新密码').fill('changed66')
    await field(page, '请再次确认密码').fill('changed66')
    await page.getByRole('checkbox').filter({ visible: true }).tap()
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await expect.poll(() => text(page, '密码重置成功').count()).toBe(1)
    await waitForRoute(page, '#/pages/login/index')

    // Signing in again is the real proof of the reset: the success message alone would not show
    // that the server accepts the new password.
    await field(page, '请输入手机号').fill(TEACHER)
    await field(page, '请输入密码').fill('changed66')
    await page.getByRole('checkbox').filter({ visible: true }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await waitForRoute(page, '#/pages/index/index')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('stores a province chosen on the address screen for the home page only', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/selectPlace?type=index`)
    await waitForRoute(page, '#/pages/index/selectPlace')
    // the province chosen at registration is shown before anything is picked
    await expect.poll(() => text(page, '浙江省').count()).toBe(1)
    // The province on display is itself the control that opens the picker.
    await text(page, '浙江省').tap()
    // provinces only: one wheel. The kit's wheels have no role or label, so their class is the handle.
    await expect.poll(() => regionPicker(page).locator('.van-picker-column').count()).toBe(1)
    await pick(page, '广东省')
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => text(page, '广东省').count()).toBe(1)
    await page.screenshot({ path: resolve(RESULTS_DIR, 'account-select-place.png') })
    await page.getByRole('button', { name: '完成', exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, '#/pages/index/index')
    const location = JSON.parse((await page.evaluate(() => localStorage.getItem('location'))) ?? 'null')
    // The flag sets this value apart from the one stored at registration, which has just an id and
    // a name. A partial match is used, so the id is left unchecked.
    expect(location).toMatchObject({ province_name: '广东省', flag: true })
    // The choice stays on the device: the server still has the registered province, 浙江省, while
    // localStorage now says 广东省.
    expect(env.server.app.demo.userByMobile(NEW_MOBILE)?.province_name).toBe('浙江省')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
