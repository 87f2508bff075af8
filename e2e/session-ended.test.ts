// A session the server no longer knows (its sessions went with a restart): the app says so once,
// whichever request meets it first, and then opens the sign-in page, where it lets the user be.
import { describe, expect, it } from 'vitest'
import { hasChromium, pastFirstLaunch, pastPageTimers, signIn, useBrowserApp, waitForRoute } from './harness'
import { field, openMine } from './mine-kit'

describe.skipIf(!hasChromium())('a session that ended on the server', () => {
  const env = useBrowserApp(async ({ phone }) => pastFirstLaunch(phone))

  it('says "请先登录" once, then opens the sign-in page and leaves it alone', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)
    await openMine(page)

    // each time "请先登录" comes into view, with the page shown at that moment
    await page.addInitScript(() => {
      const seen: string[] = []
      Object.assign(window, { __told: seen })
      let showing = false
      const look = () => {
        const now = [...document.querySelectorAll('.van-toast')].some(
          (el) => (el as HTMLElement).innerText.includes('请先登录') && (el as HTMLElement).checkVisibility(),
        )
        if (now && !showing) seen.push(location.hash)
        showing = now
        Object.assign(window, { __showing: now })
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    const told = () => page.evaluate(() => (window as unknown as { __told: string[] }).__told)

    // the home tab under the Mine tab asks first; the Mine tab's own request answers only once the
    // sign-in page is open
    let release = () => {}
    const late = new Promise<void>((go) => (release = go))
    let asked = 0
    await page.route('**/api/user/getUserInfo', async (route) => {
      if (++asked === 1) return route.continue()
      await late
      await route.continue()
    })

    await fetch(`${env.server.url}__demo/reset`, { method: 'POST' })
    await page.reload()
    // said before the sign-in page opens
    await expect.poll(told).toEqual(['#/pages/mine/index'])
    await waitForRoute(page, '#/pages/login/index')
    expect(asked).toBe(2)
    await field(page, '请输入手机号').fill('13800000001')

    // a toast asked for while the first is still in view would only keep it there: let that one go first
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __showing: boolean }).__showing))
      .toBe(false)
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfo'))
    release()
    await (await reply).finished()
    // past the time a second sign-out would take to open the sign-in page again
    await pastPageTimers(page, 1600)
    expect(await told()).toEqual(['#/pages/mine/index'])
    await waitForRoute(page, '#/pages/login/index')
    expect(await field(page, '请输入手机号').inputValue()).toBe('13800000001')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
