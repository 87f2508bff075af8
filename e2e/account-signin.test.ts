/*
 * Drives the login page in Chromium against a running server, checking what the page shows, what
 * the browser stores and which login calls reach the server's log. The tests share one phone
 * context but each opens a page of its own, closing it before asserting that the phone collected
 * no errors. Login calls are compared with a count taken just before the tap, because the log is
 * shared as well.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed/accounts'
import {
  RESULTS_DIR,
  hasChromium,
  hashOf,
  pastPageTimers,
  signIn,
  useBrowserApp,
  waitForRoute,
} from './harness'
import { tabBar } from './home-session'

/**
 * The position in the list matters: the last test expects this account to come back as user
 * 100001.
 */
const STUDENT = DEMO_ACCOUNTS[0].mobile
// pages below the one in front stay in the document: look only at what is shown
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true })
/**
 * Matches part of a placeholder, so two visible fields sharing the words would make a fill fail as
 * ambiguous.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true })
/**
 * A tap toggles, so a second call would take the consent away again.
 */
const tick = (page: Page) => page.getByRole('checkbox').filter({ visible: true }).tap()
const loginButton = (page: Page) =>
  page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true })

describe.skipIf(!hasChromium())('sign-in journey', () => {
  const env = useBrowserApp(async ({ server, phone }) => {
    // the first launch of the device relaunches to sign-in by itself; have it behind us
    const first = await phone.context.newPage()
    await first.goto(server.url)
    await waitForRoute(first, '#/pages/login/index')
    await first.close()
  })

  it('shows the server’s message for a wrong password and stays with the fields filled', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/login/index`)
    await field(page, '请输入手机号').fill(STUDENT)
    await field(page, '请输入密码').fill('not-the-one')
    await tick(page)
    await loginButton(page).tap()
    // Exactly one: a message shown twice fails too.
    await expect.poll(() => text(page, '手机号或密码错误').count()).toBe(1)
    await page.screenshot({ path: resolve(RESULTS_DIR, 'account-login-refused.png') })
    // a sign-in moves on 1500 ms after its reply (shown by now): past that mark this one is still here
    await pastPageTimers(page, 1500)
    expect(hashOf(page)).toBe('#/pages/login/index')
    expect(await field(page, '请输入手机号').inputValue()).toBe(STUDENT)
    // Searches the values under every key, so the typed password is caught wherever it was stored.
    expect(await page.evaluate(() => Object.values(localStorage).join('\n'))).not.toContain('not-the-one')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('sends one sign-in for taps made while its reply is slow', async () => {
    const page = await env.phone.context.newPage()
    // The promise's executor runs at once, so this placeholder is replaced before anything can
    // call it.
    let release = () => {}
    const slow = new Promise<void>((go) => (release = go))
    let sent = 0
    // Installed before the page loads. The count goes up before the wait, so a held request is
    // already visible to the test while the server has yet to receive it.
    await page.route('**/api/user/login', async (route) => {
      sent++
      await slow
      await route.continue()
    })
    await page.goto(`${env.server.url}#/pages/login/index`)
    await field(page, '请输入手机号').fill(STUDENT)
    await field(page, '请输入密码').fill(DEMO_PASSWORD)
    await tick(page)
    const before = env.server.app.demo.log.calls('/api/user/login').length
    await loginButton(page).tap()
    // Wait until the request is held; checked sooner, the button might not be disabled yet.
    await expect.poll(() => sent).toBe(1)
    // the button is held while the sign-in is out; taps and the keyboard's submit get nowhere
    expect(await loginButton(page).isDisabled()).toBe(true)
    // Without force, Playwright would wait for the disabled button to become enabled, which cannot
    // happen before the release below.
    for (let tap = 0; tap < 4; tap++) await loginButton(page).tap({ force: true })
    await field(page, '请输入密码').press('Enter')
    release()
    await waitForRoute(page, '#/pages/index/index')
    expect(sent).toBe(1)
    // The route counts what the browser sent, the log what the server received: with 2 calls
    // before, it must now hold 3.
    expect(env.server.app.demo.log.calls('/api/user/login')).toHaveLength(before + 1)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('asks for the agreements before sending anything', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/login/index`)
    await field(page, '请输入手机号').fill(STUDENT)
    await field(page, '请输入密码').fill(DEMO_PASSWORD)
    const before = env.server.app.demo.log.calls('/api/user/login').length
    await loginButton(page).tap()
    // The message shows that the page has handled the tap, so the unchanged log below means
    // something.
    await expect.poll(() => text(page, '请先阅读并勾选同意协议').count()).toBe(1)
    expect(env.server.app.demo.log.calls('/api/user/login')).toHaveLength(before)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('opens an agreement from the login page and comes back to it', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/login/index`)
    await text(page, '《隐私协议》').tap()
    await waitForRoute(page, '#/pages/mine/xyPage?type=yszc')
    await expect.poll(() => text(page, 'Brevaro课堂隐私政策').count()).toBe(1)
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, '#/pages/login/index')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('signs the demo student in, stores the session and lands on the home tab', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)
    await tabBar(page).waitFor({ state: 'visible' })
    // With no session stored, the text 'null' parses to null and the match below fails, instead of
    // the parse throwing.
    const user = JSON.parse(
      (await page.evaluate(() => {
        // Finds the session by its content, so the test doesn't depend on the storage key's name.
        const key = Object.keys(localStorage).find((k) => localStorage.getItem(k)?.includes('"user_sig"'))
        return key ? localStorage.getItem(key) : null
      })) ?? 'null',
    ) as { mobile?: string; user_id?: number } | null
    expect(user).toMatchObject({ mobile: STUDENT, user_id: 100001 })
    expect(await page.evaluate(() => localStorage.getItem('is_test_user'))).toBe('0')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
