/*
 * Checks Later and the lazy facades against mocked implementation modules. Each mock records
 * itself in a shared array when it is constructed or created, and logs the calls it gets, so a
 * test can see both when the real object came into being and what was handed to it. Those arrays
 * are not emptied between tests, so the indexes and the expected lengths depend on the tests
 * running in the order written. Mocked events are fired by calling the handlers that the facade
 * registered.
 */
import { describe, expect, it, vi } from 'vitest'
import { IM_ERROR, ImError, type ImEvents } from '../im'
import { consoleLogger } from '../log'
import { lazyAudio, lazyIm, lazyPayment, lazyRecorder } from './lazy'
import { Later } from './later'

// stand-ins for the implementations' chunks: what each facade hands on is what is checked
const made = vi.hoisted(() => ({ im: [] as unknown[], audio: [] as unknown[], recorder: [] as unknown[] }))

// vi.mock is moved above the imports when the file runs, which is why the arrays it fills come
// from vi.hoisted; an ordinary const would not be initialised that early.
vi.mock('./im', () => ({
  WebImClient: class {
    calls: string[] = []
    handlers = new Map<string, (data: unknown) => void>()
    userID = ''
    constructor() {
      made.im.push(this)
    }
    setup(o: { appId: string }) {
      this.calls.push(`setup ${o.appId}`)
    }
    setLogLevel(level: number) {
      this.calls.push(`level ${level}`)
    }
    on(event: string, handler: (data: unknown) => void) {
      this.handlers.set(event, handler)
      return () => undefined
    }
    async login(o: { userID: string }) {
      this.calls.push(`login ${o.userID}`)
      // userID stays empty for these 5 ms, which opens a window in which an operation that did not
      // wait for the sign-in would fail.
      await new Promise((resolve) => setTimeout(resolve, 5)) // the hub's answer
      this.userID = o.userID
    }
    async getFriendGroupList() {
      // Makes a call that comes too early visible: it rejects instead of returning a list.
      if (!this.userID) throw new Error('IM not signed in')
      return [{ name: 'g', userIDList: [], count: 0 }]
    }
    async logout() {
      this.calls.push('logout')
      this.userID = ''
    }
    createTextMessage(t: { to: string }) {
      // The fixed id tells this client's messages from those made locally, whose ids start with
      // 'local-'.
      return { ID: 'm1', to: t.to }
    }
  },
}))

vi.mock('./audio', () => ({
  WebAudioService: class {
    create() {
      const player = {
        calls: [] as string[],
        src: '',
        autoplay: false,
        loop: false,
        handlers: new Map<string, (p: unknown) => void>(),
        // src is read at the moment of play, so the logged call also proves that src had been
        // handed over before it.
        play: () => player.calls.push(`play ${player.src}`),
        seek: (s: number) => player.calls.push(`seek ${s}`),
        destroy: () => player.calls.push('destroy'),
        on: (event: string, listener: (p: unknown) => void) => player.handlers.set(event, listener),
      }
      // Players are recorded in order of creation, so made.audio[1] is the second one created.
      made.audio.push(player)
      return player
    }
  },
}))

vi.mock('./recorder', () => ({
  WebRecorderService: class {
    calls: string[] = []
    handlers = new Map<string, (p: unknown) => void>()
    constructor() {
      made.recorder.push(this)
    }
    start() {
      this.calls.push('start')
    }
    stop() {
      this.calls.push('stop')
    }
    on(event: string, listener: (p: unknown) => void) {
      this.handlers.set(event, listener)
      return () => undefined
    }
  },
}))

// Throwing in the factory makes the import of this module fail, as a chunk that cannot be fetched
// would.
vi.mock('./payment', () => {
  throw new Error('chunk failed to load')
})

/**
 * A zero timer fires after the promise callbacks already queued, which gives a mocked import the
 * time to settle and the facade the time to pass on what it kept.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('code loaded with its first use', () => {
  it('makes the value once, and tries a failed load again at the next use', async () => {
    const make = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(7)
    const later = new Later(make)
    const seen: number[] = []
    // Registered before any load, and must outlive the failed one: callbacks are taken off the
    // waiting list only on success.
    later.whenMade((v) => seen.push(v))
    await expect(later.load()).rejects.toThrow('offline')
    // A failure clears the pending promise, and that is what allows the next load to call make
    // again.
    expect(later.asked).toBe(false)
    // The second call finds the first one's promise and shares it. With the failed attempt that
    // makes two calls of make, not three, and the listener sees 7 once.
    await expect(Promise.all([later.load(), later.load()])).resolves.toEqual([7, 7])
    expect(make).toHaveBeenCalledTimes(2)
    expect(seen).toEqual([7])
  })

  it('keeps the IM set-up and listeners until a sign-in loads the client, then hands events on', async () => {
    const im = lazyIm(consoleLogger)
    im.setup({ appId: 'app', url: '' })
    im.setLogLevel(1)
    const ready: ImEvents['SDK_READY'][] = []
    im.on('SDK_READY', (data) => ready.push(data))
    // Awaited before the count below, so a client loaded by signing out would show up there.
    await im.logout() // nobody signed in: nothing to load
    expect(made.im).toHaveLength(0)
    expect(im.userID).toBe('')
    // a text is made before the client is in (the outbox's kept ones, at start); a picture needs it
    const early = im.createTextMessage({ to: 'u2', conversationType: 'C2C', payload: { text: 'x' } })
    // The local message joins type and receiver into the conversation id: 'C2C' and 'u2' give
    // 'C2Cu2'.
    expect(early).toMatchObject({ type: 'TIMTextElem', conversationID: 'C2Cu2', to: 'u2', flow: 'out' })
    expect(early.payload).toEqual({ text: 'x' })
    const file = { path: 'blob:1' }
    expect(() => im.createImageMessage({ to: 'u2', conversationType: 'C2C', payload: { file } })).toThrow(
      new ImError(IM_ERROR.NOT_SETUP, 'IM client not loaded yet'),
    )
    await flush()

    await im.login({ userID: 'u1', userSig: 's' })
    const real = made.im[0] as { calls: string[]; handlers: Map<string, (d: unknown) => void> }
    expect(made.im).toHaveLength(1)
    // Order matters here: the kept set-up and log level must reach the client before the login
    // that needed it.
    expect(real.calls).toEqual(['setup app', 'level 1', 'login u1'])
    expect(im.userID).toBe('u1')
    // The listener was added before the client existed, so this shows it was registered on the
    // real one afterwards.
    real.handlers.get('SDK_READY')?.(undefined)
    expect(ready).toEqual([undefined])
    // The same call as before the sign-in now returns the client's own message, id 'm1'.
    expect(im.createTextMessage({ to: 'u2', conversationType: 'C2C', payload: { text: 'x' } })).toEqual({
      ID: 'm1',
      to: 'u2',
    })
    await im.logout()
    expect(real.calls.at(-1)).toBe('logout')
  })

  it('lets operations asked for during the first sign-in wait for it, as they did with the client in', async () => {
    const im = lazyIm(consoleLogger)
    im.setup({ appId: 'app', url: '' })
    // Deliberately not awaited yet, so the next call is made while the sign-in is still running.
    const signingIn = im.login({ userID: 'u3', userSig: 's' })
    await expect(im.getFriendGroupList()).resolves.toHaveLength(1)
    await signingIn
  })

  it('gives a player at once and plays it with its settings once its code is in', async () => {
    const player = lazyAudio(consoleLogger).create()
    player.src = 'voice.mp3'
    player.loop = true
    const errors: unknown[] = []
    player.on('error', (e) => errors.push(e))
    // Until the real player exists, the facade answers with the state of a player that has not
    // started.
    expect(player.paused).toBe(true)
    expect(player.duration).toBe(0)
    player.play()
    await flush()
    const real = made.audio[0] as {
      calls: string[]
      loop: boolean
      handlers: Map<string, (p: unknown) => void>
    }
    expect(real.loop).toBe(true)
    // One entry with the file name in it: src was set on the real player first, and play was
    // passed on once.
    expect(real.calls).toEqual(['play voice.mp3'])
    // No flush is needed from here on; with the code in, calls go straight through.
    player.seek(3)
    expect(real.calls).toEqual(['play voice.mp3', 'seek 3'])
    real.handlers.get('error')?.({ errCode: 10002, errMsg: 'network' })
    expect(errors).toEqual([{ errCode: 10002, errMsg: 'network' }])

    // Destroyed before its code is in: the real player is still created, and must then receive the
    // destroy and no play.
    const gone = lazyAudio(consoleLogger).create()
    gone.destroy()
    await flush()
    expect((made.audio[1] as { calls: string[] }).calls).toEqual(['destroy'])
  })

  it('starts the recorder with its first start, a stop meanwhile after it, and hands its events on', async () => {
    const recorder = lazyRecorder(consoleLogger)
    const stops: unknown[] = []
    recorder.on('stop', (file) => stops.push(file))
    recorder.stop() // nothing recording yet: nothing to load
    await flush()
    expect(made.recorder).toHaveLength(0)
    recorder.start({
      duration: 1000,
      sampleRate: 44100,
      numberOfChannels: 1,
      encodeBitRate: 96000,
      format: 'aac',
    })
    // Called in the same turn as start, before the recorder can exist. It has to be kept and
    // replayed second, or the recording would go on with nobody to end it.
    recorder.stop()
    await flush()
    const real = made.recorder[0] as { calls: string[]; handlers: Map<string, (p: unknown) => void> }
    expect(real.calls).toEqual(['start', 'stop'])
    // Fired by hand, since the mock's stop only logs the call; the listener dates from before the
    // load.
    real.handlers.get('stop')?.({ tempFilePath: 'blob:x', type: 'audio/mp4', size: 10 })
    expect(stops).toEqual([{ tempFilePath: 'blob:x', type: 'audio/mp4', size: 10 }])
  })

  it('ends a payment whose cashier could not be loaded as failed, never as a rejection', async () => {
    const payment = lazyPayment({} as never, async () => '', consoleLogger)
    // A rejection would throw at this await and fail the test, so reaching the next line already
    // shows that the load error became an outcome.
    const outcome = await payment.requestPayment({ provider: 'wxpay', orderInfo: {} })
    expect(outcome.status).toBe('failed')
  })
})
