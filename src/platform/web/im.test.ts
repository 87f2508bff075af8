/*
 * Drives the web IM client through a fake socket and fake timers, so no network or real waiting is
 * involved. `client` builds a client that records its events, and `signedIn` takes one through a
 * complete login. From there a test answers requests, pushes frames or drops the connection on the
 * latest socket, and moves the clock across the client's timeouts and retry pauses. Promise
 * callbacks need a `settle` between steps wherever the client waits before it sends the next
 * frame. The socket list and the log are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_ERROR, type ImEventName } from '../im'
import { MemoryLogger } from '../memory/log'
import { hubAddress, WebImClient, type SocketLike, type WebImOptions } from './im'

/** A socket the test drives: it opens, answers and drops when told to. */
class FakeSocket implements SocketLike {
  /**
   * The values follow WebSocket: 0 connecting, 1 open, 3 closed. The client compares this with 1
   * before it reuses a socket.
   */
  readyState = 0
  readonly sent: { id: number; op: string; data: Record<string, unknown> }[] = []
  onopen: ((event: unknown) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string): void {
    this.sent.push(JSON.parse(data))
  }
  close(): void {
    // A second close does nothing, so `onclose` is called at most once for a socket.
    if (this.readyState === 3) return
    this.readyState = 3
    // The handler runs inside `close` itself, so the effects of a drop can be checked on the next
    // line. When the client closes a socket itself it has already cleared this handler, and
    // nothing is called.
    this.onclose?.({})
  }
  open(): void {
    // Set before the handler runs, so that code reacting to the opening already sees an open
    // socket.
    this.readyState = 1
    this.onopen?.({})
  }
  frame(value: unknown): void {
    // Text goes through as it is, which lets a test deliver something that is not JSON; other
    // values are encoded first.
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) })
  }
  /** answers the last request of `op` */
  reply(op: string, data: unknown = null, refusal?: { code: number; message: string }): void {
    // Copied before reversing, since `reverse` works in place and would disturb the order of
    // `sent` that other checks read. Searching from the end answers the newest request when an
    // operation was sent more than once.
    const request = [...this.sent].reverse().find((f) => f.op === op)
    if (!request) throw new Error(`no ${op} was sent`)
    this.frame(refusal ? { id: request.id, ok: false, ...refusal } : { id: request.id, ok: true, data })
  }
}

const ORIGIN = 'http://127.0.0.1:5180'
let sockets: FakeSocket[]
let log: MemoryLogger

function client(options: Partial<WebImOptions> = {}) {
  const c = new WebImClient(log, {
    socket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    origin: () => ORIGIN,
    ...options,
  })
  c.setup({ appId: '1400000000', url: '' })
  const events: string[] = []
  // Only the names are recorded, in the order they are emitted; tests that need the data subscribe
  // for themselves.
  for (const e of ['SDK_READY', 'SDK_NOT_READY', 'KICKED_OUT', 'MESSAGE_RECEIVED'] as ImEventName[])
    c.on(e, () => events.push(e))
  return { c, events }
}

const last = () => sockets[sockets.length - 1]
/**
 * Lets waiting promise callbacks run under fake timers without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The order is fixed: the login frame is sent only after the opening promise has resolved, so
 * replying before `settle` would fail with "no login was sent".
 */
async function signedIn(options: Partial<WebImOptions> = {}) {
  const made = client(options)
  const login = made.c.login({ userID: '100001', userSig: 'sig' })
  last().open()
  await settle()
  last().reply('login', { userID: '100001' })
  await login
  return made
}

beforeEach(() => {
  // Installed before a client exists, so its connect, request and retry timers are all under the
  // test's control.
  vi.useFakeTimers()
  sockets = []
  log = new MemoryLogger()
})
afterEach(() => vi.useRealTimers())

describe('hub address', () => {
  // Covers an empty setting, http and https mapped to ws and wss, a trailing slash that is
  // removed, a ws address left alone, and a path placed on the page's origin.
  it.each([
    { setting: '', address: 'ws://127.0.0.1:5180/im' },
    { setting: 'https://im.example.com/im/', address: 'wss://im.example.com/im' },
    { setting: 'http://10.0.0.2:8080/im', address: 'ws://10.0.0.2:8080/im' },
    { setting: 'wss://im.example.com/hub', address: 'wss://im.example.com/hub' },
    { setting: '/chat/im', address: 'ws://127.0.0.1:5180/chat/im' },
  ])('"$setting" is $address', ({ setting, address }) => {
    expect(hubAddress(setting, ORIGIN)).toBe(address)
  })
})

describe('web IM client sign-in', () => {
  it('signs in over the socket and reports ready', async () => {
    const { c, events } = await signedIn()
    expect(last().url).toBe('ws://127.0.0.1:5180/im')
    expect(last().sent[0]).toMatchObject({ op: 'login', data: { userID: '100001', userSig: 'sig' } })
    expect(events).toEqual(['SDK_READY'])
    expect(c.userID).toBe('100001')
  })

  it('rejects with the hub’s refusal, closes the socket and does not retry', async () => {
    const { c, events } = client()
    const login = c.login({ userID: '100001', userSig: 'forged' })
    last().open()
    await settle()
    last().reply('login', null, { code: 70001, message: 'userSig 校验失败' })
    await expect(login).rejects.toMatchObject({ code: 70001 })
    expect(last().readyState).toBe(3)
    // Longer than the longest retry pause of 30 s, so a scheduled reconnect would have added a
    // second socket by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(1)
    // The session was never ready, so closing its socket does not report SDK_NOT_READY either.
    expect(events).toEqual([])
  })

  it.each([
    { name: 'closes before opening', fail: (s: FakeSocket) => s.close() },
    { name: 'never answers', fail: () => vi.advanceTimersByTimeAsync(10_000) },
  ])('rejects as unreachable when the hub $name', async ({ fail }) => {
    const { c } = client()
    const login = c.login({ userID: '100001', userSig: 'sig' })
    // The catch is attached before the failure is provoked, so the rejection has a handler when it
    // happens.
    const outcome = login.catch((e: unknown) => e)
    await fail(last())
    expect(await outcome).toMatchObject({ code: IM_ERROR.UNREACHABLE })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('refuses operations before sign-in without touching the network', async () => {
    const { c } = client()
    await expect(c.getConversationList()).rejects.toMatchObject({ code: IM_ERROR.NOT_SIGNED_IN })
    // The check for a signed-in session comes before anything is sent, and only a login or a
    // reconnect opens a socket.
    expect(sockets).toHaveLength(0)
  })
})

describe('web IM client reconnects', () => {
  it('fails pending calls on a drop, retries with growing pauses and signs in again', async () => {
    const { c, events } = await signedIn()
    // Left unanswered on purpose: the drop has to reject it at once instead of leaving it to the
    // 15 s request timeout.
    const pending = c.getConversationList().catch((e: unknown) => e)
    last().close()
    expect(await pending).toMatchObject({ code: IM_ERROR.DISCONNECTED })
    expect(events).toEqual(['SDK_READY', 'SDK_NOT_READY'])
    // The identity is kept during the reconnect, so the refusal says disconnected, where a client
    // without an identity would say not signed in.
    await expect(c.getConversationList()).rejects.toMatchObject({ code: IM_ERROR.DISCONNECTED })

    // 1 s, then 2 s, then 4 s between the attempts while the hub stays away
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    // This socket closes before it has opened, so the connect attempt itself fails and the next
    // pause doubles from 1 s to 2 s.
    last().close()
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(3)
    last().close()
    await vi.advanceTimersByTimeAsync(4000)
    expect(sockets).toHaveLength(4)

    last().open()
    await settle()
    expect(last().sent[0]).toMatchObject({ op: 'login', data: { userID: '100001', userSig: 'sig' } })
    last().reply('login', { userID: '100001' })
    await settle()
    // The failed attempts in between add no events; only losing and regaining a ready session is
    // reported.
    expect(events).toEqual(['SDK_READY', 'SDK_NOT_READY', 'SDK_READY'])

    const listing = c.getConversationList()
    last().reply('getConversationList', { conversationList: [] })
    await expect(listing).resolves.toEqual({ conversationList: [] })

    // and the pauses start from 1 s again after a good connection
    last().close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(5)
  })

  it('stops when the hub refuses the identity after a reconnect', async () => {
    const { events } = await signedIn()
    last().close()
    await vi.advanceTimersByTimeAsync(1000)
    last().open()
    await settle()
    // A refusal by the hub is treated differently from a drop or a timeout: the identity is
    // forgotten, so no further attempt follows.
    last().reply('login', null, { code: 70001, message: 'userSig 校验失败' })
    await settle()
    expect(events).toEqual(['SDK_READY', 'SDK_NOT_READY', 'KICKED_OUT'])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets).toHaveLength(2)
  })

  it('does not reconnect after a sign-out', async () => {
    const { c } = await signedIn()
    const out = c.logout()
    // No `settle` is needed before this reply, because `logout` sends its frame before its first
    // wait.
    last().reply('logout')
    await out
    expect(last().readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets).toHaveLength(1)
    expect(c.userID).toBe('')
  })
})

describe('web IM client frames', () => {
  it('ignores frames that are not JSON objects and reads ill-typed replies as empty', async () => {
    const { c, events } = await signedIn()
    // Three kinds of bad frame follow: text that does not parse, a JSON array, and an event whose
    // data is not a list. The last one reads as an empty batch, for which no event is emitted.
    last().frame('<html>502</html>')
    last().frame('[1,2]')
    last().frame({ event: 'MESSAGE_RECEIVED', data: 'nonsense' })
    const listing = c.getConversationList()
    last().reply('getConversationList', {
      conversationList: [
        null,
        {
          conversationID: 'C2C100002',
          type: 'C2C',
          unreadCount: '3',
          userProfile: 7,
          lastMessage: { lastTime: 'x' },
        },
      ],
    })
    // The null entry is gone, the text '3' is read as the number 3, and the time 'x' as 0. A
    // profile that is not an object becomes one with empty fields, so callers can read its fields
    // without checks.
    expect(await listing).toEqual({
      conversationList: [
        {
          conversationID: 'C2C100002',
          type: 'C2C',
          unreadCount: 3,
          userProfile: { userID: '', nick: '', avatar: '', role: 0, staffRole: '' },
          lastMessage: { type: '', lastTime: 0, payload: {}, messageForShow: '' },
        },
      ],
    })
    expect(events).toEqual(['SDK_READY'])
  })

  it('hands a pushed batch on as messages and drops entries without an id', async () => {
    const { c } = await signedIn()
    const batches: unknown[] = []
    c.on('MESSAGE_RECEIVED', (b) => batches.push(b))
    last().frame({
      event: 'MESSAGE_RECEIVED',
      data: [
        {
          ID: 'm1',
          conversationID: 'C2C100002',
          conversationType: 'C2C',
          type: 'TIMTextElem',
          flow: 'in',
          time: 5,
          payload: { text: 'hi', extra: 1 },
        },
        { conversationID: 'C2C100002' },
      ],
    })
    // The second entry has no ID and is dropped, `extra` is stripped from the payload, and text
    // fields the hub left out come back as empty strings.
    expect(batches).toEqual([
      [
        {
          ID: 'm1',
          type: 'TIMTextElem',
          conversationType: 'C2C',
          conversationID: 'C2C100002',
          time: 5,
          flow: 'in',
          from: '',
          to: '',
          nick: '',
          avatar: '',
          staffRole: '',
          payload: { text: 'hi' },
        },
      ],
    ])
  })

  it.each([
    { name: 'true', value: true, marked: true },
    { name: 'the text "true"', value: 'true', marked: false },
    { name: '1', value: 1, marked: false },
    { name: 'nothing', value: undefined, marked: false },
  ])('takes a message as the platform’s only when the hub marks it $name', async ({ value, marked }) => {
    const { c } = await signedIn()
    const batches: { fromPlatform?: boolean }[][] = []
    c.on('MESSAGE_RECEIVED', (b) => batches.push(b))
    last().frame({
      event: 'MESSAGE_RECEIVED',
      data: [{ ID: 'a1', conversationID: 'C2C100003', type: 'TIMCustomElem', fromPlatform: value }],
    })
    expect(batches[0][0].fromPlatform === true).toBe(marked)
    // An unmarked message lacks the property altogether; `false` would fail here.
    if (!marked) expect(batches[0][0]).not.toHaveProperty('fromPlatform')
  })

  // the mark is the platform's alone: only its two exact words count, whatever else a reply carries
  it.each([
    { given: 'teacher', read: 'teacher' },
    { given: 'assistant', read: 'assistant' },
    { given: '', read: '' },
    { given: undefined, read: '' },
    { given: 'Teacher', read: '' },
    { given: ' teacher', read: '' },
    { given: '老师', read: '' },
    { given: 1, read: '' },
    { given: { role: 'teacher' }, read: '' },
  ])('reads the staff mark $given as $read in every reply that carries one', async ({ given, read }) => {
    const { c } = await signedIn()
    // The same profile is returned in three differently shaped replies, and the bare mark then in
    // a message page and a pushed message, so each reading path meets the same value.
    const profile = { userID: '100002', nick: '王静怡老师', avatar: '', staffRole: given }

    const listing = c.getConversationList()
    // On a ready session a call sends its frame before it returns, so the reply can follow
    // directly.
    last().reply('getConversationList', {
      conversationList: [{ conversationID: 'C2C100002', type: 'C2C', userProfile: profile, lastMessage: {} }],
    })
    expect((await listing).conversationList[0].userProfile.staffRole).toBe(read)

    const friends = c.getFriendProfile(['100002'])
    last().reply('getFriendProfile', { friendList: [{ userID: '100002', profile }], failureUserIDList: [] })
    expect((await friends).friendList[0].profile.staffRole).toBe(read)

    const mine = c.updateMyProfile({ nick: 'x', avatar: '', gender: 'g', allowType: 'a' })
    last().reply('updateMyProfile', profile)
    expect((await mine).staffRole).toBe(read)

    const page = c.getMessageList({ conversationID: 'C2C100002', count: 15 })
    last().reply('getMessageList', {
      messageList: [{ ID: 'm1', conversationID: 'C2C100002', type: 'TIMTextElem', staffRole: given }],
    })
    expect((await page).messageList[0].staffRole).toBe(read)

    const batches: { staffRole?: string }[][] = []
    c.on('MESSAGE_RECEIVED', (b) => batches.push(b))
    last().frame({
      event: 'MESSAGE_RECEIVED',
      data: [{ ID: 'm2', conversationID: 'C2C100002', type: 'TIMTextElem', staffRole: given }],
    })
    expect(batches[0][0].staffRole).toBe(read)
  })

  it.each([
    {
      page: `${ORIGIN}/#/pages/index/index`,
      avatar: 'static/image/avatar.png',
      sent: '/static/image/avatar.png',
    },
    { page: `${ORIGIN}/h5/index.html#/x`, avatar: './static/a.png?v=2', sent: '/h5/static/a.png?v=2' },
    { page: `${ORIGIN}/`, avatar: '/static/image/avatar.png', sent: '/static/image/avatar.png' },
    { page: `${ORIGIN}/`, avatar: 'https://cdn.brevaro.test/a.png', sent: 'https://cdn.brevaro.test/a.png' },
    { page: `${ORIGIN}/`, avatar: '', sent: '' },
    { page: `${ORIGIN}/`, avatar: 'javascript:alert(1)', sent: 'javascript:alert(1)' },
  ])('publishes the avatar $avatar of $page as $sent', async ({ page, avatar, sent }) => {
    // The page address is passed in, because a relative avatar is resolved against it:
    // `./static/a.png?v=2` on `/h5/index.html` becomes `/h5/static/a.png?v=2`.
    const { c } = await signedIn({ page: () => page })
    // The call is never answered here. Only the frame it sent matters, and that is there as soon
    // as the call returns.
    void c.updateMyProfile({ nick: '林小雨', avatar, gender: 'g', allowType: 'a' }).catch(() => undefined)
    expect(last().sent.find((f) => f.op === 'updateMyProfile')?.data).toMatchObject({ avatar: sent })
  })

  it.each([
    { hub: '', url: '/im/files/u1', kept: '/im/files/u1' },
    { hub: 'wss://im.brevaro.test/im', url: '/im/files/u1', kept: 'https://im.brevaro.test/im/files/u1' },
    { hub: 'wss://im.brevaro.test/im', url: 'https://cdn.test/u1', kept: 'https://cdn.test/u1' },
  ])('keeps the hub’s file $url as $kept for the hub at "$hub"', async ({ hub, url, kept }) => {
    // Built by hand because `client` always sets an empty hub address, and this table needs hubs
    // on other origins.
    const c = new WebImClient(log, {
      socket: (address) => {
        const s = new FakeSocket(address)
        sockets.push(s)
        return s
      },
      origin: () => ORIGIN,
      upload: async () => ({ url, uuid: 'u1' }),
      readFile: async () => new Blob([new Uint8Array([1])], { type: 'audio/aac' }),
    })
    c.setup({ appId: '1400000000', url: hub })
    const login = c.login({ userID: '100001', userSig: 'sig' })
    last().open()
    await settle()
    last().reply('login', { userID: '100001' })
    await login
    const voice = c.createAudioMessage({
      to: '100002',
      conversationType: 'C2C',
      payload: { file: { tempFilePath: 'blob:v', duration: 2000, fileSize: 1 } },
    })
    void c.sendMessage(voice).catch(() => undefined)
    // Sending a file takes two rounds: the ticket is asked for and answered first, then the read
    // and the upload must finish before the message frame exists.
    await settle()
    last().reply('uploadTicket', { ticket: 't1' })
    await settle()
    // The 2000 ms recording is sent as 2 seconds. A path from a hub on the page's own origin stays
    // relative; from another origin it gets that hub's https address.
    expect(last().sent.find((f) => f.op === 'sendMessage')?.data.payload).toEqual({
      second: 2,
      uuid: 'u1',
      url: kept,
    })
  })

  it('gives up on a call the hub never answers', async () => {
    const { c } = await signedIn()
    const listing = c.getConversationList().catch((e: unknown) => e)
    // Exactly the request timeout, so the call is rejected while the connection itself stays up.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await listing).toMatchObject({ code: IM_ERROR.TIMEOUT })
  })

  it('uploads a picture with a ticket and sends it with its size', async () => {
    const upload = vi.fn(async () => ({ url: 'http://127.0.0.1:5180/im/files/u1', uuid: 'u1' }))
    const { c } = await signedIn({
      upload,
      readFile: async () => new Blob([new Uint8Array([1, 2])], { type: 'image/png' }),
      measure: async () => ({ width: 1000, height: 500 }),
    })
    const message = c.createImageMessage({
      to: '100002',
      conversationType: 'C2C',
      payload: { file: { path: 'blob:x', name: 'a.png' } },
    })
    const sending = c.sendMessage(message, { offlinePushInfo: { title: '王老师', description: '[图片]' } })
    await settle()
    last().reply('uploadTicket', { ticket: 't1' })
    await settle()
    // The upload address is the socket address with its scheme changed to http and `/upload`
    // added.
    expect(upload).toHaveBeenCalledWith('http://127.0.0.1:5180/im/upload', 't1', expect.any(Blob), 'a.png')
    const frame = last().sent.find((f) => f.op === 'sendMessage')
    expect(frame?.data).toEqual({
      to: '100002',
      conversationType: 'C2C',
      type: 'TIMImageElem',
      payload: {
        imageInfoArray: [{ width: 1000, height: 500, imageUrl: 'http://127.0.0.1:5180/im/files/u1' }],
      },
      offlinePushInfo: { title: '王老师', description: '[图片]' },
    })
    last().reply('sendMessage', { ID: 's1', conversationID: 'C2C100002', flow: 'out', type: 'TIMImageElem' })
    // The resolved message is the one the hub returned, with the hub's ID and flow, and not the
    // local object passed to `sendMessage`.
    await expect(sending).resolves.toMatchObject({ message: { ID: 's1', flow: 'out' } })
  })
})
