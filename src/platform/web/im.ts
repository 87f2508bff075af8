/*
 * Connects an application to an IM hub, keeps the session alive and moves messages and files
 * through it. `setup` fixes the address, `login` opens a socket and stores the identity, and only
 * then does `call` let the other operations send. Replies find their caller through the pending
 * map, while pushed messages go to the handlers registered with `on`. Login, logout, drops and
 * timed reconnects share the socket, the ready flag and a generation counter, which is checked
 * after waits so that an outdated attempt does not take over the state. Files are uploaded when
 * their message is sent.
 */
import {
  IM,
  IM_ERROR,
  ImError,
  type FriendGroup,
  type ImClient,
  type ImEventName,
  type ImEvents,
  type ImFile,
  type ImMessage,
  type ImProfile,
  type ImSetup,
  type ImTarget,
  type ImVoiceFile,
  type MessagePage,
  type OfflinePushInfo,
  type ProfileUpdate,
  type UploadPlugin,
} from '../im'
import type { Logger } from '../log'
import {
  readConversations,
  readFriendGroup,
  readFriendGroups,
  readFriends,
  readMessage,
  readMessagePage,
  readMessages,
  readProfile,
} from './imWire'
import { localMessage } from './imLocal'
import { pickedFile } from './pickedFiles'

/** The part of a WebSocket the client uses, so tests can hand in their own. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  /**
   * Handlers are single properties rather than listeners, so the client can detach itself from a
   * socket by setting them to null.
   */
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
}

/** What an upload hands back: where the file can be read and the hub's id of it. */
export interface Uploaded {
  /**
   * May be a server-relative path, which `hubFile` makes absolute when the hub is on another
   * origin than the page.
   */
  url: string
  uuid: string
}

export interface WebImOptions {
  /**
   * An option left out falls back to the browser: WebSocket, fetch, the picture and video
   * decoders, or `location`.
   */
  socket?: (url: string) => SocketLike
  /** sends a file to the hub's upload address with a one-time ticket */
  upload?: (address: string, ticket: string, file: Blob, name: string) => Promise<Uploaded>
  /** reads a picked file back by its path */
  readFile?: (path: string) => Promise<Blob>
  /** width and height of a picture or of a video's frame; zeros when unknown */
  measure?: (blob: Blob, kind: 'image' | 'video') => Promise<{ width: number; height: number }>
  /** the page's own origin, for an empty address */
  origin?: () => string
  /** the page's address, which relative addresses are read against */
  page?: () => string
}

/**
 * Milliseconds, like the three below. This one covers opening the socket only; a login then has
 * the request timeout for its own reply.
 */
export const CONNECT_TIMEOUT = 10000
export const REQUEST_TIMEOUT = 15000
export const RETRY_FIRST = 1000
export const RETRY_MAX = 30000

const OPEN = 1

/**
 * Whoever takes an entry out of the map also clears its timer and settles it, so a caller hears
 * exactly one outcome.
 */
interface Pending {
  resolve(data: unknown): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

interface Credentials {
  userID: string
  userSig: string
}

/** A file chosen for a message, kept beside the message until it is sent. */
interface Attachment {
  kind: 'image' | 'video' | 'sound'
  path: string
  name: string
  /** seconds, for a recording */
  second?: number
}

/**
 * The IM client over the hub's WebSocket: JSON frames, one request answered by one reply of the same id,
 * events pushed by the hub. A signed-in session that loses its connection reconnects with growing pauses
 * and signs in again with the identity it had.
 */
export class WebImClient implements ImClient {
  /**
   * Empty until `setup` has run, and tested as the sign of that.
   */
  private address = ''
  private appId = ''
  private socket: SocketLike | null = null
  /**
   * The attempt under way, shared so that callers arriving while it runs do not open a second
   * socket.
   */
  private opening: Promise<SocketLike> | null = null
  /** the identity to keep signed in, null when signed out */
  private creds: Credentials | null = null
  /** signed in on the current socket */
  private ready = false
  /**
   * Never reset, not even for a new socket, so a late reply to an earlier request cannot match a
   * newer one.
   */
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private readonly handlers = new Map<ImEventName, Set<(data: never) => void>>()
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** changes on every login and logout, so a reconnect started for an earlier identity gives up */
  private generation = 0
  /**
   * Keyed by the message object itself, so `sendMessage` must be given the very object a create
   * method returned; a copy would go out with its placeholder payload. The entry stays after
   * sending, so sending the same object again uploads the file again.
   */
  private readonly attachments = new WeakMap<ImMessage, Attachment>()
  private logLevel = 0

  constructor(
    private readonly log: Logger,
    private readonly options: WebImOptions = {},
  ) {}

  get userID(): string {
    // Empty while a lost session is reconnecting, even though the identity is still kept for
    // signing in again.
    return this.ready && this.creds ? this.creds.userID : ''
  }

  setup(options: ImSetup): void {
    // The first setup wins; later calls leave the address and the app as they are.
    if (this.address) return
    this.appId = options.appId
    this.address = hubAddress(options.url, (this.options.origin ?? (() => location.origin))())
    this.info(`client for app ${this.appId} at ${this.address}`)
  }

  /** 0 logs every frame, 1 the events of interest, 2 and above warnings only */
  setLogLevel(level: number): void {
    this.logLevel = level
  }

  registerUploadPlugin(plugin: UploadPlugin): void {
    // in the browser both plug-ins send files to the hub's own upload address
    this.info(`upload plug-in ${plugin}`)
  }

  on<E extends ImEventName>(event: E, handler: (data: ImEvents[E]) => void): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    // Handlers are kept in a set: the same function registered twice for an event runs once, and
    // one unsubscribe removes it.
    set.add(handler as (data: never) => void)
    return () => set.delete(handler as (data: never) => void)
  }

  async login(options: { userID: string; userSig: string }): Promise<void> {
    if (!this.address) throw new ImError(IM_ERROR.NOT_SETUP, 'IM client not set up')
    const creds = { userID: options.userID, userSig: options.userSig }
    const generation = ++this.generation
    this.cancelRetry()
    // Cleared before the old session ends and stored again only on success, so a connection lost
    // during this login does not start a reconnect.
    this.creds = null
    if (this.ready) this.endSession()
    // Outside the try: when connecting fails there is no login to undo, and the error reaches the
    // caller as it is.
    const socket = await this.connect()
    try {
      // Goes through `request` directly, since `call` refuses while the session is not ready.
      await this.request(socket, 'login', { ...creds, appId: this.appId })
    } catch (error) {
      // a refused identity leaves no half-open session behind
      if (generation === this.generation) this.dropSocket()
      throw error
    }
    // Another login or a logout happened while the reply was awaited, so this identity must not be
    // stored or reported as ready.
    if (generation !== this.generation)
      throw new ImError(IM_ERROR.DISCONNECTED, 'signed in elsewhere meanwhile')
    this.creds = creds
    this.ready = true
    this.retries = 0
    this.info(`signed in as ${creds.userID}`)
    // Emitted last, so a handler can start operations at once and already sees the user ID.
    this.emit('SDK_READY', undefined)
  }

  async logout(): Promise<void> {
    // The counter, the retry and the identity are dealt with before the wait below, so a
    // connection that drops while the hub confirms does not bring the session back.
    this.generation++
    this.cancelRetry()
    const socket = this.socket
    const wasReady = this.ready
    this.creds = null
    if (socket && wasReady) {
      try {
        await this.request(socket, 'logout', {})
      } catch (error) {
        // An unconfirmed sign-out is only logged. The local session ends either way, after the
        // request timeout at the latest.
        this.log.warn('im', 'sign-out not confirmed', error)
      }
    }
    this.endSession()
  }

  updateMyProfile(update: ProfileUpdate): Promise<ImProfile> {
    // the hub takes http(s) or server-relative addresses only; a relative one (the app's default
    // avatar) is meant relative to this page, and every peer shows it wherever its own page is
    const avatar = this.onThisSite(update.avatar)
    return this.call('updateMyProfile', { ...update, avatar }).then(readProfile)
  }

  getConversationList() {
    // The reply is passed through a reader instead of being cast, because its fields come from the
    // network and may be missing or have another type.
    return this.call('getConversationList', {}).then(readConversations)
  }

  deleteConversation(conversationID: string): Promise<void> {
    return this.call('deleteConversation', { conversationID }).then(() => undefined)
  }

  getMessageList(options: {
    conversationID: string
    count: number
    nextReqMessageID?: string
  }): Promise<MessagePage> {
    return this.call('getMessageList', { ...options }).then(readMessagePage)
  }

  setMessageRead(conversationID: string): Promise<void> {
    return this.call('setMessageRead', { conversationID }).then(() => undefined)
  }

  getFriendGroupList(): Promise<FriendGroup[]> {
    return this.call('getFriendGroupList', {}).then(readFriendGroups)
  }

  createFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup> {
    return this.call('createFriendGroup', { ...options }).then(readFriendGroup)
  }

  addToFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup> {
    return this.call('addToFriendGroup', { ...options }).then(readFriendGroup)
  }

  removeFromFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup> {
    return this.call('removeFromFriendGroup', { ...options }).then(readFriendGroup)
  }

  deleteFriendGroup(name: string): Promise<void> {
    return this.call('deleteFriendGroup', { name }).then(() => undefined)
  }

  getFriendProfile(userIDList: string[]) {
    return this.call('getFriendProfile', { userIDList }).then(readFriends)
  }

  createTextMessage(target: ImTarget & { payload: { text: string } }): ImMessage {
    return this.local(target, IM.MSG_TEXT, { text: target.payload.text })
  }

  createImageMessage(target: ImTarget & { payload: { file: ImFile } }): ImMessage {
    const message = this.local(target, IM.MSG_IMAGE, { imageInfoArray: [] })
    // The payload has no picture yet; the file waits here under the message until `sendMessage`
    // uploads it and builds the real payload.
    this.attachments.set(message, attachment('image', target.payload.file))
    return message
  }

  createVideoMessage(target: ImTarget & { payload: { file: ImFile } }): ImMessage {
    const message = this.local(target, IM.MSG_VIDEO, { videoUrl: '', thumbWidth: 0, thumbHeight: 0 })
    this.attachments.set(message, attachment('video', target.payload.file))
    return message
  }

  createAudioMessage(target: ImTarget & { payload: { file: ImVoiceFile } }): ImMessage {
    const { tempFilePath, duration } = target.payload.file
    // Whole seconds, rounded and never negative: 1499 ms gives 1, 1500 ms gives 2, and anything
    // under 500 ms gives 0.
    const second = Math.max(0, Math.round(duration / 1000))
    const message = this.local(target, IM.MSG_SOUND, { second, uuid: '', url: '' })
    this.attachments.set(message, { kind: 'sound', path: tempFilePath, name: 'voice.aac', second })
    return message
  }

  createCustomMessage(
    target: ImTarget & { payload: { data?: string; description: string; extension: string } },
  ): ImMessage {
    const { data = '', description, extension } = target.payload
    return this.local(target, IM.MSG_CUSTOM, { data, description, extension })
  }

  async sendMessage(
    message: ImMessage,
    options: { offlinePushInfo?: OfflinePushInfo } = {},
  ): Promise<{ message: ImMessage }> {
    const file = this.attachments.get(message)
    // The upload has to finish first, because the payload carries the file's address. If it fails,
    // the send rejects and no message frame goes out.
    const payload = file ? await this.uploadFor(file) : message.payload
    const sent = readMessage(
      await this.call('sendMessage', {
        to: message.to,
        conversationType: message.conversationType,
        type: message.type,
        payload,
        offlinePushInfo: options.offlinePushInfo ?? null,
        ...(message.clientMsgID ? { clientMsgID: message.clientMsgID } : {}),
      }),
    )
    if (!sent) throw new ImError(IM_ERROR.BAD_REPLY, 'the hub did not return the sent message')
    return { message: sent }
  }

  // --- connection -------------------------------------------------------------------------------------

  private connect(): Promise<SocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket)
    if (this.opening) return this.opening
    const opening = new Promise<SocketLike>((resolve, reject) => {
      let socket: SocketLike
      try {
        // The WebSocket constructor throws on an address it cannot use; the catch turns that into
        // the same unreachable error as a failed connection.
        socket = (this.options.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike))(this.address)
      } catch (error) {
        reject(new ImError(IM_ERROR.UNREACHABLE, `cannot open ${this.address}: ${String(error)}`))
        return
      }
      let settled = false
      const fail = (why: string) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        // Detached before rejecting, so a socket that opens or closes late can no longer change
        // anything.
        socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null
        reject(new ImError(IM_ERROR.UNREACHABLE, `IM hub unreachable (${why})`))
      }
      const timer = setTimeout(() => {
        // Failing comes before closing, so the reason stays "no answer" and the close that follows
        // finds no handler.
        fail('no answer')
        socket.close()
      }, CONNECT_TIMEOUT)
      socket.onerror = () => fail('error')
      socket.onclose = () => fail('closed')
      socket.onopen = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        // Attached before the promise resolves, so a frame or a drop that comes before the waiting
        // caller continues is already handled.
        this.attach(socket)
        resolve(socket)
      }
    })
    this.opening = opening
    const clear = () => {
      // Clears the field only if it still holds this attempt.
      if (this.opening === opening) this.opening = null
    }
    // Given for both outcomes, so the field is cleared after a failure too and this derived
    // promise does not end in an unhandled rejection.
    opening.then(clear, clear)
    return opening
  }

  private attach(socket: SocketLike): void {
    this.socket = socket
    // The socket is passed along so that `onFrame` can tell a push on the current connection from
    // one on a socket that has been replaced.
    socket.onmessage = (event) => this.onFrame(socket, event.data)
    socket.onerror = () => undefined // the close that follows does the work
    socket.onclose = () => {
      // The close of a replaced socket must not take down the one that followed it.
      if (this.socket === socket) this.onDrop()
    }
  }

  private onDrop(): void {
    this.socket = null
    this.failPending(new ImError(IM_ERROR.DISCONNECTED, 'IM connection lost'))
    const wasReady = this.ready
    this.ready = false
    // Reported only for a session that was signed in; a connection lost in the middle of a
    // reconnect's login gives no second SDK_NOT_READY.
    if (wasReady) {
      this.log.warn('im', 'connection lost')
      this.emit('SDK_NOT_READY', undefined)
    }
    // Read after the handlers have run, so one that signs out on SDK_NOT_READY also prevents the
    // retry. During a first login there is no identity here, and the login simply rejects.
    if (this.creds) this.scheduleRetry()
  }

  private scheduleRetry(): void {
    this.cancelRetry()
    // The pause doubles with each attempt: 1 s, 2 s, 4 s, 8 s, 16 s, and then 30 s, since the
    // sixth would be 32 s. A successful sign-in sets the count back to 0.
    const delay = Math.min(RETRY_MAX, RETRY_FIRST * 2 ** this.retries)
    this.retries++
    // Taken when the retry is planned, so a login or logout during the pause makes the attempt
    // give up when it wakes.
    const generation = this.generation
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.reconnect(generation)
    }, delay)
  }

  private async reconnect(generation: number): Promise<void> {
    const creds = this.creds
    if (!creds || generation !== this.generation) return
    let socket: SocketLike
    try {
      socket = await this.connect()
    } catch (error) {
      this.log.warn('im', 'reconnect failed', error)
      // An attempt that cannot connect never attached a socket, so `onDrop` does not run for it
      // and the next one has to be scheduled here.
      if (generation === this.generation && this.creds) this.scheduleRetry()
      return
    }
    if (generation !== this.generation) return
    try {
      await this.request(socket, 'login', { ...creds, appId: this.appId })
    } catch (error) {
      if (generation !== this.generation) return
      if (error instanceof ImError && error.code === IM_ERROR.DISCONNECTED) return // the drop schedules again
      if (error instanceof ImError && error.code === IM_ERROR.TIMEOUT) {
        // Dropping the socket detaches its close handler, which is why the retry is scheduled
        // explicitly on the next line.
        this.dropSocket()
        this.scheduleRetry()
        return
      }
      this.log.warn('im', 'the hub refused the identity after a reconnect', error)
      // What remains is a refusal. The identity is forgotten before the event goes out, so a
      // handler finds a signed-out client and no retry is left running.
      this.creds = null
      this.dropSocket()
      this.emit('KICKED_OUT', undefined)
      return
    }
    if (generation !== this.generation) return
    this.ready = true
    this.retries = 0
    this.info('signed in again after a reconnect')
    this.emit('SDK_READY', undefined)
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** ends the signed-in state and the socket without reconnecting */
  private endSession(): void {
    const wasReady = this.ready
    // Cleared before the event is emitted, so ending the session again from a handler reports
    // nothing a second time.
    this.ready = false
    this.dropSocket()
    if (wasReady) this.emit('SDK_NOT_READY', undefined)
  }

  private dropSocket(): void {
    const socket = this.socket
    this.socket = null
    this.failPending(new ImError(IM_ERROR.DISCONNECTED, 'IM connection closed'))
    if (socket) {
      // The handlers go before the close; otherwise a deliberate close would look like a lost
      // connection and start a reconnect. 1000 is the WebSocket code for a normal closure.
      socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null
      socket.close(1000)
    }
  }

  private failPending(error: ImError): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      // Deleting the current entry while iterating a Map is allowed and skips none of the others.
      this.pending.delete(id)
      p.reject(error)
    }
  }

  // --- frames -----------------------------------------------------------------------------------------

  private call(op: string, data: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket
    if (!this.ready || !socket) {
      // A kept identity means a reconnect is under way and the call may work later; without one
      // the caller has to sign in first.
      const code = this.creds ? IM_ERROR.DISCONNECTED : IM_ERROR.NOT_SIGNED_IN
      return Promise.reject(new ImError(code, this.creds ? 'IM reconnecting' : 'IM not signed in'))
    }
    return this.request(socket, op, data)
  }

  private request(socket: SocketLike, op: string, data: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Once the entry is gone, a reply that still arrives finds nobody waiting and is ignored.
        this.pending.delete(id)
        reject(new ImError(IM_ERROR.TIMEOUT, `${op} not answered`))
      }, REQUEST_TIMEOUT)
      // Registered before sending, so a reply cannot come in ahead of the entry it belongs to.
      this.pending.set(id, { resolve, reject, timer })
      try {
        socket.send(JSON.stringify({ id, op, data }))
      } catch (error) {
        // A frame that could not be sent will get no answer, so the caller is told now instead of
        // after the request timeout.
        clearTimeout(timer)
        this.pending.delete(id)
        reject(new ImError(IM_ERROR.DISCONNECTED, `${op} not sent: ${String(error)}`))
      }
    })
  }

  private onFrame(socket: SocketLike, raw: unknown): void {
    let frame: unknown
    try {
      frame = typeof raw === 'string' ? JSON.parse(raw) : undefined
    } catch {
      frame = undefined
    }
    // Arrays need their own test, since `typeof` calls them objects too, as it does null.
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
      this.log.warn('im', 'a frame that is not a JSON object was ignored')
      return
    }
    const f = frame as Record<string, unknown>
    if (this.logLevel === 0)
      this.log.info('im', `frame ${typeof f.id === 'number' ? `reply ${f.id}` : String(f.event)}`)
    // A numeric id makes the frame a reply, whatever else it carries; events are looked at only
    // without one.
    if (typeof f.id === 'number') {
      const p = this.pending.get(f.id)
      if (!p) return
      this.pending.delete(f.id)
      clearTimeout(p.timer)
      // Only a literal `true` counts as success. Anything else is a refusal, with the bad-reply
      // code when the hub gave no number.
      if (f.ok === true) p.resolve(f.data)
      else {
        const code = typeof f.code === 'number' ? f.code : IM_ERROR.BAD_REPLY
        p.reject(new ImError(code, typeof f.message === 'string' ? f.message : 'refused'))
      }
      return
    }
    // Pushes are taken only on the current socket and once signed in; replies need neither, since
    // the login's own reply comes before the session is ready.
    if (f.event === 'MESSAGE_RECEIVED' && this.ready && socket === this.socket) {
      const batch = readMessages(f.data)
      if (batch.length) this.emit('MESSAGE_RECEIVED', batch)
    }
  }

  private info(message: string): void {
    if (this.logLevel <= 1) this.log.info('im', message)
  }

  private emit<E extends ImEventName>(event: E, data: ImEvents[E]): void {
    // Runs over a copy, so handlers may subscribe or unsubscribe while the event is handed round
    // without changing who gets it.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        ;(handler as (d: ImEvents[E]) => void)(data)
      } catch (error) {
        // One handler that throws is logged and the remaining ones still run.
        this.log.warn('im', `a handler of ${event} threw`, error)
      }
    }
  }

  // --- messages and files -----------------------------------------------------------------------------

  private local(target: ImTarget, type: string, payload: ImMessage['payload']): ImMessage {
    return localMessage(target, type, payload, this.userID)
  }

  private async uploadFor(file: Attachment): Promise<ImMessage['payload']> {
    // The ticket comes first, so without a session or with a refusal by the hub the file is not
    // even read.
    const ticket = await this.call('uploadTicket', { kind: file.kind })
    const ticketText = typeof ticket === 'object' && ticket ? (ticket as Record<string, unknown>).ticket : ''
    if (typeof ticketText !== 'string' || !ticketText)
      throw new ImError(IM_ERROR.BAD_REPLY, 'no upload ticket')
    let blob: Blob
    try {
      blob = await (this.options.readFile ?? readBlob)(file.path)
    } catch (error) {
      throw new ImError(IM_ERROR.UPLOAD, `the file cannot be read: ${String(error)}`)
    }
    const upload = this.options.upload ?? uploadBlob
    const httpAddress = this.address.replace(/^ws/, 'http') + '/upload'
    const uploaded = await upload(httpAddress, ticketText, blob, file.name)
    const done = { ...uploaded, url: this.hubFile(uploaded.url, httpAddress) }
    if (file.kind === 'sound') return { second: file.second ?? 0, uuid: done.uuid, url: done.url }
    // The size is an extra: if it cannot be measured the message still goes out, with zeros for
    // width and height.
    const size = await (this.options.measure ?? measure)(blob, file.kind).catch(() => ({
      width: 0,
      height: 0,
    }))
    if (file.kind === 'image') return { imageInfoArray: [{ ...size, imageUrl: done.url }] }
    return { videoUrl: done.url, thumbWidth: size.width, thumbHeight: size.height }
  }

  private pageOrigin(): string {
    return (this.options.origin ?? (() => location.origin))()
  }

  /** A relative address as a server-relative path of this site; other addresses as they are. */
  private onThisSite(address: string): string {
    const given = address.trim()
    // Left alone when empty, when it starts with a slash, or when it names a scheme such as
    // `https:` or `data:`.
    if (!given || given.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(given)) return given
    try {
      const url = new URL(given, (this.options.page ?? (() => location.href))())
      // Path and query are kept and the fragment is dropped. If the page address puts the file on
      // another origin, the full address is used.
      return url.origin === this.pageOrigin() ? url.pathname + url.search : url.href
    } catch {
      return given
    }
  }

  /**
   * The hub names its files by a server-relative path; when the hub lives on another origin than the
   * page, the path is the hub's, so it becomes a full address there.
   */
  private hubFile(url: string, hubHttpAddress: string): string {
    // A double slash starts an address with its own host, so it is not a path on the hub.
    if (!url.startsWith('/') || url.startsWith('//')) return url
    const hub = new URL(hubHttpAddress)
    return hub.origin === this.pageOrigin() ? url : new URL(url, hub).href
  }
}

function attachment(kind: 'image' | 'video', file: ImFile): Attachment {
  return { kind, path: file.path, name: file.name || (kind === 'image' ? 'image' : 'video') }
}

/**
 * The WebSocket address of the hub: an empty setting means the page's own origin with path /im;
 * an http(s) address is taken as the same place over ws(s).
 */
export function hubAddress(setting: string, origin: string): string {
  const given = setting.trim()
  // a path alone is a path on the page's own origin
  const base = (!given ? `${origin}/im` : given.startsWith('/') ? origin + given : given).replace(/\/+$/, '')
  // The captured `s` carries over, so https becomes wss and http becomes ws. Trailing slashes are
  // already gone, which lets `/upload` be appended later without doubling one.
  return base.replace(/^http(s?):\/\//i, 'ws$1://')
}

async function readBlob(path: string): Promise<Blob> {
  // a file the user picked or recorded is at hand: its blob: address need not be fetched
  const picked = pickedFile(path)
  if (picked) return picked
  const res = await fetch(path)
  // `fetch` resolves for error statuses too; without this test an error page would be uploaded as
  // the file.
  if (!res.ok) throw new Error(`status ${res.status}`)
  return res.blob()
}

async function uploadBlob(address: string, ticket: string, file: Blob, name: string): Promise<Uploaded> {
  let res: Response
  try {
    // Both values are encoded, so a name with a space, `&` or `#` stays one parameter: `a b.png`
    // is sent as `a%20b.png`.
    const query = `?ticket=${encodeURIComponent(ticket)}&name=${encodeURIComponent(name)}`
    res = await fetch(address + query, {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
    })
  } catch (error) {
    throw new ImError(IM_ERROR.UPLOAD, `upload failed: ${String(error)}`)
  }
  let body: unknown
  try {
    body = await res.json()
  } catch {
    // A body that is not JSON is no error yet; the check below reports it, with the status when
    // the hub gave no message.
    body = null
  }
  const r = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  // A successful status alone is not enough: without both a url and a uuid as text the upload
  // counts as failed.
  if (!res.ok || typeof r.url !== 'string' || typeof r.uuid !== 'string')
    throw new ImError(
      IM_ERROR.UPLOAD,
      typeof r.message === 'string' ? r.message : `upload answered ${res.status}`,
    )
  return { url: r.url, uuid: r.uuid }
}

async function measure(blob: Blob, kind: 'image' | 'video'): Promise<{ width: number; height: number }> {
  if (kind === 'image') {
    const bitmap = await createImageBitmap(blob)
    // Copied before closing, because a closed bitmap reports 0 for both sides.
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  }
  const url = URL.createObjectURL(blob)
  try {
    // The `await` keeps the `finally` from running until the size is known; without it the object
    // URL would be revoked while the video is still loading.
    return await new Promise((resolve) => {
      const video = document.createElement('video')
      // An upper limit for a video whose metadata never loads; like a load error it gives zeros
      // instead of rejecting, so sending goes on.
      const timer = setTimeout(() => resolve({ width: 0, height: 0 }), 5000)
      video.preload = 'metadata'
      video.onloadedmetadata = () => {
        clearTimeout(timer)
        resolve({ width: video.videoWidth, height: video.videoHeight })
      }
      video.onerror = () => {
        clearTimeout(timer)
        resolve({ width: 0, height: 0 })
      }
      video.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}
