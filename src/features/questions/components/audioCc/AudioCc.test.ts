/*
 * Drives the audio control against in-memory audio and toast services under a faked clock, so that
 * waits and half-hour limits are met to the millisecond. `app()` holds one audio service and one
 * toast list, and its `make()` adds controls to them, which lets a test put two in the same app
 * and see how they affect each other. The tests act as the device through the memory player,
 * reporting loading, progress, the end or a failure, and then read the control's state and the
 * calls the player received. The last group checks the form of the generated ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryLogger } from '../../../../platform/memory/log'
import { MemoryAudioService, type MemoryAudioPlayer } from '../../../../platform/memory/audio'
import { MemoryUiService } from '../../../../platform/memory/ui'
import { AudioCc, LOAD_FAILED, PAUSE_PIC, PLAY_PIC, versionedSource } from './AudioCc'
import { uuid4 } from './uuid'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** players of one app: one audio service, one toast list */
function app() {
  const audio = new MemoryAudioService()
  const ui = new MemoryUiService()
  const make = (src = '/media/a.mp3') => {
    const cc = new AudioCc({
      audio,
      ui,
      log: new MemoryLogger(),
      // Timers and time are handed in as functions that look up setTimeout and Date when called,
      // so they follow the faked clock.
      after: (ms, fn) => setTimeout(fn, ms),
      now: () => Date.now(),
    })
    cc.setSource(src)
    // The service lists its players in order of creation, so the last one belongs to the control
    // just made.
    return { cc, player: audio.players[audio.players.length - 1] as MemoryAudioPlayer }
  }
  return { audio, ui, make }
}

describe('audio-cc remaining time and slider', () => {
  it('shows 02:05 for 125.4 s, counts down while playing and is back at 02:05 after the end', async () => {
    const { make } = app()
    const { cc, player } = make()
    expect(cc.state.max).toBe(0)
    player.loaded(125.4)
    await vi.advanceTimersByTimeAsync(500)
    // Parts of a second are dropped: 125.4 s counts as 125, which is 2 minutes and 5 seconds.
    expect(cc.remaining).toBe('02:05')
    expect(cc.sliderMax).toBe(Math.floor(125.4 * 3000))
    expect(cc.sliderValue).toBe(0)
    cc.toggle()
    expect(player.calls).toEqual(['play'])
    expect(cc.picture).toBe(PAUSE_PIC)
    player.progress(10.5)
    // 125.4 - 10.5 leaves 114.9 s, shown as 114, or 01:54. The slider runs at 3000 steps a second,
    // so 10.5 s puts it at 31500.
    expect(cc.remaining).toBe('01:54')
    expect(cc.sliderValue).toBe(31500)
    player.end()
    expect(cc.state).toMatchObject({ current: 0, play: false })
    expect(player.calls.at(-1)).toBe('stop')
    expect(cc.remaining).toBe('02:05')
    expect(cc.picture).toBe(PLAY_PIC)
  })

  it('learns the length from a time update when it is not known yet', async () => {
    const { make } = app()
    const { cc, player } = make()
    // The duration is set without a loaded event, which leaves the time update as the only
    // occasion to learn it.
    player.duration = 60
    player.progress(0.3)
    // The length is not taken over during the update itself; it is there once 200 ms have passed.
    expect(cc.state.max).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(cc.state.max).toBe(60)
    player.progress(1)
    expect(cc.state.current).toBe(1)
  })

  it('resumes at 30 s 200 ms after the slider is let go at the middle of a 60 s recording', async () => {
    const { make } = app()
    const { cc, player } = make()
    player.loaded(60)
    await vi.advanceTimersByTimeAsync(500)
    cc.toggle()
    cc.sliding()
    expect(cc.state.play).toBe(false)
    // Half of the slider's range stands for half of the 60 s, so the seek has to go to 30.
    cc.slid(cc.sliderMax / 2)
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms; the seek must also
    // come before the play.
    await vi.advanceTimersByTimeAsync(199)
    expect(player.calls).not.toContain('seek 30')
    await vi.advanceTimersByTimeAsync(1)
    expect(player.calls.slice(-2)).toEqual(['seek 30', 'play'])
    expect(cc.state.play).toBe(true)
  })
})

describe('audio-cc playback across the app', () => {
  it('pauses the playing player when another starts, and its button shows the play picture', () => {
    const { make } = app()
    const first = make('/a.mp3')
    const second = make('/b.mp3')
    first.cc.toggle()
    second.cc.toggle()
    expect(first.player.paused).toBe(true)
    expect(first.cc.state.play).toBe(false)
    expect(first.cc.picture).toBe(PLAY_PIC)
    expect(second.cc.state.play).toBe(true)
  })

  it('leaves the registry and stops when destroyed', () => {
    const { make } = app()
    const first = make('/a.mp3')
    const second = make('/b.mp3')
    first.cc.toggle()
    first.cc.destroy()
    // The player is stopped before it is destroyed, and this order is part of what is checked.
    expect(first.player.calls.slice(-2)).toEqual(['stop', 'destroy'])
    second.cc.toggle()
    expect(second.player.paused).toBe(false)
  })

  it('plays nothing without a source', () => {
    const { make } = app()
    const { cc, player } = make('')
    cc.toggle()
    // The tap still turns the play state on; it is the player that receives no call.
    expect(cc.state.play).toBe(true)
    expect(player.calls).toEqual([])
  })
})

describe('audio-cc errors', () => {
  it.each([
    { code: 10001, text: '系统错误' },
    { code: 10002, text: '网络错误' },
    { code: 10003, text: '文件错误' },
    { code: 10004, text: '格式错误' },
    { code: -1, text: '未知错误' },
    { code: 62, text: '网络故障请稍后重试' },
  ])('toasts "$text" for code $code and then refuses to play', ({ code, text }) => {
    const { make, ui } = app()
    const { cc, player } = make()
    player.fail(code)
    // Comparing the whole list shows that one failure brings exactly one toast. The tap after it
    // adds the load-failed text instead of calling the player.
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
    cc.toggle()
    expect(ui.toasts.at(-1)).toEqual({ title: LOAD_FAILED, icon: 'none' })
    expect(player.calls).toEqual([])
  })
})

describe('audio-cc source address', () => {
  const HALF_HOUR = 1_800_000
  it('changes its ?v= number at a whole half-hour and not within one', () => {
    // Months count from 0 in Date.UTC, so 4 is May. 10:30 UTC is a whole number of half-hours
    // since the epoch, so the division below gives an integer, and one millisecond earlier gives
    // that integer less 1.
    const boundary = Date.UTC(2024, 4, 1, 10, 30)
    const before = versionedSource('/a.mp3', boundary - 1)
    expect(before).toBe(`/a.mp3?v=${boundary / HALF_HOUR - 1}`)
    expect(versionedSource('/a.mp3', boundary)).toBe(`/a.mp3?v=${boundary / HALF_HOUR}`)
    expect(versionedSource('/a.mp3', boundary + HALF_HOUR - 1)).toBe(versionedSource('/a.mp3', boundary))
    // An address that already has a query gets the number joined with & instead of a second
    // question mark.
    expect(versionedSource('/a.mp3?sig=1', boundary)).toBe(`/a.mp3?sig=1&v=${boundary / HALF_HOUR}`)
  })

  it('gives the player the versioned address with autoplay and loop', () => {
    // A time inside the half-hour: 10:45 has to round down to the number of 10:30.
    vi.setSystemTime(Date.UTC(2024, 4, 1, 10, 45))
    const { audio, ui } = app()
    const cc = new AudioCc({
      audio,
      ui,
      log: new MemoryLogger(),
      after: (ms, fn) => setTimeout(fn, ms),
      now: () => Date.now(),
    })
    cc.setSource('/media/x.mp3', { autoplay: true, loop: true })
    expect(audio.players[0]).toMatchObject({
      src: `/media/x.mp3?v=${Math.floor(Date.UTC(2024, 4, 1, 10, 30) / HALF_HOUR)}`,
      autoplay: true,
      loop: true,
    })
  })
})

describe('uuid4', () => {
  it('has the RFC 4122 version-4 form whatever the random bytes', () => {
    // The filler replaces the random source. All-zero, all-one and mixed bytes show that the
    // version digit 4 and the variant digit (8, 9, a or b) are set whatever the bytes hold.
    for (const fill of [0x00, 0xff, 0x5a]) {
      const id = uuid4((b) => b.fill(fill))
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
    // Without an argument the built-in random source is used, so this part checks that ids differ,
    // not just their form.
    const ids = new Set(Array.from({ length: 50 }, () => uuid4()))
    expect(ids.size).toBe(50)
    const id = uuid4()
    expect([id[8], id[13], id[18], id[23], id[14]]).toEqual(['-', '-', '-', '-', '4'])
  })
})
