import { markRaw, reactive } from '@vue/reactivity'
import { timeChange } from '../../../app/time'
import { asText } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { storedUser } from '../../../app/store'
import { c2cConversationID } from '../../../platform/im'
import type { Query } from '../../../platform/navigation'
import { CANCEL_SLIDE_UNITS, MEDIA_BOX_UNITS, unitsToPx } from '../chatRules'
import { sendErrorText, type ChatRow, type Conversation, type ScrollOrder } from '../conversation'
import type { Emoji } from '../emoji'
import { openConversation } from '../imSession'
import { chatOwner, type OutboxNotice } from '../outbox'
import { PeerMedia } from '../peerMedia'
import { profileMark, summaryMark, type StaffMark } from '../staff'
import { HOLD_TEXT, HoldToTalk, SLIDE_TEXT } from './holdToTalk'
import { ChatKeep } from './keep'
import { pickPicture, pickVideo } from './pickMedia'
import { ChatPlayback } from './playback'
import { sendReport } from './report'

export type { ChatRow, ScrollOrder } from '../conversation'
export const DRAWER_HIDE_MS = 150
const DEFAULT_WIDTH = 375

export type ChatAction = 'voice' | 'picture' | 'video' | 'resend'

/**
 * The one-to-one chat with a peer: the conversation's rows and its sending (the IM session's
 * conversation model), text with emoji, pictures, videos and voice, the drawer and the report.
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
    send: (file) => this.conversation?.sendVoice(file),
    log: this.host.log,
  })

  readonly playback = new ChatPlayback(this.vm, {
    audio: this.host.audio,
    media: this.host.media,
    log: this.host.log,
    after: (ms, fn) => this.after(ms, fn),
    closed: () => this.unloaded,
  })

  /** the conversation with the peer, from the load on */
  conversation: Conversation | null = null
  private windowWidth = DEFAULT_WIDTH
  /** a picture or video of this room is being sent: the loading indicator is up */
  private loadingKey = ''
  private keep: ChatKeep | null = null
  private detachVoice: () => void = () => undefined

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
    vm.staffMark = summaryMark(this.ctx.services.imSummary.getters.msguserlist, this.conversationID)
    void this.lookUpMark()
    const user = storedUser(this.host, 'chat', 'stored user record unreadable')
    const own = { nick: asText(user?.nickname), avatar: asText(user?.avatar) || this.config.DEFAULT_AVATAR }
    const { durable, storage, log } = this.host
    this.keep = new ChatKeep(durable, storage, log, chatOwner(this.host), this.conversationID)
    vm.textMsg = this.keep.draft()
    const measured = this.host.device.systemInfo().then(
      (info) => {
        if (info.windowWidth > 0) this.windowWidth = info.windowWidth
      },
      (error: unknown) => this.host.log.warn('chat', 'window size unknown', error),
    )
    // the recorder is the device's: the room listens to it only while it is open
    this.detachVoice = this.voice.attach()
    const conversation = openConversation(this.ctx, { userID: vm.userID, title: vm.title }, vm, {
      media: new PeerMedia(this.config, this.host.share.appAddress()),
      after: (ms, fn) => this.after(ms, fn),
      box: () => this.box,
      measured,
      own,
      server: () => this.server,
      onSending: (notice) => this.onSending(notice),
    })
    this.conversation = conversation
    this.listen('C2CMsg', (payload) => conversation.receive(payload))
    // the IM service is back (a reconnect signed in again): what came meanwhile is fetched
    this.listen('SDK_READY', () => this.resume())
    conversation.open()
  }

  override onUnload(): void {
    this.conversation?.close()
    this.voice.dispose()
    this.detachVoice()
    this.playback.dispose()
    this.host.ui.hideLoading()
  }

  /** the label over a row: relative to now */
  timeLabel(row: ChatRow): string {
    return timeChange(row.time_show * 1000)
  }

  /** the next older page: on load and whenever the message area is scrolled near its top */
  loadHistory(): Promise<void> {
    return this.conversation?.loadHistory() ?? Promise.resolve()
  }

  /** the area was scrolled: near its top the next older page comes */
  onScroll(scrollTop: number): void {
    if (scrollTop <= 50) void this.loadHistory()
  }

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

  sendText(): void {
    this.closeDrawer()
    const typed = this.vm.textMsg
    if (!typed) return
    this.vm.textMsg = ''
    this.keep?.saveDraft('')
    this.conversation?.sendText(typed)
  }

  /** "照片" (album) and "拍摄" (camera) */
  async choosePicture(source: 'album' | 'camera'): Promise<void> {
    this.closeDrawer()
    const picked = await pickPicture(this.host.device, source)
    if (picked) this.conversation?.sendPicture(picked)
  }

  async chooseVideo(): Promise<void> {
    this.closeDrawer()
    const picked = await pickVideo(this.host.media, (text) => !this.unloaded && this.toast(text))
    if (picked) this.conversation?.sendVideo(picked)
  }

  /** a tap on "发送失败": this message and those waiting with it go out again, in order */
  resend(row: ChatRow): void {
    this.conversation?.resend(row)
  }

  /** a message of this room goes out, has gone, or was refused */
  private onSending(notice: OutboxNotice): void {
    if (this.unloaded) return
    const { item } = notice
    if (notice.kind === 'delivering' && item.loading) {
      this.loadingKey = item.key
      this.host.ui.showLoading({ title: '发送中' })
    } else if (notice.kind === 'delivered' && this.loadingKey === item.key) {
      this.loadingKey = ''
      this.host.ui.hideLoading()
    } else if (notice.kind === 'refused')
      void this.host.ui.modal({ title: '提示', content: sendErrorText(notice.error), showCancel: false })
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
    this.conversation?.resume()
  }

  /** a tap on a row: one handler for every row, so the rows need not be drawn again when the list is */
  onAction(kind: ChatAction, row: ChatRow): void {
    if (kind === 'voice') this.playVoice(row)
    else if (kind === 'picture') this.openPicture(row)
    else if (kind === 'video') this.playVideo(row)
    else this.resend(row)
  }

  playVoice(row: ChatRow): void {
    this.playback.playVoice(row)
  }

  playVideo(row: ChatRow): void {
    this.playback.playVideo(row)
  }

  openPicture(row: ChatRow): void {
    const url = row.content?.imageUrl
    if (!url) return
    const list = this.vm.msgImgList
    const index = list.indexOf(url)
    if (index >= 0) this.imgView(index, [...list])
    else this.imgView(0, [url])
  }

  openReport(): void {
    this.vm.showReport = true
  }

  closeReport(): void {
    this.vm.showReport = false
  }

  confirmReport(): Promise<void> {
    return sendReport(this.vm, this.api, this.host.ui, (text) => this.toast(text))
  }
}
