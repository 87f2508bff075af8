import { describe, expect, it, vi } from 'vitest'
import {
  LessonPlayback,
  LiveSession,
  playbackRate,
  playbackState,
  type FlvLibrary,
  type FlvPlayer,
  type LiveState,
  type MediaLike,
  type PlayerTime,
} from './player'

/** a video element as far as the playback logic sees it: a new source starts at 0 with no length known */
class FakeMedia implements MediaLike {
  currentTime = 0
  duration = Number.NaN
  paused = true
  playbackRate = 1
  defaultPlaybackRate = 1
  src = ''
  /**
   * Read at the moment play is called, so a test can refuse the first start and lift the refusal
   * for a later one.
   */
  refusePlay = false
  /** the browser's picture-in-picture window holds this element */
  inPip = false
  refusePip = false
  setSource(src: string) {
    this.src = src
    this.currentTime = 0
    this.duration = Number.NaN
    this.paused = true
    // Setting a source drops the current rate back to the default one, as a media element does
    // when it loads. A rate written to playbackRate alone would be lost here, which is what the
    // test of the chosen rate relies on.
    this.playbackRate = this.defaultPlaybackRate
  }
  play() {
    // The rejection comes before paused is touched, so a refused start leaves the element paused.
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
  /**
   * Changes the element's flag and nothing else. The playback hears of the window through
   * onEnterPictureInPicture and onLeavePictureInPicture, which the tests call themselves.
   */
  enterPictureInPicture() {
    if (this.refusePip) return Promise.reject(new Error('NotAllowedError'))
    this.inPip = true
    return Promise.resolve()
  }
  exitPictureInPicture() {
    this.inPip = false
    return Promise.resolve()
  }
}

const HD = { title: '高清', src: 'https://m.test/1-hd.mp4' }
const SD = { title: '标清', src: 'https://m.test/1-sd.mp4' }
const LESSON_2 = [
  { title: '标清', src: 'https://m.test/2-sd.mp4' },
  { title: '高清', src: 'https://m.test/2-hd.mp4' },
]

/**
 * Builds one lesson player with its chosen rate. The arrays keep callback values in order, so a
 * test can check both what was reported and that nothing extra was.
 */
function player(rate = 1) {
  const media = new FakeMedia()
  const times: PlayerTime[] = []
  const rates: number[] = []
  const pips: boolean[] = []
  const playback = new LessonPlayback(media, playbackState(rate), {
    timeChange: (t) => times.push(t),
    speedChange: (r) => rates.push(r),
    pictureInPicture: (on) => pips.push(on),
  })
  /** the element has read the new source's header */
  const ready = (duration: number) => {
    // The length has to be on the element before the handler runs, because whether a resume
    // position is usable depends on it: 30 of 120 is kept, 500 of 120 is not.
    media.duration = duration
    playback.onMetadata()
  }
  /** the element played on to `t` */
  const playTo = (t: number) => {
    media.currentTime = t
    playback.onTime()
  }
  return { media, playback, times, rates, pips, ready, playTo, state: playback.state }
}

describe('lesson player: sources and resume', () => {
  it('starts a lesson at its initial time and plays it, reporting from there', async () => {
    const { media, playback, times, ready, playTo } = player()
    playback.load([HD, SD], 42)
    expect(media.src).toBe(HD.src)
    // the fresh source's own 0 is not a position of the lesson
    playback.onTime()
    expect(times).toEqual([])
    ready(120)
    // Lets reactions to the promise returned by play run before the element is checked.
    await Promise.resolve()
    expect(media.currentTime).toBe(42)
    expect(media.paused).toBe(false)
    playTo(45)
    expect(times).toEqual([
      { current: 42, duration: 120 },
      { current: 45, duration: 120 },
    ])
  })

  // With a length of 120, a start of 30 lies inside and is kept. A start of 120 or 500 leaves
  // nothing to play, so the lesson begins at 0, as it does for NaN.
  it.each([
    { name: 'inside the lesson', initial: 30, at: 30 },
    { name: 'at its end', initial: 120, at: 0 },
    { name: 'past its end', initial: 500, at: 0 },
    { name: 'nothing recorded', initial: 0, at: 0 },
    { name: 'not a number', initial: Number.NaN, at: 0 },
  ])('resumes $name at $at', ({ initial, at }) => {
    const { media, playback, ready } = player()
    playback.load([HD], initial)
    ready(120)
    expect(media.currentTime).toBe(at)
  })

  it('has no source and reports nothing for an empty list', () => {
    const { media, playback, times } = player()
    // A real lesson goes in first, so the second load has a source to clear away.
    playback.load([HD], 0)
    playback.load([{ title: '高清', src: '' }], 0)
    expect(media.src).toBe('')
    playback.onTime()
    playback.onEnded()
    expect(times).toEqual([])
    expect(playback.source).toBeUndefined()
  })

  it('reports the whole length when the lesson ends', () => {
    const { media, playback, times, ready } = player()
    playback.load([HD], 0)
    ready(120)
    // The element stops slightly short of its length. The end must still be reported as 120 of
    // 120, not 119.97, so that a finished lesson counts as whole.
    media.currentTime = 119.97
    playback.onEnded()
    expect(times.at(-1)).toEqual({ current: 120, duration: 120 })
  })
})

describe('lesson player: definitions', () => {
  it.each([
    { name: 'playing', paused: false },
    { name: 'paused', paused: true },
  ])('a switch while $name keeps the position and the play state', async ({ paused }) => {
    const { media, playback, times, ready, playTo, state } = player()
    playback.load([HD, SD], 0)
    ready(120)
    await Promise.resolve()
    playTo(65.5)
    // The pause goes straight to the element and the playback is not told. The switch must
    // therefore read the play state from the element, and before the new source goes in, since
    // setSource leaves it paused.
    if (paused) media.pause()
    // Drops the reports made before the switch, so the final comparison covers the switch alone.
    times.length = 0
    playback.select(1)
    expect(media.src).toBe(SD.src)
    expect(state.waiting).toBe(true)
    // The new source stands at 0 until its metadata arrives. A report now would record 0 in place
    // of 65.5, so this call must add nothing.
    playback.onTime()
    ready(120)
    await Promise.resolve()
    expect(media.currentTime).toBe(65.5)
    expect(media.paused).toBe(paused)
    expect(times).toEqual([{ current: 65.5, duration: 120 }])
    expect(state).toMatchObject({ index: 1, waiting: false })
  })

  it('keeps the first position through two switches made while loading', () => {
    const { media, playback, ready, playTo } = player()
    playback.load([HD, SD, { title: '流畅', src: 'https://m.test/1-ld.mp4' }], 0)
    ready(120)
    playTo(30)
    playback.select(1)
    // After the first switch the element is already back at 0. Reading the position again here
    // would lose the 30 seconds, so the position still waiting to be restored has to win.
    playback.select(2)
    ready(120)
    expect(media.currentTime).toBe(30)
    expect(media.src).toBe('https://m.test/1-ld.mp4')
  })

  it('ignores the definition shown and one past the list', () => {
    const { media, playback, ready } = player()
    playback.load([HD, SD], 0)
    ready(120)
    const src = media.src
    playback.select(0)
    playback.select(5)
    expect(media.src).toBe(src)
  })

  // The choice is remembered by title, not by index. SD is chosen at index 1, and the next lesson
  // lists that title at index 0, so its first source must open. Choosing the other title there
  // then leads back to HD at index 0.
  it('starts the next lesson in the definition chosen last', () => {
    const { media, playback, ready } = player()
    playback.load([HD, SD], 0)
    ready(120)
    playback.select(0)
    expect(media.src).toBe(HD.src)
    playback.select(1)
    ready(120)
    playback.load(LESSON_2, 0)
    expect(media.src).toBe(LESSON_2[0].src)
    playback.select(1)
    ready(100)
    playback.load([HD, SD], 0)
    expect(media.src).toBe(HD.src)
  })

  it('marks a source that fails and clears the mark with the next one', () => {
    const { playback, state, ready } = player()
    playback.load([HD, SD], 0)
    playback.onError()
    expect(state).toMatchObject({ failed: true, waiting: false })
    playback.select(1)
    expect(state.failed).toBe(false)
    ready(120)
    expect(state.waiting).toBe(false)
  })
})

describe('lesson player: speed and starting', () => {
  it('keeps the chosen rate across a source change and announces it', () => {
    const { media, playback, rates, ready } = player(1.5)
    playback.load([HD, SD], 0)
    ready(120)
    expect(media.playbackRate).toBe(1.5)
    playback.setRate(2)
    expect(rates).toEqual([2])
    playback.select(1)
    // The rate must hold as soon as the source is swapped, not just once the metadata is in.
    expect(media.playbackRate).toBe(2)
    ready(120)
    expect(media.playbackRate).toBe(2)
  })

  // A number or a numeric string on offer is taken as it is. 3, a word and undefined all fall back
  // to 1.
  it.each([
    [1.25, 1.25],
    ['0.75', 0.75],
    [3, 1],
    ['fast', 1],
    [undefined, 1],
  ])('reads the rate %s as %s', (value, rate) => expect(playbackRate(value)).toBe(rate))

  it('waits for a tap when the browser refuses to start by itself', async () => {
    const { media, playback, ready, state } = player()
    media.refusePlay = true
    playback.load([HD], 10)
    ready(120)
    // The refusal arrives through a rejected promise, so the flag is polled for instead of read at
    // once.
    await vi.waitFor(() => expect(state.blocked).toBe(true))
    media.refusePlay = false
    playback.play()
    expect(state.blocked).toBe(false)
    expect(media.paused).toBe(false)
  })
})

describe('lesson player: picture-in-picture', () => {
  /** a lesson playing at 10 s where the browser offers picture-in-picture */
  async function playing() {
    const p = player()
    p.state.pipOffered = true
    p.playback.load([HD], 10)
    p.ready(120)
    await Promise.resolve()
    expect(p.media.paused).toBe(false)
    return p
  }

  it('plays on while its page is covered in picture-in-picture, and stops when covered without', async () => {
    const { media, playback, state, pips } = await playing()
    playback.togglePictureInPicture()
    await Promise.resolve()
    expect(media.inPip).toBe(true)
    playback.onEnterPictureInPicture()
    expect(state.pip).toBe(true)
    // Covering the page normally pauses the lesson, but the open window keeps it visible, so it
    // plays on.
    playback.setActive(false)
    expect(media.paused).toBe(false)
    // back into the page while it is still covered: the lesson ends there
    playback.onLeavePictureInPicture()
    expect(media.paused).toBe(true)
    expect(pips).toEqual([true, false])

    // With the window gone, the same covering must pause again. This shows that the earlier
    // exception ended with the window.
    playback.play()
    playback.setActive(true)
    playback.setActive(false)
    expect(media.paused).toBe(true)
  })

  it('plays on in the page when picture-in-picture is left while the page is on top', async () => {
    const { media, playback, state, pips } = await playing()
    playback.onEnterPictureInPicture()
    playback.togglePictureInPicture()
    expect(media.inPip).toBe(false)
    playback.onLeavePictureInPicture()
    expect(state.pip).toBe(false)
    expect(media.paused).toBe(false)
    expect(pips).toEqual([true, false])
  })

  // Each row blocks the request at a different point: no offer, no source, or a rejection from the
  // element. The rejection must be handled as well, leaving the state as it was.
  it.each([
    { name: 'the browser does not offer it', offered: false, sources: [HD], refuse: false },
    { name: 'there is no lesson', offered: true, sources: [], refuse: false },
    { name: 'the browser refuses it', offered: true, sources: [HD], refuse: true },
  ])('stays in the page when $name', async ({ offered, sources, refuse }) => {
    const { media, playback, state } = player()
    state.pipOffered = offered
    media.refusePip = refuse
    playback.load(sources, 0)
    playback.togglePictureInPicture()
    await Promise.resolve()
    expect(media.inPip).toBe(false)
    expect(state.pip).toBe(false)
  })

  it('closes its window with the page and tells nothing after', async () => {
    const { media, playback, pips } = await playing()
    playback.togglePictureInPicture()
    playback.onEnterPictureInPicture()
    playback.close()
    expect(media).toMatchObject({ inPip: false, paused: true })
    // the browser's own word that the window went comes after the page let the player go
    playback.onLeavePictureInPicture()
    // The single true is from entering. The late leave call must not add a false, because the page
    // has already closed the player.
    expect(pips).toEqual([true])
  })
})

/** mpegts.js as far as the live view uses it */
function flvLibrary(supported = true) {
  const players: (FlvPlayer & { calls: string[]; url: string; fire(event: string): void })[] = []
  const lib: FlvLibrary = {
    isSupported: () => supported,
    // Follows the same flag as isSupported, so both answers agree on whether live playback is
    // possible.
    getFeatureList: () => ({ mseLivePlayback: supported }),
    Events: { ERROR: 'error' },
    createPlayer: (source) => {
      const listeners = new Map<string, (...a: unknown[]) => void>()
      const calls: string[] = []
      const p = {
        calls,
        url: source.isLive && source.type === 'flv' ? source.url : '',
        attachMediaElement: () => void calls.push('attach'),
        load: () => void calls.push('load'),
        play: () => {
          calls.push('play')
          return Promise.resolve()
        },
        destroy: () => void calls.push('destroy'),
        // Keeps one listener per event; a second registration for the same event replaces the
        // first.
        on: (event: string, fn: (...a: unknown[]) => void) => void listeners.set(event, fn),
        // An event nobody listens to is ignored. The first argument is the text the stream error
        // test looks for in the warning.
        fire: (event: string) => listeners.get(event)?.('NetworkError', 'HttpStatusCodeInvalid'),
      }
      players.push(p)
      return p
    },
  }
  let loads = 0
  let release: () => void = () => {}
  let gate: Promise<void> = Promise.resolve()
  const load = async () => {
    // Counted before the wait, so a load that is still held back already shows up.
    loads++
    await gate
    return lib
  }
  return {
    load,
    players,
    // A function, because the counter changes later; a plain property would stay at 0.
    loads: () => loads,
    // Must be called before a stream opens, since load waits on the gate it finds at that time.
    // The promise sets release at once, so release works as soon as hold returns.
    hold: () => (gate = new Promise<void>((r) => (release = r))),
    release: () => release(),
  }
}

function live(lib: ReturnType<typeof flvLibrary>, native = false) {
  const state: LiveState = { status: 'idle' }
  const warnings: string[] = []
  const session = new LiveSession(lib.load, state, (m) => warnings.push(m))
  // A plain string can stand for the video element because the fake player ignores what is
  // attached to it.
  const open = (src: string) => session.open(src, 'video-element', () => native)
  return { session, state, open, warnings }
}

describe('live view', () => {
  it('fetches the library only when a stream opens, then plays the FLV live', async () => {
    const lib = flvLibrary()
    const { open, state } = live(lib)
    expect(lib.loads()).toBe(0)
    await open('https://m.test/live-1.flv')
    expect(lib.loads()).toBe(1)
    // The fake fills in url just for a live source of type flv, so this match checks those two
    // options too. The calls must come in this order.
    expect(lib.players[0]).toMatchObject({
      url: 'https://m.test/live-1.flv',
      calls: ['attach', 'load', 'play'],
    })
    expect(state.status).toBe('playing')
  })

  it('runs one player at a time and ends it on close', async () => {
    const lib = flvLibrary()
    const { open, session, state } = live(lib)
    await open('https://m.test/a.flv')
    await open('https://m.test/b.flv')
    // Opening the second stream has to destroy the first player, while the second is still
    // running.
    expect(lib.players.map((p) => p.calls.includes('destroy'))).toEqual([true, false])
    session.close()
    expect(lib.players[1].calls.at(-1)).toBe('destroy')
    expect(state.status).toBe('idle')
  })

  it('never starts a stream closed while the library was loading', async () => {
    const lib = flvLibrary()
    lib.hold()
    const { open, session, state } = live(lib)
    const opening = open('https://m.test/a.flv')
    expect(state.status).toBe('loading')
    // Closing comes while the load is held, so the session must notice after the wait that its
    // stream is gone, create no player and leave the status idle.
    session.close()
    lib.release()
    await opening
    expect(lib.players).toEqual([])
    expect(state.status).toBe('idle')
  })

  // No row may create a library player. The second still ends as playing, because the browser's
  // own FLV support takes over when the library reports none.
  it.each([
    { name: 'the library does not load', native: false, fail: true, status: 'failed' },
    { name: 'no MSE, but the browser plays FLV', native: true, fail: false, status: 'playing' },
    { name: 'no MSE and no FLV', native: false, fail: false, status: 'unsupported' },
  ])('reports $name', async ({ native, fail, status }) => {
    const lib = flvLibrary(false)
    const state: LiveState = { status: 'idle' }
    const load = fail ? () => Promise.reject(new Error('chunk failed')) : lib.load
    await new LiveSession(load, state, () => {}).open('https://m.test/a.flv', 'el', () => native)
    expect(state.status).toBe(status)
    expect(lib.players).toEqual([])
  })

  it('shows a stream error', async () => {
    const lib = flvLibrary()
    const { open, state, warnings } = live(lib)
    await open('https://m.test/a.flv')
    lib.players[0].fire('error')
    expect(state.status).toBe('failed')
    expect(warnings[0]).toContain('NetworkError')
  })
})
