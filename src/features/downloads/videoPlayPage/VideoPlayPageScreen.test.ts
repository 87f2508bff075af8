/*
 * Opens the download manager, pushes the player over it and checks the player's view state, the
 * display calls and the way back. The video arrives as a "videoPlayEmit" event, sent by the
 * manager after a delay of 200 ms, so a test that needs the first video lets that time pass. Later
 * videos are emitted straight on the bus. Faked timers make both this delay and the hiding of the
 * controls exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../../app/config'
import type { Screen } from '../../../app/Screen'
import { ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import { CONTROLS_TIME, type VideoPlayPageScreen } from './VideoPlayPageScreen'

// the screens' code loads once here, so the hand-off's delay is the only thing a test waits for
await Promise.all([import('.'), import('../downloadManage')])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The stored username differs from the server's `linxiaoyu_server`, so a test can tell which of
 * the two the line shows.
 */
const SIGNED_IN = {
  [LOGIN_STATUS]: 'tok',
  [USER_INFO]: { user_id: 100001, username: 'linxiaoyu', nickname: '林小雨' },
}
const lesson = (n: number) => ({
  id: n,
  name: `第${n}课`,
  saveurl: `memory:/_downloads/第${n}课.mp4`,
  state: 4,
  progress: 100,
})

/** the manager with the player pushed over it, as a tap on a finished row does */
async function player(options: { api?: ApiScript; storage?: Record<string, string | number | object> } = {}) {
  // Given storage replaces the signed-in one as a whole, so `{}` means nobody is known; given API
  // answers are merged over the default.
  const app = await openScreen('/pages/mine/downloadManage', {
    storage: options.storage ?? SIGNED_IN,
    api: { getUserInfo: ok({ username: 'linxiaoyu_server' }), ...options.api },
  })
  // Only lessons 1 and 2 exist on the device, which makes `lesson(3)` a video whose file is
  // missing.
  for (const n of [1, 2]) app.host.downloads.files.set(`_downloads/第${n}课.mp4`, 1000)
  const manager = app.top<Screen>()
  // the home tab below asks for the user too
  const asked = app.calls('getUserInfo').length
  await manager.navWith('/pages/mine/videoPlayPage', 'videoPlayEmit', lesson(1), 200)
  await settle()
  return {
    ...app,
    screen: app.top<VideoPlayPageScreen>(),
    // Calls made before the player was pushed are cut off, leaving those of the player.
    userCalls: () => app.calls('getUserInfo').slice(asked),
  }
}

describe('VideoPlayPageScreen on load', () => {
  it('goes full screen and sideways, measures the window and takes the name for the line', async () => {
    const { screen, host, userCalls } = await player()
    expect(host.display.calls).toEqual(['enterFullScreen', 'lockLandscape'])
    expect(userCalls()).toEqual([{}])
    // The safe height is the window less the status bar: 844 - 24 = 820.
    expect(screen.vm).toMatchObject({
      text: 'linxiaoyu_server',
      statusBarHeight: 24,
      windowHeight: 844,
      safeHeight: 820,
      player: true,
    })
  })

  // In each case the stored username stays. The last answer succeeds but has only a nickname,
  // which does not stand in for the name.
  it.each([
    { name: 'with no network', answer: 'fail' as const, text: 'linxiaoyu' },
    { name: 'refused', answer: refuse('请先登录'), text: 'linxiaoyu' },
    { name: 'without a username', answer: ok({ nickname: '林小雨' }), text: 'linxiaoyu' },
  ])('keeps the stored name for the line when the server answers $name', async ({ answer, text }) => {
    const { screen } = await player({ api: { getUserInfo: answer } })
    expect(screen.vm.text).toBe(text)
  })

  it('shows no line when nobody is known', async () => {
    const { screen } = await player({ storage: {}, api: { getUserInfo: ok({}) } })
    expect(screen.vm.text).toBe('')
  })
})

describe('VideoPlayPageScreen videos', () => {
  it('plays the handed-over video from the device once its delay has passed', async () => {
    const { screen } = await player()
    expect(screen.vm.src).toBe('')
    await settle(200)
    // Of the handed-over fields only the name and path are kept; id, state and progress are not
    // part of `videoInfo`.
    expect(screen.vm.videoInfo).toEqual({ name: '第1课', saveurl: 'memory:/_downloads/第1课.mp4' })
    expect(screen.vm.src).toBe('blob:_downloads/第1课.mp4')
  })

  it('replaces the video with each later one, and frees the address of the one before', async () => {
    const { screen, host, ctx } = await player()
    await settle(200)
    // The spy starts after the first video has its address, so it sees only what the change to the
    // second one releases.
    const released = vi.spyOn(host.downloads, 'releaseUrl')
    ctx.bus.emit('videoPlayEmit', lesson(2))
    await settle()
    expect(screen.vm.videoInfo.name).toBe('第2课')
    expect(screen.vm.src).toBe('blob:_downloads/第2课.mp4')
    expect(released).toHaveBeenCalledWith('blob:_downloads/第1课.mp4')
  })

  it('says 文件不存在 with the exit bar for a file that is not on the device', async () => {
    const { screen, host, ctx } = await player()
    await settle(200)
    ctx.bus.emit('videoPlayEmit', { ...lesson(3), name: '不在了' })
    await settle()
    // The exit bar shows without a tap here, since there is no picture playing to leave by.
    expect(screen.vm).toMatchObject({ src: '', videoInfo: { name: '不在了' }, missing: true, show: true })
    // the next video that is there plays, and the note goes
    ctx.bus.emit('videoPlayEmit', lesson(2))
    await settle()
    expect(screen.vm).toMatchObject({ src: 'blob:_downloads/第2课.mp4', missing: false })
    expect(host.log.messages().some((m) => m.includes('cannot play'))).toBe(true)
  })
})

describe('VideoPlayPageScreen controls and leaving', () => {
  it('shows the exit bar with the controls and hides both while the video plays', async () => {
    const { screen } = await player()
    expect(screen.vm.show).toBe(false)
    screen.tapPicture()
    expect(screen.vm.show).toBe(true)
    screen.onPlay()
    // One millisecond short of the limit the bar must still be there; the next millisecond hides
    // it.
    await settle(CONTROLS_TIME - 1)
    expect(screen.vm.show).toBe(true)
    await settle(1)
    expect(screen.vm.show).toBe(false)
    // paused, they stay
    screen.onPause()
    // Pausing brought the hidden bar back and left no countdown running, so twice the limit
    // changes nothing and only a tap hides it.
    await settle(CONTROLS_TIME * 2)
    expect(screen.vm.show).toBe(true)
    screen.tapPicture()
    expect(screen.vm.show).toBe(false)
  })

  it('keeps the controls for a paused or ended video, and while a finger works them', async () => {
    const { screen } = await player()
    // not playing yet: a tap shows them until the next tap
    screen.tapPicture()
    await settle(CONTROLS_TIME * 2)
    expect(screen.vm.show).toBe(true)
    screen.onPlay()
    await settle(CONTROLS_TIME - 1000)
    // A touch restarts the countdown. It comes 1000 ms before the bar would hide, and the bar then
    // lasts a full CONTROLS_TIME from the touch.
    screen.touchControls()
    await settle(CONTROLS_TIME - 1)
    expect(screen.vm.show).toBe(true)
    await settle(1)
    expect(screen.vm.show).toBe(false)
    screen.onEnded()
    await settle(CONTROLS_TIME * 2)
    expect(screen.vm.show).toBe(true)
  })

  it('goes back by "退出", restoring the bars and the turning of the screen', async () => {
    const { screen, host } = await player()
    await screen.exit()
    expect(host.nav.paths()).toEqual(['pages/index/index', 'pages/mine/downloadManage'])
    // Full screen is left before the orientation is unlocked, after both were set on load.
    expect(host.display.calls.slice(-2)).toEqual(['exitFullScreen', 'unlockOrientation'])
    expect(host.display.full).toBe(false)
  })

  it('goes back when the user leaves full screen, and only once', async () => {
    const { host } = await player()
    // Stands for the user leaving full screen by the system's own means, without "退出". The count
    // of back calls below makes sure that closing the page does not go back a second time.
    host.display.leaveFullScreen()
    await settle()
    expect(host.nav.paths()).toEqual(['pages/index/index', 'pages/mine/downloadManage'])
    expect(host.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1)
  })

  it('plays where full screen is refused, and then has nothing to leave', async () => {
    const app = await openScreen('/pages/mine/downloadManage', {
      storage: SIGNED_IN,
      api: { getUserInfo: 'hang' },
    })
    // Set before the push, because the player asks for full screen as it loads. That is also why
    // this test does not use `player()`.
    app.host.display.allowFullScreen = false
    await app.host.nav.push('/pages/mine/videoPlayPage')
    await settle()
    // The landscape lock is missing from the calls: it is not tried once full screen was refused.
    expect(app.host.display.calls).toEqual(['enterFullScreen'])
    // As full screen was never entered, this signal must not close the page; the player stays on
    // top.
    app.host.display.leaveFullScreen()
    expect(app.host.nav.paths().at(-1)).toBe('pages/mine/videoPlayPage')
  })
})
