// Host services the first screen does not use, loaded with their first use: their code (the IM client,
// the scanner, the recorder, the cashier and the rest) stays out of what the home tab waits for. Each
// stands for its implementation behind the same interface; where that interface is synchronous, calls
// made before the code is in are kept and replayed on it in their order.
import type { AudioEvent, AudioEvents, AudioPlayer, AudioService } from '../audio'
import { AUDIO_SYSTEM_ERROR } from '../audio'
import type { HttpService } from '../http'
import type { FilesService } from '../files'
import { IM, IM_ERROR, ImError, type ImClient, type ImEventName, type ImEvents } from '../im'
import type { Logger } from '../log'
import type { BackLayer } from '../navigation'
import { localMessage } from './imLocal'
import type { MediaService } from '../media'
import type { PaymentService } from '../payment'
import type { RecorderEvent, RecorderEvents, RecorderService } from '../recorder'
import type { ScannerService } from '../scanner'
import { Later } from './later'

export function lazyFiles(log: Logger): FilesService {
  const files = new Later(() => import('./files').then((m) => new m.WebFilesService(log)))
  const failed = (error: unknown) => log.warn('files', 'storage code could not be loaded', error)
  return {
    space: () =>
      files.load().then(
        (f) => f.space(),
        (error: unknown) => (failed(error), null),
      ),
    keep: () =>
      files.load().then(
        (f) => f.keep(),
        (error: unknown) => (failed(error), false),
      ),
  }
}

export function lazyScanner(log: Logger): ScannerService {
  const scanner = new Later(() => import('./scanner').then((m) => new m.WebScannerService(log)))
  return {
    scan: (options) =>
      scanner.load().then(
        (s) => s.scan(options),
        (error: unknown) => {
          // as when the camera cannot be used: the caller tells the user nothing was read
          log.warn('scanner', 'scanner code could not be loaded', error)
          return null
        },
      ),
  }
}

export function lazyMedia(log: Logger): MediaService {
  const media = new Later(() => import('./media').then((m) => new m.WebMediaService(log)))
  return {
    chooseVideo: (options) => media.load().then((m) => m.chooseVideo(options)),
    playFullScreen: (src) => media.load().then((m) => m.playFullScreen(src)),
  }
}

export function lazyPayment(
  http: HttpService,
  base: () => Promise<string>,
  log: Logger,
  layers?: BackLayer,
): PaymentService {
  const payment = new Later(() =>
    import('./payment').then((m) => new m.WebPaymentService(http, base, log, layers)),
  )
  return {
    requestPayment: (request) =>
      payment.load().then(
        (p) => p.requestPayment(request),
        // never rejects: a cashier that could not be loaded is a payment that did not happen
        (error: unknown) => ({
          status: 'failed' as const,
          error: { message: '支付组件加载失败，请检查网络后重试', detail: error },
        }),
      ),
  }
}

/** Listeners of a facade, kept by event, handed each event the implementation sends. */
class Listeners<Events> {
  private readonly sets = new Map<keyof Events, Set<(payload: never) => void>>()

  add<E extends keyof Events>(event: E, listener: (payload: Events[E]) => void): () => void {
    let set = this.sets.get(event)
    if (!set) this.sets.set(event, (set = new Set()))
    set.add(listener as (payload: never) => void)
    return () => set.delete(listener as (payload: never) => void)
  }

  emit<E extends keyof Events>(event: E, payload: Events[E]): void {
    for (const listener of [...(this.sets.get(event) ?? [])]) (listener as (p: Events[E]) => void)(payload)
  }
}

const RECORDER_EVENTS: RecorderEvent[] = ['start', 'stop', 'error']

export function lazyRecorder(log: Logger): RecorderService {
  const listeners = new Listeners<RecorderEvents>()
  const recorder = new Later(() =>
    import('./recorder').then((m) => {
      const real = new m.WebRecorderService(log)
      for (const event of RECORDER_EVENTS)
        real.on(event, (payload) => listeners.emit(event, payload as never))
      return real
    }),
  )
  return {
    start(options) {
      recorder.load().then(
        (r) => r.start(options),
        (error: unknown) => {
          log.warn('recorder', 'recorder code could not be loaded', error)
          listeners.emit('error', { errMsg: 'start:fail recorder not available' })
        },
      )
    },
    stop() {
      // a stop asked for while the code loads ends the start asked for before it; with no start, no load
      if (recorder.asked)
        recorder.load().then(
          (r) => r.stop(),
          () => undefined,
        )
    },
    on: (event, listener) => listeners.add(event, listener),
  }
}

const AUDIO_EVENTS: AudioEvent[] = ['canplay', 'play', 'pause', 'stop', 'ended', 'timeupdate', 'error']

/** A player that takes its settings and calls at once and hands them to the real one once it is made. */
class LaterAudioPlayer implements AudioPlayer {
  private readonly listeners = new Listeners<AudioEvents>()
  private readonly player: Later<AudioPlayer>
  private settings = { src: '', autoplay: false, loop: false }
  private destroyed = false

  constructor(service: Later<AudioService>) {
    this.player = new Later(() =>
      service.load().then((s) => {
        const real = s.create()
        real.autoplay = this.settings.autoplay
        real.loop = this.settings.loop
        for (const event of AUDIO_EVENTS)
          real.on(event, (payload) => {
            if (!this.destroyed) this.listeners.emit(event, payload as never)
          })
        if (this.settings.src) real.src = this.settings.src
        if (this.destroyed) real.destroy()
        return real
      }),
    )
    this.player.load().catch(() => {
      if (!this.destroyed)
        this.listeners.emit('error', { errCode: AUDIO_SYSTEM_ERROR, errMsg: 'audio player not available' })
    })
  }

  private set<K extends keyof LaterAudioPlayer['settings']>(key: K, value: LaterAudioPlayer['settings'][K]) {
    this.settings = { ...this.settings, [key]: value }
    const real = this.player.now
    if (real) (real as unknown as Record<K, unknown>)[key] = value
  }

  get src() {
    return this.player.now?.src ?? this.settings.src
  }
  set src(value: string) {
    this.set('src', value)
  }
  get autoplay() {
    return this.player.now?.autoplay ?? this.settings.autoplay
  }
  set autoplay(value: boolean) {
    this.set('autoplay', value)
  }
  get loop() {
    return this.player.now?.loop ?? this.settings.loop
  }
  set loop(value: boolean) {
    this.set('loop', value)
  }
  get duration() {
    return this.player.now?.duration ?? 0
  }
  get currentTime() {
    return this.player.now?.currentTime ?? 0
  }
  get paused() {
    return this.player.now?.paused ?? true
  }
  play() {
    this.player.whenMade((p) => p.play())
  }
  pause() {
    this.player.whenMade((p) => p.pause())
  }
  stop() {
    this.player.whenMade((p) => p.stop())
  }
  seek(seconds: number) {
    this.player.whenMade((p) => p.seek(seconds))
  }
  destroy() {
    if (this.destroyed) return
    this.destroyed = true
    this.player.now?.destroy()
  }
  on<E extends AudioEvent>(event: E, listener: (payload: AudioEvents[E]) => void): void {
    this.listeners.add(event, listener)
  }
}

export function lazyAudio(log: Logger): AudioService {
  const service = new Later<AudioService>(() => import('./audio').then((m) => new m.WebAudioService(log)))
  return { create: () => new LaterAudioPlayer(service) }
}

const IM_EVENTS: ImEventName[] = ['SDK_READY', 'SDK_NOT_READY', 'MESSAGE_RECEIVED', 'KICKED_OUT']

/**
 * The IM client, loaded with the first operation that talks to the hub (a sign-in, at the latest). Its
 * set-up and listeners are kept until then. Texts and custom messages (the outbox makes them from what it
 * kept as the app starts) are made the client's way before it is in; a message with a file needs the
 * client, which the sign-in of the room that sends it has loaded.
 */
export function lazyIm(log: Logger): ImClient {
  const listeners = new Listeners<ImEvents>()
  const setup: ((client: ImClient) => void)[] = []
  const client = new Later(() =>
    import('./im').then((m) => {
      const real = new m.WebImClient(log)
      for (const event of IM_EVENTS) real.on(event, (data) => listeners.emit(event, data as never))
      for (const run of setup.splice(0)) run(real)
      return real
    }),
  )
  const configure = (run: (c: ImClient) => void) => {
    if (client.now) run(client.now)
    else setup.push(run)
  }
  const loaded = (): ImClient => {
    if (client.now) return client.now
    void client.load().catch(() => undefined)
    throw new ImError(IM_ERROR.NOT_SETUP, 'IM client not loaded yet')
  }
  // A sign-in asked for before the client was in would have been under way long before the next
  // operation; the load puts both on the same moment, so operations wait for that sign-in to settle.
  let firstSignIn: Promise<unknown> | null = null
  const unreachable = (error: unknown) => {
    throw new ImError(IM_ERROR.UNREACHABLE, `IM client could not be loaded: ${String(error)}`)
  }
  const call =
    <A extends unknown[], R>(pick: (c: ImClient) => (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      client.load().then(async (c) => {
        if (firstSignIn) await firstSignIn
        return pick(c).apply(c, args)
      }, unreachable)
  const login = (options: { userID: string; userSig: string }) =>
    client.load().then((c) => c.login(options), unreachable)
  return {
    setup: (options) => configure((c) => c.setup(options)),
    setLogLevel: (level) => configure((c) => c.setLogLevel(level)),
    registerUploadPlugin: (plugin) => configure((c) => c.registerUploadPlugin(plugin)),
    get userID() {
      return client.now?.userID ?? ''
    },
    on: (event, handler) => listeners.add(event, handler),
    login: (options) => {
      if (client.now) return login(options)
      const signingIn = login(options)
      const settled = signingIn.then(
        () => undefined,
        () => undefined,
      )
      firstSignIn = settled
      void settled.then(() => {
        if (firstSignIn === settled) firstSignIn = null
      })
      return signingIn
    },
    // nobody is signed in before the client is in; a sign-in on its way is ended after it, as it would be
    logout: () =>
      client.asked
        ? client.load().then(
            (c) => c.logout(),
            () => undefined,
          )
        : Promise.resolve(),
    updateMyProfile: call((c) => c.updateMyProfile),
    getConversationList: call((c) => c.getConversationList),
    deleteConversation: call((c) => c.deleteConversation),
    getMessageList: call((c) => c.getMessageList),
    setMessageRead: call((c) => c.setMessageRead),
    getFriendGroupList: call((c) => c.getFriendGroupList),
    createFriendGroup: call((c) => c.createFriendGroup),
    addToFriendGroup: call((c) => c.addToFriendGroup),
    removeFromFriendGroup: call((c) => c.removeFromFriendGroup),
    deleteFriendGroup: call((c) => c.deleteFriendGroup),
    getFriendProfile: call((c) => c.getFriendProfile),
    createTextMessage: (target) =>
      client.now
        ? client.now.createTextMessage(target)
        : localMessage(target, IM.MSG_TEXT, { text: target.payload.text }, ''),
    createImageMessage: (target) => loaded().createImageMessage(target),
    createVideoMessage: (target) => loaded().createVideoMessage(target),
    createAudioMessage: (target) => loaded().createAudioMessage(target),
    createCustomMessage: (target) => {
      if (client.now) return client.now.createCustomMessage(target)
      const { data = '', description, extension } = target.payload
      return localMessage(target, IM.MSG_CUSTOM, { data, description, extension }, '')
    },
    sendMessage: call((c) => c.sendMessage),
  }
}
