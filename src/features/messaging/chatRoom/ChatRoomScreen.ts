import { markRaw, reactive } from '@vue/reactivity'
import { timeChange } from '../../../app/time'
import { asText } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { storedUser } from '../../../app/store'
import type { AudioPlayer } from '../../../platform/audio'
import { IM, ImError, c2cConversationID, type ImMessage, type ImVoiceFile } from '../../../platform/im'
import type { Query } from '../../../platform/navigation'
import { reportPeer } from '../api'
import {
  CANCEL_SLIDE_UNITS,
  MEDIA_BOX_UNITS,
  fitBox,
  nextTimeLabel,
  pageTimeLabels,
  unitsToPx,
  type Size,
} from '../chatRules'
import type { Emoji } from '../emoji'
import { outboxOf } from '../imSession'
import { PeerMedia } from '../peerMedia'
import { chatOwner, type ChatOutbox, type OutboxItem, type OutboxNotice } from '../outbox'
import { readImMessage } from '../records'
import { profileMark, summaryMark, type StaffMark } from '../staff'
import { textMessageHtml } from '../textMessage'
import { HOLD_TEXT, HoldToTalk, SLIDE_TEXT } from './holdToTalk'
import { ChatKeep } from './keep'

export const PAGE_COUNT = 15
/** a history page is put on screen this long after it came */
export const HISTORY_DELAY_MS = 500
export const DRAWER_HIDE_MS = 150
export const VIDEO_START_MS = 100
export const MAX_VIDEO_S = 30
export const SEND_FAILED = '发送失败'
const DEFAULT_WIDTH = 375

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

export type ChatAction = 'voice' | 'picture' | 'video' | 'resend'

export interface ScrollOrder {
  seq: number
  /** a row's VIEW_ID, or '' for the very bottom */
  toView: string
  animated: boolean
}

/**
 * The one-to-one chat with a peer: history page by page, new messages as they come, read marks, and
 * text with emoji, pictures, videos and voice. What is sent goes through the IM session's outbox, which
 * keeps sending after the room is left; the room shows the outbox's messages of this conversation.
 */
export class ChatRoomScreen extends Screen {
  readonly vm = reactive({
    userID: '',
    title: '消息',
    /** "老师" or "助教" beside the title: the platform's mark of the peer, never read from the title */
    staffMark: '' as StaffMark,
    is_check: 0,
    list: markRaw([] as ChatRow[]),
    nextReqMessageID: '',
    loadOver: false,
    isHistoryLoading: false,
    msgImgList: [] as string[],
    textMsg: '',
    isVoice: false,
    recording: false,
    willStop: false,
    recordLength: 0,
    voiceTis: HOLD_TEXT,
    recordTis: SLIDE_TEXT,
    playMsgid: '',
    drawerOpen: false,
    emojiShown: false,
    moreShown: false,
    showVideo: false,
    videoSrc: '',
    showReport: false,
    reportReason: '',
    reporting: false,
    scroll: { seq: 0, toView: '', animated: false } as ScrollOrder,
  })

  readonly voice = new HoldToTalk(this.vm, {
    recorder: this.host.recorder,
    every: (ms, fn) => this.every(ms, fn),
    cancelDistance: () => unitsToPx(CANCEL_SLIDE_UNITS, this.windowWidth),
    toast: (text) => this.toast(text),
    send: (file) => this.sendVoice(file),
    log: this.host.log,
  })

  private windowWidth = DEFAULT_WIDTH
  private measured: Promise<void> = Promise.resolve()
  private firstPageShown = false
  /** the service became ready while the first page was on its way */
  private firstPageWanted = false
  private outbox: ChatOutbox | null = null
  private stopWatching: () => void = () => undefined
  /** a picture or video of this room is being sent: the loading indicator is up */
  private loadingKey = ''
  private keep: ChatKeep | null = null
  private player: AudioPlayer | null = null
  private own = { nick: '', avatar: '' }
  private detachVoice: () => void = () => undefined
  private readonly media = new PeerMedia(this.config, this.host.share.appAddress())

  get conversationID(): string {
    return c2cConversationID(this.vm.userID)
  }

  /** the configured server, which emoji pictures of chat texts must come from */
  get server(): string {
    return this.config.HTTP_REQUEST_URL
  }

  /** the box pictures and video stills fit, in pixels */
  get box(): number {
    return unitsToPx(MEDIA_BOX_UNITS, this.windowWidth)
  }

  override onLoad(query: Query): void {
    const vm = this.vm
    vm.userID = asText(query.id)
    vm.title = asText(query.title) || '消息'
    vm.is_check = this.reviewMode.is_check
    vm.staffMark = summaryMark(this.store.getters.msguserlist, this.conversationID)
    void this.lookUpMark()
    const user = storedUser(this.host, 'chat', 'stored user record unreadable')
    this.own = { nick: asText(user?.nickname), avatar: asText(user?.avatar) || this.config.DEFAULT_AVATAR }
    this.keep = new ChatKeep(
      this.host.durable,
      this.host.storage,
      this.host.log,
      chatOwner(this.host),
      this.conversationID,
    )
    vm.textMsg = this.keep.draft()
    this.measured = this.host.device.systemInfo().then(
      (info) => {
        if (info.windowWidth > 0) this.windowWidth = info.windowWidth
      },
      (error: unknown) => this.host.log.warn('chat', 'window size unknown', error),
    )
    // the recorder is the device's: the room listens to it only while it is open
    this.detachVoice = this.voice.attach()
    this.listen('C2CMsg', (payload) => this.onIncoming(payload))
    // the IM service is back (a reconnect signed in again): what came meanwhile is fetched
    this.listen('SDK_READY', () => this.resume())
    void this.loadHistory()
    const outbox = outboxOf(this.ctx)
    this.outbox = outbox
    this.stopWatching = outbox.watch(this.conversationID, (notice) => this.onOutbox(notice))
    outbox.sync()
    outbox.adoptLegacy(this.conversationID, vm.title)
    for (const item of outbox.items(this.conversationID)) this.showPending(item)
  }

  override onUnload(): void {
    this.stopWatching()
    this.voice.dispose()
    this.detachVoice()
    this.player?.destroy()
    this.player = null
    this.host.ui.hideLoading()
  }

  /** the label over a row: relative to now */
  timeLabel(row: ChatRow): string {
    return timeChange(row.time_show * 1000)
  }

  // --- history ----------------------------------------------------------------------------------------

  /** the next older page: on load and whenever the message area is scrolled near its top */
  async loadHistory(): Promise<void> {
    const vm = this.vm
    if (vm.isHistoryLoading || vm.loadOver) return
    vm.isHistoryLoading = true
    const anchor = vm.list.find((r) => r.type !== IM.MSG_CUSTOM)?.VIEW_ID ?? ''
    let page
    try {
      await this.measured
      page = await this.host.im.getMessageList({
        conversationID: this.conversationID,
        count: PAGE_COUNT,
        ...(vm.nextReqMessageID ? { nextReqMessageID: vm.nextReqMessageID } : {}),
      })
    } catch (error) {
      this.host.log.warn('chat', 'history page not read', error)
      vm.isHistoryLoading = false
      if (this.firstPageWanted) {
        this.firstPageWanted = false
        void this.loadHistory()
      }
      return
    }
    if (this.unloaded) return
    const messages = page.messageList.filter((m) => m.conversationID === this.conversationID)
    // fewer than a page, or no continuation: asking again would bring the newest page once more
    if (page.messageList.length < PAGE_COUNT || !page.nextReqMessageID) vm.loadOver = true
    vm.nextReqMessageID = page.nextReqMessageID
    const labels = pageTimeLabels(messages.map((m) => m.time))
    const rows = messages.map((m, i) => this.prepare(m, labels[i]))
    this.after(HISTORY_DELAY_MS, () => {
      vm.isHistoryLoading = false
      const known = new Set(vm.list.map((r) => r.ID))
      this.setList([...rows.filter((r) => !known.has(r.ID)), ...vm.list])
      if (!this.firstPageShown) {
        this.firstPageShown = true
        this.scrollTo('', false)
      } else this.scrollTo(anchor, false)
      this.markRead()
    })
  }

  /** the newest page again: messages not shown yet are added at the end */
  private async catchUp(): Promise<void> {
    let page
    try {
      page = await this.host.im.getMessageList({ conversationID: this.conversationID, count: PAGE_COUNT })
    } catch (error) {
      this.host.log.warn('chat', 'newest messages not read', error)
      return
    }
    if (this.unloaded) return
    const last = this.vm.list.filter((r) => !r.localKey).at(-1)?.time ?? 0
    const added = page.messageList.filter(
      (m) =>
        m.conversationID === this.conversationID &&
        m.time >= last &&
        !this.vm.list.some((r) => r.ID === m.ID),
    )
    for (const message of added) this.showMessage(message)
    if (added.length) this.markRead()
  }

  /** the area was scrolled: near its top the next older page comes */
  onScroll(scrollTop: number): void {
    if (scrollTop <= 50) void this.loadHistory()
  }

  markRead(): void {
    this.host.im.setMessageRead(this.conversationID).then(
      () => this.ctx.services.im?.getConversationList(),
      (error: unknown) => this.host.log.warn('chat', 'read mark not set', error),
    )
  }

  private onIncoming(payload: unknown): void {
    const message = readImMessage((payload as { data?: unknown } | null)?.data)
    if (!message || message.conversationID !== this.conversationID) return
    if (this.vm.list.some((r) => r.ID === message.ID)) return
    this.showMessage(message)
    this.markRead()
  }

  /** a new message at the end: received, or one of ours the service has taken */
  private showMessage(message: ImMessage): void {
    const vm = this.vm
    if (vm.list.some((r) => r.ID === message.ID)) return
    const row = this.prepare(message, nextTimeLabel(message.time, vm.list.at(-1)?.time))
    this.setList([...vm.list, row])
    if (message.flow === IM.FLOW_IN) this.host.ui.vibrate('long')
    this.scrollTo(row.VIEW_ID, true)
  }

  private prepare(received: ImMessage, timeShow: number): ChatRow {
    const { message, withheld } = this.media.message(received)
    const row: ChatRow = { ...message, VIEW_ID: `msg${message.ID}`, time_show: timeShow }
    if (withheld) row.withheld = true
    if (message.type === IM.MSG_IMAGE) {
      const info = message.payload.imageInfoArray?.[0]
      if (info) row.content = { ...fitBox(info, this.box), imageUrl: info.imageUrl }
    } else if (message.type === IM.MSG_VIDEO) {
      const { thumbWidth = 0, thumbHeight = 0 } = message.payload
      // a still of unknown size is shown as a 16:9 frame of the box
      const size =
        thumbWidth > 0 && thumbHeight > 0
          ? fitBox({ width: thumbWidth, height: thumbHeight }, this.box)
          : { width: this.box, height: (this.box * 9) / 16 }
      row.payload = { ...message.payload, thumbWidth: size.width, thumbHeight: size.height }
    }
    return row
  }

  private setList(rows: ChatRow[]): void {
    this.vm.list = markRaw(rows)
    const images: string[] = []
    for (const r of rows) if (r.content?.imageUrl && !r.localKey) images.push(r.content.imageUrl)
    this.vm.msgImgList = images
  }

  private scrollTo(toView: string, animated: boolean): void {
    this.vm.scroll = { seq: this.vm.scroll.seq + 1, toView, animated }
  }

  // --- typing and the drawer --------------------------------------------------------------------------

  typeText(text: string): void {
    this.vm.textMsg = text
    this.keep?.saveDraft(text)
  }

  addEmoji(emoji: Emoji): void {
    this.typeText(this.vm.textMsg + emoji.alt)
  }

  openMore(): void {
    this.vm.isVoice = false
    if (this.vm.moreShown && this.vm.drawerOpen) return this.closeDrawer()
    Object.assign(this.vm, { moreShown: true, emojiShown: false, drawerOpen: true })
  }

  openEmoji(): void {
    if (this.vm.emojiShown && this.vm.drawerOpen) return this.closeDrawer()
    Object.assign(this.vm, { emojiShown: true, moreShown: false, drawerOpen: true })
  }

  closeDrawer(): void {
    if (!this.vm.drawerOpen) return
    this.vm.drawerOpen = false
    this.after(DRAWER_HIDE_MS, () => {
      if (this.vm.drawerOpen) return
      this.vm.emojiShown = false
      this.vm.moreShown = false
    })
  }

  /** the text field took the focus: the more part gives way to the keyboard */
  onFocus(): void {
    if (this.vm.moreShown) this.closeDrawer()
  }

  toggleVoice(): void {
    this.closeDrawer()
    this.vm.isVoice = !this.vm.isVoice
  }

  // --- sending ----------------------------------------------------------------------------------------

  sendText(): void {
    this.closeDrawer()
    const typed = this.vm.textMsg
    if (!typed) return
    const html = textMessageHtml(typed, this.config.HTTP_REQUEST_URL)
    const message = this.host.im.createTextMessage({ ...this.target(), payload: { text: html } })
    this.vm.textMsg = ''
    this.keep?.saveDraft('')
    this.enqueue(message, html, { keep: true })
  }

  /** "照片" (album) and "拍摄" (camera) */
  async choosePicture(source: 'album' | 'camera'): Promise<void> {
    this.closeDrawer()
    const picked = await this.host.device.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: [source],
    })
    if (!picked?.length || this.unloaded) return
    const message = this.host.im.createImageMessage({ ...this.target(), payload: { file: picked[0] } })
    this.enqueue(message, '[图片]', { loading: true, localPicture: picked[0].path })
  }

  async chooseVideo(): Promise<void> {
    this.closeDrawer()
    const picked = await this.host.media.chooseVideo({
      sourceType: ['album', 'camera'],
      maxDuration: MAX_VIDEO_S,
    })
    if (!picked || this.unloaded) return
    // the camera keeps to the limit; a longer video from the album is refused here
    if (picked.duration > MAX_VIDEO_S + 0.5) {
      this.toast(`视频时长不能超过${MAX_VIDEO_S}秒`)
      return
    }
    const message = this.host.im.createVideoMessage({ ...this.target(), payload: { file: picked } })
    message.payload = { ...message.payload, thumbWidth: picked.width, thumbHeight: picked.height }
    this.enqueue(message, '[视频]', { loading: true })
  }

  sendVoice(file: ImVoiceFile): void {
    if (this.unloaded) return
    const message = this.host.im.createAudioMessage({ ...this.target(), payload: { file } })
    this.enqueue(message, '[语音]', {})
  }

  /** a tap on "发送失败": this message and those waiting with it go out again, in order */
  resend(row: ChatRow): void {
    if (row.localKey && row.sendState === 'failed') this.outbox?.resend(row.localKey)
  }

  private target() {
    return { to: this.vm.userID, conversationType: IM.CONV_C2C }
  }

  private enqueue(
    message: ImMessage,
    description: string,
    options: { loading?: boolean; keep?: boolean; localPicture?: string },
  ): void {
    // the room's row comes with the outbox's "added" notice
    this.outbox?.enqueue(message, { title: this.vm.title, description, ...options })
  }

  private onOutbox(notice: OutboxNotice): void {
    if (this.unloaded) return
    const { item } = notice
    switch (notice.kind) {
      case 'added':
        return this.showPending(item)
      case 'state':
        return this.setState(item)
      case 'delivering':
        if (item.loading) {
          this.loadingKey = item.key
          this.host.ui.showLoading({ title: '发送中' })
        }
        return
      case 'delivered':
        if (this.loadingKey === item.key) {
          this.loadingKey = ''
          this.host.ui.hideLoading()
        }
        return
      case 'taken':
        return this.taken(item, notice.sent)
      case 'refused':
        void this.host.ui.modal({ title: '提示', content: errorJson(notice.error), showCancel: false })
    }
  }

  /** a message of the outbox as a row at the end, marked as it stands */
  private showPending(item: OutboxItem): void {
    if (this.vm.list.some((r) => r.localKey === item.key)) return
    const { message, time } = item
    const pending = this.prepare(
      { ...message, ID: `local-${item.key}`, time, nick: this.own.nick, avatar: this.own.avatar },
      nextTimeLabel(time, this.vm.list.at(-1)?.time),
    )
    pending.sendState = item.state
    pending.localKey = item.key
    if (item.localPicture) pending.content = { width: this.box, height: 0, imageUrl: item.localPicture }
    this.setList([...this.vm.list, pending])
    this.scrollTo(pending.VIEW_ID, true)
  }

  /** the pending row becomes the message as the service keeps it */
  private taken(item: OutboxItem, sent: ImMessage): void {
    const list = this.vm.list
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
    const list = this.vm.list
    const at = list.findIndex((r) => r.localKey === item.key)
    if (at >= 0) this.setList(list.map((r, i) => (i === at ? { ...r, sendState: item.state } : r)))
  }

  /** the peer's mark as the platform has it now; the summary's stands until it comes or when it fails */
  private async lookUpMark(): Promise<void> {
    try {
      const mark = await profileMark(this.host.im, this.vm.userID)
      if (mark !== null && !this.unloaded) this.vm.staffMark = mark
    } catch (error) {
      this.host.log.warn('chat', 'peer profile not read', error)
    }
  }

  private resume(): void {
    void this.lookUpMark()
    // opened before the IM service was ready (a deep link, a notification): the first page comes now;
    // after a reconnect, what came meanwhile is fetched, as nothing pushed it here
    if (!this.firstPageShown) {
      // a page asked for just before may still fail for the service that was away: it is asked again
      if (this.vm.isHistoryLoading) this.firstPageWanted = true
      else void this.loadHistory()
    } else void this.catchUp()
  }

  // --- voice, pictures, videos ------------------------------------------------------------------------

  /** a tap on a row: one handler for every row, so the rows need not be drawn again when the list is */
  onAction(kind: ChatAction, row: ChatRow): void {
    if (kind === 'voice') this.playVoice(row)
    else if (kind === 'picture') this.openPicture(row)
    else if (kind === 'video') this.playVideo(row)
    else this.resend(row)
  }

  playVoice(row: ChatRow): void {
    const url = asText(row.payload.url)
    if (!url) return
    if (!this.player) {
      const player = this.host.audio.create()
      player.on('ended', () => (this.vm.playMsgid = ''))
      player.on('error', (error) => {
        this.host.log.warn('chat', `voice not played: ${error.errMsg}`)
        this.vm.playMsgid = ''
      })
      this.player = player
    }
    this.player.stop()
    this.vm.playMsgid = asText(row.payload.uuid) || row.ID
    this.player.src = url
    this.player.play()
  }

  playVideo(row: ChatRow): void {
    const src = asText(row.payload.videoUrl)
    if (!src) return
    this.vm.videoSrc = src
    this.after(VIDEO_START_MS, () => {
      this.vm.showVideo = true
      void this.host.media.playFullScreen(src).then(() => {
        if (this.unloaded) return
        this.vm.showVideo = false
      })
    })
  }

  openPicture(row: ChatRow): void {
    const url = row.content?.imageUrl
    if (!url) return
    const list = this.vm.msgImgList
    const index = list.indexOf(url)
    if (index >= 0) this.imgView(index, [...list])
    else this.imgView(0, [url])
  }

  // --- report -----------------------------------------------------------------------------------------

  openReport(): void {
    this.vm.showReport = true
  }

  closeReport(): void {
    this.vm.showReport = false
  }

  async confirmReport(): Promise<void> {
    const vm = this.vm
    const reason = vm.reportReason.trim()
    if (!reason) return this.toast('请输入举报理由')
    if (vm.reporting) return
    vm.reporting = true
    this.host.ui.showLoading({ mask: true })
    const res = await reportPeer(this.api, { user_id: vm.userID, reason })
    this.host.ui.hideLoading()
    vm.reporting = false
    // said only once the platform has the report; the reason stays for another try otherwise
    if (!isOk(res)) return this.toast(res.msg || '举报失败')
    vm.showReport = false
    vm.reportReason = ''
    this.toast('举报成功')
  }
}

/** the error as JSON text, for the failure notice */
function errorJson(error: unknown): string {
  if (error instanceof ImError) return JSON.stringify({ code: error.code, message: error.message })
  if (error instanceof Error) return JSON.stringify({ message: error.message })
  return JSON.stringify(error ?? null)
}
