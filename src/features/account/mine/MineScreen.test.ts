/*
 * Runs the "我的" tab in a test host and checks its header, menu, badges and customer-service panel
 * against stored data and scripted replies. Tests open the app through mine(), which starts signed
 * in unless other storage is given, then leave the tab and return to trigger another show. Much of
 * it guards one rule: while the session lasts, a missing, failed or empty reply leaves the stored
 * record on screen and in storage. Held replies let a test look at the page while a request is
 * still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, MINE_TAB, USER_INFO } from '../../../app/config'
import { flush, held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { MineScreen } from './MineScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The avatar is blank here but set in the default reply, so the picture tells which of the two
 * records is in use; the nickname is the same in both.
 */
const STORED = {
  id: 1,
  user_id: 100001,
  user_sig: 'sig',
  nickname: '林小雨',
  avatar: '',
  mobile: '13800000001',
}
/**
 * The token and the record are in storage before the app starts, so the session exists from the
 * first show.
 */
const SIGNED_IN = { [LOGIN_STATUS]: 'tok', [USER_INFO]: STORED }

/**
 * The two options work differently: `storage` replaces SIGNED_IN as a whole, so {} means signed
 * out, while `api` is merged over the default answers.
 */
async function mine(options: { storage?: Record<string, string | number | object>; api?: ApiScript } = {}) {
  const app = await openScreen<MineScreen>('/pages/mine/index', {
    storage: options.storage ?? SIGNED_IN,
    api: {
      getUserInfo: ok({ ...STORED, nickname: '林小雨', avatar: '/uploads/a.png' }),
      serviceCode: ok('/service/kefu-qr.png'),
      ...options.api,
    },
  })
  // Lets the first record and the service code arrive, so tests start from a loaded page unless
  // they hold or fail a reply.
  await settle(200)
  return app
}

describe('MineScreen review mode', () => {
  // Absent flags give the full menu with eight rows; under review the cashier row goes, leaving
  // seven. The shortcut needs both flags at 1: 1/0 leads to myOrder, 1/1 to orders. The flags are
  // texts in one case and numbers in another, and both must read alike.
  it.each([
    {
      name: 'flags absent',
      flags: {} as Record<string, string | number>,
      myorder: '课程订单',
      titles: ['我的课程', '平台公告', '我的分享', '优惠券', '我的设置', '答疑消息', '下载管理', '线上收银'],
      orders: 'pages/mine/myOrder',
    },
    {
      name: 'under review, not a test user (1/0)',
      flags: { is_check: '1', is_test_user: '0' },
      myorder: '我的订单',
      titles: ['观看记录', '平台公告', '我的分享', '邀请记录', '我的设置', '答疑消息', '下载管理'],
      orders: 'pages/mine/myOrder',
    },
    {
      name: 'a test user under review (1/1)',
      flags: { is_check: 1, is_test_user: 1 },
      myorder: '我的订单',
      titles: ['观看记录', '平台公告', '我的分享', '邀请记录', '我的设置', '答疑消息', '下载管理'],
      orders: 'pages/mine/orders',
    },
  ])(
    '$name: texts, menu rows and where the orders shortcut leads',
    async ({ flags, myorder, titles, orders }) => {
      // The flags have to be in storage before opening, because onLoad reads them once.
      const { screen, host } = await mine({ storage: { ...SIGNED_IN, ...flags } })
      expect(screen.vm.myorder).toBe(myorder)
      expect(screen.vm.myList.map((r) => r.title)).toEqual(titles)
      screen.openOrders()
      await host.nav.idle()
      expect(host.nav.paths().at(-1)).toBe(orders)
      // these two pushes come without the pop-in
      expect(host.nav.calls.at(-1)?.options).toBeUndefined()
    },
  )

  it('keeps its texts when the stored flags change while the tab lives', async () => {
    const { screen, host } = await mine()
    // Written after onLoad. Switching tabs runs onShow only, so the title chosen at load must
    // stay.
    host.storage.set('is_check', '1')
    await host.nav.switchTab('/pages/index/index')
    await host.nav.switchTab('/pages/mine/index')
    expect(screen.vm.myorder).toBe('课程订单')
  })
})

describe('MineScreen badges', () => {
  // 99 is the last count shown as it is; 120 becomes "99+", and 0 gives no badge.
  it.each([
    { unread: 0, text: '', tab: undefined },
    { unread: 99, text: '99', tab: '99' },
    { unread: 120, text: '99+', tab: '99+' },
  ])('shows $unread unread as "$text" on the row and the tab', async ({ unread, text, tab }) => {
    const { screen, host, ctx } = await mine()
    // An old badge is put up first, so the case with 0 proves that onShow removes it and not
    // merely that none was set.
    host.nav.setTabBarBadge(MINE_TAB, '5')
    // The count is committed before the tab is shown again, since onShow copies it to the tab
    // badge; the row's text is a getter and reads it directly.
    ctx.services.imSummary.commit('NO_READ_NUMCHANGE', unread)
    await host.nav.switchTab('/pages/index/index')
    await host.nav.switchTab('/pages/mine/index')
    expect(screen.unreadText).toBe(text)
    expect(host.nav.state.badges[MINE_TAB]).toBe(tab)
  })
})

describe('MineScreen user', () => {
  it('asks for the record on every show and stores it', async () => {
    const { screen, host, calls } = await mine()
    expect(screen.nickname).toBe('林小雨')
    expect(screen.avatar).toBe('https://api.test/uploads/a.png')
    // Storage keeps the server's relative path; the API address is added only when the avatar
    // getter is read.
    expect(JSON.parse(host.storage.get(USER_INFO) ?? '{}')).toMatchObject({ avatar: '/uploads/a.png' })
    await host.nav.switchTab('/pages/index/index')
    await settle()
    // Counted after leaving the tab, so the difference of one belongs to the return alone.
    const before = calls('getUserInfo').length
    await host.nav.switchTab('/pages/mine/index')
    await flush()
    expect(calls('getUserInfo')).toHaveLength(before + 1)
    screen.openHeader()
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).toBe('pages/mine/myDetail')
  })

  it('signed out: "去登录" with the default avatar, no request, and the header opens sign-in', async () => {
    const { screen, host, calls } = await mine({ storage: {} })
    expect(calls('getUserInfo')).toEqual([])
    expect(screen.nickname).toBe('')
    expect(screen.headerName).toBe('去登录')
    // The default picture is used as configured, without the API address in front.
    expect(screen.avatar).toBe('static/image/avatar.png')
    screen.openHeader()
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).toBe('pages/login/index')
  })

  // The refusal and the error page fail the isOk test, and a null record is stopped by isNoUser;
  // loadUser returns before it touches the view or the store.
  it.each([
    { name: 'a refusal', reply: refuse('系统繁忙') },
    { name: 'an HTTP 500 page', reply: { status: 500, body: '<html>error</html>' } },
    { name: 'an empty record', reply: ok(null) },
  ])(
    'keeps the stored record in the header after $name, and never stores an empty one',
    async ({ reply }) => {
      const { screen, host } = await mine({ api: { getUserInfo: reply } })
      expect(screen.headerName).toBe(STORED.nickname)
      expect(JSON.parse(host.storage.get(USER_INFO) ?? '{}')).toMatchObject({
        user_id: 100001,
        user_sig: 'sig',
      })
    },
  )

  it('shows the stored record while the first reply is out, never "去登录"', async () => {
    const reply = held(ok({ ...STORED, nickname: '林小雨2' }))
    const { screen } = await mine({ api: { getUserInfo: reply.answer } })
    expect(screen.headerName).toBe(STORED.nickname)
    // A stored nickname is enough to show, so no placeholder is needed although the reply is still
    // out.
    expect(screen.nameLoading).toBe(false)
    reply.release()
    await settle()
    expect(screen.headerName).toBe('林小雨2')
  })

  it("holds the name's place for a stored record without a nickname until the reply", async () => {
    const reply = held(ok({ ...STORED, nickname: '林小雨' }))
    // Signed in, no nickname and no first reply yet: nameLoading needs all three. The header stays
    // blank meanwhile, because "去登录" is kept for signed-out users.
    const { screen } = await mine({
      storage: { ...SIGNED_IN, [USER_INFO]: { ...STORED, nickname: '' } },
      api: { getUserInfo: reply.answer },
    })
    expect(screen.nameLoading).toBe(true)
    expect(screen.headerName).toBe('')
    reply.release()
    await settle()
    expect(screen.nameLoading).toBe(false)
    expect(screen.headerName).toBe('林小雨')
  })

  it('shows "去登录" once the session ends while the record is asked for', async () => {
    const reply = held(ok(STORED))
    const { screen, ctx } = await mine({ api: { getUserInfo: reply.answer } })
    // The session ends while the request is out. The reply is a valid record, so only loadUser's
    // second isLogin check keeps it off the page.
    ctx.store.commit('LOGOUT')
    reply.release()
    await settle()
    expect(screen.headerName).toBe('去登录')
  })

  it('shows the stored record when the first load gets no reply (an offline start)', async () => {
    const { screen } = await mine({ api: { getUserInfo: 'fail' } })
    expect(screen.nickname).toBe(STORED.nickname)
  })

  // The last case is a success whose data is a plain text, which must not count as a user record.
  it.each([
    { name: 'an HTML error page', answer: { status: 502, body: '<html>Bad Gateway</html>' } },
    { name: 'a 500', answer: { status: 500, body: { code: 0, msg: 'x' } } },
    { name: 'a success without a record', answer: ok('oops') },
  ])('shows the stored user, never "去登录", after $name', async ({ answer }) => {
    const { screen } = await mine({ api: { getUserInfo: answer } })
    expect(screen.nickname).toBe(STORED.nickname)
  })

  it('keeps the record shown when no reply comes', async () => {
    const { screen, host, script } = await mine()
    // The first load succeeded; only the request made on the next show fails, and the record on
    // screen has to survive it.
    script({ getUserInfo: 'fail' })
    await host.nav.switchTab('/pages/index/index')
    await host.nav.switchTab('/pages/mine/index')
    await flush(10)
    expect(screen.nickname).toBe('林小雨')
  })
})

describe('MineScreen customer service', () => {
  it('shows the code in the panel, keeps it through a failed refresh, and reports a whole download', async () => {
    const { screen, host, script } = await mine()
    screen.openService()
    expect(screen.vm.show).toBe(true)
    expect(screen.serviceQr).toBe('https://api.test/service/kefu-qr.png')
    // refresh() replaces the picture only on code 1, so a refusal leaves the earlier one in place.
    script({ serviceCode: refuse('无') })
    screen.list.refresh()
    await settle(200)
    expect(screen.serviceQr).toBe('https://api.test/service/kefu-qr.png')
    // The frame is ended whether or not the service code arrives, so a refusal cannot leave the
    // pull-down spinning.
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true })

    await screen.saveQr()
    expect(host.http.downloads).toEqual(['https://api.test/service/kefu-qr.png'])
    expect(host.ui.texts()).toEqual(['下载成功'])
    // A completed request with status 404 is not a whole download, and the thrown failure after it
    // is only logged; the toast list therefore still holds the single success.
    host.http.downloadAnswer = { statusCode: 404, tempFilePath: '' }
    await screen.saveQr()
    host.http.downloadAnswer = 'fail'
    await screen.saveQr()
    expect(host.ui.texts()).toEqual(['下载成功'])
    screen.closeService()
    expect(screen.vm.show).toBe(false)
  })

  it('has no picture and downloads nothing before the server named one', async () => {
    // With the code refused from the start there is no address, so saveQr returns before it
    // reaches the download call.
    const { screen, host } = await mine({ api: { serviceCode: refuse('无') } })
    expect(screen.serviceQr).toBe('')
    await screen.saveQr()
    expect(host.http.downloads).toEqual([])
  })
})
