import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { asFlag, asRecord, asText } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { readUser } from '../../../app/user'
import { IM, type FriendGroup, type ImFriend } from '../../../platform/im'
import { buildUrl } from '../../../platform/navigation'
import { userRecord } from '../api'
import { formatStamp } from '../../../app/time'
import { badgeText, outboxOf } from '../imSession'
import type { ConversationSummary } from '../summary'
import type { OutboxItem } from '../outbox'
import { PeerMedia } from '../peerMedia'
import { staffMark, type StaffMark } from '../staff'
import { Latest } from '../../../app/latest'

/** The user's one-to-one conversations from the store, and for assistants the friend groups with members. */
export class MessageListScreen extends Screen {
  readonly vm = reactive({
    userInfo: readUser({}),
    is_assistant: 0,
    messageTab: 0,
    friendGroupList: [] as FriendGroup[],
    openMessageIndex: -1,
    friendList: [] as ImFriend[],
  })
  readonly list = this.pagedList({
    beforeEndDelay: LIST_END_DELAY,
    onPage: (page) => this.downCallback(page),
  })
  /** profiles that come for a group opened earlier than the last one are dropped */
  private readonly openings = new Latest()
  /** messages written and not yet taken by the service stand in for a row's last message */
  private readonly outbox = outboxOf(this.ctx)
  private readonly media = new PeerMedia(this.config, this.host.share.appAddress())

  /**
   * The summary as the messaging area holds it, live. Before the first summary (a fresh install, a
   * sign-out) it holds an empty record instead of a list: then neither rows nor the empty state show.
   */
  get msguserlist(): ConversationSummary[] | null {
    const value = this.ctx.services.imSummary.getters.msguserlist
    return Array.isArray(value) ? (value as ConversationSummary[]) : null
  }

  override async onLoad(): Promise<void> {
    this.outbox.sync()
    const res = await userRecord(this.api)
    if (res.offline) return
    this.vm.userInfo = res.data
    this.vm.is_assistant = asFlag(res.data.is_assistant)
  }

  async downCallback(page: PageRequest<unknown>): Promise<void> {
    let groups: FriendGroup[]
    try {
      groups = await this.host.im.getFriendGroupList()
    } catch (error) {
      this.host.log.warn('messages', 'friend groups not listed', error)
      // the indicator lets go; the next pull-down asks again
      page.fail()
      return
    }
    if (this.unloaded) return
    this.vm.friendGroupList = groups
    for (const group of groups)
      if (group.count === 0)
        this.host.im
          .deleteFriendGroup(group.name)
          .catch((error: unknown) => this.host.log.warn('messages', `empty group ${group.name} kept`, error))
    page.endBy(1, { lastPage: 1 })
  }

  async deleteConversation(row: ConversationSummary): Promise<void> {
    try {
      await this.host.im.deleteConversation(row.conversationID)
    } catch (error) {
      this.host.log.warn('messages', 'conversation not deleted', error)
      return
    }
    if (this.unloaded) return
    this.toast('删除成功')
    this.ctx.services.im?.getConversationList()
  }

  openConversation(row: ConversationSummary): void {
    const user = asRecord(row.user)
    void this.navTo(
      buildUrl('pages/mine/message/chatRoom', { id: asText(user.userID), title: asText(user.nick) }),
    )
  }

  openFriend(friend: ImFriend): void {
    void this.navTo(
      buildUrl('pages/mine/message/chatRoom', { id: friend.userID, title: asText(friend.profile.nick) }),
    )
  }

  async openGroup(index: number): Promise<void> {
    const vm = this.vm
    if (vm.openMessageIndex === index) {
      vm.openMessageIndex = -1
      return
    }
    vm.openMessageIndex = index
    const group = vm.friendGroupList[index]
    if (!group) return
    const opening = this.openings.next()
    try {
      const { friendList } = await this.host.im.getFriendProfile([...group.userIDList])
      if (this.unloaded || !opening.current) return
      vm.friendList = friendList
    } catch (error) {
      this.host.log.warn('messages', 'member profiles not read', error)
    }
  }

  selectTab(tab: 0 | 1): void {
    this.vm.messageTab = tab
  }

  // --- what a row shows -------------------------------------------------------------------------------

  /** the time of the last message, or of the one still on its way out when that is later */
  lastTime(row: ConversationSummary): string {
    return formatStamp(Math.max(row.lastTime, this.pending(row)?.time ?? 0), 'yyyy.MM.dd HH:mm')
  }

  /** the last message: 'rich' a chat text, 'assignment' the group it came from, else plain text */
  lastKind(row: ConversationSummary): 'rich' | 'assignment' | 'plain' {
    if (row.type === IM.MSG_TEXT) return 'rich'
    if (row.type === IM.MSG_CUSTOM) return 'assignment'
    return 'plain'
  }

  /** the newest message of the row's conversation still on its way out, shown with its mark */
  pending(row: ConversationSummary): OutboxItem | undefined {
    return this.outbox.last(row.conversationID)
  }

  /** how a waiting message shows: a text as its chat fragment, anything else by its push text */
  pendingKind(row: ConversationSummary): 'rich' | 'plain' {
    return this.pending(row)?.message.type === IM.MSG_TEXT ? 'rich' : 'plain'
  }

  pendingText(row: ConversationSummary): string {
    return this.pending(row)?.description ?? ''
  }

  assignmentText(row: ConversationSummary): string {
    return `来自${asText(asRecord(row.payload).description)}进入咨询室`
  }

  unread(row: ConversationSummary): string {
    const n = Number(row.unreadCount) || 0
    return n ? badgeText(n) : ''
  }

  /** the peer's avatar from the configured servers; any other address, or none, shows the default one */
  avatar(row: ConversationSummary): string {
    return this.media.address(asRecord(row.user).avatar, 'avatar') || this.config.DEFAULT_AVATAR
  }

  friendAvatar(friend: ImFriend): string {
    return this.media.address(asRecord(friend.profile).avatar, 'avatar') || this.config.DEFAULT_AVATAR
  }

  /** the platform's staff mark of the peer; the nickname has no say in it */
  staffMark(row: ConversationSummary): StaffMark {
    return staffMark(asRecord(row.user).staffRole)
  }

  friendMark(friend: ImFriend): StaffMark {
    return staffMark(asRecord(friend.profile).staffRole)
  }

  isTechnician(row: ConversationSummary): boolean {
    return Number(asRecord(row.user).role) === 1
  }
}
