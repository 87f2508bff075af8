/*
 * Turns loosely typed hub data into the typed shapes of the IM module. Four small readers each
 * settle one value, and the exported readers are built from them, down to nested profiles and
 * payloads. A missing or mistyped field becomes an empty string, zero, an empty list or false
 * instead of spoiling its whole record. List entries that cannot be told apart, such as a
 * conversation without an id or a group without a name, are dropped.
 */
import {
  readStaffRole,
  type FriendGroup,
  type ImConversation,
  type ImFriend,
  type ImImageInfo,
  type ImMessage,
  type ImPayload,
  type ImProfile,
  type MessagePage,
} from '../im'

// The hub's frames are outside data: every field is read for its type, and what is missing reads as empty.

type Rec = Record<string, unknown>

/**
 * typeof says 'object' for null and arrays too, so both are ruled out by hand; callers can read
 * fields off the result without checking it first.
 */
function rec(value: unknown): Rec {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {}
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * Numbers are accepted too: an id sent as 42 becomes '42', and 0 becomes '0', which still passes
 * the id checks below.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function num(value: unknown): number {
  // Numeric strings are converted, so '12' gives 12, while 'abc', a blank string, true and
  // Infinity all end as 0.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Copies known keys only, and only when present, so a field that was not sent stays distinct from
 * an empty one. A present key of the wrong type is still set: { second: 'x' } gives { second: 0 }.
 */
export function readPayload(value: unknown): ImPayload {
  const r = rec(value)
  const out: ImPayload = {}
  for (const key of [
    'text',
    'videoUrl',
    'thumbUrl',
    'uuid',
    'url',
    'description',
    'extension',
    'data',
  ] as const)
    if (key in r) out[key] = text(r[key])
  for (const key of ['thumbWidth', 'thumbHeight', 'second'] as const) if (key in r) out[key] = num(r[key])
  if ('imageInfoArray' in r)
    out.imageInfoArray = list(r.imageInfoArray).map((i): ImImageInfo => ({
      width: num(rec(i).width),
      height: num(rec(i).height),
      imageUrl: text(rec(i).imageUrl),
    }))
  return out
}

/** a message of the hub, or null when it has no id or no conversation */
export function readMessage(value: unknown): ImMessage | null {
  const r = rec(value)
  const ID = text(r.ID)
  const conversationID = text(r.conversationID)
  if (!ID || !conversationID) return null
  return {
    ID,
    type: text(r.type),
    conversationType: text(r.conversationType),
    conversationID,
    time: num(r.time),
    flow: r.flow === 'out' ? 'out' : 'in',
    from: text(r.from),
    to: text(r.to),
    nick: text(r.nick),
    avatar: text(r.avatar),
    staffRole: readStaffRole(r.staffRole),
    payload: readPayload(r.payload),
    // only a plain true counts: anything else is a message like any other
    ...(r.fromPlatform === true ? { fromPlatform: true } : {}),
  }
}

/**
 * Unreadable entries are left out and the rest keep their order, so the result can be shorter than
 * the input.
 */
export function readMessages(value: unknown): ImMessage[] {
  return list(value)
    .map(readMessage)
    .filter((m): m is ImMessage => m !== null)
}

export function readProfile(value: unknown): ImProfile {
  const r = rec(value)
  return {
    userID: text(r.userID),
    nick: text(r.nick),
    avatar: text(r.avatar),
    role: num(r.role),
    staffRole: readStaffRole(r.staffRole),
  }
}

export function readConversations(value: unknown): { conversationList: ImConversation[] } {
  const conversationList = list(rec(value).conversationList)
    .map(rec)
    .filter((c) => text(c.conversationID) !== '')
    .map((c): ImConversation => {
      // Without a lastMessage this is {}, so the conversation still gets one, with empty strings,
      // time 0 and an empty payload.
      const last = rec(c.lastMessage)
      return {
        conversationID: text(c.conversationID),
        type: text(c.type),
        unreadCount: num(c.unreadCount),
        userProfile: readProfile(c.userProfile),
        lastMessage: {
          type: text(last.type),
          lastTime: num(last.lastTime),
          payload: readPayload(last.payload),
          messageForShow: text(last.messageForShow),
        },
      }
    })
  return { conversationList }
}

/**
 * isCompleted takes a real true only: 1 or 'true' reads as more to come.
 */
export function readMessagePage(value: unknown): MessagePage {
  const r = rec(value)
  return {
    messageList: readMessages(r.messageList),
    nextReqMessageID: text(r.nextReqMessageID),
    isCompleted: r.isCompleted === true,
  }
}

export function readFriendGroup(value: unknown): FriendGroup {
  const r = rec(value)
  const userIDList = list(r.userIDList)
    .map(text)
    .filter((id) => id !== '')
  // The count comes from the filtered ids, not from the frame: ['a', '', 7] gives ['a', '7'] and
  // 2.
  return { name: text(r.name), userIDList, count: userIDList.length }
}

export function readFriendGroups(value: unknown): FriendGroup[] {
  return list(value)
    .map(readFriendGroup)
    .filter((g) => g.name !== '')
}

export function readFriends(value: unknown): { friendList: ImFriend[]; failureUserIDList: string[] } {
  const r = rec(value)
  const friendList = list(r.friendList)
    .map(rec)
    .filter((f) => text(f.userID) !== '')
    .map((f) => {
      // A friend needs a userID but no profile; without one the name and picture are empty.
      const p = rec(f.profile)
      return {
        userID: text(f.userID),
        profile: { nick: text(p.nick), avatar: text(p.avatar), staffRole: readStaffRole(p.staffRole) },
      }
    })
  return { friendList, failureUserIDList: list(r.failureUserIDList).map(text) }
}
