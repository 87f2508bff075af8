/*
 * Drives the chat room page inside a whole test app whose IM hub, HTTP server, storage, recorder
 * and players are fakes. Most tests call room(), which seeds the fakes, opens the page by its URL
 * and hands back the live screen; they then call the screen's methods or emit hub events, and
 * check both the view model and what the fakes recorded. Time stands still until a test moves it
 * with settle(ms), and a loaded page shows only after 500 ms, so the waits are part of what is
 * tested. Failures and seeded data must be in the fakes before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { C2CUSERLIST, CHAT_DRAFT, CHAT_OUTBOX, USER_INFO } from '../../../app/config'
import { IM, IM_ERROR, ImError, type ImMessage, type ImProfile } from '../../../platform/im'
import { imMessage } from '../../../platform/memory/im'
import { createTestApp, flush, ok, refuse, settle, withImSession, type ApiScript } from '../../../testing'
import type { ChatRoomScreen, ChatRow } from './ChatRoomScreen'

// The clock is frozen before anything is built, because message times are computed from Date.now()
// and the waits are checked to the millisecond, such as 499 against 500. With a running clock two
// calls of history(32) could differ by a second.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-09-02T12:00:00Z'))
})
// Gives the real timers back so that the frozen clock does not outlast its test.
afterEach(() => vi.useRealTimers())

/**
 * The hub names a two-person conversation by the peer's user ID behind the prefix C2C, so this one
 * is C2C100002. The page is opened with the bare ID and has to derive the conversation from it.
 */
const PEER = '100002'
const CONV = `C2C${PEER}`
const STUDENT = { id: 1, user_id: 100001, user_sig: 'sig-100001', nickname: '林小雨', avatar: '' }
/**
 * Holds the account as well as the conversation. The tests read storage directly under this key,
 * so it must stay equal to the one the app builds.
 */
const DRAFT_KEY = `${CHAT_DRAFT}:100001:${CONV}`
/** the account's unsent texts, every conversation's under one key */
const OUTBOX_KEY = `${CHAT_OUTBOX}:100001`
/** where an earlier version kept this conversation's unsent texts, in localStorage */
const LEGACY_OUTBOX_KEY = `${CHAT_OUTBOX}:100001:${CONV}`
/**
 * Opening tag put before a sent text, which a closing div then ends. The expectations compare it
 * as an exact string, so a change of spacing or style in the sender has to be made here too.
 */
const WRAP =
  '<div class="g-one" style="display: flex;align-items: center;word-wrap:break-word;flex-wrap: wrap;">'

/** `n` messages of the conversation a minute apart, the newest a minute ago */
function history(n: number, fields: Partial<ImMessage> = {}): ImMessage[] {
  // Times are Unix seconds, counted back from the frozen clock. For n = 3 at 12:00:00 the result
  // is h1 at 11:57, h2 at 11:58 and h3 at 11:59, oldest first. The extra fields are spread last
  // and go to all n messages, so an ID given there would be shared by all of them.
  const last = Math.floor(Date.now() / 1000) - 60
  return Array.from({ length: n }, (_, i) =>
    imMessage({
      ID: `h${i + 1}`,
      time: last - (n - 1 - i) * 60,
      payload: { text: `第${i + 1}条` },
      ...fields,
    }),
  )
}

interface RoomOptions {
  history?: ImMessage[]
  /**
   * Spread over the signed-in student's entry, so a USER_INFO key given here would replace the
   * account. This store stands for localStorage; the durable one below is separate, and tests tell
   * the two apart.
   */
  storage?: Record<string, string | number | object>
  durable?: Record<string, string | number | object>
  api?: ApiScript
  /**
   * Screen width in pixels. It sets the size pictures are scaled to and how far a finger must
   * slide to cancel a recording.
   */
  windowWidth?: number
  /** the peer's profile as the service gives it */
  peer?: ImProfile
}

/**
 * Opens the room for a signed-in student and returns before the 500 ms of the first page have
 * passed, so the list is still empty. A test that needs the rows has to call settle(500) first.
 * Tests in which the first request itself must fail build the app by hand, since this helper
 * leaves no gap between creating the app and opening the page.
 */
async function room(options: RoomOptions = {}) {
  const app = createTestApp({
    storage: { [USER_INFO]: STUDENT, ...options.storage },
    durable: options.durable,
    services: withImSession,
    config: { HTTP_REQUEST_URL: 'https://api.test' },
    api: { sendImGt: ok(), ...options.api },
  })
  const { host } = app
  // History and profile must be in the hub before the push below, because the page asks for both
  // as it opens.
  host.im.histories[CONV] = options.history ?? []
  if (options.peer) host.im.profiles[PEER] = options.peer
  // The fake device info can also be the string 'fail', which has no fields to spread, hence the
  // second condition.
  if (options.windowWidth && host.device.info !== 'fail')
    host.device.info = { ...host.device.info, windowWidth: options.windowWidth }
  await flush()
  // Puts the index page under the room, so that going back one page has somewhere to land.
  await host.nav.switchTab('/pages/index/index')
  await host.nav.push(`/pages/mine/message/chatRoom?id=${PEER}&title=${encodeURIComponent('王老师')}`)
  await flush()
  return { ...app, im: host.im, screen: app.top<ChatRoomScreen>() }
}

const ids = (rows: readonly ChatRow[]) => rows.map((r) => r.ID)
/**
 * Builds a new error at each call. This code means the connection is gone for now, and the page
 * answers it by keeping the message for later, unlike a refusal by the service.
 */
const away = () => new ImError(IM_ERROR.DISCONNECTED, 'IM reconnecting')

describe('ChatRoomScreen history', () => {
  it('shows the newest page first, then older pages of 15 on scrolls near the top, until none is left', async () => {
    // 32 messages make pages of 15, 15 and 2, so the third request is the first to come back
    // short.
    const { screen, im } = await room({ history: history(32) })
    expect(screen.vm.title).toBe('王老师')
    expect(screen.vm.isHistoryLoading).toBe(true)
    // the page goes on screen 500 ms after it came
    await settle(499)
    expect(screen.vm.list).toHaveLength(0)
    await settle(1)
    // The newest 15 of 32 are h18 to h32, hence the slice from index 17.
    expect(ids(screen.vm.list)).toEqual(
      history(32)
        .slice(17)
        .map((m) => m.ID),
    )
    expect(screen.vm.scroll).toMatchObject({ toView: '', animated: false })
    expect(screen.vm.loadOver).toBe(false)
    expect(im.callsOf('setMessageRead')).toEqual([[CONV]])

    // Three scroll reports without a wait between them lead to a single further request, so a page
    // on its way is not asked for twice. Its continuation, h18, is the oldest row shown so far.
    screen.onScroll(300)
    screen.onScroll(40)
    screen.onScroll(10)
    await settle(500)
    expect(im.callsOf('getMessageList')).toEqual([
      [{ conversationID: CONV, count: 15 }],
      [{ conversationID: CONV, count: 15, nextReqMessageID: 'h18' }],
    ])
    expect(ids(screen.vm.list)).toEqual(
      history(32)
        .slice(2)
        .map((m) => m.ID),
    )
    // the view stays on the message that was first before
    expect(screen.vm.scroll.toView).toBe('msgh18')

    // Brings the last two, h1 and h2. Two is less than 15, so loadOver rises, and the next scroll
    // to the top sends no fourth request.
    screen.onScroll(0)
    await settle(500)
    expect(screen.vm.list).toHaveLength(32)
    expect(screen.vm.loadOver).toBe(true)
    screen.onScroll(0)
    await settle(500)
    expect(im.callsOf('getMessageList')).toHaveLength(3)
  })

  // Each case lists the pages the hub will answer with and the loadOver flag expected after each
  // of them. Paging may go on only when a page is full and also carries a continuation.
  it.each([
    {
      name: 'a full page with a continuation keeps going; an empty one ends',
      pages: [
        { count: 15, next: 'x15' },
        { count: 0, next: '' },
      ],
      loadOver: [false, true],
    },
    {
      // asking without a continuation would bring the newest page again
      name: 'a full page without a continuation ends at once',
      pages: [{ count: 15, next: '' }],
      loadOver: [true],
    },
    { name: 'a short page ends', pages: [{ count: 14, next: 'x14' }], loadOver: [true] },
  ])('$name', async ({ pages, loadOver }) => {
    const { screen, im } = await room()
    await settle(500)
    // history() numbers from h1 at each call, so the page index is added to the ID to keep rows of
    // different pages apart, as in h1-0 and h1-1.
    const answers = pages.map((p, n) => ({
      messageList: history(p.count).map((m) => ({ ...m, ID: `${m.ID}-${n}` })),
      nextReqMessageID: p.next,
      isCompleted: !p.next,
    }))
    im.answer('getMessageList', () => Promise.resolve(answers.shift() ?? answers[0]))
    // The room opened on an empty history, and that short page already ended the paging. The flag
    // is lowered by hand so that the scripted pages get asked for.
    screen.vm.loadOver = false
    const seen: boolean[] = []
    for (let i = 0; i < loadOver.length; i++) {
      // The first round asks directly with an empty continuation, like a fresh first page. Later
      // rounds go through a scroll, which sends a request only while loadOver is false.
      if (i > 0) screen.onScroll(0)
      else {
        screen.vm.nextReqMessageID = ''
        await screen.loadHistory()
      }
      await settle(500)
      seen.push(screen.vm.loadOver)
    }
    expect(seen).toEqual(loadOver)
  })

  it('asks for the same page again after a failed one and shows nothing meanwhile', async () => {
    const { screen, im } = await room({ history: history(20) })
    await settle(500)
    // Fails one call only, so the second scroll gets a real answer.
    im.failNext('getMessageList')
    screen.onScroll(0)
    await settle(500)
    expect(screen.vm.isHistoryLoading).toBe(false)
    expect(screen.vm.list).toHaveLength(15)
    screen.onScroll(0)
    await settle(500)
    // The call for the first page is cut off. That page showed h6 to h20, so both the failed
    // request and its repeat must continue from h6; a continuation moved on by the failure would
    // lose the five messages h1 to h5.
    expect(im.callsOf('getMessageList').slice(1)).toEqual([
      [{ conversationID: CONV, count: 15, nextReqMessageID: 'h6' }],
      [{ conversationID: CONV, count: 15, nextReqMessageID: 'h6' }],
    ])
    expect(screen.vm.list).toHaveLength(20)
  })

  it('loads the first page once the IM service is ready when it opened before (a deep link)', async () => {
    const app = createTestApp({ storage: { [USER_INFO]: STUDENT }, services: withImSession })
    const { host } = app
    host.im.histories[CONV] = history(3)
    // Set before the page is pushed, so that it is the page's very first request that fails.
    host.im.failNext('getMessageList', new ImError(IM_ERROR.NOT_SIGNED_IN, 'IM not signed in'))
    await host.nav.switchTab('/pages/index/index')
    await host.nav.push(`/pages/mine/message/chatRoom?id=${PEER}&title=x`)
    await settle(500)
    const screen = app.top<ChatRoomScreen>()
    expect(screen.vm.list).toEqual([])
    host.im.emit('SDK_READY', undefined)
    await settle(500)
    expect(ids(screen.vm.list)).toEqual(['h1', 'h2', 'h3'])
  })

  it('asks for the first page again when the service got ready while the failing one was on its way', async () => {
    const app = createTestApp({ storage: { [USER_INFO]: STUDENT }, services: withImSession })
    const { host } = app
    // Will hold the function that rejects the first request. The promise executor assigns it as
    // soon as the request is made, which lets the test choose the moment of the failure.
    let fail: () => void = () => undefined
    let first = true
    host.im.answer('getMessageList', () => {
      if (!first) return Promise.resolve({ messageList: history(2), nextReqMessageID: '', isCompleted: true })
      first = false
      return new Promise((_, reject) => (fail = () => reject(new ImError(IM_ERROR.NOT_SIGNED_IN, 'no'))))
    })
    await host.nav.switchTab('/pages/index/index')
    await host.nav.push(`/pages/mine/message/chatRoom?id=${PEER}&title=x`)
    await flush()
    const screen = app.top<ChatRoomScreen>()
    // The order is the point here: the ready event comes while the first request is still open,
    // and its failure follows. A page that retried only on a ready event after the failure would
    // wait for an event that never comes again, and stay empty.
    host.im.emit('SDK_READY', undefined)
    fail()
    await settle(500)
    expect(ids(screen.vm.list)).toEqual(['h1', 'h2'])
  })

  it('fetches what came while the connection was away once it is back', async () => {
    const { screen, im } = await room({ history: history(3) })
    await settle(500)
    // two messages the hub kept while this device was not connected
    const now = Math.floor(Date.now() / 1000)
    // Pushed straight into the stored history and not delivered, so no message event is raised.
    // The page can learn of them only by asking again once the service is ready.
    im.histories[CONV].push(imMessage({ ID: 'm1', time: now }), imMessage({ ID: 'm2', time: now }))
    im.emit('SDK_READY', undefined)
    await settle()
    expect(ids(screen.vm.list)).toEqual(['h1', 'h2', 'h3', 'm1', 'm2'])
  })

  it('labels the times of a page at gaps of 180 s and scales pictures into the box', async () => {
    // 3000 s before now, which the label check at the end reads as 50 minutes.
    const base = Math.floor(Date.now() / 1000) - 3000
    const picture = {
      ID: 'p1',
      type: IM.MSG_IMAGE,
      time: base + 330,
      payload: {
        imageInfoArray: [{ width: 1000, height: 500, imageUrl: 'https://api.test/uploads/p1.png' }],
      },
    }
    const { screen } = await room({
      windowWidth: 375,
      history: [
        imMessage({ ID: 'a', time: base }),
        imMessage({ ID: 'b', time: base + 120 }),
        imMessage({ ID: 'c', time: base + 330 - 1 }),
        imMessage(picture),
      ],
    })
    await settle(500)
    // A row carries its own time when a label is due and 0 when not. The first row gets one; b
    // comes 120 s after it and gets none; c comes 209 s after b and gets one; the picture follows
    // 1 s later and gets none.
    expect(screen.vm.list.map((r) => r.time_show)).toEqual([base, 0, base + 329, 0])
    // 1000 by 500 becomes 175 by 87.5: both sides shrink by 0.175, so the shape is kept.
    expect(screen.vm.list[3].content).toEqual({
      width: 175,
      height: 87.5,
      imageUrl: 'https://api.test/uploads/p1.png',
    })
    expect(screen.vm.msgImgList).toEqual(['https://api.test/uploads/p1.png'])
    expect(screen.timeLabel(screen.vm.list[0])).toBe('50分钟前')
  })
})

describe('ChatRoomScreen outside addresses', () => {
  it('shows a peer’s picture, video, voice and avatar from elsewhere as placeholders that load nothing', async () => {
    const TRACKER = 'https://tracker.example/pixel.png'
    const { screen, host } = await room({
      history: [
        imMessage({
          ID: 'p1',
          type: IM.MSG_IMAGE,
          avatar: TRACKER,
          payload: { imageInfoArray: [{ width: 1, height: 1, imageUrl: TRACKER }] },
        }),
        imMessage({
          ID: 'p2',
          type: IM.MSG_IMAGE,
          avatar: '/uploads/t.png',
          payload: { imageInfoArray: [{ width: 10, height: 10, imageUrl: '/im/files/u1' }] },
        }),
        imMessage({ ID: 'v1', type: IM.MSG_VIDEO, payload: { videoUrl: 'https://tracker.example/v.mp4' } }),
        imMessage({ ID: 's1', type: IM.MSG_SOUND, payload: { second: 3, uuid: 's1', url: TRACKER } }),
      ],
    })
    await settle(500)
    const [outside, hub, video, voice] = screen.vm.list
    // Withholding empties the address itself besides setting the mark, so a template that ignored
    // the mark would still have nothing to load.
    expect(outside).toMatchObject({ withheld: true, avatar: '', content: { imageUrl: '' } })
    // Two bases are at work: the avatar path is completed with the configured API address, the
    // picture path of the hub with the page's own origin.
    expect(hub).toMatchObject({
      avatar: 'https://api.test/uploads/t.png',
      content: { imageUrl: 'https://app.test/im/files/u1' },
    })
    expect(hub.withheld).toBeUndefined()
    expect(video).toMatchObject({ withheld: true, payload: { videoUrl: '' } })
    expect(voice).toMatchObject({ withheld: true, payload: { url: '' } })
    // the viewer swipes through the hub's picture only, and nothing plays from elsewhere
    expect(screen.vm.msgImgList).toEqual(['https://app.test/im/files/u1'])
    screen.openPicture(outside)
    screen.playVideo(video)
    screen.playVoice(voice)
    // Playback of a video starts 100 ms after the tap. Without this wait the check that nothing
    // was played would pass for any video.
    await settle(100)
    expect(host.ui.previews).toEqual([])
    expect(host.media.played).toEqual([])
    expect(host.audio.players).toEqual([])
  })

  // A live message reaches the list by the delivery event and not by a history page, so the
  // withholding has to hold on that path as well.
  it('withholds an outside picture that arrives while the room is open', async () => {
    const { screen, im } = await room()
    await settle(500)
    im.deliver(
      imMessage({
        ID: 'n1',
        type: IM.MSG_IMAGE,
        time: Math.floor(Date.now() / 1000),
        payload: { imageInfoArray: [{ width: 1, height: 1, imageUrl: 'http://tracker.example/p.gif' }] },
      }),
    )
    await flush()
    expect(screen.vm.list.at(-1)).toMatchObject({ ID: 'n1', withheld: true, content: { imageUrl: '' } })
  })
})

describe('ChatRoomScreen staff mark', () => {
  // Without an argument the staffRole key is left out altogether, while an empty string is a
  // present but empty role. Both must lead to no mark. The nickname contains the word for teacher
  // in all cases, which shows that the name has no say.
  const peer = (staffRole?: 'teacher' | 'assistant' | ''): ImProfile => ({
    userID: PEER,
    nick: '王静怡老师',
    avatar: '',
    role: 0,
    ...(staffRole === undefined ? {} : { staffRole }),
  })
  // The stored conversation summary is a JSON string with one entry per conversation; here it has
  // a single one whose role the test picks.
  const summary = (staffRole: string) =>
    JSON.stringify([{ conversationID: CONV, user: { userID: PEER, nick: '王静怡老师', staffRole } }])

  it.each([
    { name: 'a teacher', profile: peer('teacher'), stored: '', mark: '老师' },
    { name: 'an assistant', profile: peer('assistant'), stored: '', mark: '助教' },
    // the profile is the platform's word now: a mark the summary kept from before goes
    { name: 'a student named like the teacher', profile: peer(''), stored: 'teacher', mark: '' },
    { name: 'a profile without a mark', profile: peer(), stored: '', mark: '' },
  ])(
    'shows the mark of $name beside the title, whatever the title says',
    async ({ profile, stored, mark }) => {
      const { screen } = await room({ peer: profile, storage: { [C2CUSERLIST]: summary(stored) } })
      // The title stays the one from the page's URL and is not replaced by the profile's nickname.
      expect(screen.vm.title).toBe('王老师')
      expect(screen.vm.staffMark).toBe(mark)
    },
  )

  it('keeps the summary’s mark while the profile cannot be read, and reads it again once the service is back', async () => {
    const app = createTestApp({
      storage: { [USER_INFO]: STUDENT, [C2CUSERLIST]: summary('teacher') },
      services: withImSession,
    })
    const { host } = app
    // Must precede the push, since the profile is read as the room opens. The mark then comes from
    // the stored summary.
    host.im.failNext('getFriendProfile', away())
    await host.nav.switchTab('/pages/index/index')
    await host.nav.push(`/pages/mine/message/chatRoom?id=${PEER}&title=x`)
    await flush()
    const screen = app.top<ChatRoomScreen>()
    expect(screen.vm.staffMark).toBe('老师')
    // The role is changed to assistant on purpose: the new mark can then come only from a second
    // read of the profile, not from the teacher kept in the summary.
    host.im.profiles[PEER] = peer('assistant')
    host.im.emit('SDK_READY', undefined)
    await flush()
    expect(screen.vm.staffMark).toBe('助教')
  })
})

describe('ChatRoomScreen incoming messages', () => {
  it('shows a message of this conversation with a buzz and a read mark, and ignores the others', async () => {
    const { screen, im, host, ctx } = await room({ history: history(2) })
    await settle(500)
    // Opening the room has already marked messages read, so the check below counts from here.
    const reads = im.callsOf('setMessageRead').length
    const now = Math.floor(Date.now() / 1000)
    // Three messages arrive at once: a new one, one of another conversation, and the first ID
    // again. A row is added for the first alone, with one buzz and one read mark for the whole
    // batch.
    im.deliver(
      imMessage({ ID: 'n1', time: now, payload: { text: '新消息' } }),
      imMessage({ ID: 'o1', from: '100009', conversationID: 'C2C100009', time: now }),
      imMessage({ ID: 'n1', time: now }),
    )
    await flush()
    expect(ids(screen.vm.list)).toEqual(['h1', 'h2', 'n1'])
    // 60 s after the last one shown: no label
    expect(screen.vm.list[2].time_show).toBe(0)
    expect(screen.vm.scroll).toMatchObject({ toView: 'msgn1', animated: true })
    expect(host.ui.vibrations).toEqual(['long'])
    expect(im.callsOf('setMessageRead').length).toBe(reads + 1)

    // Leaving must take the room off the message bus and the shared recorder; otherwise a closed
    // room would go on reacting to both.
    await host.nav.back(1)
    expect(ctx.bus.count('C2CMsg')).toBe(0)
    expect(host.recorder.listenerCount()).toBe(0)
  })
})

describe('ChatRoomScreen sending', () => {
  it('sends the text in the app format with its push text, then tells the server and refreshes the summary', async () => {
    const { screen, im, calls, host } = await room({ history: history(1) })
    await settle(500)
    screen.typeText('hello [微笑] [abc]')
    expect(host.durable.get(DRAFT_KEY)).toBe('hello [微笑] [abc]')
    const summaries = im.callsOf('getConversationList').length
    // Not awaited: the field and the stored draft are already empty on the next lines, before the
    // hub has answered. The text lives on in the outbox meanwhile.
    screen.sendText()
    expect(screen.vm.textMsg).toBe('')
    expect(host.durable.get(DRAFT_KEY)).toBeUndefined()
    await settle()
    // A bracketed name the app knows becomes an image; an unknown one such as [abc] stays as
    // typed.
    const html = `${WRAP}hello <img style="width: 25px;heigth: 25px;" src="https://api.test/emoji/emotion_001.png"> [abc]</div>`
    expect(im.sent).toMatchObject([
      {
        message: { type: IM.MSG_TEXT, to: PEER, payload: { text: html } },
        offlinePushInfo: { title: '王老师', description: html, androidOPPOChannelID: '' },
      },
    ])
    expect(calls('sendImGt')).toEqual([{ user_id: PEER }])
    expect(im.callsOf('getConversationList').length).toBeGreaterThan(summaries)
    const last = screen.vm.list.at(-1)
    // After the hub's answer the row bears the hub's message ID and no send state, and the outbox
    // key is removed, not left as an empty list.
    expect(last).toMatchObject({ ID: im.sent[0].message.ID, flow: 'out', payload: { text: html } })
    expect(last?.sendState).toBeUndefined()
    expect(host.durable.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('sends nothing for an empty text', async () => {
    const { screen, im } = await room()
    screen.sendText()
    await settle()
    // Looks at the calls made and not at im.sent, which leaves out refused sends, so even an
    // attempt would be noticed.
    expect(im.callsOf('sendMessage')).toEqual([])
  })

  it('keeps messages the hub could not take, marked failed, and sends them in order, once each, when it is back', async () => {
    const { screen, im, host } = await room({ history: history(1) })
    await settle(500)
    // Only one failure is set up, yet both texts end up failed. The second would have been
    // accepted had it been tried, so this shows that it waits behind the first and the order is
    // kept.
    im.failNext('sendMessage', away())
    screen.typeText('第一句')
    screen.sendText()
    screen.typeText('第二句')
    screen.sendText()
    await settle()
    // A row has a localKey as long as the hub has not confirmed it; after the successful sends
    // below no row has one.
    const pending = screen.vm.list.filter((r) => r.localKey)
    expect(pending.map((r) => r.sendState)).toEqual(['failed', 'failed'])
    // A lost connection raises no dialog, since the messages go out by themselves later.
    expect(host.ui.modals).toEqual([])
    expect(JSON.parse(host.durable.get(OUTBOX_KEY) ?? '[]')).toHaveLength(2)

    im.emit('SDK_READY', undefined)
    await settle()
    expect(im.sent.map((s) => s.message.payload.text)).toEqual([`${WRAP}第一句</div>`, `${WRAP}第二句</div>`])
    expect(screen.vm.list.filter((r) => r.localKey)).toEqual([])
    expect(ids(screen.vm.list)).toEqual(['h1', ...im.sent.map((s) => s.message.ID)])
    expect(host.durable.get(OUTBOX_KEY)).toBeUndefined()
    // A second ready event finds the outbox empty and must not send anything again.
    im.emit('SDK_READY', undefined)
    await settle()
    expect(im.sent).toHaveLength(2)
  })

  it('sends again on a tap under the same client id, so a message whose reply was lost is taken once', async () => {
    const { screen, im } = await room()
    // as the hub does: the first send is taken but its reply never comes; the same id again is that one
    const taken = { ...imMessage({ ID: 'hub-1', flow: 'out' }), clientMsgID: '' }
    let calls = 0
    // Replaces the hub's send. The first call notes the client id and then times out, as if the
    // reply were lost; a later call with that id returns hub-1, and one with a new id would return
    // hub-2 and so show up as a duplicate in the final check.
    im.answer('sendMessage', async (message) => {
      calls++
      if (calls === 1) {
        taken.clientMsgID = message.clientMsgID ?? ''
        throw new ImError(IM_ERROR.TIMEOUT, 'sendMessage not answered')
      }
      if (message.clientMsgID === taken.clientMsgID)
        return { message: { ...taken, payload: message.payload } }
      return { message: { ...taken, ID: 'hub-2' } }
    })
    screen.typeText('在吗')
    screen.sendText()
    await settle()
    const failed = screen.vm.list.find((r) => r.sendState === 'failed')
    expect(failed).toBeDefined()
    // The condition is there for the type checker: expect() does not narrow away undefined.
    if (failed) screen.resend(failed)
    await settle()
    const sentIds = im.callsOf('sendMessage').map((args) => (args[0] as ImMessage).clientMsgID)
    expect(sentIds).toHaveLength(2)
    expect(sentIds[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(sentIds[1]).toBe(sentIds[0])
    // The failed row turned into the confirmed one: a single row with the ID of the first send.
    expect(screen.vm.list.map((r) => [r.ID, r.sendState])).toEqual([['hub-1', undefined]])
  })

  it('shows a refusal of the service and sends it again only on a tap', async () => {
    const { screen, im, host } = await room()
    // A code that is not about the connection is a refusal. Sending the same text again unasked
    // would meet the same answer, so the ready event below must leave it alone.
    im.failNext('sendMessage', new ImError(60004, 'text 过长'))
    screen.typeText('太长的一段话')
    screen.sendText()
    await settle()
    expect(host.ui.modals).toEqual([
      { title: '提示', content: '{"code":60004,"message":"text 过长"}', showCancel: false },
    ])
    im.emit('SDK_READY', undefined)
    await settle()
    expect(im.sent).toEqual([])
    const failed = screen.vm.list[0]
    expect(failed.sendState).toBe('failed')
    screen.resend(failed)
    await settle()
    expect(im.sent).toHaveLength(1)
  })

  it('goes on sending after the room is left, once the hub is back, with no room open', async () => {
    const { screen, im, host, ctx } = await room({ history: history(1) })
    await settle(500)
    im.failNext('sendMessage', away())
    screen.typeText('第一句')
    screen.sendText()
    screen.typeText('第二句')
    screen.sendText()
    await settle()
    expect(screen.vm.list.filter((r) => r.sendState === 'failed')).toHaveLength(2)
    // The page is gone while two texts are still unsent, so what sends them on the ready event
    // cannot belong to the room.
    await host.nav.back(1)
    expect(host.nav.paths()).toEqual(['pages/index/index'])

    im.emit('SDK_READY', undefined)
    await settle()
    expect(im.sent.map((s) => s.message.payload.text)).toEqual([`${WRAP}第一句</div>`, `${WRAP}第二句</div>`])
    expect(host.durable.get(OUTBOX_KEY)).toBeUndefined()
    // the platform hears of each, as after a send from the room
    expect(host.http.calls('POST /api/common/sendImGt')).toHaveLength(2)
    im.emit('SDK_READY', undefined)
    await settle()
    expect(im.sent).toHaveLength(2)
    // the room opened again shows them once, as the service keeps them
    await host.nav.push(`/pages/mine/message/chatRoom?id=${PEER}&title=x`)
    await settle(500)
    // The screen returned by room() is the closed instance, so the new one is taken from the
    // navigation stack.
    const again = ctx.host.nav.top?.page as ChatRoomScreen
    expect(ids(again.vm.list)).toEqual(['h1', ...im.sent.map((s) => s.message.ID)])
  })

  it('keeps the draft and the unsent texts in durable storage, and sends those at start without the room', async () => {
    const first = await room()
    first.im.failNext('sendMessage', new ImError(IM_ERROR.NOT_SIGNED_IN, 'IM not signed in'))
    first.screen.typeText('没发出去的')
    first.screen.sendText()
    // Typed after the send, so a draft and an unsent text exist at the same time and must be
    // stored apart.
    first.screen.typeText('写了一半')
    await settle()
    // nothing of the chat in localStorage: a killed browser may lose what it wrote last
    expect(first.host.storage.get(DRAFT_KEY)).toBeUndefined()
    expect(first.host.storage.get(OUTBOX_KEY)).toBeUndefined()
    // Only these two durable entries are carried into the second app, besides the account, which
    // imitates a browser restart.
    const durable = {
      [DRAFT_KEY]: first.host.durable.get(DRAFT_KEY) ?? '',
      [OUTBOX_KEY]: first.host.durable.get(OUTBOX_KEY) ?? '',
    }
    const kept = JSON.parse(durable[OUTBOX_KEY]) as { key: string }[]
    expect(kept).toHaveLength(1)

    // the browser starts again: sign-in at start, the room not opened
    const app = createTestApp({
      storage: { [USER_INFO]: STUDENT },
      durable,
      services: withImSession,
      api: { sendImGt: ok() },
    })
    await settle()
    // The client id is the key under which the text was stored before the restart, so the hub can
    // recognise a text it has already taken.
    expect(app.host.im.sent).toMatchObject([
      { message: { payload: { text: `${WRAP}没发出去的</div>` }, clientMsgID: kept[0].key } },
    ])
    // The title given when the first room was opened is still used for the push, although this app
    // has not opened the room yet.
    expect(app.host.im.sent[0].offlinePushInfo?.title).toBe('王老师')
    expect(app.host.durable.get(OUTBOX_KEY)).toBeUndefined()
    await app.host.nav.switchTab('/pages/index/index')
    await app.host.nav.push(`/pages/mine/message/chatRoom?id=${PEER}&title=x`)
    await settle(500)
    const again = app.top<ChatRoomScreen>()
    expect(again.vm.textMsg).toBe('写了一半')
    expect(ids(again.vm.list)).toEqual([app.host.im.sent[0].message.ID])
  })

  it('takes over a draft and unsent texts an earlier version kept in localStorage', async () => {
    const { screen, im, host } = await room({
      storage: {
        [DRAFT_KEY]: '旧草稿',
        [LEGACY_OUTBOX_KEY]: JSON.stringify([{ key: 'k-old', text: `${WRAP}旧的</div>`, time: 1725278000 }]),
      },
    })
    // The draft key is the same in both stores, but unsent texts move from a key per conversation
    // to one key per account. The old entry's key becomes the client id, and the localStorage
    // copies are removed so that the next start does not take them over again.
    expect(screen.vm.textMsg).toBe('旧草稿')
    await settle()
    expect(im.sent).toMatchObject([
      { message: { clientMsgID: 'k-old', payload: { text: `${WRAP}旧的</div>` } } },
    ])
    expect(host.durable.get(DRAFT_KEY)).toBe('旧草稿')
    expect(host.storage.get(DRAFT_KEY)).toBeUndefined()
    expect(host.storage.get(LEGACY_OUTBOX_KEY)).toBeUndefined()
  })

  it.each([
    { name: 'the album', source: 'album' as const, pick: 'choosePicture' },
    { name: 'the camera', source: 'camera' as const, pick: 'choosePicture' },
  ])('sends a picture from $name with the loading indicator', async ({ source }) => {
    const { screen, im, host } = await room()
    await screen.choosePicture(source)
    await settle()
    expect(host.device.chooserCalls).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: [source] },
    ])
    // loadingTitles keeps what was shown and loading is what shows now, so the pair proves that
    // the indicator appeared and was closed.
    expect(host.ui.loadingTitles).toEqual(['发送中'])
    expect(host.ui.loading).toBeNull()
    expect(im.sent).toMatchObject([
      { message: { type: IM.MSG_IMAGE }, offlinePushInfo: { description: '[图片]' } },
    ])
  })

  it('sends nothing when the picker is cancelled', async () => {
    const { screen, im, host } = await room()
    // Null is how the fakes say that the user closed the picker without a choice.
    host.device.pickedImages = null
    host.media.pickedVideo = null
    await screen.choosePicture('album')
    await screen.chooseVideo()
    await settle()
    expect(im.callsOf('sendMessage')).toEqual([])
    expect(screen.vm.list).toEqual([])
  })

  it('sends a video of up to 30 s and refuses a longer one', async () => {
    const { screen, im, host } = await room()
    // The fallback object is there because pickedVideo may be null; the duration is the one field
    // that matters here.
    host.media.pickedVideo = {
      ...(host.media.pickedVideo ?? {
        path: 'blob:v',
        name: 'v.mp4',
        size: 1,
        type: 'video/mp4',
        width: 0,
        height: 0,
      }),
      duration: 45,
    }
    await screen.chooseVideo()
    expect(host.ui.texts()).toEqual(['视频时长不能超过30秒'])
    // Exactly 30 s passes, so the limit is inclusive. The picker is asked for at most 30 s too,
    // but the 45 s above show that its answer is checked again.
    host.media.pickedVideo = { ...host.media.pickedVideo, duration: 30 }
    await screen.chooseVideo()
    await settle()
    expect(host.media.chooserCalls[0]).toEqual({ sourceType: ['album', 'camera'], maxDuration: 30 })
    expect(im.sent).toMatchObject([
      { message: { type: IM.MSG_VIDEO }, offlinePushInfo: { description: '[视频]' } },
    ])
  })
})

describe('ChatRoomScreen voice', () => {
  // Opens the room, switches to voice and puts one finger down at height 600. The recorder has
  // been asked to start but has not reported that it did; a test does that with
  // host.recorder.started(), so the gap between the two can be tested.
  async function holding(windowWidth = 375) {
    const app = await room({ windowWidth })
    await settle(500)
    app.screen.vm.isVoice = true
    app.screen.voice.touchStart([{ clientY: 600 }])
    return app
  }

  it('records with the options asked for and counts whole seconds from the start', async () => {
    const { screen, host } = await holding()
    expect(host.recorder.starts).toEqual([
      { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' },
    ])
    // The state follows the recorder's report, not the touch, because a permission prompt may lie
    // between them.
    expect(screen.vm.recording).toBe(false)
    host.recorder.started()
    expect(screen.vm).toMatchObject({ recording: true, voiceTis: '松开 结束', recordLength: 0 })
    // 2999 ms count as 2: seconds are rounded down.
    await settle(2999)
    expect(screen.vm.recordLength).toBe(2)
  })

  // The limit is 3 whole seconds. 2900 ms count as 2 and are refused; 3000 ms count as 3 and go
  // out with second: 3.
  it.each([
    { name: '2.9 s is refused as too short', ms: 2900, toast: ['说话时间太短'], sent: 0 },
    { name: '3 s is sent', ms: 3000, toast: [], sent: 1 },
  ])('a recording of $name', async ({ ms, toast, sent }) => {
    const { screen, host, im } = await holding()
    host.recorder.started()
    await settle(ms)
    screen.voice.touchEnd()
    expect(screen.vm).toMatchObject({ recording: false, voiceTis: '按住 说话' })
    expect(host.recorder.calls).toEqual(['start', 'stop'])
    // Lifting the finger ends the display at once, but the file exists only when the recorder
    // reports its stop, so sending waits for that.
    host.recorder.stopped({ tempFilePath: 'blob:voice' })
    await settle()
    expect(host.ui.texts()).toEqual(toast)
    expect(im.sent).toHaveLength(sent)
    if (sent)
      expect(im.sent[0]).toMatchObject({
        message: { type: IM.MSG_SOUND, payload: { second: 3, url: 'blob:voice' } },
        offlinePushInfo: { description: '[语音]' },
      })
  })

  // 100 units are 50 pixels at a width of 375, as the full width counts 750 units. From 600 up to
  // 550 therefore cancels, while 551 does not.
  it.each([
    { name: '100 units up cancels', up: 50, willStop: true, sent: 0 },
    { name: 'less than 100 units up does not', up: 49, willStop: false, sent: 1 },
  ])('sliding: $name', async ({ up, willStop, sent }) => {
    const { screen, host, im } = await holding(375)
    host.recorder.started()
    await settle(4000)
    screen.voice.touchMove(600 - up)
    expect(screen.vm.willStop).toBe(willStop)
    expect(screen.vm.recordTis).toBe(willStop ? '松开手指 取消发送' : '手指上滑 取消发送')
    screen.voice.touchEnd()
    host.recorder.stopped()
    await settle()
    expect(im.sent).toHaveLength(sent)
    expect(host.ui.texts()).toEqual([])
    // The mark must be down again after the touch, or the next recording would begin as cancelled.
    expect(screen.vm.willStop).toBe(false)
  })

  it('drops a recording whose touch the system took away', async () => {
    const { screen, host, im } = await holding()
    host.recorder.started()
    // 5 s would be long enough to send, so it is the cancelled touch that drops the recording.
    await settle(5000)
    screen.voice.touchCancel()
    host.recorder.stopped()
    await settle()
    expect(im.sent).toEqual([])
  })

  it('ignores a touch of two fingers', async () => {
    const { screen, host } = await room()
    screen.voice.touchStart([{ clientY: 1 }, { clientY: 2 }])
    expect(host.recorder.calls).toEqual([])
  })

  it('stops and drops a recording when the finger left before it began (the microphone prompt)', async () => {
    const { screen, host, im } = await holding()
    screen.voice.touchEnd()
    expect(host.recorder.calls).toEqual(['start', 'stop'])
    // The recorder reports its start after the finger has left. The late report must not bring the
    // recording state up, and the 8 s that follow must be neither sent nor answered with the
    // too-short message.
    host.recorder.started()
    expect(screen.vm.recording).toBe(false)
    await settle(8000)
    host.recorder.stopped()
    await settle()
    expect(im.sent).toEqual([])
    expect(host.ui.texts()).toEqual([])
  })

  it('plays a voice message and marks it until the end', async () => {
    const { screen, host } = await room({
      history: [
        imMessage({ ID: 'v1', type: IM.MSG_SOUND, payload: { second: 4, uuid: 'u1', url: '/im/files/u1' } }),
      ],
    })
    await settle(500)
    screen.playVoice(screen.vm.list[0])
    const player = host.audio.players[0]
    // the hub's path, made full against the hub (here the page's origin)
    expect(player.src).toBe('https://app.test/im/files/u1')
    // The playing mark is the sound's uuid, u1, and not the message ID, v1.
    expect(screen.vm.playMsgid).toBe('u1')
    player.end()
    expect(screen.vm.playMsgid).toBe('')
  })
})

describe('ChatRoomScreen drawer, media and report', () => {
  it('opens and closes the emoji and more parts as the controls say', async () => {
    const { screen } = await room()
    const vm = screen.vm
    screen.openEmoji()
    expect(vm).toMatchObject({ drawerOpen: true, emojiShown: true, moreShown: false })
    screen.addEmoji({ alt: '[色]', file: 'emotion_003.png' })
    expect(vm.textMsg).toBe('[色]')
    // focusing the text field leaves the emoji part open
    screen.onFocus()
    expect(vm.drawerOpen).toBe(true)
    screen.openMore()
    expect(vm).toMatchObject({ drawerOpen: true, emojiShown: false, moreShown: true })
    // Here the text field takes the place of the open part, unlike with the emoji above. The
    // drawer closes at once, but its content stays for another 150 ms, so it does not vanish
    // before the drawer has had time to close.
    screen.onFocus()
    expect(vm.drawerOpen).toBe(false)
    expect(vm.moreShown).toBe(true)
    await settle(150)
    expect(vm).toMatchObject({ emojiShown: false, moreShown: false })
    // A second tap on the same control closes the drawer again.
    screen.openEmoji()
    screen.openEmoji()
    expect(vm.drawerOpen).toBe(false)
    // Voice mode and the drawer exclude each other: opening a part leaves voice mode, and
    // switching to voice closes the drawer.
    vm.isVoice = true
    screen.openMore()
    expect(vm.isVoice).toBe(false)
    screen.toggleVoice()
    expect(vm).toMatchObject({ isVoice: true, drawerOpen: false })
  })

  it('opens the picture viewer on the tapped picture and plays a video full screen 100 ms after the tap', async () => {
    // The ID is also the file name, so the viewer's addresses can be traced back to their
    // messages.
    const pic = (ID: string) =>
      imMessage({
        ID,
        type: IM.MSG_IMAGE,
        payload: { imageInfoArray: [{ width: 10, height: 10, imageUrl: `/${ID}.png` }] },
      })
    const { screen, host } = await room({
      history: [
        pic('p1'),
        pic('p2'),
        imMessage({
          ID: 'v',
          type: IM.MSG_VIDEO,
          payload: { videoUrl: '/v.mp4', thumbWidth: 0, thumbHeight: 0 },
        }),
      ],
    })
    await settle(500)
    screen.openPicture(screen.vm.list[1])
    // The current number is the position among the pictures, not among the rows, and the video is
    // left out of the addresses.
    expect(host.ui.previews).toEqual([
      { urls: ['https://app.test/p1.png', 'https://app.test/p2.png'], current: 1 },
    ])
    screen.playVideo(screen.vm.list[2])
    await settle(99)
    expect(host.media.played).toEqual([])
    await settle(1)
    expect(host.media.played).toEqual(['https://app.test/v.mp4'])
    expect(screen.vm.showVideo).toBe(true)
    host.media.endPlayback()
    await flush()
    expect(screen.vm.showVideo).toBe(false)
  })

  // The three outcomes of a report: accepted, refused with a reason from the server, and no answer
  // at all. The form closes on the first alone, so after a failure the typed reason is still there
  // for another try.
  it.each([
    { name: 'the platform keeps it', reply: ok(), toasts: ['举报成功'], open: false },
    { name: 'the platform refuses it', reply: refuse('举报太频繁'), toasts: ['举报太频繁'], open: true },
    { name: 'no reply comes', reply: 'fail' as const, toasts: ['请求失败'], open: true },
  ])('says the report was sent only when $name', async ({ reply, toasts, open }) => {
    const { screen, host, calls } = await room({ storage: { is_check: 1 }, api: { report: reply } })
    expect(screen.vm.is_check).toBe(1)
    screen.openReport()
    // Confirming with an empty reason shows a hint and sends no request.
    await screen.confirmReport()
    expect(host.ui.texts()).toEqual(['请输入举报理由'])
    expect(calls('report')).toEqual([])
    // The blanks around the reason are cut off before it is sent.
    screen.vm.reportReason = '  发广告  '
    await screen.confirmReport()
    expect(calls('report')).toEqual([{ user_id: PEER, reason: '发广告' }])
    // The first toast is the hint about the missing reason, so it is skipped.
    expect(host.ui.texts().slice(1)).toEqual(toasts)
    expect(screen.vm.showReport).toBe(open)
    // The indicator and the reporting flag must be down after each outcome; left up after a
    // failure they would show a report still in progress.
    expect(host.ui.loading).toBeNull()
    expect(screen.vm.reporting).toBe(false)
  })
})
