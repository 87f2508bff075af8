/*
 * Drives the app in a real Chromium page and checks each result twice: on the screen and in the
 * data of the server that runs beside it. Both journeys share one server and one phone, but each
 * ends the session of a different account, so the deletion does not disturb the student who signs
 * out. The teacher's account only serves to send the message that raises the badge.
 */
import { describe, expect, it } from 'vitest'
import { signInHub } from '../server/im/testkit'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { LOGIN_STATUS, USER_INFO } from '../src/app/config'
import { hasChromium, pastFirstLaunch, signIn, useBrowserApp, waitForRoute } from './harness'
import { button, mineBadge, openMine, openSettings, shot, shown, signInHere } from './mine-kit'

const [STUDENT, TEACHER, ASSISTANT] = DEMO_ACCOUNTS.map((a) => a.mobile)

describe.skipIf(!hasChromium())('Mine: signing out and deleting the account', () => {
  const env = useBrowserApp(async ({ phone }) => pastFirstLaunch(phone))
  // Looks the user up at each call. The id becomes text, and a number without a user gives the
  // string 'undefined' instead of throwing.
  const imId = (mobile: string) => String(env.server.app.demo.userByMobile(mobile)?.user_id)

  it('signs out: the token ends on the server, the badge goes and sign-in opens', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)
    // The teacher's message waits until the server counts one IM connection of the student, so
    // that it reaches a page that is listening.
    await expect.poll(() => env.server.app.im.signedIn(imId(STUDENT)), { timeout: 10_000 }).toBe(1)
    const hub = await signInHub(env.server.app, imId(TEACHER))
    await hub.ok('sendMessage', {
      to: imId(STUDENT),
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '同学你好' },
    })
    hub.close()
    await expect.poll(() => mineBadge(page), { timeout: 10_000 }).toBe('1')
    // Read now because signing out removes it from storage; the kept copy lets the server be asked
    // about the same token before and after.
    const token = await page.evaluate((key) => localStorage.getItem(key), LOGIN_STATUS)
    expect(env.server.app.demo.userByToken(token ?? '')).toBeDefined()

    await openMine(page)
    // the "答疑消息" row shows the count instead of its arrow
    await button(page, '答疑消息 1').waitFor()
    await shot(page, 'mine-tab-badge.png')
    await openSettings(page)
    await expect.poll(() => shown(page, '138****0001').count()).toBe(1)
    await shot(page, 'mine-settings.png')
    await button(page, '退出登录').tap()
    await shown(page, '确定要退出登录吗？').waitFor()
    await shot(page, 'mine-signout-dialog.png')
    await button(page, '确认').tap()
    await waitForRoute(page, '#/pages/login/index')

    // getItem gives null only for a key that is absent, so an emptied value would not pass.
    expect(
      await page.evaluate(
        ([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)],
        [LOGIN_STATUS, USER_INFO],
      ),
    ).toEqual([null, null])
    expect(await page.evaluate(() => localStorage.getItem('C2CUSERLIST'))).toBeNull()
    expect(env.server.app.demo.userByToken(token ?? '')).toBeUndefined()
    await expect.poll(() => env.server.app.im.signedIn(imId(STUDENT)), { timeout: 10_000 }).toBe(0)
    // the login page's back control leads to the home tab: no badge on 我的 there
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, '#/pages/index/index')
    expect(await mineBadge(page)).toBeNull()
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('deletes the account after asking, and it can no longer sign in', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url, ASSISTANT)
    await openSettings(page)
    await button(page, '注销账户').tap()
    await shown(page, '确定要注销账户吗？').waitFor()
    // a cancel keeps everything
    await button(page, '取消').tap()
    // The question must be gone before the row under it is tapped again.
    await shown(page, '确定要注销账户吗？').waitFor({ state: 'hidden' })
    expect(env.server.app.demo.userByMobile(ASSISTANT)).toBeDefined()

    await button(page, '注销账户').tap()
    await button(page, '确认').tap()
    await waitForRoute(page, '#/pages/login/index')
    expect(env.server.app.demo.userByMobile(ASSISTANT)).toBeUndefined()
    expect(await page.evaluate((key) => localStorage.getItem(key), LOGIN_STATUS)).toBeNull()

    await signInHere(page, ASSISTANT)
    await shown(page, '手机号或密码错误').waitFor()
    await shot(page, 'mine-deleted-signin.png')
    // A refused sign-in leaves the route where it was.
    expect(new URL(page.url()).hash).toBe('#/pages/login/index')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
