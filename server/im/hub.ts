import { randomBytes } from 'node:crypto'
import { checkUserSig } from '../auth'
import type { DemoData } from '../seed'
import type { DemoState } from '../state'
import { MediaStore } from './media'
import {
  C2C,
  HUB_CODE,
  HubRefusal,
  ImStore,
  MAX_GROUP_NAME,
  MAX_PAGE,
  MAX_TEXT,
  MESSAGE_TYPES,
  seedIm,
  type MessageType,
  type ProfileUpdate,
  type StoredPayload,
  type WireMessage,
} from './store'

/** The part of a ws socket the hub uses. */
export interface HubSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  ping(): void
  terminate(): void
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): void
  on(event: 'close' | 'pong', listener: () => void): void
}

const OPEN = 1
/** how long an upload ticket stays good */
export const TICKET_TTL_MS = 5 * 60_000
/** unused tickets one account may hold; asking for more voids its oldest */
export const TICKETS_PER_USER = 20
/** unused tickets in all */
export const TICKET_LIMIT = 10_000
/** close code for a connection whose signature has expired */
export const CLOSE_SIG_EXPIRED = 4001
/** close code for a connection whose platform session has ended (sign-out, password change, ...) */
export const CLOSE_SESSION_ENDED = 4002

/** what an upload ticket is for: a picture, a video or a recording; a ticket without one takes any */
export const UPLOAD_KINDS = ['image', 'video', 'sound'] as const
export type UploadKind = (typeof UPLOAD_KINDS)[number]

export interface TicketEntry {
  userID: string
  /** the platform session the asking connection signed in with: the ticket ends with it */
  session: string
  kind?: UploadKind
  expires: number
}

/** One client connection: which IM account it is signed in as, if any, and until when. */
class Connection {
  userID = ''
  /** ms; when the signature it signed in with expires */
  expiresAt = 0
  /** the platform session its signature was issued with */
  session = ''
  alive = true
  constructor(readonly socket: HubSocket) {}

  push(frame: unknown): void {
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame))
  }
}

type Rec = Record<string, unknown>

function rec(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {}
}

function str(value: unknown, field: string, { max = 200, required = true } = {}): string {
  const t =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : ''
  if (required && !t) throw new HubRefusal(HUB_CODE.BAD_PARAM, `${field} 不能为空`)
  if (t.length > max) throw new HubRefusal(HUB_CODE.BAD_PARAM, `${field} 过长`)
  return t
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

function ids(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 500)
    throw new HubRefusal(HUB_CODE.BAD_PARAM, `${field} 须为非空列表`)
  return value.map((v) => str(v, field, { max: 32 }))
}

/** media addresses are http(s) or server-relative, never a script or data address */
function mediaUrl(value: unknown, field: string): string {
  const url = str(value, field, { max: 2000 })
  if (!/^(https?:\/\/|\/)/i.test(url)) throw new HubRefusal(HUB_CODE.BAD_PARAM, `${field} 不是可用的地址`)
  return url
}

/** Only the fields of the message's type are kept, each of its own type. */
export function cleanPayload(type: MessageType, raw: unknown): StoredPayload {
  const p = rec(raw)
  switch (type) {
    case 'TIMTextElem':
      return { text: str(p.text, 'text', { max: MAX_TEXT }) }
    case 'TIMImageElem': {
      const list = Array.isArray(p.imageInfoArray) ? p.imageInfoArray.slice(0, 3) : []
      if (!list.length) throw new HubRefusal(HUB_CODE.BAD_PARAM, 'imageInfoArray 不能为空')
      return {
        imageInfoArray: list.map((i) => ({
          width: num(rec(i).width),
          height: num(rec(i).height),
          imageUrl: mediaUrl(rec(i).imageUrl, 'imageUrl'),
        })),
      }
    }
    case 'TIMVideoFileElem':
      return {
        videoUrl: mediaUrl(p.videoUrl, 'videoUrl'),
        thumbWidth: num(p.thumbWidth),
        thumbHeight: num(p.thumbHeight),
      }
    case 'TIMSoundElem':
      return { second: num(p.second), uuid: str(p.uuid, 'uuid', { max: 64 }), url: mediaUrl(p.url, 'url') }
    case 'TIMCustomElem':
      return {
        data: str(p.data, 'data', { max: MAX_TEXT, required: false }),
        description: str(p.description, 'description', { max: MAX_TEXT, required: false }),
        extension: str(p.extension, 'extension', { max: MAX_TEXT, required: false }),
      }
  }
}

/**
 * The IM hub: connections signed in by the signature the platform issued, the operations of the client
 * library over JSON frames, and pushes of new messages to every connection of the receiver (and to the
 * sender's other connections).
 */
export class ImHub {
  private readonly connections = new Set<Connection>()
  private readonly stores = new WeakMap<DemoData, ImStore>()
  private readonly medias = new WeakMap<DemoData, MediaStore>()
  private readonly tickets = new Map<string, TicketEntry>()
  /** taken down by the demo control: no connections are accepted and none are kept */
  down = false

  constructor(
    private readonly demo: DemoState,
    private readonly onError: (error: unknown, op: string) => void = () => undefined,
  ) {
    // a signature is good only while the session it was issued with lives
    demo.sessions.onEnd((sid) => this.endSession(sid))
  }

  /** Closes the connections signed in with a session that has ended and voids its upload tickets. */
  endSession(sid: string): void {
    for (const conn of this.connections) {
      if (conn.session !== sid) continue
      conn.userID = ''
      conn.session = ''
      conn.socket.close(CLOSE_SESSION_ENDED, 'session ended')
      this.connections.delete(conn)
    }
    for (const [ticket, entry] of this.tickets) if (entry.session === sid) this.tickets.delete(ticket)
  }

  /** whether a session id is live and belongs to the platform account behind the IM id */
  private sessionOf(userID: string, sid: string): boolean {
    const session = this.demo.sessions.bySessionId(sid)
    return session !== undefined && String(this.demo.userById(session.userId)?.user_id) === userID
  }

  /** The hub's data lives and dies with the demo data, so a demo reset starts the hub afresh too. */
  get store(): ImStore {
    const data = this.demo.data
    let store = this.stores.get(data)
    if (!store) {
      store = new ImStore(() => this.demo.data.users)
      seedIm(store, data.users)
      this.stores.set(data, store)
    }
    return store
  }

  /** the files of messages, kept with the demo data like the messages themselves */
  get media(): MediaStore {
    const data = this.demo.data
    let media = this.medias.get(data)
    if (!media) this.medias.set(data, (media = new MediaStore()))
    return media
  }

  accept(socket: HubSocket): void {
    const conn = new Connection(socket)
    if (this.down) {
      socket.close(1013, 'IM service unavailable')
      return
    }
    this.connections.add(conn)
    socket.on('pong', () => (conn.alive = true))
    socket.on('close', () => this.connections.delete(conn))
    socket.on('message', (data, isBinary) => {
      const reply = this.onFrame(conn, isBinary ? undefined : String(data))
      if (reply) conn.push(reply)
    })
  }

  /** closes every connection; clients reconnect on their own */
  takeDown(): void {
    this.down = true
    for (const conn of this.connections) conn.socket.close(1012, 'IM service restarting')
    this.connections.clear()
  }

  bringUp(): void {
    this.down = false
  }

  /**
   * Ends connections that stopped answering pings or whose signature has expired, forgets tickets nobody
   * used and messages past their time.
   */
  sweep(): void {
    const now = Date.now()
    for (const [ticket, entry] of this.tickets) if (entry.expires <= now) this.tickets.delete(ticket)
    this.store.prune(now)
    this.media.prune(now)
    for (const conn of this.connections) {
      if (conn.userID && conn.expiresAt <= now) {
        conn.userID = ''
        conn.socket.close(CLOSE_SIG_EXPIRED, 'userSig expired')
        this.connections.delete(conn)
        continue
      }
      if (!conn.alive) {
        conn.socket.terminate()
        this.connections.delete(conn)
        continue
      }
      conn.alive = false
      conn.socket.ping()
    }
  }

  closeAll(): void {
    for (const conn of this.connections) conn.socket.close(1001, 'server closing')
    this.connections.clear()
  }

  signedIn(userID: string): number {
    return [...this.connections].filter((c) => c.userID === userID).length
  }

  /** Closes every connection of an account that no longer exists. */
  endAccount(userID: string): void {
    for (const conn of this.connections) {
      if (conn.userID !== userID) continue
      conn.userID = ''
      conn.socket.close(1008, 'account deleted')
      this.connections.delete(conn)
    }
    for (const [ticket, entry] of this.tickets) if (entry.userID === userID) this.tickets.delete(ticket)
  }

  /**
   * Sends a message from one IM account to another and delivers it to whoever is connected.
   * `platform` marks a message the platform itself sends; nothing a client sends can carry it.
   */
  deliver(
    from: string,
    to: string,
    type: MessageType,
    payload: unknown,
    options: { except?: Connection; platform?: boolean; clientMsgID?: string } = {},
  ): WireMessage {
    const { except, platform = false, clientMsgID } = options
    if (!this.store.account(from)) throw new HubRefusal(HUB_CODE.UNKNOWN_USER, '发送方不存在')
    const stored = this.store.send(from, to, type, cleanPayload(type, payload), { platform, clientMsgID })
    for (const conn of this.connections) {
      if (conn === except || !conn.userID) continue
      if (conn.userID === to || conn.userID === from)
        conn.push({ event: 'MESSAGE_RECEIVED', data: [this.store.view(conn.userID, stored)] })
    }
    return this.store.view(from, stored)
  }

  /**
   * The platform's assignment message: tells `to` to file `member` under the friend group `group`.
   * It comes from `member` unless another sender is named, and shows as "来自 group 进入咨询室".
   */
  sendAssignment(options: { to: string; group: string; member: string; from?: string }): WireMessage {
    const { to, group, member, from = member } = options
    const payload = { data: '', description: group, extension: member }
    return this.deliver(from, to, 'TIMCustomElem', payload, { platform: true })
  }

  /** A one-time upload ticket for the account; an account holds at most TICKETS_PER_USER unused ones. */
  issueTicket(userID: string, session: string, kind?: UploadKind): string {
    const now = Date.now()
    const own: string[] = []
    for (const [ticket, entry] of this.tickets) {
      if (entry.expires <= now) this.tickets.delete(ticket)
      else if (entry.userID === userID) own.push(ticket)
    }
    // a Map keeps the order of issue, so the first ones are the oldest
    for (const old of own.slice(0, Math.max(0, own.length - TICKETS_PER_USER + 1))) this.tickets.delete(old)
    for (const old of this.tickets.keys()) {
      if (this.tickets.size < TICKET_LIMIT) break
      this.tickets.delete(old)
    }
    const ticket = randomBytes(24).toString('hex')
    this.tickets.set(ticket, { userID, session, kind, expires: now + TICKET_TTL_MS })
    return ticket
  }

  /** Takes an upload ticket: the IM account it was issued to, or undefined when it is unknown or spent. */
  takeTicket(ticket: string): string | undefined {
    return this.takeUpload(ticket)?.userID
  }

  /** Takes an upload ticket: whom it was issued to and for what, or undefined when unknown or spent. */
  takeUpload(ticket: string): TicketEntry | undefined {
    const entry = this.tickets.get(ticket)
    this.tickets.delete(ticket)
    if (!entry || entry.expires <= Date.now()) return undefined
    return this.sessionOf(entry.userID, entry.session) ? entry : undefined
  }

  private onFrame(conn: Connection, raw: string | undefined): unknown {
    let frame: Rec
    try {
      frame = rec(raw === undefined ? null : JSON.parse(raw))
    } catch {
      frame = {}
    }
    const id = frame.id
    if (typeof id !== 'number' || typeof frame.op !== 'string')
      return { ok: false, code: HUB_CODE.BAD_FRAME, message: 'frame must be {id, op, data}' }
    try {
      const data = this.run(conn, frame.op, rec(frame.data))
      return { id, ok: true, data: data ?? null }
    } catch (error) {
      if (error instanceof HubRefusal) return { id, ok: false, code: error.code, message: error.message }
      this.onError(error, frame.op)
      return { id, ok: false, code: HUB_CODE.FAULT, message: '系统出错' }
    }
  }

  private run(conn: Connection, op: string, d: Rec): unknown {
    const store = this.store
    if (op === 'login') {
      const userID = str(d.userID, 'userID', { max: 32 })
      const sig = str(d.userSig, 'userSig', { max: 256 })
      if (!/^\d{1,15}$/.test(userID) || !store.account(userID))
        throw new HubRefusal(HUB_CODE.UNKNOWN_USER, '账号不存在')
      const checked = checkUserSig(userID, sig)
      if (!checked.ok && checked.reason === 'expired')
        throw new HubRefusal(HUB_CODE.SIGNATURE_EXPIRED, 'userSig 已过期')
      if (!checked.ok) throw new HubRefusal(HUB_CODE.BAD_SIGNATURE, 'userSig 校验失败')
      if (!this.sessionOf(userID, checked.session))
        throw new HubRefusal(HUB_CODE.SESSION_ENDED, 'userSig 所属的登录已结束，请重新登录')
      conn.userID = userID
      conn.expiresAt = checked.expiresAt
      conn.session = checked.session
      return { userID }
    }
    const me = conn.userID
    if (!me) throw new HubRefusal(HUB_CODE.NOT_SIGNED_IN, '未登录')
    if (conn.expiresAt <= Date.now()) {
      conn.userID = ''
      throw new HubRefusal(HUB_CODE.SIGNATURE_EXPIRED, 'userSig 已过期')
    }
    if (!this.sessionOf(me, conn.session)) {
      this.endSession(conn.session)
      throw new HubRefusal(HUB_CODE.SESSION_ENDED, 'userSig 所属的登录已结束，请重新登录')
    }
    switch (op) {
      case 'logout':
        conn.userID = ''
        return null
      case 'updateMyProfile': {
        // The nickname and avatar peers see are the platform profile's (set and checked by `profile`):
        // those fields of the call are not taken, so nobody dresses up as someone else at the hub.
        const update: ProfileUpdate = {}
        if ('gender' in d) update.gender = str(d.gender, 'gender', { max: 64, required: false })
        if ('allowType' in d) update.allowType = str(d.allowType, 'allowType', { max: 64, required: false })
        const p = store.updateProfile(me, update)
        return { userID: p.userID, nick: p.nick, avatar: p.avatar, role: p.role, staffRole: p.staffRole }
      }
      case 'getConversationList':
        return { conversationList: store.conversations(me) }
      case 'deleteConversation':
        store.deleteConversation(me, str(d.conversationID, 'conversationID', { max: 64 }))
        return null
      case 'getMessageList': {
        const count = Math.min(MAX_PAGE, Math.max(1, Math.floor(num(d.count) || 15)))
        const before = str(d.nextReqMessageID, 'nextReqMessageID', { max: 128, required: false })
        return store.page(
          me,
          str(d.conversationID, 'conversationID', { max: 64 }),
          count,
          before || undefined,
        )
      }
      case 'setMessageRead':
        store.markRead(me, str(d.conversationID, 'conversationID', { max: 64 }))
        return null
      case 'sendMessage': {
        if (d.conversationType !== C2C) throw new HubRefusal(HUB_CODE.BAD_PARAM, '只支持单聊消息')
        const type = MESSAGE_TYPES.find((t) => t === d.type)
        if (!type) throw new HubRefusal(HUB_CODE.BAD_PARAM, '不支持的消息类型')
        // custom messages carry the platform's instructions (assignments); only the platform sends them
        if (type === 'TIMCustomElem') throw new HubRefusal(HUB_CODE.BAD_PARAM, '不支持发送自定义消息')
        const to = str(d.to, 'to', { max: 32 })
        if (store.account(to) && !this.mayReach(me, to))
          throw new HubRefusal(HUB_CODE.NOT_ALLOWED, '只能给同课程的老师、同学或已有会话的用户发消息')
        const clientMsgID = str(d.clientMsgID, 'clientMsgID', { max: 64, required: false })
        // the same message sent again (its reply was lost on the way): the one already taken, once
        const taken = clientMsgID ? store.sentBefore(me, clientMsgID) : undefined
        if (taken) return store.view(me, taken)
        return this.deliver(me, to, type, d.payload, { except: conn, clientMsgID })
      }
      case 'getFriendGroupList':
        return store.friendGroups(me)
      case 'createFriendGroup':
        return store.createFriendGroup(me, this.groupName(d.name), this.knownIds(d.userIDList))
      case 'addToFriendGroup':
        return store.addToGroup(me, this.groupName(d.name), this.knownIds(d.userIDList))
      case 'removeFromFriendGroup':
        return store.removeFromGroup(me, this.groupName(d.name), ids(d.userIDList, 'userIDList'))
      case 'deleteFriendGroup':
        store.deleteFriendGroup(me, this.groupName(d.name))
        return null
      case 'getFriendProfile': {
        const friendList = []
        const failureUserIDList = []
        for (const userID of ids(d.userIDList, 'userIDList')) {
          // accounts the caller has no course or conversation with are not listed, as unknown ones
          if (!store.account(userID) || !this.mayReach(me, userID)) {
            failureUserIDList.push(userID)
            continue
          }
          const p = store.profile(userID)
          friendList.push({ userID, profile: { nick: p.nick, avatar: p.avatar, staffRole: p.staffRole } })
        }
        return { friendList, failureUserIDList }
      }
      case 'uploadTicket': {
        const asked = str(d.kind, 'kind', { max: 16, required: false })
        const kind = UPLOAD_KINDS.find((k) => k === asked)
        if (asked && !kind) throw new HubRefusal(HUB_CODE.BAD_PARAM, 'kind 须为 image、video 或 sound')
        return { ticket: this.issueTicket(me, conn.session, kind) }
      }
      default:
        throw new HubRefusal(HUB_CODE.UNKNOWN_OP, `unknown op ${op}`)
    }
  }

  /**
   * Whom an account may write to and look up: itself, anyone it has a conversation with (the platform's
   * own messages open one), and anyone in a course with it (bought it, or answers its questions).
   */
  private mayReach(me: string, other: string): boolean {
    if (me === other || this.store.haveTalked(me, other)) return true
    const [a, b] = [this.store.account(me), this.store.account(other)]
    if (!a || !b) return false
    const { courses, study } = this.demo.data
    const inCourse = (userId: number, courseId: number, assistants: number[]) =>
      assistants.includes(userId) ||
      study.purchases.some((p) => p.user_id === userId && p.course_id === courseId)
    return courses.some((c) => inCourse(a.id, c.id, c.assistant_ids) && inCourse(b.id, c.id, c.assistant_ids))
  }

  private groupName(value: unknown): string {
    return str(value, 'name', { max: MAX_GROUP_NAME })
  }

  private knownIds(value: unknown): string[] {
    const list = ids(value, 'userIDList')
    const unknown = list.filter((id) => !this.store.account(id))
    if (unknown.length) throw new HubRefusal(HUB_CODE.UNKNOWN_USER, `用户不存在: ${unknown.join(',')}`)
    return list
  }
}
