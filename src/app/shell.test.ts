import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ok } from '../testing'
import { USER_INFO } from './config'
import type { ImSession } from './context'
import { launch } from './shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Records each call as text in one list, so a test can check order as well as presence. An async
 * body runs synchronously up to its first await, so `login` has pushed its entry before
 * `registerEvents` is called, and no flush is needed.
 */
function fakeIm() {
  const calls: string[] = []
  const im: ImSession = {
    login: async (id, sig) => void calls.push(`login ${id} ${sig}`),
    logout: async () => void calls.push('logout'),
    registerEvents: () => calls.push('events'),
    getConversationList: () => calls.push('conversations'),
  }
  return { im, calls }
}

/** a start of the app at its entry tab, or at a page a link named (the deep link is opened on top, as the browser's start does) */
async function launched(options: Parameters<typeof createTestApp>[0] = {}, link?: string) {
  const app = createTestApp({
    api: { shenhe: ok({ status: 1 }), checkIsTestUser: ok({ is_test_user: 0 }), getWgtEdition: ok({}) },
    ...options,
  })
  const opening = app.host.nav.switchTab('/pages/index/index')
  if (link) {
    app.host.nav.launchUrl = link
    void app.host.nav.push(link)
  }
  // the launch decides before the pages have opened
  launch(app.ctx)
  await opening
  await flush(10)
  await app.host.nav.idle()
  return app
}

describe('start-up', () => {
  it('signs the IM client in with the stored user and registers its events', () => {
    const { im, calls } = fakeIm()
    createTestApp({ storage: { [USER_INFO]: { user_id: 12, user_sig: 'sig' } }, services: { im } })
    expect(calls).toEqual(['login 12 sig', 'events'])
  })

  it('goes on signed out when the stored user record cannot be read', () => {
    const { im, calls } = fakeIm()
    // The stored text breaks off after the key, so it cannot be parsed; start-up logs that, skips
    // the sign-in and still registers events.
    const app = createTestApp({ storage: { [USER_INFO]: '{"user_id":' }, services: { im } })
    expect(calls).toEqual(['events'])
    expect(app.host.log.messages()).toContain('获取本地存储userinfo失败')
  })
})

describe('launch', () => {
  it('relaunches to the login page on the very first launch only', async () => {
    const first = await launched()
    expect(first.host.nav.paths()).toEqual(['pages/login/index'])
    expect(first.host.storage.get('isFirst')).toBe('true')
    const second = await launched({ storage: { isFirst: 'true' } })
    expect(second.host.nav.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    {
      link: '/pages/selectClass/classDetaill?id=3',
      paths: ['pages/index/index', 'pages/selectClass/classDetaill'],
    },
    { link: '/pages/login/register?type=index', paths: ['pages/index/index', 'pages/login/register'] },
    { link: '/pages/mine/xyPage?type=yhxy', paths: ['pages/index/index', 'pages/mine/xyPage'] },
    // pages for a signed-in user, and a path outside the table, sign in first
    { link: '/pages/selectClass/classDetail?id=3', paths: ['pages/login/index'] },
    { link: '/pages/mine/myOrder', paths: ['pages/login/index'] },
    { link: '/pages/selectClass/index', paths: ['pages/login/index'] },
    { link: '/pages/nowhere/page', paths: ['pages/login/index'] },
    // the sign-in page itself opens as the first launch leaves it: alone, with nothing under it
    { link: '/pages/login/index', paths: ['pages/login/index'] },
  ])('on the first launch opened at $link shows $paths', async ({ link, paths }) => {
    const app = await launched({}, link)
    expect(app.host.nav.paths()).toEqual(paths)
    expect(app.host.storage.get('isFirst')).toBe('true')
  })

  it('stores the review flags, the client id and asks with the installed version', async () => {
    const app = await launched()
    expect(app.host.storage.get('is_check')).toBe('1')
    expect(app.host.storage.get('is_test_user')).toBe('0')
    expect(app.ctx.store.getters.clientId).toBe('cid-memory-1')
    // the home tab asks again on show; the launch asks once with the installed version
    expect(app.calls('shenhe')).toContainEqual({ version: '2.5.8' })
  })

  it.each([
    { name: 'no data', reply: ok(undefined) },
    { name: 'a refusal without data', reply: { body: { code: 0, msg: 'x' } } },
    { name: 'no reply', reply: 'fail' as const },
  ])('keeps the stored flags on $name', async ({ reply }) => {
    // Both flags start at 1, unlike the 0 that an absent flag counts as, so a reply that reset
    // them would show.
    const app = await launched({
      storage: { is_check: 1, is_test_user: 1, isFirst: 'true' },
      api: { shenhe: reply, checkIsTestUser: reply, getWgtEdition: reply },
    })
    expect([app.host.storage.get('is_check'), app.host.storage.get('is_test_user')]).toEqual(['1', '1'])
  })

  it('sends its own checks only once the moment it is given has come', async () => {
    const app = createTestApp({
      storage: { isFirst: 'true' },
      api: { shenhe: ok({ status: 1 }), checkIsTestUser: ok({ is_test_user: 1 }), getWgtEdition: ok({}) },
    })
    let firstScreen = () => {}
    launch(app.ctx, new Promise<void>((done) => (firstScreen = done)))
    await flush(10)
    const sent = () =>
      ['shenhe', 'checkIsTestUser', 'getWgtEdition'].map((name) => app.calls(name as 'shenhe').length)
    expect(sent()).toEqual([0, 0, 0])
    firstScreen()
    await flush(10)
    expect(sent()).toEqual([1, 1, 1])
    expect([app.host.storage.get('is_check'), app.host.storage.get('is_test_user')]).toEqual(['1', '1'])
  })

  it('drops unfinished downloads', async () => {
    const app = await launched({
      storage: {
        VIDEOFILELIST: [
          { id: 1, name: '第1课', state: 3, progress: 20 },
          { id: 2, name: '第2课', state: 4, progress: 100 },
        ],
      },
    })
    expect(app.ctx.services.downloads.getters.cacheVideoFileList.map((r) => r.id)).toEqual([2])
  })

  it('relays the app-wide events to the IM session and the download engine', async () => {
    const { im, calls } = fakeIm()
    const app = await launched({ services: { im } })
    const relay = vi.spyOn(app.ctx.services.downloads, 'relay').mockImplementation(() => {})
    app.ctx.bus.emit('SDK_READY')
    app.ctx.bus.emit('downLoadFileFun', { src: 'http://x/a.mp4', title: '第一课' })
    expect(calls).toContain('conversations')
    expect(relay.mock.calls).toEqual([[{ src: 'http://x/a.mp4', title: '第一课' }]])
  })
})

describe('silent resource update', () => {
  it.each([
    { server: '2.5.10', installs: true },
    { server: '2.6', installs: true },
    { server: '3.0.0', installs: true },
    { server: '2.5.8.1', installs: true },
    { server: '2.5.8', installs: false },
    { server: '2.5', installs: false },
    { server: '2.4.99', installs: false },
  ])('server $server over installed 2.5.8: installs $installs', async ({ server, installs }) => {
    const app = await launched({
      api: { getWgtEdition: ok({ edition: server, wgtUrl: 'https://cdn/x.wgt' }) },
    })
    expect(app.host.http.downloads).toEqual(installs ? ['https://cdn/x.wgt'] : [])
    expect(app.host.runtime.installs).toEqual(
      installs ? [{ filePath: '_doc/temp/download', force: true }] : [],
    )
    expect(app.host.runtime.restarts).toBe(installs ? 1 : 0)
  })

  it('does nothing for an empty address, a failed download or another status', async () => {
    // `9.0` is newer than the installed version, so the empty address alone stops this case,
    // before any download.
    const empty = await launched({ api: { getWgtEdition: ok({ edition: '9.0', wgtUrl: '' }) } })
    expect(empty.host.http.downloads).toEqual([])
    for (const answer of ['fail', { statusCode: 404, tempFilePath: '' }] as const) {
      const app = createTestApp({ api: { getWgtEdition: ok({ edition: '9.0', wgtUrl: 'u' }) } })
      // Has to be set before `launch`, which starts the update; after `launched` returned it would
      // be too late.
      app.host.http.downloadAnswer = answer
      launch(app.ctx)
      await flush(10)
      expect(app.host.runtime.installs).toEqual([])
      expect(app.host.runtime.restarts).toBe(0)
    }
  })

  it('keeps running the current package when the install fails', async () => {
    const app = createTestApp({ api: { getWgtEdition: ok({ edition: '9.0', wgtUrl: 'u' }) } })
    app.host.runtime.installFails = true
    launch(app.ctx)
    await flush(10)
    expect(app.host.runtime.restarts).toBe(0)
    expect(app.host.log.messages()).toContain('安装失败')
  })
})

describe('push notifications', () => {
  const click = (jump_typedata: unknown, jump_type = 'user_message') => ({
    content: '',
    payload: { jump_type, jump_typedata },
  })

  it('opens the chat room with the id and the Chinese nickname, encoded', async () => {
    const app = await launched({ storage: { isFirst: 'true' } })
    // The nickname contains `&id=1`. Unencoded, it would end the title there and add a second
    // `id`; encoded, the query still reads id 42 and the whole nickname as the title.
    app.host.push.click(click(JSON.stringify({ user_id: 42, nickname: '王老师&id=1' })))
    await app.host.nav.idle()
    expect(app.host.nav.calls.at(-1)).toMatchObject({ kind: 'push', options: { animationDuration: 200 } })
    expect(app.top().query).toEqual({ id: '42', title: '王老师&id=1' })
    expect(app.host.nav.top?.path).toBe('pages/mine/message/chatRoom')
  })

  // The cases stop at different checks: the broken text passes the jump type but fails to parse,
  // `course` fails the jump type although its data is valid, and a null payload has no jump type
  // to read.
  it.each([
    { name: 'data that is not JSON', message: click('{oops') },
    { name: 'another jump type', message: click('{"user_id":1}', 'course') },
    { name: 'no payload', message: { content: '', payload: null } },
  ])('ignores a click with $name', async ({ message }) => {
    const app = await launched({ storage: { isFirst: 'true' } })
    app.host.push.click(message)
    await app.host.nav.idle()
    expect(app.host.nav.paths()).toEqual(['pages/index/index'])
  })

  // On iOS the inner `content` becomes the visible text and the whole JSON text the payload, in
  // place of the message's own `p`. Android passes both fields on unchanged, and web posts
  // nothing.
  it.each([
    {
      platform: 'ios',
      message: { type: 'receive', content: '{"content":"新消息"}', payload: 'p' },
      want: [{ content: '新消息', payload: '{"content":"新消息"}' }],
    },
    { platform: 'ios', message: { type: 'click', content: '{"content":"x"}', payload: 'p' }, want: [] },
    { platform: 'ios', message: { type: 'receive', content: 'not json', payload: 'p' }, want: [] },
    {
      platform: 'android',
      message: { content: '新课程上线', payload: { a: 1 } },
      want: [{ content: '新课程上线', payload: { a: 1 } }],
    },
    { platform: 'web', message: { content: 'x', payload: 1 }, want: [] },
  ])('posts a local notification on $platform as the platform wants', async ({ platform, message, want }) => {
    const app = await launched({ storage: { isFirst: 'true' } })
    // `info` may be the string `fail`, so the check narrows its type. Setting the platform after
    // launch works because the handler asks for it on each message.
    if (app.host.device.info !== 'fail') app.host.device.info.platform = platform
    app.host.push.receive(message)
    await flush()
    expect(app.host.push.notifications).toEqual(want)
  })
})
