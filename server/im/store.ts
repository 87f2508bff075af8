import { randomUUID } from 'node:crypto'
import type { DemoUser } from '../seed/users'

/** The hub's literals, as the client library knows them. */
export const C2C = 'C2C'
export const MESSAGE_TYPES = [
  'TIMTextElem',
  'TIMImageElem',
  'TIMVideoFileElem',
  'TIMSoundElem',
  'TIMCustomElem',
] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

/** Codes of the hub's refusals. */
export const HUB_CODE = {
  BAD_FRAME: 60001,
  UNKNOWN_OP: 60002,
  NOT_SIGNED_IN: 60003,
  BAD_PARAM: 60004,
  NOT_FOUND: 60005,
  EXISTS: 60006,
  NOT_ALLOWED: 60007,
  BAD_SIGNATURE: 70001,
  UNKNOWN_USER: 70002,
  SIGNATURE_EXPIRED: 70003,
  SESSION_ENDED: 70004,
  FAULT: 80001,
} as const

/** A refusal of one operation; the hub answers it as { ok: false, code, message }. */
export class HubRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface StoredPayload {
  text?: string
  imageInfoArray?: { width: number; height: number; imageUrl: string }[]
  videoUrl?: string
  thumbWidth?: number
  thumbHeight?: number
  second?: number
  uuid?: string
  url?: string
  data?: string
  description?: string
  extension?: string
}

/** A one-to-one message as the hub keeps it, the same for both sides. */
export interface StoredMessage {
  ID: string
  from: string
  to: string
  type: MessageType
  payload: StoredPayload
  /** seconds */
  time: number
  /** sending order, which also breaks ties of the same second */
  seq: number
  /** sent by the platform itself (assignments), never by a client */
  platform: boolean
  /** when the hub took it (ms), for the history's expiry */
  storedAt: number
}

/**
 * The mark of the platform's staff: "teacher" or "assistant" for those accounts, empty for everyone
 * else. Only the platform sets it (from the account's role); nothing a client sends changes it.
 */
export type StaffRole = 'teacher' | 'assistant' | ''

export interface Profile {
  userID: string
  /** the platform profile's nickname and avatar: clients cannot set them at the hub */
  nick: string
  avatar: string
  role: number
  staffRole: StaffRole
  gender: string
  allowType: string
}

/** what a client may set of its profile at the hub */
export type ProfileUpdate = Partial<Pick<Profile, 'gender' | 'allowType'>>

export function staffRoleOf(user: DemoUser | undefined): StaffRole {
  return user?.role === 'teacher' || user?.role === 'assistant' ? user.role : ''
}

/** A message as one side sees it. */
export interface WireMessage {
  ID: string
  type: MessageType
  conversationType: typeof C2C
  conversationID: string
  time: number
  flow: 'in' | 'out'
  from: string
  to: string
  nick: string
  avatar: string
  /** the sender's staff mark */
  staffRole: StaffRole
  payload: StoredPayload
  /** set by the hub alone, on messages the platform sent; clients act on assignments only when it is */
  fromPlatform?: true
}

export interface WireConversation {
  conversationID: string
  type: typeof C2C
  unreadCount: number
  userProfile: { userID: string; nick: string; avatar: string; role: number; staffRole: StaffRole }
  lastMessage: { type: MessageType; lastTime: number; payload: StoredPayload; messageForShow: string }
}

export interface WireFriendGroup {
  name: string
  userIDList: string[]
  count: number
}

/** One side's state of a conversation. */
interface Side {
  unread: number
  /** deleted from the side's list; a new message brings it back */
  hidden: boolean
}

export const MAX_TEXT = 10000
export const MAX_GROUP_NAME = 30
export const MAX_PAGE = 100
/** messages kept per conversation; the oldest go first */
export const HISTORY_LIMIT = 1000
/** messages kept in all */
export const MESSAGE_LIMIT = 50_000
/** how long a message is kept */
export const HISTORY_TTL_MS = 90 * 24 * 60 * 60_000
/** senders' own message ids remembered against sending twice */
export const CLIENT_ID_LIMIT = 20_000

/** what the list of conversations shows for a message */
export function messageForShow(m: { type: MessageType; payload: StoredPayload }): string {
  switch (m.type) {
    case 'TIMTextElem':
      return m.payload.text ?? ''
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMVideoFileElem':
      return '[视频]'
    case 'TIMSoundElem':
      return '[语音]'
    case 'TIMCustomElem':
      return '[自定义消息]'
  }
}

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

/**
 * The IM service's data: accounts (the platform's users, by their IM id), profiles, one-to-one
 * histories with each side's unread count, and each account's friend groups.
 */
export class ImStore {
  private readonly histories = new Map<string, StoredMessage[]>()
  private readonly sides = new Map<string, Side>()
  private readonly profiles = new Map<string, ProfileUpdate>()
  private readonly groups = new Map<string, WireFriendGroup[]>()
  /** by "sender|client id": the message a sender's id stands for */
  private readonly byClientId = new Map<string, StoredMessage>()
  private seq = 0
  private total = 0

  constructor(
    private readonly users: () => DemoUser[],
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /** the platform user behind an IM id */
  account(userID: string): DemoUser | undefined {
    return this.users().find((u) => String(u.user_id) === userID)
  }

  profile(userID: string): Profile {
    const user = this.account(userID)
    return {
      gender: 'Gender_Type_Unknown',
      allowType: 'AllowType_Type_NeedConfirm',
      ...this.profiles.get(userID),
      userID,
      nick: user?.nickname ?? '',
      avatar: user?.avatar ?? '',
      role: 0,
      staffRole: staffRoleOf(user),
    }
  }

  updateProfile(userID: string, update: ProfileUpdate): Profile {
    this.profiles.set(userID, { ...this.profiles.get(userID), ...update })
    return this.profile(userID)
  }

  /** whether the two accounts have a conversation (a message either way still kept) */
  haveTalked(a: string, b: string): boolean {
    return (this.histories.get(pairKey(a, b))?.length ?? 0) > 0
  }

  /** Keeps a new message and counts it unread for the receiver. */
  send(
    from: string,
    to: string,
    type: MessageType,
    payload: StoredPayload,
    options: { time?: number; platform?: boolean; clientMsgID?: string } = {},
  ): StoredMessage {
    if (!this.account(to)) throw new HubRefusal(HUB_CODE.UNKNOWN_USER, '接收方不存在')
    const seq = ++this.seq
    const message: StoredMessage = {
      ID: `${from}-${seq}-${randomUUID().slice(0, 8)}`,
      from,
      to,
      type,
      payload,
      time: options.time ?? this.now(),
      seq,
      platform: options.platform === true,
      storedAt: Date.now(),
    }
    if (options.clientMsgID) {
      this.byClientId.set(`${from}|${options.clientMsgID}`, message)
      // a Map keeps the order of insertion: the first entries are the oldest
      for (const old of this.byClientId.keys()) {
        if (this.byClientId.size <= CLIENT_ID_LIMIT) break
        this.byClientId.delete(old)
      }
    }
    const key = pairKey(from, to)
    let list = this.histories.get(key)
    if (!list) this.histories.set(key, (list = []))
    list.push(message)
    this.total++
    if (list.length > HISTORY_LIMIT) {
      list.splice(0, list.length - HISTORY_LIMIT)
      this.total = this.count()
    }
    while (this.total > MESSAGE_LIMIT) this.dropOldest()
    const mine = this.side(from, to)
    mine.hidden = false
    if (from !== to) {
      const theirs = this.side(to, from)
      theirs.hidden = false
      theirs.unread++
    }
    return message
  }

  /** the message `from` already sent under its own id, while the history still holds it */
  sentBefore(from: string, clientMsgID: string): StoredMessage | undefined {
    const message = this.byClientId.get(`${from}|${clientMsgID}`)
    if (!message) return undefined
    const list = this.histories.get(pairKey(message.from, message.to)) ?? []
    return list.includes(message) ? message : undefined
  }

  /** Forgets messages older than HISTORY_TTL_MS. */
  prune(now = Date.now()): void {
    for (const [key, list] of this.histories) {
      const keep = list.filter((m) => now - m.storedAt < HISTORY_TTL_MS)
      if (keep.length === list.length) continue
      if (keep.length) this.histories.set(key, keep)
      else this.histories.delete(key)
    }
    this.total = this.count()
  }

  /** messages kept in all */
  count(): number {
    let n = 0
    for (const list of this.histories.values()) n += list.length
    return n
  }

  private dropOldest(): void {
    let oldest: { key: string; seq: number } | null = null
    for (const [key, list] of this.histories) {
      if (list.length && (!oldest || list[0].seq < oldest.seq)) oldest = { key, seq: list[0].seq }
    }
    if (!oldest) {
      this.total = 0
      return
    }
    const list = this.histories.get(oldest.key) ?? []
    list.shift()
    if (!list.length) this.histories.delete(oldest.key)
    this.total--
  }

  /** the message as `viewer` sees it */
  view(viewer: string, m: StoredMessage): WireMessage {
    const peer = m.from === viewer ? m.to : m.from
    const sender = this.profile(m.from)
    return {
      ID: m.ID,
      type: m.type,
      conversationType: C2C,
      conversationID: C2C + peer,
      time: m.time,
      flow: m.from === viewer ? 'out' : 'in',
      from: m.from,
      to: m.to,
      nick: sender.nick,
      avatar: sender.avatar,
      staffRole: sender.staffRole,
      payload: structuredClone(m.payload),
      ...(m.platform ? { fromPlatform: true as const } : {}),
    }
  }

  conversations(owner: string): WireConversation[] {
    const out: { seq: number; conversation: WireConversation }[] = []
    for (const list of this.histories.values()) {
      const last = list[list.length - 1]
      if (!last || (last.from !== owner && last.to !== owner)) continue
      const peer = last.from === owner ? last.to : last.from
      const side = this.side(owner, peer)
      if (side.hidden) continue
      const p = this.profile(peer)
      out.push({
        seq: last.seq,
        conversation: {
          conversationID: C2C + peer,
          type: C2C,
          // never more unread than the history still holds
          unreadCount: Math.min(side.unread, list.length),
          userProfile: {
            userID: p.userID,
            nick: p.nick,
            avatar: p.avatar,
            role: p.role,
            staffRole: p.staffRole,
          },
          lastMessage: {
            type: last.type,
            lastTime: last.time,
            payload: structuredClone(last.payload),
            messageForShow: messageForShow(last),
          },
        },
      })
    }
    return out.sort((a, b) => b.seq - a.seq).map((c) => c.conversation)
  }

  /** The newest `count` messages before `before` (an id of this conversation), oldest first. */
  page(
    owner: string,
    conversationID: string,
    count: number,
    before?: string,
  ): { messageList: WireMessage[]; nextReqMessageID: string; isCompleted: boolean } {
    const peer = this.peerOf(conversationID)
    const list = this.histories.get(pairKey(owner, peer)) ?? []
    let end = list.length
    if (before) {
      end = list.findIndex((m) => m.ID === before)
      if (end < 0) throw new HubRefusal(HUB_CODE.NOT_FOUND, 'nextReqMessageID 不属于该会话')
    }
    const start = Math.max(0, end - count)
    return {
      messageList: list.slice(start, end).map((m) => this.view(owner, m)),
      nextReqMessageID: start > 0 ? list[start].ID : '',
      isCompleted: start === 0,
    }
  }

  markRead(owner: string, conversationID: string): void {
    this.side(owner, this.peerOf(conversationID)).unread = 0
  }

  deleteConversation(owner: string, conversationID: string): void {
    const side = this.side(owner, this.peerOf(conversationID))
    side.hidden = true
    side.unread = 0
  }

  friendGroups(owner: string): WireFriendGroup[] {
    return structuredClone(this.groups.get(owner) ?? [])
  }

  createFriendGroup(owner: string, name: string, members: string[]): WireFriendGroup {
    const list = this.groupsOf(owner)
    if (list.some((g) => g.name === name)) throw new HubRefusal(HUB_CODE.EXISTS, '分组已存在')
    const group = { name, userIDList: [] as string[], count: 0 }
    list.push(group)
    return this.addToGroup(owner, name, members)
  }

  addToGroup(owner: string, name: string, members: string[]): WireFriendGroup {
    const group = this.group(owner, name)
    for (const id of members) if (!group.userIDList.includes(id)) group.userIDList.push(id)
    group.count = group.userIDList.length
    return structuredClone(group)
  }

  removeFromGroup(owner: string, name: string, members: string[]): WireFriendGroup {
    const group = this.group(owner, name)
    group.userIDList = group.userIDList.filter((id) => !members.includes(id))
    group.count = group.userIDList.length
    return structuredClone(group)
  }

  deleteFriendGroup(owner: string, name: string): void {
    this.group(owner, name)
    this.groups.set(
      owner,
      this.groupsOf(owner).filter((g) => g.name !== name),
    )
  }

  private group(owner: string, name: string): WireFriendGroup {
    const group = this.groupsOf(owner).find((g) => g.name === name)
    if (!group) throw new HubRefusal(HUB_CODE.NOT_FOUND, '分组不存在')
    return group
  }

  private groupsOf(owner: string): WireFriendGroup[] {
    let list = this.groups.get(owner)
    if (!list) this.groups.set(owner, (list = []))
    return list
  }

  private side(owner: string, peer: string): Side {
    const key = `${owner}>${peer}`
    let side = this.sides.get(key)
    if (!side) this.sides.set(key, (side = { unread: 0, hidden: false }))
    return side
  }

  private peerOf(conversationID: string): string {
    if (!conversationID.startsWith(C2C) || conversationID.length === C2C.length)
      throw new HubRefusal(HUB_CODE.BAD_PARAM, '只支持单聊会话')
    const peer = conversationID.slice(C2C.length)
    if (!this.account(peer)) throw new HubRefusal(HUB_CODE.NOT_FOUND, '会话不存在')
    return peer
  }
}

/** The seed: a short history between the student and the teacher, read on both sides, and the assistant's groups. */
export function seedIm(store: ImStore, users: DemoUser[]): void {
  const byRole = (role: DemoUser['role']) => users.find((u) => u.role === role)
  const student = byRole('student')
  const teacher = byRole('teacher')
  const assistant = byRole('assistant')
  if (!student || !teacher || !assistant) return
  const s = String(student.user_id)
  const t = String(teacher.user_id)
  const a = String(assistant.user_id)
  const start = Math.floor(Date.UTC(2024, 8, 2, 1, 0, 0) / 1000)
  store.send(
    t,
    s,
    'TIMTextElem',
    { text: '同学你好，我是你的主讲老师，学习中有问题随时问我。' },
    { time: start },
  )
  store.send(s, t, 'TIMTextElem', { text: '老师好！第一章的练习题我做完了。' }, { time: start + 120 })
  store.send(t, s, 'TIMTextElem', { text: '很好，记得看一下错题本里的解析。' }, { time: start + 400 })
  store.markRead(s, C2C + t)
  store.markRead(t, C2C + s)
  store.createFriendGroup(a, '会计初级班', [s])
}
