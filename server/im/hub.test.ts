/*
 * Exercises the IM hub from sign-in to limits, mostly as a client would: a test connects, signs in
 * with a signature, calls hub operations and reads the events pushed to it. Uploads go over HTTP
 * with a ticket fetched through the hub connection, and sessions are started and ended through the
 * ordinary user API. Where a client could not reach a state, or only slowly, the test works on the
 * server's own objects, such as the message store, the media store or the demo data. The server
 * and the three account ids below are shared variables that are set anew before every test, so no
 * test sees what another has sent.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userSig } from '../auth'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/accounts'
import { newStudent } from '../seed/users'
import { STUDENT_BOUGHT_COURSE } from '../seed/study'
import { call, signIn, testServer } from '../testkit'
import { CLOSE_SESSION_ENDED, TICKETS_PER_USER } from './hub'
import { KIND_LIMITS } from './index'
import { ACCOUNT_MEDIA_SHARE, MEDIA_TTL_MS, MediaStore } from './media'
import { HISTORY_LIMIT, HISTORY_TTL_MS, HUB_CODE, MESSAGE_LIMIT } from './store'
import { connectHub, freshSig, signInHub, type HubTestClient } from './testkit'

/**
 * Assigned before each test, not when the file loads. Tables given to it.each are built earlier
 * than that, so their rows must wrap any use of these in a function.
 */
let app: FastifyInstance
let student: string
let teacher: string
let assistant: string

// Looks the ids up by mobile number in the seeded data, in the order student, teacher, assistant.
// The hub names accounts by user_id as text, hence the conversion here, while sessions and
// purchases further down use the separate numeric id.
beforeEach(async () => {
  app = await testServer()
  const id = (i: number) => String(app.demo.userByMobile(DEMO_ACCOUNTS[i].mobile)?.user_id)
  ;[student, teacher, assistant] = [id(0), id(1), id(2)]
})
// Every test has a server of its own, so each one has to be closed or its connections would
// outlive the test.
afterEach(() => app.close())

/**
 * Just the fields the tests read. The conversationID is seen from the account that asks: "C2C"
 * followed by the id of the other side.
 */
interface Conversation {
  conversationID: string
  unreadCount: number
  userProfile: { userID: string; nick: string }
  lastMessage: { type: string; messageForShow: string; payload: Record<string, unknown> }
}
/**
 * The same message has one ID on both sides, but flow and conversationID depend on who looks at
 * it. Text is optional because custom and picture messages carry other payload fields.
 */
interface Message {
  ID: string
  flow: string
  conversationID: string
  payload: { text?: string }
}
/**
 * One step back through a history. While isCompleted is false, nextReqMessageID is what the next
 * request passes on to get older messages; on the last page it is empty.
 */
type Page = { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }

/**
 * Asks the hub again at each call, so two calls around an operation show what that operation
 * changed.
 */
const conversations = async (c: Awaited<ReturnType<typeof signInHub>>) =>
  (await c.ok<{ conversationList: Conversation[] }>('getConversationList')).conversationList

// Covers who gets in, and what a connection may do before sign-in and after sign-out.
describe('IM hub sign-in', () => {
  // The signature is made by a function because the app and the ids do not exist yet when this
  // table is built. Another account's signature is well formed, but its HMAC covers the account
  // id, so it does not match for the student. An empty one is refused as a missing parameter, with
  // a different code.
  it.each([
    { name: 'a made-up signature', sig: () => 'not-a-signature', code: HUB_CODE.BAD_SIGNATURE },
    {
      name: "another account's signature",
      sig: () => freshSig(app, teacher),
      code: HUB_CODE.BAD_SIGNATURE,
    },
    { name: 'an empty signature', sig: () => '', code: HUB_CODE.BAD_PARAM },
  ])('refuses $name', async ({ sig, code }) => {
    const client = await connectHub(app)
    const reply = await client.call('login', { userID: student, userSig: sig() })
    expect(reply).toMatchObject({ ok: false, code })
    // and nothing else works on that connection
    expect(await client.call('getConversationList')).toMatchObject({
      ok: false,
      code: HUB_CODE.NOT_SIGNED_IN,
    })
  })

  // The signature is made with the server's own key for this very id, so the code shows that the
  // lookup of the account refuses it, not the signature check.
  it('refuses an account the platform does not have, even with a matching signature', async () => {
    const client = await connectHub(app)
    const reply = await client.call('login', { userID: '999999', userSig: freshSig(app, 999999) })
    expect(reply).toMatchObject({ ok: false, code: HUB_CODE.UNKNOWN_USER })
  })

  it('takes the signature the platform issued and answers frames that are not requests', async () => {
    const client = await connectHub(app)
    expect(await client.call('login', { userID: student, userSig: freshSig(app, student) })).toMatchObject({
      ok: true,
    })
    // An unknown operation gets an error reply and the connection stays usable, which the calls
    // after it rely on.
    expect(await client.call('noSuchOp')).toMatchObject({ ok: false, code: HUB_CODE.UNKNOWN_OP })
    // Signing out leaves the connection open but takes the account off it, so the next operation
    // is refused just as on a fresh connection.
    const signedOut = await client.ok('logout')
    expect(signedOut).toBeNull()
    expect(await client.call('getConversationList')).toMatchObject({
      ok: false,
      code: HUB_CODE.NOT_SIGNED_IN,
    })
  })
})

// Follows messages between the seeded accounts, including repeats, deletion and refusals.
describe('IM hub messages and unread counts', () => {
  it('delivers a message to the receiver, counts it unread there only, and clears it on a read mark', async () => {
    // Both sides sign in before anything is sent, since the event is pushed to connections that
    // are open at that moment.
    const s = await signInHub(app, student)
    const t = await signInHub(app, teacher)
    // The extra payload field is there to be dropped: the hub keeps the fields it knows for the
    // type and answers without the rest.
    const sent = await t.ok<Message>('sendMessage', {
      to: student,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '今晚八点直播答疑', stray: 'dropped' },
    })
    // This is the sender's view, with flow "out" and the conversation named after the student. The
    // event checked below carries the same ID with flow "in" and the teacher's id.
    expect(sent).toMatchObject({
      flow: 'out',
      conversationID: `C2C${student}`,
      payload: { text: '今晚八点直播答疑' },
    })
    expect(sent.payload).not.toHaveProperty('stray')

    // The push travels apart from the reply to the sender, so the test has to wait for it before
    // reading the events.
    await s.waitForEvents(1)
    expect(s.events[0]).toMatchObject({
      event: 'MESSAGE_RECEIVED',
      data: [{ ID: sent.ID, flow: 'in', conversationID: `C2C${teacher}`, nick: '王静怡老师' }],
    })
    // Sent by the server itself, with the teacher as sender, so it joins the same conversation
    // instead of opening one with the member.
    app.im.sendAssignment({ to: student, group: '会计初级班', member: student, from: teacher })

    // The two unread messages are the text and the assignment. The seeded history adds nothing to
    // the count, and the latest message supplies the preview.
    const [first] = await conversations(s)
    expect(first).toMatchObject({
      conversationID: `C2C${teacher}`,
      unreadCount: 2,
      userProfile: { userID: teacher, nick: '王静怡老师' },
      lastMessage: {
        type: 'TIMCustomElem',
        messageForShow: '[自定义消息]',
        payload: { description: '会计初级班' },
      },
    })
    // What an account sends itself does not count as unread for it.
    expect((await conversations(t))[0]).toMatchObject({ conversationID: `C2C${student}`, unreadCount: 0 })

    // The reader names the conversation in its own view, so the mark applies to the student's
    // count.
    await s.ok('setMessageRead', { conversationID: `C2C${teacher}` })
    expect((await conversations(s))[0].unreadCount).toBe(0)
  })

  it('takes a message sent again under the same client id once, and delivers it once', async () => {
    const s = await signInHub(app, student)
    const t = await signInHub(app, teacher)
    // The text is a parameter, but all three calls pass the same one, so that the client id is the
    // sole difference between a repeat and a new message.
    const send = (clientMsgID: string, text: string) =>
      s.ok<Message>('sendMessage', {
        to: teacher,
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text },
        clientMsgID,
      })
    const first = await send('c-1', '老师，第三题怎么做？')
    // the reply was lost on the way: the app sends the same message again
    const again = await send('c-1', '老师，第三题怎么做？')
    const other = await send('c-2', '老师，第三题怎么做？')
    expect(again.ID).toBe(first.ID)
    expect(other.ID).not.toBe(first.ID)
    // The repeat was sent before the message with the second id. Had it been delivered, its event
    // would stand between the two, so the exact list of IDs rules that out.
    await t.waitForEvents(2)
    expect(t.events.map((e) => (e.data as Message[])[0].ID)).toEqual([first.ID, other.ID])
    // Checks the stored history as well as the events: three sends under two client ids leave two
    // messages.
    const page = await t.ok<Page>('getMessageList', { conversationID: `C2C${student}`, count: 15 })
    expect(page.messageList.filter((m) => m.payload.text === '老师，第三题怎么做？')).toHaveLength(2)
    // an id is the sender's own: another account may use the same text as its id
    const fromTeacher = await t.ok<Message>('sendMessage', {
      to: student,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '先看例题' },
      clientMsgID: 'c-1',
    })
    expect(fromTeacher.ID).not.toBe(first.ID)
  })

  // The seeded conversation with the teacher is the older one throughout, which is what the
  // expected order rests on.
  it('lists conversations newest first and brings a deleted one back with the next message', async () => {
    const s = await signInHub(app, student)
    const a = await signInHub(app, assistant)
    await a.ok('sendMessage', {
      to: student,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '在吗' },
    })
    expect((await conversations(s)).map((c) => c.conversationID)).toEqual([
      `C2C${assistant}`,
      `C2C${teacher}`,
    ])

    // The deletion is checked in the list of the student, who asked for it; the assistant keeps
    // the connection and writes again below.
    await s.ok('deleteConversation', { conversationID: `C2C${assistant}` })
    expect((await conversations(s)).map((c) => c.conversationID)).toEqual([`C2C${teacher}`])
    await a.ok('sendMessage', {
      to: student,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '看到回我' },
    })
    // The count is 1, not 2: the message from before the deletion is no longer counted. The empty
    // object matches whatever conversation comes second, so the check there is just that the list
    // has two entries.
    expect(await conversations(s)).toMatchObject([{ conversationID: `C2C${assistant}`, unreadCount: 1 }, {}])
  })

  // Each row breaks one rule and is otherwise acceptable. The address in the last row parses as a
  // URL, but its scheme is not one for web pages.
  it.each([
    {
      name: 'a group message',
      message: { conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: 'x' } },
    },
    { name: 'an unknown type', message: { conversationType: 'C2C', type: 'TIMFaceElem', payload: {} } },
    {
      name: 'an empty text',
      message: { conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '' } },
    },
    {
      name: 'a picture at a script address',
      message: {
        conversationType: 'C2C',
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ width: 1, height: 1, imageUrl: 'javascript:alert(1)' }] },
      },
    },
  ])('refuses to send $name', async ({ message }) => {
    // Teacher and student already have a seeded conversation, so the rule about who may write to
    // whom cannot be what refuses these messages.
    const t = await signInHub(app, teacher)
    const reply = await t.call('sendMessage', { to: student, ...message })
    expect(reply).toMatchObject({ ok: false, code: HUB_CODE.BAD_PARAM })
  })

  // An id without an account is told apart from an account out of reach: this code differs from
  // the NOT_ALLOWED expected in the profile tests.
  it('refuses a message to nobody', async () => {
    const t = await signInHub(app, teacher)
    const reply = await t.call('sendMessage', {
      to: '424242',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '喂' },
    })
    expect(reply).toMatchObject({ ok: false, code: HUB_CODE.UNKNOWN_USER })
  })
})

describe('IM hub history paging', () => {
  // Three seeded and twenty new messages make 23, so the history takes two pages: 15, then 8.
  it('pages from the newest back, 15 at a time, oldest first within a page', async () => {
    const s = await signInHub(app, student)
    const t = await signInHub(app, teacher)
    // three seeded messages, then twenty more
    for (let i = 1; i <= 20; i++)
      await t.ok('sendMessage', {
        to: student,
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text: `第${i}条` },
      })

    const conversationID = `C2C${teacher}`
    // The first page holds the newest 15 of the 23, which are numbers 6 to 20 of those just sent.
    // That is where the i + 6 comes from: i = 0 gives 6, i = 14 gives 20.
    const first = await s.ok<Page>('getMessageList', { conversationID, count: 15 })
    expect(first.messageList.map((m) => m.payload.text)).toEqual(
      Array.from({ length: 15 }, (_, i) => `第${i + 6}条`),
    )
    expect(first.isCompleted).toBe(false)
    // The cursor is the ID of the oldest message on the page. The next page ends just before it,
    // so number 6 is not repeated and the second page closes with number 5.
    expect(first.nextReqMessageID).toBe(first.messageList[0].ID)

    const second = await s.ok<Page>('getMessageList', {
      conversationID,
      count: 15,
      nextReqMessageID: first.nextReqMessageID,
    })
    expect(second.messageList).toHaveLength(8)
    // The first three of the eight are seeded messages, whose texts are skipped here. Their
    // directions are still checked below: in, out, in.
    expect(second.messageList.slice(3).map((m) => m.payload.text)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ])
    expect(second.messageList.map((m) => m.flow)).toEqual(['in', 'out', 'in', 'in', 'in', 'in', 'in', 'in'])
    expect(second).toMatchObject({ nextReqMessageID: '', isCompleted: true })

    // A cursor that is not in the history is an error. Falling back to the newest page would make
    // a client load the same messages over and over.
    const stray = await s.call('getMessageList', {
      conversationID,
      count: 15,
      nextReqMessageID: 'no-such-id',
    })
    expect(stray).toMatchObject({ ok: false, code: HUB_CODE.NOT_FOUND })
  })

  // The assistant asks with the very id under which the student sees the teacher. It is resolved
  // against the account signed in, so it means a different, empty history and is answered without
  // an error.
  it("keeps one account's histories from another's", async () => {
    const a = await signInHub(app, assistant)
    const page = await a.ok<Page>('getMessageList', { conversationID: `C2C${teacher}`, count: 15 })
    expect(page).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
  })
})

describe('IM hub friend groups', () => {
  // The steps build on each other, and the later lists are only right if the earlier calls took
  // effect in this order.
  it('creates, fills, empties and deletes groups of the signed-in account only', async () => {
    const a = await signInHub(app, assistant)
    expect(await a.ok('getFriendGroupList')).toEqual([
      { name: '会计初级班', userIDList: [student], count: 1 },
    ])
    expect(await a.ok('createFriendGroup', { name: '税法冲刺班', userIDList: [teacher] })).toEqual({
      name: '税法冲刺班',
      userIDList: [teacher],
      count: 1,
    })
    // Creating is not a way to add members: a name already taken is refused even though the member
    // list differs.
    expect(await a.call('createFriendGroup', { name: '税法冲刺班', userIDList: [student] })).toMatchObject({
      ok: false,
      code: HUB_CODE.EXISTS,
    })
    expect(await a.call('addToFriendGroup', { name: '税法冲刺班', userIDList: ['777'] })).toMatchObject({
      ok: false,
      code: HUB_CODE.UNKNOWN_USER,
    })
    // The student is named twice in one call and still counts once, after the teacher who was
    // there from the start.
    await a.ok('addToFriendGroup', { name: '税法冲刺班', userIDList: [student, student] })
    await a.ok('removeFromFriendGroup', { name: '会计初级班', userIDList: [student] })
    // A group that has lost its last member stays, with count 0, until it is deleted by name.
    expect(await a.ok('getFriendGroupList')).toEqual([
      { name: '会计初级班', userIDList: [], count: 0 },
      { name: '税法冲刺班', userIDList: [teacher, student], count: 2 },
    ])
    await a.ok('deleteFriendGroup', { name: '会计初级班' })
    expect(await a.call('deleteFriendGroup', { name: '会计初级班' })).toMatchObject({
      ok: false,
      code: HUB_CODE.NOT_FOUND,
    })

    // The student was a member of the assistant's groups but owns none, so the list is empty:
    // membership is not shown to the member.
    const s = await signInHub(app, student)
    expect(await s.ok('getFriendGroupList')).toEqual([])
    // An id without an account does not fail the whole call. It is handed back in the failure
    // list, next to the profiles that were found.
    expect(await s.ok('getFriendProfile', { userIDList: [teacher, '777'] })).toEqual({
      friendList: [
        {
          userID: teacher,
          profile: { nick: '王静怡老师', avatar: '/static/image/avatar.png', staffRole: 'teacher' },
        },
      ],
      failureUserIDList: ['777'],
    })
  })
})

// These calls go to the demo controls, so the server under test has to run in demo mode for the
// routes to exist.
describe('IM hub demo controls', () => {
  it('sends an assignment message the receiver sees as a custom message from the member', async () => {
    const a = await signInHub(app, assistant)
    // No sender is given here, and the message then comes from the member. It reaches the
    // assistant in the conversation with the student, with the member's id in the extension.
    const { reply } = await call(app, '/__demo/im/assign', {
      body: { to: assistant, group: '会计冲刺班', member: student },
    })
    expect(reply.code).toBe(1)
    await a.waitForEvents(1)
    expect(a.events[0].data).toMatchObject([
      {
        type: 'TIMCustomElem',
        conversationID: `C2C${student}`,
        flow: 'in',
        payload: { description: '会计冲刺班', extension: student },
      },
    ])
  })

  // The picture is a foreign address, not an uploaded file, and the receiver gets it unchanged.
  it('sends a picture by its address as a peer would, and refuses an address that is no web address', async () => {
    const s = await signInHub(app, student)
    const { reply } = await call(app, '/__demo/im/send', {
      body: {
        from: teacher,
        to: student,
        imageUrl: 'https://tracker.example/pixel.png',
        width: 1,
        height: 1,
      },
    })
    expect(reply.code).toBe(1)
    await s.waitForEvents(1)
    expect(s.events[0].data).toMatchObject([
      {
        type: 'TIMImageElem',
        flow: 'in',
        staffRole: 'teacher',
        payload: { imageInfoArray: [{ width: 1, height: 1, imageUrl: 'https://tracker.example/pixel.png' }] },
      },
    ])
    // Demo controls answer in the API envelope, so the refusal shows as code 0 in the reply.
    const refused = await call(app, '/__demo/im/send', {
      body: { from: teacher, to: student, imageUrl: 'javascript:alert(1)' },
    })
    expect(refused.reply.code).toBe(0)
  })

  it('takes the hub down (connections closed, upgrades refused) and up again', async () => {
    const s = await signInHub(app, student)
    await call(app, '/__demo/im/down')
    // 1012 is the WebSocket close code for a service restart, which tells a client that coming
    // back later makes sense.
    expect(await s.closed).toBe(1012)
    // While the hub is down the connection is turned away during the upgrade with HTTP status 503,
    // so there is no socket on which a close code could arrive.
    await expect(connectHub(app)).rejects.toThrow(/503/)
    await call(app, '/__demo/im/up')
    const again = await signInHub(app, student)
    expect((await conversations(again)).length).toBe(1)
  })

  it('starts the hub afresh with a demo reset', async () => {
    const t = await signInHub(app, teacher)
    await t.ok('sendMessage', {
      to: assistant,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '1' },
    })
    // One conversation is seeded and the other was just opened with the assistant. The drop back
    // to one after the reset shows that the new message is gone and the seed is back.
    expect(await conversations(t)).toHaveLength(2)
    await call(app, '/__demo/reset')
    // the reset ended the session the connection signed in with
    expect(await t.closed).toBe(CLOSE_SESSION_ENDED)
    expect(await conversations(await signInHub(app, teacher))).toHaveLength(1)
  })
})

describe('IM hub uploads', () => {
  // Enough of a picture to pass the check of the content, though not a complete image.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
  // No session token is sent: the ticket in the query is the credential. The foreign Host is there
  // so that an address built from it would show in the reply.
  const upload = (ticket: string, type: string, name = 'a.png', payload: Buffer = PNG) =>
    app.inject({
      method: 'POST',
      url: `/im/upload?ticket=${ticket}&name=${name}`,
      headers: { 'content-type': type, host: 'evil.example' },
      payload,
    })

  it('takes a file with a one-time ticket and serves it back as what it is', async () => {
    const s = await signInHub(app, student)
    // A ticket is asked for over the signed-in connection and then used in a separate HTTP
    // request, which is how the upload is tied to an account.
    const { ticket } = await s.ok<{ ticket: string }>('uploadTicket', { kind: 'image' })
    const res = await upload(ticket, 'image/png')
    expect(res.statusCode).toBe(200)
    const { url, uuid } = res.json<{ url: string; uuid: string }>()
    // server-relative, whatever Host the uploader sent
    expect(url).toBe(`/im/files/${uuid}`)
    const file = await app.inject({ method: 'GET', url: `/im/files/${uuid}` })
    expect(file.headers['content-type']).toBe('image/png')
    // Stops a browser from guessing another type from the bytes, so the file is treated as the
    // type it was stored under.
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect([...file.rawPayload]).toEqual([...PNG])
    // The first upload used the ticket up; the same request is now unauthorised, although type and
    // content are still fine.
    expect((await upload(ticket, 'image/png')).statusCode).toBe(401)
  })

  // One thing is wrong in each row. The first has an acceptable type but no ticket; the other two
  // leave the ticket out of the row and so use a valid one, which makes the type the reason for
  // 415.
  it.each([
    { name: 'no ticket', ticket: () => '', type: 'image/png', status: 401 },
    { name: 'an SVG picture', type: 'image/svg+xml', status: 415 },
    { name: 'an unnamed octet stream', type: 'application/octet-stream', file: 'blob', status: 415 },
  ])('refuses an upload with $name', async ({ ticket, type, file, status }) => {
    const s = await signInHub(app, student)
    // Asks without a kind, which the hub allows. A row without a file name passes undefined below,
    // so the upload falls back to its default name.
    const issued = (await s.ok<{ ticket: string }>('uploadTicket')).ticket
    const res = await upload(ticket ? ticket() : issued, type, file)
    expect(res.statusCode).toBe(status)
  })

  // Short bodies that stand for each format. The page serves as the content that matches none of
  // the types it is claimed to be.
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12)])
  const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1])
  const HTML = Buffer.from('<html><script>alert(1)</script></html>')
  // Three things must agree: the kind of the ticket, the claimed type and the content. A mismatch
  // between any two gives 415. The last row fits in all three but is longer than the voice limit
  // by the length of its head, and so gives 413.
  it.each([
    { name: 'a picture on a picture ticket', kind: 'image', type: 'image/png', body: PNG, status: 200 },
    { name: 'a video on a video ticket', kind: 'video', type: 'video/mp4', body: MP4, status: 200 },
    { name: 'a recording on a voice ticket', kind: 'sound', type: 'audio/webm', body: WEBM, status: 200 },
    { name: 'a video on a picture ticket', kind: 'image', type: 'video/mp4', body: MP4, status: 415 },
    { name: 'a picture on a voice ticket', kind: 'sound', type: 'image/png', body: PNG, status: 415 },
    { name: 'a page claimed as a picture', kind: 'image', type: 'image/png', body: HTML, status: 415 },
    { name: 'a page claimed as a recording', kind: 'sound', type: 'audio/mpeg', body: HTML, status: 415 },
    { name: 'a picture claimed as a video', kind: 'video', type: 'video/mp4', body: PNG, status: 415 },
    {
      name: 'a recording over the voice limit',
      kind: 'sound',
      type: 'audio/webm',
      body: Buffer.concat([WEBM, Buffer.alloc(KIND_LIMITS.sound)]),
      status: 413,
    },
  ])('answers $status to $name', async ({ kind, type, body, status }) => {
    const s = await signInHub(app, student)
    const { ticket } = await s.ok<{ ticket: string }>('uploadTicket', { kind })
    // The file name has no extension, so the outcome cannot come from the name.
    expect((await upload(ticket, type, 'file', body)).statusCode).toBe(status)
  })

  // The kind may be left out, as in the refusals above, but an unknown one is refused when the
  // ticket is requested, before there is anything to upload.
  it('issues tickets only for the kinds it knows', async () => {
    const s = await signInHub(app, student)
    expect(await s.call('uploadTicket', { kind: 'script' })).toMatchObject({
      ok: false,
      code: HUB_CODE.BAD_PARAM,
    })
  })
})

// Tests the two storage limits: first the share of one account over HTTP, then the whole store
// directly with tiny sizes.
describe('IM hub media shares', () => {
  const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12)])
  // Gives a body of exactly the wanted length that still passes as a video. The length must be at
  // least that of the head, 24 bytes, or Buffer.alloc is asked for a negative size and throws.
  const video = (bytes: number) => Buffer.concat([MP4_HEAD, Buffer.alloc(bytes - MP4_HEAD.length)])
  // Fetches a new ticket for each upload, because a ticket works once.
  const send = async (c: HubTestClient, body: Buffer) => {
    const { ticket } = await c.ok<{ ticket: string }>('uploadTicket', { kind: 'video' })
    return app.inject({
      method: 'POST',
      url: `/im/upload?ticket=${ticket}&name=v.mp4`,
      headers: { 'content-type': 'video/mp4' },
      payload: body,
    })
  }

  it('refuses an account’s uploads beyond its share and never drops another account’s files', async () => {
    const [s, t] = [await signInHub(app, student), await signInHub(app, teacher)]
    // Just below the limit for a single video, so that a refusal further down can only come from
    // the account's share and not from the file's size.
    const big = video(KIND_LIMITS.video - 1024)
    const teacherFile = (await send(t, video(1024))).json<{ uuid: string }>().uuid
    const taken: string[] = []
    // Uploads as long as one more file still fits in the share. With a share of 10 and files of 4,
    // it would run for 4 and 8, stop before 12, and leave two files taken.
    while ((taken.length + 1) * big.length <= ACCOUNT_MEDIA_SHARE) {
      const res = await send(s, big)
      expect(res.statusCode).toBe(200)
      taken.push(res.json<{ uuid: string }>().uuid)
    }
    const refused = await send(s, big)
    // Status 507 tells a full share apart from the 413 for a file that is too large by itself.
    expect(refused.statusCode).toBe(507)
    expect(refused.json<{ message: string }>().message).toContain('已达上限')
    // the other account still uploads, and every file kept is still served
    expect((await send(t, video(1024))).statusCode).toBe(200)
    // Fetches the files from before the refusal, the student's as well as the teacher's: room is
    // not made by dropping older ones.
    for (const uuid of [teacherFile, ...taken])
      expect((await app.inject({ method: 'GET', url: `/im/files/${uuid}` })).statusCode).toBe(200)
  })

  // The times are passed in by hand, so neither a server nor a fake clock is needed.
  it('refuses everyone once the store is full, drops nothing, and frees files past their time', () => {
    // Room for 30 bytes in all and 20 per account. With files of 10 bytes, account a fits two and
    // its third is refused; b then fills the store to 30, and c is refused although it holds
    // nothing. Reaching a limit exactly is still allowed.
    const store = new MediaStore(30, 20)
    const file = Buffer.alloc(10)
    // Months count from 0 in Date.UTC, so this is the first of March.
    const t0 = Date.UTC(2026, 2, 1)
    const a1 = store.keep('a', 'image/png', file, t0)
    expect(store.keep('a', 'image/png', file, t0)).toHaveProperty('uuid')
    expect(store.keep('a', 'image/png', file, t0)).toHaveProperty('refused')
    expect(store.keep('b', 'image/png', file, t0)).toHaveProperty('uuid')
    expect(store.keep('c', 'image/png', file, t0)).toEqual({ refused: '聊天文件存储空间已满，暂时不能上传' })
    // The result is either a uuid or a refusal, so the uuid has to be tested for before the file
    // can be looked up.
    expect('uuid' in a1 && store.get(a1.uuid)?.owner).toBe('a')
    // Exactly one lifetime later the old files no longer count, so the upload that was refused
    // before now succeeds. The sums below confirm it: a and b are at 0 and c at 10.
    expect(store.keep('c', 'image/png', file, t0 + MEDIA_TTL_MS)).toHaveProperty('uuid')
    expect([store.usedBy('a'), store.usedBy('b'), store.usedBy('c')]).toEqual([0, 0, 10])
  })
})

describe('IM hub signature expiry', () => {
  // Runs even when a test fails, so the faked date cannot leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('takes a signature until it expires, then refuses it and ends the connection it opened', async () => {
    // Only the date is faked. Real timers go on, since the connections and the waiting in this
    // test depend on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    // Issues the session directly, so that the test can sign for it with an expiry of its own, one
    // minute ahead and far shorter than the session's life.
    const token = app.demo.sessions.issue(app.demo.userByMobile(DEMO_ACCOUNTS[0].mobile)?.id ?? 0)
    const sig = userSig(student, app.demo.sessions.session(token)?.sid ?? '', Date.now() + 60_000)
    // Two connections use the same signature because its expiry shows in two ways: this one makes
    // a call afterwards, the other stays idle until the sweep.
    const early = await connectHub(app)
    expect(await early.call('login', { userID: student, userSig: sig })).toMatchObject({ ok: true })
    const later = await connectHub(app)
    expect(await later.call('login', { userID: student, userSig: sig })).toMatchObject({ ok: true })

    // Moves to the exact expiry. A signature counts as expired when its time equals the present,
    // and the start on a whole second means nothing is lost to rounding.
    vi.advanceTimersByTime(60_000)
    // The expiry is checked on each call and not just at sign-in, so an open connection does not
    // outlast its signature.
    expect(await early.call('getConversationList')).toMatchObject({
      ok: false,
      code: HUB_CODE.SIGNATURE_EXPIRED,
    })
    const fresh = await connectHub(app)
    expect(await fresh.call('login', { userID: student, userSig: sig })).toMatchObject({
      ok: false,
      code: HUB_CODE.SIGNATURE_EXPIRED,
    })
    // Called by hand, as the real interval does not follow the faked date. It closes the idle
    // connection, and afterwards the account has no connection left.
    app.im.sweep()
    expect(await later.closed).toBe(4001)
    expect(app.im.signedIn(student)).toBe(0)
  })
})

// A signature here is still within its time and correctly made; what ends it is the session it
// names.
describe('IM signatures end with their session', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
  const upload = (ticket: string) =>
    app.inject({
      method: 'POST',
      url: `/im/upload?ticket=${ticket}&name=a.png`,
      headers: { 'content-type': 'image/png' },
      payload: PNG,
    })
  // Reads the code out of the reply text, which holds it in demo mode. If the send is refused, the
  // error repeats the server's message instead of failing later on an empty code.
  const smsCode = async (mobile: string, event: string) => {
    const { reply } = await call(app, '/api/sms/send', { body: { mobile, event } })
    const code = /(\d{6})/.exec(reply.msg)?.[1]
    if (!code) throw new Error(`send refused: ${reply.msg}`)
    return code
  }
  // Hides the built-in Record type inside this block, so a general map type cannot be written
  // under that name here.
  type Record = { token: string; user_id: number; user_sig: string }
  // Signs in through the API, so that the signature used is the one the platform hands out with
  // the token.
  const login = async (account: string, password = DEMO_PASSWORD) => {
    const { reply } = await call<{ userinfo: Record }>(app, '/api/user/login', {
      body: { account, password },
    })
    if (!reply.data) throw new Error(reply.msg)
    return reply.data.userinfo
  }
  // Hands back the reply without judging it, because the tests use this for sign-ins that must
  // fail as well as for those that must succeed.
  const hubLogin = async (r: Record) => {
    const client = await connectHub(app)
    return { client, reply: await client.call('login', { userID: String(r.user_id), userSig: r.user_sig }) }
  }
  const STUDENT = DEMO_ACCOUNTS[0].mobile

  // Each row ends the session by another route and must lead to the same result. The functions
  // receive the signed-in record, which the routes that need a token use and the others ignore.
  it.each([
    {
      name: 'sign-out',
      end: (r: Record) => call(app, '/api/user/logout', { token: r.token }),
    },
    {
      name: 'a password reset',
      end: async () =>
        call(app, '/api/user/resetpwd', {
          body: { mobile: STUDENT, captcha: await smsCode(STUDENT, 'resetpwd'), newpassword: 'changed66' },
        }),
    },
    { name: 'account deletion', end: (r: Record) => call(app, '/api/user/logoff', { token: r.token }) },
    { name: 'a demo reset', end: () => call(app, '/__demo/reset') },
  ])('after $name: connection closed, sign-in and upload tickets refused', async ({ end }) => {
    const record = await login(STUDENT)
    const open = await hubLogin(record)
    expect(open.reply).toMatchObject({ ok: true })
    // Has to be fetched before the session ends, as the connection is closed by then. It is kept
    // unused to see whether it still works.
    const { ticket } = await open.client.ok<{ ticket: string }>('uploadTicket', { kind: 'image' })

    // Makes sure the session really was ended; otherwise the checks below would say nothing about
    // it.
    expect((await end(record)).reply.code).toBe(1)
    // The client sends nothing in between, so the close comes from the end of the session itself
    // and not from a later call.
    expect(await open.client.closed).toBe(CLOSE_SESSION_ENDED)
    // Tries the old signature on a new connection. Only the refusal is compared, not its code.
    const again = await hubLogin(record)
    expect(again.reply).toMatchObject({ ok: false })
    expect(app.im.signedIn(String(record.user_id))).toBe(0)
    // The ticket was never used, so the refusal shows that it ended together with the session that
    // asked for it.
    expect((await upload(ticket)).statusCode).toBe(401)
  })

  it('ends only the session signed out: another device of the account stays in', async () => {
    // Two sign-ins of one account give two separate sessions, each with its own signature.
    const [phone, tablet] = [await login(STUDENT), await login(STUDENT)]
    const onTablet = await hubLogin(tablet)
    const { ticket } = await onTablet.client.ok<{ ticket: string }>('uploadTicket', { kind: 'image' })
    await call(app, '/api/user/logout', { token: phone.token })
    expect((await hubLogin(phone)).reply).toMatchObject({ ok: false, code: HUB_CODE.SESSION_ENDED })
    expect(await onTablet.client.call('getConversationList')).toMatchObject({ ok: true })
    // The ticket belongs to the tablet's session, so signing out the phone leaves it valid.
    expect((await upload(ticket)).statusCode).toBe(200)
  })

  // The reset takes the id counter back, so registering the same number again gives the same
  // user_id to a new account.
  it('never lets a signature from before a demo reset into the account that now has its id', async () => {
    const NEW = '13912345678'
    const register = async () => {
      const code = await smsCode(NEW, 'register')
      const { reply } = await call<{ userinfo: Record }>(app, '/api/user/register', {
        body: { mobile: NEW, code, password: 'newpass1' },
      })
      if (!reply.data) throw new Error(reply.msg)
      return reply.data.userinfo
    }
    const before = await register()
    await call(app, '/__demo/reset')
    const after = await register()
    // The precondition of the test: with different ids the old signature would be refused for its
    // HMAC, and the session would not be tested at all.
    expect(after.user_id).toBe(before.user_id)
    // Key, id and expiry all still match here. The session id is what tells the two accounts
    // apart.
    expect((await hubLogin(before)).reply).toMatchObject({ ok: false, code: HUB_CODE.SESSION_ENDED })
    expect((await hubLogin(after)).reply).toMatchObject({ ok: true })
  })

  it('refuses a signature of one account’s session for another account', async () => {
    const record = await login(STUDENT)
    // Takes the session id out of the student's signature and signs it for the teacher with the
    // server's key, so the signature checks out. If the pattern did not match, the empty id would
    // make userSig throw instead of letting the test pass.
    const forged = userSig(
      teacher,
      /^\d+\.([0-9a-f]{32})\./.exec(record.user_sig)?.[1] ?? '',
      Date.now() + 60_000,
    )
    const client = await connectHub(app)
    // The code shows where it stops: the session is not one of the teacher's, so for this account
    // it counts as ended.
    expect(await client.call('login', { userID: teacher, userSig: forged })).toMatchObject({
      ok: false,
      code: HUB_CODE.SESSION_ENDED,
    })
  })
})

// Clients act on assignments, so the receiver must be able to tell the platform's own from
// anything a peer writes.
describe('IM hub assignment messages', () => {
  it('refuses custom messages from clients, whatever they claim, and delivers nothing', async () => {
    const s = await signInHub(app, student)
    const a = await signInHub(app, assistant)
    const forged = await s.call('sendMessage', {
      to: assistant,
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: { description: '会计冲刺班', extension: teacher },
      fromPlatform: true,
    })
    expect(forged).toMatchObject({ ok: false, code: HUB_CODE.BAD_PARAM })
    // An ordinary text with the same extra field is accepted, but the claim is dropped from it. It
    // also serves as a marker for the delivery check that follows.
    const text = await s.ok<Message & { fromPlatform?: boolean }>('sendMessage', {
      to: assistant,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '老师好' },
      fromPlatform: true,
    })
    expect(text).not.toHaveProperty('fromPlatform')
    await a.waitForEvents(1)
    // The text was sent after the forged message, so a delivered forgery would have arrived first.
    // One event in all means it was not delivered.
    expect(a.events).toHaveLength(1)
    expect(a.events[0].data).toMatchObject([{ type: 'TIMTextElem' }])
    expect((a.events[0].data as object[])[0]).not.toHaveProperty('fromPlatform')
  })

  it('marks the platform’s own assignment as sent by the platform, on both sides and in the history', async () => {
    const a = await signInHub(app, assistant)
    const { reply } = await call(app, '/__demo/im/assign', {
      body: { to: assistant, group: '会计冲刺班', member: student },
    })
    // The reply shows the message from the sender's side, hence flow "out", while the event
    // reaches the assistant as incoming.
    expect(reply.data).toMatchObject({ flow: 'out', fromPlatform: true })
    await a.waitForEvents(1)
    expect(a.events[0].data).toMatchObject([{ type: 'TIMCustomElem', fromPlatform: true }])
    const page = await a.ok<{ messageList: { fromPlatform?: boolean }[] }>('getMessageList', {
      conversationID: `C2C${student}`,
      count: 15,
    })
    // A page runs from oldest to newest, so the last entry is the assignment just sent.
    expect(page.messageList.at(-1)?.fromPlatform).toBe(true)
  })
})

describe('IM hub profiles', () => {
  // Gives undefined when the hub puts the id in the failure list, so an account out of reach fails
  // the comparison.
  const friend = async (c: HubTestClient, id: string) =>
    (
      await c.ok<{ friendList: { userID: string; profile: Record<string, string> }[] }>('getFriendProfile', {
        userIDList: [id],
      })
    ).friendList[0]?.profile

  it('shows the platform profile to peers, whatever a client sets at the hub, with the staff mark', async () => {
    const s = await signInHub(app, student)
    // a student dressing up as the teacher
    const reply = await s.ok('updateMyProfile', {
      nick: '王静怡老师',
      avatar: '/static/image/avatar.png',
      gender: 'Gender_Type_Female',
      allowType: 'AllowType_Type_AllowAny',
    })
    // The call succeeds but answers with the platform's values, not with what was sent: nickname
    // and picture are unchanged and there is no staff role.
    expect(reply).toEqual({ userID: student, nick: '林小雨', avatar: '', role: 0, staffRole: '' })
    // Looks from the other side, both at the profile and at the conversation list, because each of
    // them shows a name.
    const t = await signInHub(app, teacher)
    expect(await friend(t, student)).toEqual({ nick: '林小雨', avatar: '', staffRole: '' })
    const fromStudent = (await conversations(t)).find((c) => c.conversationID === `C2C${student}`)
    expect(fromStudent?.userProfile).toMatchObject({ nick: '林小雨', staffRole: '' })
    // the real teacher and assistant carry the mark, in the list and on their messages
    expect((await conversations(s))[0].userProfile).toMatchObject({
      nick: '王静怡老师',
      staffRole: 'teacher',
    })
    const a = await signInHub(app, assistant)
    expect(await friend(a, student)).toMatchObject({ staffRole: '' })
    expect(await friend(s, assistant)).toMatchObject({ nick: '陈助教', staffRole: 'assistant' })
    const page = await s.ok<{ messageList: { nick: string; staffRole: string }[] }>('getMessageList', {
      conversationID: `C2C${teacher}`,
      count: 15,
    })
    expect(page.messageList.at(-1)).toMatchObject({ nick: '王静怡老师', staffRole: 'teacher' })

    // the platform profile is where the nickname changes, and the hub follows it
    const token = signIn(app, DEMO_ACCOUNTS[0].mobile)
    // The teacher's connection stays open during the change and sees the new name at its next
    // request, so the hub does not hold on to the name from sign-in.
    expect((await call(app, '/api/user/profile', { token, body: { nickname: '雨后彩虹' } })).reply.code).toBe(
      1,
    )
    expect(await friend(t, student)).toMatchObject({ nick: '雨后彩虹' })
  })

  it('lets an account reach only those it shares a course or a conversation with', async () => {
    // Raises the shared counter while taking an id, so that a later registration cannot be given
    // the same one. The account starts without courses and conversations.
    const newcomer = newStudent(++app.demo.data.lastUserId, '13912345678', 'x')
    app.demo.data.users.push(newcomer)
    const n = await signInHub(app, newcomer.user_id)
    // Returns the raw reply, since most of these sends are meant to be refused.
    const text = (to: string) =>
      n.call('sendMessage', { to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好' } })
    for (const to of [teacher, assistant, student])
      expect(await text(to)).toMatchObject({ ok: false, code: HUB_CODE.NOT_ALLOWED })
    // An account can see itself. Accounts out of reach come back just like unknown ids, so the
    // reply does not reveal that they exist.
    expect(
      await n.ok('getFriendProfile', { userIDList: [teacher, assistant, student, String(newcomer.user_id)] }),
    ).toEqual({
      friendList: [
        { userID: String(newcomer.user_id), profile: { nick: newcomer.nickname, avatar: '', staffRole: '' } },
      ],
      failureUserIDList: [teacher, assistant, student],
    })
    // The three are the seeded messages: a refused send leaves nothing in the store.
    expect(app.im.store.count()).toBe(3)

    // a bought course brings those who answer its questions within reach, no one else
    const teacherId = app.demo.userByMobile(DEMO_ACCOUNTS[1].mobile)?.id ?? 0
    // Picks a course that has assistants, does not have the teacher among them and was not bought
    // by the student. Buying it can then bring the assistant within reach but neither of the
    // others.
    const course = app.demo.data.courses.find(
      (c) => c.id !== STUDENT_BOUGHT_COURSE && c.assistant_ids.length && !c.assistant_ids.includes(teacherId),
    )
    // Purchases refer to the account's internal id, unlike the hub, which goes by user_id.
    const buy = (course_id: number) =>
      app.demo.data.study.purchases.push({ user_id: newcomer.id, course_id, createtime: 0 })
    buy(course?.id ?? 0)
    // The newcomer is still on the first connection, so reach is worked out at the time of each
    // message and not fixed at sign-in.
    expect(await text(assistant)).toMatchObject({ ok: true })
    expect(await text(student)).toMatchObject({ ok: false, code: HUB_CODE.NOT_ALLOWED })
    expect(await text(teacher)).toMatchObject({ ok: false, code: HUB_CODE.NOT_ALLOWED })
    // and its other buyers
    buy(STUDENT_BOUGHT_COURSE)
    // The student has bought this course too, and that alone connects the two buyers.
    expect(await text(student)).toMatchObject({ ok: true })
    expect(await friend(n, student)).toMatchObject({ nick: '林小雨' })
    // a message from the teacher opens a conversation both may go on with
    app.demo.data.study.purchases = app.demo.data.study.purchases.filter((p) => p.user_id !== newcomer.id)
    // Without purchases the teacher is out of reach again, as no message between the two has gone
    // through so far.
    expect(await text(teacher)).toMatchObject({ ok: false, code: HUB_CODE.NOT_ALLOWED })
    // The demo control is not held to the rule of reach, so it can start the conversation that the
    // newcomer could not.
    await call(app, '/__demo/im/send', {
      body: { from: teacher, to: String(newcomer.user_id), text: '欢迎' },
    })
    // The conversation now suffices by itself; the newcomer still has no course.
    expect(await text(teacher)).toMatchObject({ ok: true })
    expect(await friend(n, teacher)).toMatchObject({ nick: '王静怡老师', staffRole: 'teacher' })
  })
})

describe('IM hub limits', () => {
  afterEach(() => vi.useRealTimers())

  it(`keeps at most ${TICKETS_PER_USER} unused upload tickets per account, the newest`, async () => {
    const s = await signInHub(app, student)
    const tickets: string[] = []
    // Three more than the limit, so exactly the first three are pushed out.
    for (let i = 0; i < TICKETS_PER_USER + 3; i++)
      tickets.push((await s.ok<{ ticket: string }>('uploadTicket')).ticket)
    // Taking a ticket gives the id of its account, or undefined once it is no longer valid. The
    // fourth ticket is the oldest one kept, which fixes the boundary.
    expect(tickets.slice(0, 3).map((t) => app.im.takeTicket(t))).toEqual([undefined, undefined, undefined])
    expect(app.im.takeTicket(tickets[3])).toBe(student)
    expect(app.im.takeTicket(tickets.at(-1) ?? '')).toBe(student)
  })

  it(`keeps the newest ${HISTORY_LIMIT} messages of a conversation and ${MESSAGE_LIMIT} in all`, () => {
    // Works on the store directly, as sending this many messages over a connection would take far
    // longer.
    const store = app.im.store
    // The texts are numbers, so the last message on a page shows how far the history reaches. Five
    // more than the limit push out the seeded messages and the first few of these.
    for (let i = 1; i <= HISTORY_LIMIT + 5; i++) store.send(teacher, student, 'TIMTextElem', { text: `${i}` })
    const page = store.page(student, `C2C${teacher}`, 100)
    expect(page.messageList.at(-1)?.payload.text).toBe(String(HISTORY_LIMIT + 5))
    // Asks for ten more than may be kept, so the length is set by what the store holds and not by
    // the size of the page.
    expect(store.page(student, `C2C${teacher}`, HISTORY_LIMIT + 10).messageList).toHaveLength(HISTORY_LIMIT)
    // the unread count never claims more than is kept
    expect(store.conversations(student)[0].unreadCount).toBe(HISTORY_LIMIT)

    // enough accounts that the conversations together can outgrow the limit
    for (let i = 0; i < 10; i++)
      app.demo.data.users.push(newStudent(++app.demo.data.lastUserId, `1390000000${i}`, ''))
    const ids = app.demo.data.users.map((u) => String(u.user_id))
    // Every pair of accounts once, regardless of direction: four accounts, for example, give 3 + 2
    // + 1 = 6 pairs.
    const pairs = ids.flatMap((a, i) => ids.slice(i + 1).map((b) => [a, b] as const))
    // Guards the set-up. With too few pairs, the limit per conversation would take effect first
    // and the overall limit would never be reached.
    expect(pairs.length * HISTORY_LIMIT).toBeGreaterThan(MESSAGE_LIMIT)
    // Goes round the pairs in turn, so the messages spread evenly and no conversation is cut by
    // its own limit.
    for (let i = 0; i < MESSAGE_LIMIT; i++) {
      const [from, to] = pairs[i % pairs.length]
      store.send(from, to, 'TIMTextElem', { text: 'x' })
    }
    // One message beyond a full store: the total stays at the limit and the new message is the one
    // that is kept.
    store.send(assistant, student, 'TIMTextElem', { text: '最新' })
    expect(store.count()).toBe(MESSAGE_LIMIT)
    expect(store.page(student, `C2C${assistant}`, 1).messageList[0].payload.text).toBe('最新')
    // the oldest went first: the first messages with the teacher are no longer kept
    const kept = store.page(student, `C2C${teacher}`, HISTORY_LIMIT).messageList
    // This was the newest of the numbered messages. If it is gone, the older ones went before it.
    expect(kept.some((m) => m.payload.text === String(HISTORY_LIMIT + 5))).toBe(false)
  })

  it('forgets messages past their time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    app.im.store.send(assistant, student, 'TIMTextElem', { text: '早' })
    // The second message is sent one second before the first one's time is up. After two more
    // seconds the first is one second past its lifetime and the second is two seconds old.
    vi.advanceTimersByTime(HISTORY_TTL_MS - 1000)
    app.im.store.send(assistant, student, 'TIMTextElem', { text: '晚' })
    vi.advanceTimersByTime(2000)
    // Drops old messages by the faked date. Called directly, so the test does not wait for the
    // server to do it.
    app.im.sweep()
    const s = await signInHub(app, student)
    const page = await s.ok<Page>('getMessageList', { conversationID: `C2C${assistant}`, count: 15 })
    expect(page.messageList.map((m) => m.payload.text)).toEqual(['晚'])
    // the seeded history with the teacher is gone too; it is older than both
    expect((await conversations(s)).map((c) => c.conversationID)).toEqual([`C2C${assistant}`])
  })
})
