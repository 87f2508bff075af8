/*
 * Runs the settings page on a fake host: its rows, update check, sign-out, account deletion, Wi-Fi
 * switch and theme choice. Most tests open it through `settings`, which starts signed in, plants
 * an unread badge and count, and returns the app together with its fake IM session. Tests of a
 * completed sign-out or deletion end in `expectSignedOut`, which checks that the store, storage,
 * badge and page stack were reset, while `tokensSent` shows which requests went out. The clock is
 * faked, so delays pass through `settle(ms)`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { C2CUSERLIST, LOGIN_STATUS, MINE_TAB, USER_INFO } from '../../../app/config'
import type { ImSession } from '../../../app/context'
import { CATALOGUE } from '../../../app/api'
import { createTestApp, flush, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { MyInstallScreen } from './MyInstallScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { id: 1, user_id: 100001, user_sig: 'sig', nickname: '林小雨', mobile: '13800000001' }
const SIGNED_IN = {
  [LOGIN_STATUS]: 'tok',
  [USER_INFO]: USER,
  [C2CUSERLIST]: [{ conversationID: 'C2C100002', messageForShow: '同学你好' }],
}

/**
 * Records just sign-outs; with `logoutFails` the call is noted before it rejects, so an attempt is
 * visible even when the service is down.
 */
class FakeIm implements ImSession {
  readonly calls: string[] = []
  constructor(private readonly logoutFails = false) {}
  login(): Promise<void> {
    return Promise.resolve()
  }
  logout(): Promise<void> {
    this.calls.push('logout')
    return this.logoutFails ? Promise.reject(new Error('hub down')) : Promise.resolve()
  }
  registerEvents(): void {}
  getConversationList(): void {}
}

/**
 * `options.storage` replaces the signed-in storage as a whole, so `{}` means signed out, whereas
 * `options.api` is merged over the default replies.
 */
async function settings(options: { api?: ApiScript; storage?: Record<string, unknown>; im?: FakeIm } = {}) {
  const im = options.im ?? new FakeIm()
  const app = await openScreen<MyInstallScreen>('/pages/mine/myInstall', {
    storage: (options.storage ?? SIGNED_IN) as Record<string, string | object>,
    api: { getUserInfo: ok(USER), logout: ok(undefined, '已退出登录'), ...options.api },
    services: { im },
  })
  // Without a badge and an unread count of 3 to begin with, the checks that sign-out clears them
  // would pass even if it did nothing.
  app.host.nav.setTabBarBadge(MINE_TAB, '3')
  app.ctx.services.imSummary.commit('NO_READ_NUMCHANGE', 3)
  await settle()
  return { ...app, im }
}

/** the token header each request to the operation carried */
function tokensSent(app: Awaited<ReturnType<typeof settings>>, name: keyof typeof CATALOGUE): string[] {
  const path = CATALOGUE[name][1]
  // One entry per matching request, so the array gives the count as well as the token: `[]` means
  // none was sent. Paths are compared by ending because the url starts with the server's address.
  return app.host.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.header.token)
}

function expectSignedOut(app: Awaited<ReturnType<typeof settings>>) {
  const { ctx, host } = app
  expect(ctx.store.getters.isLogin).toBe(false)
  expect(ctx.services.imSummary.getters.noReadNum).toBe(0)
  for (const key of [LOGIN_STATUS, USER_INFO, C2CUSERLIST]) expect(host.storage.get(key)).toBeUndefined()
  expect(host.nav.state.badges[MINE_TAB]).toBeUndefined()
  expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/login/index' })
  // The whole stack is compared, not just its top: no signed-in page may be left to go back to.
  expect(host.nav.paths()).toEqual(['pages/login/index'])
}

describe('MyInstallScreen rows', () => {
  it('shows the masked number and the installed version', async () => {
    const { screen } = await settings()
    // 13800000001 keeps its first three and last four digits.
    expect(screen.maskedMobile).toBe('138****0001')
    // `vm.version` starts as 1.0.0, so 2.5.8 shows that the host's answer replaced it.
    expect(screen.vm.version).toBe('2.5.8')
    // `upCallback` doesn't end the list itself; the frame's timer does, with or without a reply.
    await settle(1500)
    expect(screen.list.state.finished).toBe(true)
  })

  it('signed out: the list ends without a request and the phone row stays empty', async () => {
    const { screen, calls } = await settings({ storage: {} })
    await settle(1500)
    expect(calls('getUserInfo')).toEqual([])
    expect(screen.maskedMobile).toBe('')
    expect(screen.list.state.finished).toBe(true)
  })

  it.each([
    { open: 'openDocument', arg: 'yhxy', path: 'pages/mine/xyPage', query: { type: 'yhxy' } },
    { open: 'openDocument', arg: 'yszc', path: 'pages/mine/xyPage', query: { type: 'yszc' } },
    { open: 'openDocument', arg: 'gywm', path: 'pages/mine/xyPage', query: { type: 'gywm' } },
    { open: 'openPhone', arg: undefined, path: 'pages/mine/setPhone/changePhone', query: {} },
    { open: 'openPassword', arg: undefined, path: 'pages/mine/setPhone/changePassword', query: {} },
    { open: 'openDownloads', arg: undefined, path: 'pages/mine/downloadManage', query: {} },
  ] as const)('$open($arg) opens $path', async ({ open, arg, path, query }) => {
    const { screen, host } = await settings({ api: { systemArticle: ok({ content: '' }) } })
    ;(screen[open] as (a?: string) => void)(arg)
    await host.nav.idle()
    // The three documents share one page and differ in `type`, so the query has to be compared
    // too.
    expect(host.nav.top).toMatchObject({ path, query })
  })
})

describe('MyInstallScreen update check', () => {
  it.each([
    { name: 'nothing newer', server: 'none', waiting: false, toast: '当前已是最新版本', offered: false },
    { name: 'a new build', server: 'new', waiting: true, toast: null, offered: true },
    { name: 'no answer', server: 'fail', waiting: false, toast: '检查更新失败，请稍后重试', offered: false },
  ] as const)('asks for a new build and answers $name', async ({ server, waiting, toast, offered }) => {
    const { screen, host } = await settings()
    host.runtime.server = server
    host.ui.modalAnswers = [false]
    // Not awaited yet, because the loading indicator goes up before the first await and is gone
    // once the check ends.
    const check = screen.checkVersion()
    expect(host.ui.loading).not.toBeNull()
    await check
    expect(host.runtime.checks).toBe(1)
    expect(host.ui.loading).toBeNull()
    expect(host.ui.texts()).toEqual(toast ? [toast] : [])
    expect(host.ui.modals.map((m) => m.content)).toEqual(offered ? ['发现新版本，立即重启？'] : [])
    // declined, the new build is taken at the next start, and the row says so
    expect(screen.vm.updateWaiting).toBe(waiting)
    expect(host.runtime.applied).toBe(0)
    expect(host.runtime.restarts).toBe(0)
  })

  it('says on opening that a new build waits, and restarts into it on confirm', async () => {
    // Built by hand because `onLoad` asks once whether a build is waiting: the flag has to be set
    // before the page is pushed, and `settings` returns too late for that.
    const app = createTestApp({ storage: SIGNED_IN, api: { getUserInfo: ok(USER) } })
    // installed at this start (or an earlier one) and waiting for the next
    app.host.runtime.waiting = true
    await app.host.nav.switchTab('/pages/index/index')
    await app.host.nav.push('/pages/mine/myInstall')
    await settle()
    const screen = app.top<MyInstallScreen>()
    expect(screen.vm.updateWaiting).toBe(true)
    await screen.checkVersion()
    expect(app.host.ui.modals.map((m) => m.content)).toEqual(['发现新版本，立即重启？'])
    expect(app.host.runtime.applied).toBe(1)
  })

  it('sends one check for taps made while it is out', async () => {
    const { screen, host } = await settings()
    const first = screen.checkVersion()
    // `checking` is already set by the first call, so this one returns at once, without a second
    // request, loading indicator or toast.
    await screen.checkVersion()
    await first
    expect(host.runtime.checks).toBe(1)
    expect(host.ui.texts()).toEqual(['当前已是最新版本'])
  })
})

describe('MyInstallScreen sign-out', () => {
  it('asks first, then ends the token on the server, signs out everywhere and opens sign-in', async () => {
    const app = await settings()
    const { screen, im } = app
    screen.openLogout()
    expect(screen.vm.showLogout).toBe(true)
    expect(screen.logoutPopup.state).toEqual({
      content: '确定要退出登录吗？',
      cancelText: '取消',
      confirmText: '确认',
    })
    expect(screen.logoutPopup.confirm()).toBe(true)
    await app.host.nav.idle()
    await flush()
    // The request must still carry the token although sign-out also wipes it, so clearing the
    // token first would break this.
    expect(tokensSent(app, 'logout')).toEqual(['tok'])
    expect(im.calls).toEqual(['logout'])
    expectSignedOut(app)
  })

  it('signs out on the device when neither the server nor the IM service answers', async () => {
    // Both remote steps fail here; the local state must be cleared all the same, or the user would
    // be stuck signed in while offline.
    const app = await settings({ api: { logout: 'fail' }, im: new FakeIm(true) })
    app.screen.confirmLogout()
    await app.host.nav.idle()
    await settle()
    expectSignedOut(app)
  })

  it.each([
    { name: 'cancel', act: (s: MyInstallScreen) => s.logoutPopup.cancel() },
    { name: 'a tap outside', act: (s: MyInstallScreen) => s.closeDialogs() },
  ])('closes the dialog on $name and stays signed in', async ({ act }) => {
    const app = await settings()
    app.screen.openLogout()
    // Cancel gets to `closeDialogs` through the callback given to `init`; a tap outside calls it
    // directly.
    act(app.screen)
    expect(app.screen.vm.showLogout).toBe(false)
    expect(tokensSent(app, 'logout')).toEqual([])
    expect(app.ctx.store.getters.isLogin).toBe(true)
  })
})

describe('MyInstallScreen account deletion', () => {
  it('asks "确定要注销账户吗？", waits for the server and then signs out without a second request', async () => {
    const app = await settings({ api: { logoff: ok(undefined, '账户已注销') } })
    const { screen, im } = app
    screen.openLogoff()
    expect(screen.logoffPopup.state.content).toBe('确定要注销账户吗？')
    screen.logoffPopup.confirm()
    expect(screen.vm.showLogoff).toBe(false)
    await app.host.nav.idle()
    await settle()
    expect(tokensSent(app, 'logoff')).toEqual(['tok'])
    // Deletion calls `signOut` with `tellServer: false`, so no logout request follows, but the IM
    // session still has to be closed.
    expect(tokensSent(app, 'logout')).toEqual([])
    expect(app.host.ui.texts()).toContain('账户已注销')
    expect(im.calls).toEqual(['logout'])
    expectSignedOut(app)
  })

  it.each([
    { name: 'a refusal', answer: refuse('账户存在未完成的订单'), toast: '账户存在未完成的订单' },
    { name: 'no reply', answer: 'fail' as const, toast: '请求失败' },
  ])('shows $name and stays signed in on the settings page', async ({ answer, toast }) => {
    const app = await settings({ api: { logoff: answer } })
    await app.screen.confirmLogoff()
    await settle()
    // With no reply the toast is the `msg` the failed call came back with; the screen's own
    // fallback wording is for an empty `msg`.
    expect(app.host.ui.texts()).toEqual([toast])
    expect(app.host.ui.loading).toBeNull()
    expect(app.screen.vm.deleting).toBe(false)
    expect(app.ctx.store.getters.isLogin).toBe(true)
    expect(app.host.storage.get(USER_INFO)).toBeDefined()
    expect(app.host.nav.paths().at(-1)).toBe('pages/mine/myInstall')
  })
})

describe('MyInstallScreen downloads on Wi-Fi only', () => {
  // Of these values just '0' turns the switch off; an absent or unreadable one counts as on, so
  // downloads wait for Wi-Fi unless told otherwise.
  it.each([
    { stored: undefined, on: true },
    { stored: '1', on: true },
    { stored: '0', on: false },
    { stored: 'garbage', on: true },
  ])('reads a stored $stored as on: $on, and keeps a turn on the device', async ({ stored, on }) => {
    const app = await settings({
      storage: { ...SIGNED_IN, ...(stored === undefined ? {} : { brv_download_wifi_only: stored }) },
    })
    expect(app.screen.vm.wifiOnly).toBe(on)
    app.screen.setWifiOnly(!on)
    expect(app.screen.vm.wifiOnly).toBe(!on)
    expect(app.host.storage.get('brv_download_wifi_only')).toBe(on ? '0' : '1')
    expect(app.ctx.services.downloads.wifiOnly()).toBe(!on)
  })
})

describe('the 深色模式 row', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, label: '跟随系统' },
    { name: 'a stored dark', stored: 'dark', label: '深色' },
    { name: 'a stored light', stored: 'light', label: '浅色' },
    { name: 'a value of no choice', stored: 'sepia', label: '跟随系统' },
  ])('shows the choice kept on the device: $name', async ({ stored, label }) => {
    const app = await openScreen<MyInstallScreen>('/pages/mine/myInstall', {
      storage: SIGNED_IN as Record<string, string | object>,
      api: { getUserInfo: ok(USER) },
      services: ({ host }) => {
        // Set inside the services callback because `onLoad` reads the choice, so it has to be in
        // place before the page opens.
        host.theme.stored = stored
        return {}
      },
    })
    expect(app.screen.themeLabel).toBe(label)
  })

  it('offers the three choices and applies the one tapped; a dismissed sheet changes nothing', async () => {
    const { screen, host } = await settings()
    host.theme.systemDark = false
    // Taps in order: 2 picks 深色, -1 is a dismissed sheet, 1 picks 浅色, 0 picks 跟随系统.
    // `THEME_CHOICES[-1]` is undefined, so the dismissal returns before anything is stored.
    host.ui.sheetAnswers.push(2, -1, 1, 0)
    await screen.chooseTheme()
    expect(host.ui.actionSheets[0]).toEqual(['跟随系统', '浅色', '深色'])
    expect([host.theme.stored, host.theme.theme(), screen.themeLabel]).toEqual(['dark', 'dark', '深色'])
    await screen.chooseTheme()
    expect([host.theme.stored, screen.themeLabel]).toEqual(['dark', '深色'])
    await screen.chooseTheme()
    expect([host.theme.stored, host.theme.theme(), screen.themeLabel]).toEqual(['light', 'light', '浅色'])
    // The choice before this was light, so a dark result below can come just from 'system'
    // following the device.
    host.theme.systemDark = true
    await screen.chooseTheme()
    expect([host.theme.stored, host.theme.theme(), screen.themeLabel]).toEqual(['system', 'dark', '跟随系统'])
  })
})
