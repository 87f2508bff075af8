import { operation } from '../../app/api'
import { asNumber, asRecord, asText, pageOf, type PageOf, type Rec } from '../../app/read'

/** The messaging operations of the platform: parameters as the server names them, replies read once. */

/** one notice of the system or reminder list */
export interface NoticeItem {
  id: string
  name: string
  /** HTML for system notices; one line of plain text for reminders */
  content: string
  /** Unix time (seconds) */
  updatetime: number
  /** reminders: the text of the row's last line */
  live: string
}

/** the newest notice of a category, as the message center shows it */
export interface NoticeHead {
  name: string
  createtime: number
}

/** what `getNoReadNum` says about the two categories */
export interface MessageHeads {
  system: NoticeHead | null
  remind: NoticeHead | null
  /** the reply's data had at least one field */
  any: boolean
}

export type NoticeType = 'system' | 'remind'

function readNotice(value: unknown): NoticeItem {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    name: asText(r.name),
    content: asText(r.content),
    updatetime: asNumber(r.updatetime),
    live: asText(r.live),
  }
}

function readHead(value: unknown): NoticeHead | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const r = value as Rec
  return { name: asText(r.name), createtime: asNumber(r.createtime) }
}

export function readHeads(value: unknown): MessageHeads {
  const r = asRecord(value)
  return { system: readHead(r.system), remind: readHead(r.remind), any: Object.keys(r).length > 0 }
}

/** tells the platform the peer of a message just sent (it notifies the peer's devices) */
export const sendImGt = operation<{ user_id: string }, unknown>('sendImGt', (data) => data)
export const noReadNum = operation<void, MessageHeads>('getNoReadNum', readHeads)
/** deletes a whole category (`type`) or one notice (`id`) */
export const deleteMessages = operation<{ type: NoticeType } | { id: string }, unknown>('del', (d) => d)
export interface NoticePage extends PageOf<NoticeItem> {
  /** the reply carried a list of rows at all (a refusal carries none) */
  listed: boolean
}

function readNoticePage(value: unknown): NoticePage {
  return { ...pageOf(readNotice)(value), listed: Array.isArray(asRecord(value).data) }
}

export const messageList = operation<{ type: NoticeType; page: number; size: number }, NoticePage>(
  'getMessageList',
  readNoticePage,
)
/** the platform announcement: HTML text */
export const announcement = operation<void, string>('notice', asText)
export const reportPeer = operation<{ user_id: string; reason: string }, unknown>('report', (d) => d)
/** the signed-in user's record, for its `is_assistant` flag */
export { fetchUser as userRecord } from '../../app/user'
