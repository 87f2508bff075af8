/*
 * Drives a conversation room without a screen against the in-memory IM client and checks its
 * status, rows and sending notices. A helper starts an app with a stored student, puts a history
 * in place and opens rooms over plain view objects, which the assertions read. The clock is fake,
 * so the delay before a page appears passes only when a case settles for that long. Rooms from one
 * helper call share the client, the outbox and the list of notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_INFO } from '../../app/config'
import { IM, IM_ERROR, ImError, type ImMessage } from '../../platform/im'
import { imMessage } from '../../platform/memory/im'
import { createTestApp, ok, settle, withImSession } from '../../testing'
import { HISTORY_DELAY_MS, type ConversationStatus, type ConversationView } from './conversation'
import { openConversation } from './imSession'
import type { OutboxNotice } from './outbox'
import { PeerMedia } from './peerMedia'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-09-02T12:00:00Z'))
})
afterEach(() => vi.useRealTimers())

const PEER = '100002'
const CONV = `C2C${PEER}`
const STUDENT = { id: 1, user_id: 100001, user_sig: 'sig-100001', nickname: '林小雨', avatar: '' }
const notSignedIn = () => new ImError(IM_ERROR.NOT_SIGNED_IN, 'IM not signed in')

function history(n: number): ImMessage[] {
  // The newest message is one minute old and the others go back a minute each: with n = 3 at
  // 12:00, h1 is 11:57, h2 11:58 and h3 11:59, so the array is oldest first.
  const last = Math.floor(Date.now() / 1000) - 60
  return Array.from({ length: n }, (_, i) =>
    imMessage({ ID: `h${i + 1}`, time: last - (n - 1 - i) * 60, payload: { text: `第${i + 1}条` } }),
  )
}

function plainView(): ConversationView {
  return {
    list: [],
    msgImgList: [],
    nextReqMessageID: '',
    loadOver: false,
    isHistoryLoading: false,
    scroll: { seq: 0, toView: '', animated: false },
  }
}

/** a conversation with the peer over a plain view, as a room would open it but with no screen */
async function conversation(messages: ImMessage[] = history(3)) {
  const app = createTestApp({
    storage: { [USER_INFO]: STUDENT },
    services: withImSession,
    api: { sendImGt: ok() },
  })
  await settle()
  const { host } = app
  host.im.histories[CONV] = messages
  const sending: OutboxNotice['kind'][] = []
  /** another room on the same peer, as a second page of the app would have it */
  const another = (view = plainView()) =>
    openConversation(app.ctx, { userID: PEER, title: '王老师' }, view, {
      media: new PeerMedia(app.ctx.config.current, host.share.appAddress()),
      after: (ms, fn) => void setTimeout(fn, ms),
      box: () => 175,
      measured: Promise.resolve(),
      own: { nick: '林小雨', avatar: '' },
      server: () => 'https://api.test',
      onSending: (notice) => sending.push(notice.kind),
    })
  const view = plainView()
  return { ...app, im: host.im, view, chat: another(view), another, sending }
}

const ids = (view: ConversationView) => view.list.map((r) => r.ID)

describe('Conversation status', () => {
  it.each([
    {
      name: 'the first page comes: ready',
      script: () => undefined,
      statuses: ['opening', 'ready', 'ready'],
    },
    {
      name: 'the first page fails: offline until the service is back, then it comes',
      script: (im: ReturnType<typeof createTestApp>['host']['im']) =>
        im.failNext('getMessageList', notSignedIn()),
      statuses: ['opening', 'offline', 'ready'],
    },
  ])('$name', async ({ script, statuses }) => {
    const { chat, im, view } = await conversation()
    script(im)
    const seen: ConversationStatus[] = []
    chat.open()
    seen.push(chat.status)
    await settle(HISTORY_DELAY_MS)
    seen.push(chat.status)
    // Resuming does different work in the two cases: a ready room fetches the newest page again
    // and finds nothing new in it, while an offline one loads its first page anew.
    chat.resume()
    await settle(HISTORY_DELAY_MS)
    seen.push(chat.status)
    expect(seen).toEqual(statuses)
    expect(ids(view)).toEqual(['h1', 'h2', 'h3'])
    expect(view.isHistoryLoading).toBe(false)
  })

  it('asks for the first page again at once when the service signed in while the failing one was on its way', async () => {
    const { chat, im, view } = await conversation()
    let fail: () => void = () => undefined
    // The request stays open until fail is called, and fail gets its real function only once the
    // client is asked. The room waits for the measured box before asking, hence the settle before
    // fail is used.
    im.answer('getMessageList', () => new Promise((_, reject) => (fail = () => reject(notSignedIn()))))
    chat.open()
    await settle()
    chat.resume()
    expect(chat.status).toBe('signing-in')
    // The good answer has to be in place before the failure, because a room in signing-in asks
    // again straight from its error handling. It then reads opening, with the new page held back
    // for 500 ms.
    im.answer('getMessageList', () =>
      Promise.resolve({ messageList: history(2), nextReqMessageID: '', isCompleted: true }),
    )
    fail()
    await settle()
    expect(chat.status).toBe('opening')
    expect(view.isHistoryLoading).toBe(true)
    await settle(HISTORY_DELAY_MS)
    expect(chat.status).toBe('ready')
    expect(ids(view)).toEqual(['h1', 'h2'])
  })
})

describe('Conversation sending and closing', () => {
  it('shows what it sends as a pending row that becomes the service’s message', async () => {
    const { chat, im, view, sending } = await conversation([])
    chat.open()
    await settle(HISTORY_DELAY_MS)
    chat.sendText('你好[微笑]')
    expect(view.list.map((r) => [r.sendState, r.nick])).toEqual([['sending', '林小雨']])
    chat.sendPicture({ path: 'blob:p1', name: 'p1.png', size: 10, type: 'image/png' })
    await settle()
    expect(im.sent.map((s) => [s.message.type, s.offlinePushInfo?.description.slice(0, 6)])).toEqual([
      [IM.MSG_TEXT, '<div c'],
      [IM.MSG_IMAGE, '[图片]'],
    ])
    expect(ids(view)).toEqual(im.sent.map((s) => s.message.ID))
    expect(view.list.every((r) => !r.localKey)).toBe(true)
    // the room's loading indicator follows the delivery of each message
    expect(sending).toEqual(['delivering', 'delivered', 'delivering', 'delivered'])
  })

  it('changes nothing once closed: a late page, a received message, a resume, another room’s send', async () => {
    const { chat, im, view, another, sending } = await conversation()
    chat.open()
    // Closing right after opening leaves the page request under way; when its answer comes, the
    // closed check drops it before a row or a scroll order is made.
    chat.close()
    await settle(HISTORY_DELAY_MS)
    chat.receive({ data: imMessage({ ID: 'm1', conversationID: CONV }) })
    chat.resume()
    const next = another()
    next.open()
    next.sendPicture({ path: 'blob:p1', name: 'p1.png', size: 10, type: 'image/png' })
    await settle(HISTORY_DELAY_MS)
    expect(view.list).toEqual([])
    expect(view.scroll.seq).toBe(0)
    // The picture was sent while the page was still loading, and yet it stands last, because a
    // page's rows are put in front of what the view already holds.
    expect(next.view.list.map((r) => r.ID)).toEqual(['h1', 'h2', 'h3', im.sent[0].message.ID])
    // the notices are the open room's alone
    expect(sending).toEqual(['delivering', 'delivered'])
    // One request for each room opened; the resume on the closed room adds none.
    expect(im.callsOf('getMessageList')).toHaveLength(2)
  })
})
