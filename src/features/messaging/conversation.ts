import { markRaw } from '@vue/reactivity'
import type { Host } from '../../platform/host'
import type { PickedFile } from '../../platform/http'
import { IM, ImError, c2cConversationID, type ImMessage, type ImVoiceFile } from '../../platform/im'
import type { PickedVideo } from '../../platform/media'
import { fitBox, nextTimeLabel, pageTimeLabels, type Size } from './chatRules'
import type { C2CMsgPayload } from './events'
import type { ChatOutbox, EnqueueOptions, OutboxItem, OutboxNotice } from './outbox'
import type { PeerMedia } from './peerMedia'
import { readImMessage } from './records'
import { textMessageHtml } from './textMessage'

export const PAGE_COUNT = 15
/** a history page is put on screen this long after it came */
export const HISTORY_DELAY_MS = 500

/** A message as the room draws it. */
export interface ChatRow extends ImMessage {
  /** "msg" followed by the message's id: the row's element id */
  VIEW_ID: string
  /** the time label's time (seconds), or 0 when the row shows none */
  time_show: number
  /** a picture's first entry, scaled to the box */
  content?: Size & { imageUrl: string }
  /** a message not yet taken by the IM service */
  sendState?: 'sending' | 'failed'
  /** the outgoing entry of a message not yet taken */
  localKey?: string
  /** its picture, video or voice is on none of the configured servers: a placeholder stands instead */
  withheld?: boolean
}

export interface ScrollOrder {
  seq: number
  /** a row's VIEW_ID, or '' for the very bottom */
  toView: string
  animated: boolean
}

/** The part of a room's view model the conversation keeps up to date. */
export interface ConversationView {
  /** the shown messages, oldest first */
  list: ChatRow[]
  /** the addresses of the pictures shown, for the picture viewer */
  msgImgList: string[]
  /** where the next older page starts */
  nextReqMessageID: string
  /** no older page is left */
  loadOver: boolean
  /** a history page is on its way (or waiting to be put on screen) */
  isHistoryLoading: boolean
  scroll: ScrollOrder
}

/**
 * Where the conversation stands with the IM service:
 * - `opening`: the first page is on its way;
 * - `signing-in`: the service signed in (or reconnected) while the first page was on its way: should
 *   that page fail for the service that was away, it is asked for again at once;
 * - `offline`: the first page failed; it comes once the service is ready, or on a scroll to the top;
 * - `ready`: the first page is on screen; older ones come by cursor, and what came during a reconnect is
 *   fetched once the service is back.
 */
export type ConversationStatus = 'opening' | 'signing-in' | 'offline' | 'ready'

export interface ConversationPeer {
  /** the peer's IM user id */
  userID: string
  /** the room's title: the push title of what is sent */
  title: string
}

export interface ConversationDeps {
  host: Host
  /** the IM session's outbox, which the sent messages go through */
  outbox: ChatOutbox
  /** rebuilds the conversation summary and the badge */
  refreshSummary(): void
  media: PeerMedia
  /** a timer of the room's, so it ends with the room */
  after(ms: number, fn: () => void): void
  /** the box pictures and video stills fit, in pixels */
  box(): number
  /** settles once the box is known */
  measured: Promise<void>
  /** the own name and avatar, which pending messages are drawn with */
  own: { nick: string; avatar: string }
  /** the configured server, which the emoji pictures of sent texts come from */
  server(): string
  /** what the room shows of sending besides the rows: a message goes out, has gone, or was refused */
  onSending(notice: OutboxNotice): void
}

/**
 * One one-to-one conversation as an open room sees it: the history page by page by cursor, new messages
 * as they come, read marks, and the outbox's messages of the conversation as rows marked as they stand.
 * What is sent goes through the IM session's outbox, which keeps sending after the room is left.
 */
export class Conversation {
  readonly id: string
  private current: ConversationStatus = 'opening'
  private closed = false
  private stopWatching: () => void = () => undefined

  constructor(
    readonly peer: ConversationPeer,
    readonly view: ConversationView,
    private readonly deps: ConversationDeps,
  ) {
    this.id = c2cConversationID(peer.userID)
  }

  get status(): ConversationStatus {
    return this.current
  }

  private get host(): Host {
    return this.deps.host
  }

  /** the first page, and the rows of what waits in the outbox for this conversation */
  open(): void {
    void this.loadHistory()
    const { outbox } = this.deps
    this.stopWatching = outbox.watch(this.id, (notice) => this.onOutbox(notice))
    outbox.sync()
    outbox.adoptLegacy(this.id, this.peer.title)
    for (const item of outbox.items(this.id)) this.showPending(item)
  }

  /** the room is gone: what still arrives changes nothing; the outbox goes on sending */
  close(): void {
    this.closed = true
    this.stopWatching()
  }

  // --- history ----------------------------------------------------------------------------------------

  /** the next older page */
  async loadHistory(): Promise<void> {
    const view = this.view
    if (view.isHistoryLoading || view.loadOver) return
    view.isHistoryLoading = true
    if (this.current === 'offline') this.current = 'opening'
    const anchor = view.list.find((r) => r.type !== IM.MSG_CUSTOM)?.VIEW_ID ?? ''
    let page
    try {
      await this.deps.measured
      page = await this.host.im.getMessageList({
        conversationID: this.id,
        count: PAGE_COUNT,
        ...(view.nextReqMessageID ? { nextReqMessageID: view.nextReqMessageID } : {}),
      })
    } catch (error) {
      this.host.log.warn('chat', 'history page not read', error)
      view.isHistoryLoading = false
      if (this.current === 'signing-in') {
        this.current = 'opening'
        void this.loadHistory()
      } else if (this.current === 'opening') this.current = 'offline'
      return
    }
    if (this.closed) return
    const messages = page.messageList.filter((m) => m.conversationID === this.id)
    // fewer than a page, or no continuation: asking again would bring the newest page once more
    if (page.messageList.length < PAGE_COUNT || !page.nextReqMessageID) view.loadOver = true
    view.nextReqMessageID = page.nextReqMessageID
    const labels = pageTimeLabels(messages.map((m) => m.time))
    const rows = messages.map((m, i) => this.prepare(m, labels[i]))
    this.deps.after(HISTORY_DELAY_MS, () => {
      view.isHistoryLoading = false
      const known = new Set(view.list.map((r) => r.ID))
      this.setList([...rows.filter((r) => !known.has(r.ID)), ...view.list])
      if (this.current !== 'ready') {
        this.current = 'ready'
        this.scrollTo('', false)
      } else this.scrollTo(anchor, false)
      this.markRead()
    })
  }

  /** the IM service is ready (a sign-in, a reconnect) */
  resume(): void {
    if (this.closed) return
    // opened before the IM service was ready (a deep link, a notification): the first page comes now;
    // after a reconnect, what came meanwhile is fetched, as nothing pushed it here
    if (this.current === 'ready') void this.catchUp()
    else if (this.view.isHistoryLoading) this.current = 'signing-in'
    else void this.loadHistory()
  }

  /** the newest page again: messages not shown yet are added at the end */
  private async catchUp(): Promise<void> {
    let page
    try {
      page = await this.host.im.getMessageList({ conversationID: this.id, count: PAGE_COUNT })
    } catch (error) {
      this.host.log.warn('chat', 'newest messages not read', error)
      return
    }
    if (this.closed) return
    const list = this.view.list
    const last = list.filter((r) => !r.localKey).at(-1)?.time ?? 0
    const added = page.messageList.filter(
      (m) => m.conversationID === this.id && m.time >= last && !list.some((r) => r.ID === m.ID),
    )
    for (const message of added) this.showMessage(message)
    if (added.length) this.markRead()
  }

  markRead(): void {
    this.host.im.setMessageRead(this.id).then(
      () => this.deps.refreshSummary(),
      (error: unknown) => this.host.log.warn('chat', 'read mark not set', error),
    )
  }

  /** a "C2CMsg": shown when it is of this conversation and not shown yet */
  receive(payload: C2CMsgPayload | null | undefined): void {
    if (this.closed) return
    const message = readImMessage(payload?.data)
    if (!message || message.conversationID !== this.id) return
    if (this.view.list.some((r) => r.ID === message.ID)) return
    this.showMessage(message)
    this.markRead()
  }

  /** a new message at the end: received, or one of ours the service has taken */
  private showMessage(message: ImMessage): void {
    const view = this.view
    if (view.list.some((r) => r.ID === message.ID)) return
    const row = this.prepare(message, nextTimeLabel(message.time, view.list.at(-1)?.time))
    this.setList([...view.list, row])
    if (message.flow === IM.FLOW_IN) this.host.ui.vibrate('long')
    this.scrollTo(row.VIEW_ID, true)
  }

  private prepare(received: ImMessage, timeShow: number): ChatRow {
    const { message, withheld } = this.deps.media.message(received)
    const row: ChatRow = { ...message, VIEW_ID: `msg${message.ID}`, time_show: timeShow }
    if (withheld) row.withheld = true
    const box = this.deps.box()
    if (message.type === IM.MSG_IMAGE) {
      const info = message.payload.imageInfoArray?.[0]
      if (info) row.content = { ...fitBox(info, box), imageUrl: info.imageUrl }
    } else if (message.type === IM.MSG_VIDEO) {
      const { thumbWidth = 0, thumbHeight = 0 } = message.payload
      // a still of unknown size is shown as a 16:9 frame of the box
      const size =
        thumbWidth > 0 && thumbHeight > 0
          ? fitBox({ width: thumbWidth, height: thumbHeight }, box)
          : { width: box, height: (box * 9) / 16 }
      row.payload = { ...message.payload, thumbWidth: size.width, thumbHeight: size.height }
    }
    return row
  }

  private setList(rows: ChatRow[]): void {
    this.view.list = markRaw(rows)
    const images: string[] = []
    for (const r of rows) if (r.content?.imageUrl && !r.localKey) images.push(r.content.imageUrl)
    this.view.msgImgList = images
  }

  private scrollTo(toView: string, animated: boolean): void {
    this.view.scroll = { seq: this.view.scroll.seq + 1, toView, animated }
  }

  // --- sending ----------------------------------------------------------------------------------------

  /** a typed text in the app's format: its emoji names become the server's pictures */
  sendText(typed: string): void {
    if (!typed) return
    const html = textMessageHtml(typed, this.deps.server())
    const message = this.host.im.createTextMessage({ ...this.target(), payload: { text: html } })
    this.enqueue(message, html, { keep: true })
  }

  sendPicture(file: PickedFile): void {
    if (this.closed) return
    const message = this.host.im.createImageMessage({ ...this.target(), payload: { file } })
    this.enqueue(message, '[图片]', { loading: true, localPicture: file.path })
  }

  sendVideo(file: PickedVideo): void {
    if (this.closed) return
    const message = this.host.im.createVideoMessage({ ...this.target(), payload: { file } })
    message.payload = { ...message.payload, thumbWidth: file.width, thumbHeight: file.height }
    this.enqueue(message, '[视频]', { loading: true })
  }

  sendVoice(file: ImVoiceFile): void {
    if (this.closed) return
    const message = this.host.im.createAudioMessage({ ...this.target(), payload: { file } })
    this.enqueue(message, '[语音]', {})
  }

  /** a tap on "发送失败": this message and those waiting with it go out again, in order */
  resend(row: ChatRow): void {
    if (row.localKey && row.sendState === 'failed') this.deps.outbox.resend(row.localKey)
  }

  private target() {
    return { to: this.peer.userID, conversationType: IM.CONV_C2C }
  }

  private enqueue(
    message: ImMessage,
    description: string,
    options: Omit<EnqueueOptions, 'title' | 'description'>,
  ) {
    // the row comes with the outbox's "added" notice
    this.deps.outbox.enqueue(message, { title: this.peer.title, description, ...options })
  }

  private onOutbox(notice: OutboxNotice): void {
    if (this.closed) return
    const { item } = notice
    if (notice.kind === 'added') this.showPending(item)
    else if (notice.kind === 'state') this.setState(item)
    else if (notice.kind === 'taken') this.taken(item, notice.sent)
    else this.deps.onSending(notice)
  }

  /** a message of the outbox as a row at the end, marked as it stands */
  private showPending(item: OutboxItem): void {
    if (this.view.list.some((r) => r.localKey === item.key)) return
    const { message, time } = item
    const { own } = this.deps
    const pending = this.prepare(
      { ...message, ID: `local-${item.key}`, time, nick: own.nick, avatar: own.avatar },
      nextTimeLabel(time, this.view.list.at(-1)?.time),
    )
    pending.sendState = item.state
    pending.localKey = item.key
    if (item.localPicture)
      pending.content = { width: this.deps.box(), height: 0, imageUrl: item.localPicture }
    this.setList([...this.view.list, pending])
    this.scrollTo(pending.VIEW_ID, true)
  }

  /** the pending row becomes the message as the service keeps it */
  private taken(item: OutboxItem, sent: ImMessage): void {
    const list = this.view.list
    const at = list.findIndex((r) => r.localKey === item.key)
    // sent before (its reply was lost) and already in the history: the pending row goes
    if (list.some((r) => r.ID === sent.ID)) {
      if (at >= 0) this.setList(list.filter((_, i) => i !== at))
      return
    }
    if (at < 0) return this.showMessage(sent)
    const row = this.prepare(sent, list[at].time_show ? sent.time : 0)
    this.setList(list.map((r, i) => (i === at ? row : r)))
    this.scrollTo(row.VIEW_ID, true)
  }

  private setState(item: OutboxItem): void {
    const list = this.view.list
    const at = list.findIndex((r) => r.localKey === item.key)
    if (at >= 0) this.setList(list.map((r, i) => (i === at ? { ...r, sendState: item.state } : r)))
  }
}

/** a send error as JSON text, for the notice of a refusal */
export function sendErrorText(error: unknown): string {
  if (error instanceof ImError) return JSON.stringify({ code: error.code, message: error.message })
  if (error instanceof Error) return JSON.stringify({ message: error.message })
  return JSON.stringify(error ?? null)
}
