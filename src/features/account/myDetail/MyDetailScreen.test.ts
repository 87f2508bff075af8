/*
 * Opens the profile page on a fake host with scripted API replies and checks how it loads, uploads
 * a picture, saves and asks for Android permissions. Most tests start from `profile`, which signs
 * in with a token and lets the first load settle; those that need a stored record open the screen
 * themselves. Fake timers hold the clock, so delays are stepped with `settle(ms)` to the
 * millisecond on either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../../app/config'
import { CAMERA, READ_EXTERNAL_STORAGE, type PermissionState } from '../../../platform/permissions'
import { held, ok, onPlatform, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import { PERMISSION_NOTICE, type MyDetailScreen } from './MyDetailScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The url is relative to the server: the screen keeps and saves it in this form and adds the host
 * just for display.
 */
const UPLOADED = '{"code":1,"msg":"上传成功","data":{"url":"/uploads/new.png"}}'

async function profile(api: ApiScript = {}) {
  const app = await openScreen<MyDetailScreen>('/pages/mine/myDetail', {
    storage: { [LOGIN_STATUS]: 'tok' },
    api: { getUserInfo: ok({ nickname: '林小雨', avatar: '' }), ...api },
  })
  app.host.http.uploadAnswer = { status: 200, text: UPLOADED }
  await settle()
  return app
}

describe('MyDetailScreen', () => {
  it('loads the record, ends its list, and shows the default avatar for none', async () => {
    const { screen } = await profile()
    expect(screen.vm.userInfo).toEqual({ nickname: '林小雨', avatar: '' })
    expect(screen.avatar).toBe('static/image/avatar.png')
    expect(screen.list.state.finished).toBe(true)
  })

  it.each([
    { name: 'a refusal', reply: refuse('系统繁忙'), reason: '系统繁忙' },
    { name: 'an HTTP 500 page', reply: { status: 500, body: '<html>error</html>' }, reason: '' },
    { name: 'no reply', reply: 'fail' as const, reason: '网络连接失败，请检查网络后重试' },
  ])('fails after $name and saves nothing, so "保存" cannot blank the profile', async ({ reply, reason }) => {
    // Replies are taken in order: the two bad ones go to the app's start and the page's first
    // load, the third to `reload`. Its b.png differs from the stored a.png, so the record drawn at
    // the end can't have come from storage.
    const { screen, calls } = await openScreen<MyDetailScreen>('/pages/mine/myDetail', {
      storage: { [LOGIN_STATUS]: 'tok', [USER_INFO]: { nickname: '林小雨', avatar: '/uploads/a.png' } },
      // the app's own start asks for the record too
      api: {
        getUserInfo: [reply, reply, ok({ nickname: '林小雨', avatar: '/uploads/b.png' })],
        profile: ok(undefined, '修改成功'),
      },
    })
    await settle()
    expect(screen.firstReply.state).toBe('failed')
    if (reason) expect(screen.firstReply.reason).toBe(reason)
    else expect(screen.firstReply.reason).not.toBe('')
    await screen.save()
    expect(calls('profile')).toEqual([])
    // "重新加载" asks again and draws the record it brings
    await screen.reload()
    expect(screen.firstReply.loaded).toBe(true)
    expect(screen.vm.userInfo).toEqual({ nickname: '林小雨', avatar: '/uploads/b.png' })
    await screen.save()
    expect(calls('profile')).toEqual([{ nickname: '林小雨', avatar: '/uploads/b.png' }])
  })

  it('takes the stored record when an accepted reply brings an empty one', async () => {
    const { screen } = await openScreen<MyDetailScreen>('/pages/mine/myDetail', {
      storage: { [LOGIN_STATUS]: 'tok', [USER_INFO]: { nickname: '林小雨', avatar: '/uploads/a.png' } },
      api: { getUserInfo: ok({}) },
    })
    await settle()
    expect(screen.firstReply.loaded).toBe(true)
    expect(screen.vm.userInfo).toEqual({ nickname: '林小雨', avatar: '/uploads/a.png' })
  })

  it('saves nothing before the first reply is in', async () => {
    const reply = held(ok({ nickname: '林小雨', avatar: '' }))
    const { screen, calls } = await profile({ getUserInfo: reply.answer })
    expect(screen.firstReply.loaded).toBe(false)
    // The reply is still held, so `save` returns at its `firstReply.loaded` guard instead of
    // sending the blank starting fields.
    await screen.save()
    expect(calls('profile')).toEqual([])
    reply.release()
    await settle()
    expect(screen.firstReply.loaded).toBe(true)
  })

  it('ends its list after 1.5 s when no reply comes', async () => {
    const { screen } = await profile({ getUserInfo: 'hang' })
    // `upCallback` is still waiting for its reply and can't reach `endBy`, so the frame's own
    // timer has to end the list: still refreshing at 1499 ms, finished at 1500.
    await settle(1499)
    expect(screen.list.state.refreshing).toBe(true)
    await settle(1)
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true })
  })

  it('uploads a new avatar with progress, shows it at once and saves it with the nickname', async () => {
    const { screen, host, calls } = await profile({ profile: ok(undefined, '修改成功') })
    // Off Android the upload starts without a permission request; the platform is read at the tap,
    // so it must be set before it.
    onPlatform(host, 'ios')
    await screen.changeAvatar()
    await settle()
    expect(host.http.uploads).toHaveLength(1)
    expect(host.http.uploads[0]).toMatchObject({ url: 'https://api.test/api/common/upload', name: 'file' })
    expect(host.ui.loadingTitles).toEqual(['图片上传中', '图片上传中 50%', '图片上传中 100%'])
    expect(host.ui.loading).toBeNull()
    expect(screen.avatar).toBe('https://api.test/uploads/new.png')
    expect(calls('profile')).toEqual([])

    screen.vm.userInfo.nickname = '雨后彩虹'
    await screen.save()
    expect(calls('profile')).toEqual([{ nickname: '雨后彩虹', avatar: '/uploads/new.png' }])
    expect(host.ui.texts().at(-1)).toBe('修改成功')
    // A successful save waits 1500 ms before relaunching, so the page is still there at 1499.
    await settle(1499)
    expect(host.nav.paths().at(-1)).toBe('pages/mine/myDetail')
    await settle(1)
    await host.nav.idle()
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/mine/index' })
    expect(host.nav.paths().at(-1)).toBe('pages/mine/index')
  })

  it.each([
    { name: 'a refused upload', answer: { status: 200, text: '{"code":0,"msg":"只能上传图片"}' } },
    { name: 'no reply', answer: 'fail' as const },
  ])('keeps the avatar after $name', async ({ answer }) => {
    const { screen, host } = await profile()
    onPlatform(host, 'ios')
    host.http.uploadAnswer = answer
    await screen.changeAvatar()
    await settle()
    // The loaded avatar was already empty, so an empty value here means that nothing was written
    // over it.
    expect(screen.vm.userInfo.avatar).toBe('')
  })

  it('toasts "修改失败" on a refused save and lets the button be tapped again; one save at a time', async () => {
    const reply = held(refuse('昵称不能超过20个字'))
    const { screen, host, calls } = await profile({ profile: reply.answer })
    // The first call sets `saving` before its first await, so the second, made without waiting,
    // returns at the guard and one request goes out.
    void screen.save()
    void screen.save()
    await settle()
    expect(calls('profile')).toHaveLength(1)
    expect(screen.vm.saving).toBe(true)
    reply.release()
    // Waiting past the 1500 ms of a successful save shows that a refused one schedules no
    // relaunch.
    await settle(3000)
    expect(host.ui.texts()).toEqual(['修改失败'])
    expect(screen.vm.saving).toBe(false)
    expect(host.nav.paths().at(-1)).toBe('pages/mine/myDetail')
  })

  it('releases the save button when no reply comes', async () => {
    const { screen, host } = await profile({ profile: 'fail' })
    await screen.save()
    expect(screen.vm.saving).toBe(false)
    expect(host.ui.texts()).toEqual(['修改失败'])
  })
})

/**
 * `checks` is what the screen should have queried: its `||` stops at the first -1, so a denied
 * storage permission leaves the camera unchecked, while a denied camera is found after both.
 */
const DENIED: { name: string; states: Record<string, PermissionState>; checks: string[] }[] = [
  { name: 'storage', states: { [READ_EXTERNAL_STORAGE]: -1 }, checks: [READ_EXTERNAL_STORAGE] },
  { name: 'the camera', states: { [CAMERA]: -1 }, checks: [READ_EXTERNAL_STORAGE, CAMERA] },
]

describe('MyDetailScreen avatar on Android', () => {
  it('opens the chooser once per tap when both permissions are granted', async () => {
    const { screen, host } = await profile()
    onPlatform(host, 'android')
    await screen.changeAvatar()
    await settle()
    // The granted request and the passed checks both call `start`; its flag lets one through,
    // hence a single chooser.
    expect(host.permissions.requests).toEqual([[READ_EXTERNAL_STORAGE, CAMERA]])
    expect(host.device.chooserCalls).toHaveLength(1)
    expect(screen.vm.tips).toBe(false)
  })

  it.each(DENIED)(
    'shows the notice while $name is denied, then uploads once the user grants one',
    async (c) => {
      const { screen, host } = await profile()
      onPlatform(host, 'android')
      host.permissions.states = c.states
      // Held, the request stays unanswered while the checks finish, which is the span in which the
      // notice shows.
      host.permissions.hold = true
      await screen.changeAvatar()
      await settle()
      expect(host.permissions.checks).toEqual(c.checks)
      expect(screen.vm.tips).toBe(true)
      expect(PERMISSION_NOTICE).toContain('存贮权限和相机权限')
      expect(host.device.chooserCalls).toHaveLength(0)
      host.permissions.release()
      await settle()
      expect(screen.vm.tips).toBe(false)
      expect(host.device.chooserCalls).toHaveLength(1)
    },
  )

  it('uploads nothing when both are refused', async () => {
    const { screen, host } = await profile()
    onPlatform(host, 'android')
    host.permissions.states = { [CAMERA]: -1 }
    // An answer that grants nothing clears the notice without starting the upload, and `answered`
    // keeps a later check result from raising it again.
    host.permissions.grants = { [READ_EXTERNAL_STORAGE]: false, [CAMERA]: false }
    await screen.changeAvatar()
    await settle()
    expect(host.device.chooserCalls).toHaveLength(0)
    expect(screen.vm.tips).toBe(false)
  })
})
