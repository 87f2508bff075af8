// The platform's notices and chat companions: system notices and reminders per account (listed, summed
// up, deleted), the announcement, the push sent to a chat peer after each message (sendImGt), reports
// of chat peers, and the emoji pictures chat texts point to under /emoji/.
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok, params, text } from '../http'
import type { DemoData } from '../seed'
import { ANNOUNCEMENT, seedNotices, type DemoNotice } from '../seed/messages'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { sendFile } from './media'
import { pageOf } from './paging'

const EMOJI_DIR = fileURLToPath(new URL('../../public/static/image/emoji/', import.meta.url))
// the generator's names only: nothing else of the folder, and no path, is served
const EMOJI_NAME = /^emotion_\d{3}\.png$/
export const REPORT_MAX = 500
/** reports and pushes kept, the oldest going first */
export const RECORD_LIMIT = 1000

export interface PeerReport {
  reporter: number
  /** the reported peer's IM id */
  user_id: string
  reason: string
  createtime: number
}

export interface PeerPush {
  from: number
  to: number
  /** the push client of the peer's device, empty when it has none */
  client_id: string
  createtime: number
}

export interface MessagesState {
  /** by platform user id, newest last; made from the seed on first use */
  notices: Map<number, DemoNotice[]>
  lastNoticeId: number
  reports: PeerReport[]
  pushes: PeerPush[]
}

// the area's data lives and dies with the demo data, so a demo reset starts it afresh too
const states = new WeakMap<DemoData, MessagesState>()

export function messagesOf(data: DemoData): MessagesState {
  let state = states.get(data)
  if (!state) {
    state = { notices: new Map(), lastNoticeId: 0, reports: [], pushes: [] }
    states.set(data, state)
  }
  return state
}

const now = () => Math.floor(Date.now() / 1000)

function noticesOf(state: MessagesState, userId: number): DemoNotice[] {
  let list = state.notices.get(userId)
  if (!list) {
    list = seedNotices(now()).map((n) => ({ ...n, id: ++state.lastNoticeId }))
    state.notices.set(userId, list)
  }
  return list
}

function keep<T>(list: T[], entry: T): void {
  list.push(entry)
  if (list.length > RECORD_LIMIT) list.splice(0, list.length - RECORD_LIMIT)
}

const TYPES = ['system', 'remind'] as const
type NoticeType = (typeof TYPES)[number]
const typeOf = (value: unknown): NoticeType | undefined => TYPES.find((t) => t === text(value))

/** the newest notice of a category, as the message center shows it; null when the category is empty */
function head(list: DemoNotice[], type: NoticeType) {
  const newest = list.filter((n) => n.type === type).at(-1)
  return newest ? { name: newest.name, createtime: newest.updatetime } : null
}

/** the chat peer an IM id names: an account of the platform other than the caller */
function peerOf(demo: DemoState, caller: DemoUser, userId: string): DemoUser | string {
  if (!userId) return '缺少 user_id'
  const peer = demo.data.users.find((u) => String(u.user_id) === userId)
  if (!peer) return '用户不存在'
  if (peer.id === caller.id) return '不能对自己操作'
  return peer
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/api/message/getMessageList', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const type = typeOf(p.type)
    if (!type) return fail('type 有误')
    const rows = noticesOf(messagesOf(demo.data), user.id)
      .filter((n) => n.type === type)
      .reverse()
      .map(({ id, name, content, updatetime, live }) =>
        type === 'remind' ? { id, name, content, updatetime, live } : { id, name, content, updatetime },
      )
    return ok(pageOf(rows, p))
  })

  app.post('/api/message/getNoReadNum', async (req) => {
    const user = requireUser(req)
    const list = noticesOf(messagesOf(demo.data), user.id)
    return ok({ system: head(list, 'system'), remind: head(list, 'remind') })
  })

  // one notice by `id`, or a whole category by `type`
  app.post('/api/message/del', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const state = messagesOf(demo.data)
    const list = noticesOf(state, user.id)
    const id = text(p.id)
    if (id) {
      const at = list.findIndex((n) => String(n.id) === id)
      if (at < 0) return fail('消息不存在或已删除')
      list.splice(at, 1)
      return ok(undefined, '删除成功')
    }
    const type = typeOf(p.type)
    if (!type) return fail('请指定要删除的消息')
    state.notices.set(
      user.id,
      list.filter((n) => n.type !== type),
    )
    return ok(undefined, '删除成功')
  })

  app.post('/api/common/notice', async () => ok(ANNOUNCEMENT))

  // after a chat message: the peer's devices are told (by push) that a message waits
  app.post('/api/common/sendImGt', async (req) => {
    const user = requireUser(req)
    const peer = peerOf(demo, user, text(params(req).user_id).trim())
    if (typeof peer === 'string') return fail(peer)
    const conversation = `C2C${peer.user_id}`
    const talked = app.im.store
      .conversations(String(user.user_id))
      .some((c) => c.conversationID === conversation)
    if (!talked) return fail('没有与该用户的会话')
    keep(messagesOf(demo.data).pushes, {
      from: user.id,
      to: peer.id,
      client_id: peer.gt_client_id,
      createtime: now(),
    })
    return ok(undefined, '推送成功')
  })

  app.post('/api/message/report', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const userId = text(p.user_id).trim()
    const peer = peerOf(demo, user, userId)
    if (typeof peer === 'string') return fail(peer)
    const reason = text(p.reason).trim()
    if (!reason) return fail('请输入举报理由')
    if ([...reason].length > REPORT_MAX) return fail(`举报理由不能超过${REPORT_MAX}字`)
    keep(messagesOf(demo.data).reports, { reporter: user.id, user_id: userId, reason, createtime: now() })
    return ok(undefined, '举报成功')
  })

  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/emoji/:name',
    exposeHeadRoute: false,
    handler: (req, reply) => {
      const name = req.params.name
      if (!EMOJI_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      return sendFile(req, reply, { path: EMOJI_DIR + name, type: 'image/png' })
    },
  })
}
