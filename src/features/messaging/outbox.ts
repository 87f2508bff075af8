import { markRaw, shallowReactive } from '@vue/reactivity'
import { CHAT_OUTBOX } from '../../app/config'
import { asList, asNumber, asRecord, asText, parseJson } from '../../app/read'
import { storedUser } from '../../app/store'
import type { Host } from '../../platform/host'
import { IM, IM_ERROR, ImError, c2cConversationID, type ImMessage } from '../../platform/im'

/** how often a signed-out IM client is signed in again while messages wait */
export const SIGN_IN_RETRY_MS = 5000

export type SendState = 'sending' | 'failed'

/** A message on its way out, as screens see it. */
export interface OutboxItem {
  /** the sender's own id of the message (`clientMsgID`), the same on every try */
  readonly key: string
  readonly conversationID: string
  /** the peer's IM user id */
  readonly to: string
  /** the message as it was created; a text's HTML fragment is its `payload.text` */
  readonly message: ImMessage
  /** what an offline peer is told: the text's fragment, or "[图片]", "[视频]", "[语音]" */
  readonly description: string
  readonly state: SendState
  /** seconds, when it was written */
  readonly time: number
  /** a picture or a video: the room shows the loading indicator while it goes */
  readonly loading: boolean
  /** the picked picture, shown until the service has its own copy */
  readonly localPicture?: string
}

/** What the watchers of a conversation are told. */
export type OutboxNotice =
  | { kind: 'added' | 'state' | 'delivering' | 'delivered'; item: OutboxItem }
  | { kind: 'taken'; item: OutboxItem; sent: ImMessage }
  | { kind: 'refused'; item: OutboxItem; error: unknown }

export interface OutboxDeps {
  host: Host
  /** the service took a message for `to`: the platform is told and the summary rebuilt */
  taken(to: string): void
  /** signs the IM client in again with the stored identity */
  signIn(): Promise<void>
}

export interface EnqueueOptions {
  /** the room's title: the push title of the message */
  title: string
  description: string
  loading?: boolean
  localPicture?: string
  /** kept on the device until taken (texts only: a picked file does not outlive the page) */
  keep?: boolean
  /** given when a kept message is taken up again */
  key?: string
  time?: number
}

interface Entry {
  key: string
  message: ImMessage
  description: string
  title: string
  state: SendState
  /** sent again by itself once the IM service is back (false after a refusal) */
  auto: boolean
  loading: boolean
  keep: boolean
  time: number
  localPicture?: string
  /** the frozen view handed out; replaced on every change */
  item: OutboxItem
}

/** A kept text as the device holds it. */
interface KeptText {
  key: string
  to: string
  text: string
  time: number
  title: string
  refused?: boolean
}

const AWAY_CODES = new Set<number>([
  IM_ERROR.UNREACHABLE,
  IM_ERROR.DISCONNECTED,
  IM_ERROR.NOT_SIGNED_IN,
  IM_ERROR.TIMEOUT,
])

/** the IM service is away (no network, the hub down or reconnecting): worth sending again later */
export function isAway(error: unknown): boolean {
  return error instanceof ImError && AWAY_CODES.has(error.code)
}

/** the device key of an account's unsent chat texts */
export function outboxKey(owner: string): string {
  return `${CHAT_OUTBOX}:${encodeURIComponent(owner)}`
}

/** where an earlier version kept one conversation's unsent texts (device storage, per conversation) */
export function legacyOutboxKey(owner: string, conversationID: string): string {
  return `${CHAT_OUTBOX}:${encodeURIComponent(owner)}:${encodeURIComponent(conversationID)}`
}

/** the account drafts and unsent texts belong to: the signed-in user's IM id, else the record's id */
export function chatOwner(host: Host): string {
  const user = storedUser(host, 'chat', 'stored user record unreadable')
  return asText(user?.user_id) || asText(user?.id)
}

/**
 * The messages of the signed-in account that the IM service has not taken yet, whichever page is shown.
 * They go out one at a time in the order they were written, each under its own client id, so a message
 * whose reply was lost is taken once when sent again. While the service is away they wait, marked
 * failed, and go out by themselves once it is back; a refusal of the service waits for a tap. Texts are
 * kept in durable storage until taken, so a killed browser loses none.
 */
export class ChatOutbox {
  /** every waiting message, oldest first: what the conversation list shows */
  readonly view = shallowReactive({ items: [] as readonly OutboxItem[] })
  private entries: Entry[] = []
  /** whose messages are loaded; null before the first look */
  private owner: string | null = null
  private pumping = false
  /** the last try failed because the IM client is signed out (not merely reconnecting) */
  private signedOut = false
  private signingIn = false
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private readonly watchers = new Map<string, Set<(notice: OutboxNotice) => void>>()

  constructor(private readonly deps: OutboxDeps) {
    // the service is back (a sign-in or a reconnect): what waits goes out
    deps.host.im.on('SDK_READY', () => this.resume())
    // what an earlier run left is taken up at start, whatever page opens and whether or not the
    // sign-in at start gets through
    void deps.host.durable.ready.then(() => this.sync())
  }

  private get host(): Host {
    return this.deps.host
  }

  /** the waiting messages of one conversation, oldest first */
  items(conversationID: string): OutboxItem[] {
    return this.view.items.filter((i) => i.conversationID === conversationID)
  }

  /** the newest waiting message of a conversation */
  last(conversationID: string): OutboxItem | undefined {
    return this.items(conversationID).at(-1)
  }

  /** tells `fn` what happens to the conversation's messages; returns the function that stops it */
  watch(conversationID: string, fn: (notice: OutboxNotice) => void): () => void {
    let set = this.watchers.get(conversationID)
    if (!set) this.watchers.set(conversationID, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  /** loads the signed-in account's messages when the account changed since the last look */
  sync(): void {
    const owner = chatOwner(this.host)
    if (owner === this.owner) return
    this.owner = owner
    // another account's messages stay on the device for it, but never go out under this one
    this.entries = owner ? this.restore(owner) : []
    this.publish()
    // tried at once: they go if the service is there, else they wait for it (or for a new sign-in)
    if (this.entries.some((e) => e.state === 'sending')) void this.pump()
  }

  enqueue(message: ImMessage, options: EnqueueOptions): OutboxItem {
    this.sync()
    const key = options.key ?? newClientId()
    message.clientMsgID = key
    const entry = this.entry({
      key,
      message: markRaw(message),
      description: options.description,
      title: options.title,
      state: 'sending',
      auto: true,
      loading: options.loading ?? false,
      keep: options.keep ?? false,
      time: options.time ?? message.time,
      localPicture: options.localPicture,
    })
    this.entries.push(entry)
    if (entry.keep) this.save()
    this.publish()
    this.notify(entry, 'added')
    void this.pump()
    return entry.item
  }

  /** a tap on "发送失败": this message and those waiting with it go out again, in order */
  resend(key: string): void {
    this.sync()
    const entry = this.entries.find((e) => e.key === key)
    if (!entry || entry.state !== 'failed') return
    if (!entry.auto) {
      entry.auto = true
      if (entry.keep) this.save()
    }
    for (const e of this.entries) if (e.state === 'failed' && e.auto) this.setState(e, 'sending')
    if (this.signedOut) this.signInAgain()
    void this.pump()
  }

  /** the IM service is back: everything waiting by itself goes out */
  resume(): void {
    void this.host.durable.ready.then(() => {
      this.sync()
      this.signedOut = false
      this.stopRetry()
      let waiting = false
      for (const e of this.entries)
        if (e.state === 'failed' && e.auto) {
          this.setState(e, 'sending')
          waiting = true
        }
      if (waiting) void this.pump()
    })
  }

  /**
   * Takes over the texts an earlier version kept for one conversation in device storage, in their
   * order, and removes that key.
   */
  adoptLegacy(conversationID: string, title: string): void {
    this.sync()
    if (!this.owner) return
    const key = legacyOutboxKey(this.owner, conversationID)
    const raw = this.host.storage.get(key)
    if (raw === undefined) return
    const to = conversationID.startsWith(IM.CONV_C2C) ? conversationID.slice(IM.CONV_C2C.length) : ''
    for (const value of asList(parseJson(raw))) {
      const r = asRecord(value)
      const kept = { key: asText(r.key), text: asText(r.text), time: asNumber(r.time) }
      if (!to || !kept.key || !kept.text || this.entries.some((e) => e.key === kept.key)) continue
      this.enqueue(this.textMessage(to, kept.text, kept.time), {
        title,
        description: kept.text,
        keep: true,
        key: kept.key,
        time: kept.time,
      })
    }
    // the old copy goes only once the new one is written
    if (this.save()) this.host.storage.remove(key)
  }

  // --- sending ----------------------------------------------------------------------------------------

  /** sends what waits, oldest first, one at a time; stops when the IM service is away */
  private async pump(): Promise<void> {
    if (this.pumping) return
    this.pumping = true
    try {
      for (;;) {
        this.sync()
        const next = this.entries.find((e) => e.state === 'sending')
        if (!next) return
        if ((await this.deliver(next)) === 'away') {
          // what waits behind it could not go either; it goes out once the service is back
          for (const e of this.entries) if (e.state === 'sending') this.setState(e, 'failed')
          if (this.signedOut) this.scheduleRetry()
          return
        }
      }
    } finally {
      this.pumping = false
    }
  }

  private async deliver(entry: Entry): Promise<'taken' | 'away' | 'refused'> {
    this.notify(entry, 'delivering')
    let sent: ImMessage
    try {
      ;({ message: sent } = await this.host.im.sendMessage(entry.message, {
        offlinePushInfo: { title: entry.title, description: entry.description, androidOPPOChannelID: '' },
      }))
    } catch (error) {
      this.notify(entry, 'delivered')
      if (!this.entries.includes(entry)) return 'refused'
      if (isAway(error)) {
        this.signedOut = error instanceof ImError && error.code === IM_ERROR.NOT_SIGNED_IN
        this.host.log.warn('chat', 'message not sent: the IM service is away', error)
        this.setState(entry, 'failed')
        return 'away'
      }
      this.host.log.warn('chat', 'message refused', error)
      entry.auto = false
      this.setState(entry, 'failed')
      if (entry.keep) this.save()
      this.emit(entry, { kind: 'refused', item: entry.item, error })
      return 'refused'
    }
    this.notify(entry, 'delivered')
    this.signedOut = false
    const at = this.entries.indexOf(entry)
    if (at >= 0) {
      this.entries.splice(at, 1)
      if (entry.keep) this.save()
      this.publish()
    }
    this.deps.taken(entry.message.to)
    this.emit(entry, { kind: 'taken', item: entry.item, sent })
    return 'taken'
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (!this.signedOut || !this.entries.some((e) => e.auto && e.state === 'failed')) return
      this.signInAgain()
      this.scheduleRetry()
    }, SIGN_IN_RETRY_MS)
  }

  private stopRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** the IM client lost its identity (the first sign-in failed): sign in again with the stored one */
  private signInAgain(): void {
    if (this.signingIn || this.host.im.userID) return
    this.signingIn = true
    this.deps.signIn().then(
      () => (this.signingIn = false),
      (error: unknown) => {
        this.signingIn = false
        this.host.log.warn('chat', 'IM sign-in failed again', error)
      },
    )
  }

  // --- state ------------------------------------------------------------------------------------------

  private entry(fields: Omit<Entry, 'item'>): Entry {
    const entry = fields as Entry
    entry.item = itemOf(entry)
    return entry
  }

  private setState(entry: Entry, state: SendState): void {
    if (entry.state === state) return
    entry.state = state
    entry.item = itemOf(entry)
    this.publish()
    this.notify(entry, 'state')
  }

  private publish(): void {
    this.view.items = this.entries.map((e) => e.item)
  }

  private notify(entry: Entry, kind: 'added' | 'state' | 'delivering' | 'delivered'): void {
    this.emit(entry, { kind, item: entry.item })
  }

  private emit(entry: Entry, notice: OutboxNotice): void {
    for (const fn of [...(this.watchers.get(entry.item.conversationID) ?? [])]) {
      try {
        fn(notice)
      } catch (error) {
        this.host.log.warn('chat', 'an outbox watcher threw', error)
      }
    }
  }

  // --- the device's copy ------------------------------------------------------------------------------

  /** false when the device refused the write */
  private save(): boolean {
    if (!this.owner) return true
    const texts: KeptText[] = this.entries
      .filter((e) => e.keep)
      .map((e) => ({
        key: e.key,
        to: e.message.to,
        text: asText(e.message.payload.text),
        time: e.time,
        title: e.title,
        ...(e.auto ? {} : { refused: true }),
      }))
    const key = outboxKey(this.owner)
    if (!texts.length) {
      this.host.durable.remove(key)
      return true
    }
    if (this.host.durable.set(key, JSON.stringify(texts))) return true
    this.host.log.warn('chat', 'unsent texts could not be kept')
    return false
  }

  private restore(owner: string): Entry[] {
    const entries: Entry[] = []
    for (const value of asList(parseJson(this.host.durable.get(outboxKey(owner))))) {
      const r = asRecord(value)
      const kept: KeptText = {
        key: asText(r.key),
        to: asText(r.to),
        text: asText(r.text),
        time: asNumber(r.time),
        title: asText(r.title),
        refused: r.refused === true,
      }
      if (!kept.key || !kept.to || !kept.text || entries.some((e) => e.key === kept.key)) continue
      const message = this.textMessage(kept.to, kept.text, kept.time)
      message.clientMsgID = kept.key
      entries.push(
        this.entry({
          key: kept.key,
          message: markRaw(message),
          description: kept.text,
          title: kept.title,
          // a refused one waits for a tap
          state: kept.refused ? 'failed' : 'sending',
          auto: !kept.refused,
          loading: false,
          keep: true,
          time: kept.time,
        }),
      )
    }
    return entries
  }

  private textMessage(to: string, text: string, time: number): ImMessage {
    const message = this.host.im.createTextMessage({ to, conversationType: IM.CONV_C2C, payload: { text } })
    if (time > 0) message.time = time
    return message
  }
}

function itemOf(e: Omit<Entry, 'item'>): OutboxItem {
  return Object.freeze({
    key: e.key,
    conversationID: e.message.conversationID || c2cConversationID(e.message.to),
    to: e.message.to,
    message: e.message,
    description: e.description,
    state: e.state,
    time: e.time,
    loading: e.loading,
    ...(e.localPicture ? { localPicture: e.localPicture } : {}),
  })
}

/** 128 random bits in hex; getRandomValues also works on pages that are not a secure context */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
