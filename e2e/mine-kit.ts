import type { Locator, Page, Request, Response } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_PASSWORD } from '../server/seed/accounts'
import { waitForRoute } from './harness'
import { shot, tabItem } from './home-session'

// pages below the one in front stay in the document: look only at what is shown
export const shown = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true })
export const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true })
/** a button by the text it starts with: the kit's icons add their glyphs to a button's name */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^[^\\p{L}\\p{N}]*${name}`, 'u') }).filter({ visible: true })

/** the Mine tab, opened from the tab bar */
export async function openMine(page: Page): Promise<void> {
  await tabItem(page, '我的').tap()
  await waitForRoute(page, '#/pages/mine/index')
  await button(page, '我的设置').waitFor()
}

/** the settings page, from the Mine tab's menu */
export async function openSettings(page: Page): Promise<void> {
  await openMine(page)
  await button(page, '我的设置').tap()
  await waitForRoute(page, '#/pages/mine/myInstall')
  await shown(page, '退出登录').waitFor()
}

/**
 * Taps a control behind the 2 s repeated-tap guard until a tap is taken, that is until a request that
 * `sends` names goes out. A tap inside the guard only brings up "请勿重复点击" and does not move the
 * guard's end, so such a tap is tried again (whenever that text shows) rather than timed.
 */
export async function tapPastGuard(
  page: Page,
  control: Locator,
  sends: (r: Request) => boolean,
): Promise<void> {
  let sent = false
  const seen = (r: Request) => {
    if (sends(r)) sent = true
  }
  page.on('request', seen)
  try {
    await control.tap()
    await expect
      .poll(
        async () => {
          if (!sent && (await shown(page, '请勿重复点击').count()) > 0) await control.tap()
          return sent
        },
        { interval: 200, timeout: 15_000, message: 'no tap on the control sent its request' },
      )
      .toBe(true)
  } finally {
    page.off('request', seen)
  }
}

/** taps the countdown control (again while its tap guard refuses) and reads the code from the send reply */
export async function requestCode(page: Page): Promise<string> {
  const isSend = (r: Request | Response) => r.url().endsWith('/api/sms/send')
  const reply: Promise<Response> = page.waitForResponse(isSend)
  await tapPastGuard(page, button(page, '获取验证码'), isSend)
  const body = (await (await reply).json()) as { code: number; msg: string }
  expect(body.code, body.msg).toBe(1)
  const code = /(\d{6})/.exec(body.msg)?.[1]
  if (!code) throw new Error(`no code in "${body.msg}"`)
  return code
}

/** signs in through the login page, which must be in front; true when the home tab opened */
export async function signInHere(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码').fill(password)
  const tick = page.getByRole('checkbox').filter({ visible: true })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
  await button(page, '登录').tap()
}

/** the "我的" tab item's badge: what it shows besides its label, or null */
export async function mineBadge(page: Page): Promise<string | null> {
  const text = (await tabItem(page, '我的').innerText()).replace('我的', '').trim()
  return text || null
}

export { shot }
