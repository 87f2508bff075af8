/*
 * Runs the IM session against an in-memory client inside a test app: sign-in, the ready event, the
 * unread summary with its tab badge, received batches, and the filing of members into friend
 * groups. A case starts an app, lets a flush finish the asynchronous start-up, sets the client's
 * data or failures, and then drives the session by a listing or a delivery. Results are read from
 * the client's recorded calls, the bus, the summary service, storage and the log. Where start-up
 * may have added calls, counts are taken as differences.
 */
import { describe, expect, it } from 'vitest'
import { USER_INFO } from '../../app/config'
import { IM, ImError, type FriendGroup, type ImConversation } from '../../platform/im'
import { imConversation, imMessage, platformAssignment } from '../../platform/memory/im'
import { createTestApp, flush, withImSession } from '../../testing'
import type { ConversationSummary } from './summary'

const STUDENT = { id: 1, user_id: 100001, user_sig: 'sig-100001', nickname: '林小雨', avatar: '' }

function startApp(options: { user?: object | string | null; config?: Record<string, string> } = {}) {
  // The default stands in only for a left-out user: null passes through and leaves the storage
  // empty, while a string is stored as it is, which lets a case plant a record that does not
  // parse.
  const { user = STUDENT, config } = options
  const storage: Record<string, string | object> = {}
  if (user !== null) storage[USER_INFO] = user
  const app = createTestApp({ storage, services: withImSession, config })
  const session = app.ctx.services.im
  if (!session) throw new Error('no IM session installed')
  return { ...app, session, im: app.host.im }
}

describe('IM session start', () => {
  it('creates the client once and signs in with the stored identity', async () => {
    const { im } = startApp({ config: { IM_APP_ID: '1400123456', IM_URL: 'wss://im.test/im' } })
    await flush()
    expect(im.setupWith).toEqual({ appId: '1400123456', url: 'wss://im.test/im' })
    expect(im.logLevel).toBe(1)
    expect(im.uploadPlugin).toBe('im')
    // The numeric user_id 100001 goes out as the string '100001'. The outer array holds the calls
    // and the inner one the arguments, so this also proves that there was a single sign-in.
    expect(im.callsOf('login')).toEqual([[{ userID: '100001', userSig: 'sig-100001' }]])
  })

  it('picks the object-storage upload on iOS', async () => {
    const { im, host } = startApp()
    // the client is set up once the settings are read, after start-up has returned
    host.device.info = { ...(host.device.info as object), platform: 'ios' } as typeof host.device.info
    await flush()
    expect(im.uploadPlugin).toBe('cos')
  })

  it.each([
    { name: 'no stored user', user: null },
    { name: 'a stored user record that is not JSON', user: '{"id":1,' },
  ])('does not sign in with $name', async ({ user }) => {
    const { im } = startApp({ user })
    await flush()
    expect(im.callsOf('login')).toEqual([])
  })

  it('lets the app run on when the sign-in fails, and rejects a later sign-in the service refuses', async () => {
    const { im, session, host } = startApp()
    // The failures queue up: start-up's own sign-in takes the first, which ends as a warning in
    // the log, and the explicit call further down takes the second and hands its code 70001 to the
    // caller.
    im.failNext('login').failNext('login', new ImError(70001, 'userSig 校验失败'))
    await flush()
    expect(host.log.lines.some((l) => l.level === 'warn' && l.tag === 'im')).toBe(true)
    await expect(session.login('100001', 'sig-100001')).rejects.toMatchObject({ code: 70001 })
    // nothing secret goes into the log
    expect(JSON.stringify(host.log.lines.map((l) => l.message))).not.toContain('sig-100001')
  })
})

describe('IM session on ready', () => {
  it.each([
    { name: 'its own avatar', avatar: 'https://cdn.test/a.png', expected: 'https://cdn.test/a.png' },
    { name: 'the default avatar when it has none', avatar: '', expected: 'static/image/avatar.png' },
  ])('announces SDK_READY and publishes the profile with $name', async ({ avatar, expected }) => {
    const { im, ctx } = startApp({ user: { ...STUDENT, avatar } })
    const ready: unknown[] = []
    // The listener goes on before the flush, because start-up reaches ready only while the flush
    // runs; attached later, it would miss the event.
    ctx.bus.on('SDK_READY', (p) => ready.push(p))
    await flush()
    expect(ready).toEqual([undefined])
    expect(im.myProfile).toEqual({
      nick: '林小雨',
      avatar: expected,
      gender: IM.GENDER_UNKNOWN,
      allowType: IM.ALLOW_TYPE_ALLOW_ANY,
    })
  })

  it('announces SDK_READY but updates no profile once the user record is gone', async () => {
    const { im, ctx, host } = startApp()
    // This flush uses up the first ready event, with its profile update, before the record is
    // removed and the listener attached. The event emitted by hand is thus the one recorded, and
    // the update count has to stay at the 1 from start-up.
    await flush()
    host.storage.remove(USER_INFO)
    const ready: unknown[] = []
    ctx.bus.on('SDK_READY', () => ready.push(1))
    im.emit('SDK_READY', undefined)
    await flush()
    expect(ready).toEqual([1])
    expect(im.callsOf('updateMyProfile')).toHaveLength(1)
  })
})

/**
 * Built from the stored record's id 1, not from its user_id 100001, which a later case covers with
 * a conversation of its own.
 */
const OWN = 'C2C1'
const conversations = (): ImConversation[] => [
  imConversation({ peer: '100002', unreadCount: 40 }),
  imConversation({ conversationID: '@TIM#SYSTEM', type: IM.CONV_SYSTEM, unreadCount: 30 }),
  imConversation({ conversationID: 'GROUPclass1', type: IM.CONV_GROUP, unreadCount: 20 }),
  imConversation({ conversationID: OWN, unreadCount: 10 }),
  imConversation({ peer: '100003', unreadCount: 0 }),
]

describe('IM session conversation summary', () => {
  it('counts every unread message but lists only the peers of one-to-one conversations', async () => {
    const { im, session, ctx, host } = startApp()
    await flush()
    im.conversations = conversations()
    session.getConversationList()
    await flush()
    // 40 + 30 + 20 + 10 + 0 = 100: the system, group and own conversations count here although the
    // list below omits them, and 100 is the lowest total that shows as 99+.
    expect(ctx.services.imSummary.state.noReadNum).toBe(100)
    expect(host.nav.state.badges[3]).toBe('99+')
    const summary = ctx.services.imSummary.getters.msguserlist as ConversationSummary[]
    // C2C100003 has nothing unread and is listed all the same, so the kind of conversation and its
    // peer decide, not the count.
    expect(summary.map((s) => s.conversationID)).toEqual(['C2C100002', 'C2C100003'])
    expect(summary[0]).toEqual({
      type: 'TIMTextElem',
      conversationID: 'C2C100002',
      lastTime: 1700000000,
      payload: { text: '你好' },
      messageForShow: '你好',
      unreadCount: 40,
      user: { userID: '100002', nick: '用户100002', avatar: '', role: 0 },
    })
    expect(host.storage.get('C2CUSERLIST')).toBe(JSON.stringify(summary))
  })

  it('leaves the own IM account out too', async () => {
    const { im, session, ctx } = startApp()
    await flush()
    im.conversations = [
      imConversation({ peer: '100001', unreadCount: 2 }),
      imConversation({ peer: '100002' }),
    ]
    session.getConversationList()
    await flush()
    expect(
      (ctx.services.imSummary.getters.msguserlist as ConversationSummary[]).map((s) => s.conversationID),
    ).toEqual(['C2C100002'])
    expect(ctx.services.imSummary.state.noReadNum).toBe(2)
  })

  it.each([
    { total: 150, badge: '99+' },
    { total: 100, badge: '99+' },
    { total: 99, badge: '99' },
    { total: 1, badge: '1' },
    { total: 0, badge: undefined },
  ])('shows $total unread as badge $badge', async ({ total, badge }) => {
    const { im, session, ctx, host } = startApp()
    await flush()
    // A badge is set beforehand so that the total of 0 has something to take away; without it, an
    // undefined badge would also pass if nothing were done.
    host.nav.setTabBarBadge(3, '5')
    im.conversations = [imConversation({ unreadCount: total })]
    session.getConversationList()
    await flush()
    expect(ctx.services.imSummary.state.noReadNum).toBe(total)
    expect(host.nav.state.badges[3]).toBe(badge)
  })

  it.each([
    {
      name: 'without a stored user record',
      prepare: (app: ReturnType<typeof startApp>) => app.host.storage.remove(USER_INFO),
      listed: 0,
    },
    {
      name: 'when the listing fails',
      prepare: (app: ReturnType<typeof startApp>) => app.im.failNext('getConversationList'),
      listed: 1,
    },
  ])('keeps the summary and the badge $name', async ({ prepare, listed }) => {
    const app = startApp()
    const { im, session, ctx, host } = app
    await flush()
    im.conversations = [imConversation({ unreadCount: 7 })]
    session.getConversationList()
    await flush()
    const before = im.callsOf('getConversationList').length
    prepare(app)
    // With the client's list now empty, a listing that got applied would turn the 7 into 0 and
    // empty the summary. Without a user record the client is not even asked (0 further calls); the
    // failing listing is asked for once and changes nothing.
    im.conversations = []
    session.getConversationList()
    await flush()
    expect(im.callsOf('getConversationList').length - before).toBe(listed)
    expect(host.nav.state.badges[3]).toBe('7')
    expect(ctx.services.imSummary.state.noReadNum).toBe(7)
    expect(ctx.services.imSummary.getters.msguserlist).toHaveLength(1)
  })

  it('takes the reply that arrives last when listings overlap', async () => {
    const { im, session, ctx } = startApp()
    await flush()
    const held: ((n: number) => void)[] = []
    // Set after start-up, so held collects just the two calls below, and each stays open until its
    // resolver is run with an unread count. Both must reach the client synchronously, as held[1]
    // is used without a flush in between.
    im.answer(
      'getConversationList',
      () =>
        new Promise((resolve) =>
          held.push((n) => resolve({ conversationList: [imConversation({ unreadCount: n })] })),
        ),
    )
    session.getConversationList()
    session.getConversationList()
    // The second request answers first with 3, then the first one with 8. The state ends at 8,
    // since arrival decides and not the order of asking.
    held[1](3)
    await flush()
    held[0](8)
    await flush()
    expect(ctx.services.imSummary.state.noReadNum).toBe(8)
  })
})

describe('IM session received messages', () => {
  it('emits C2CMsg per one-to-one message and rebuilds the summary once per batch', async () => {
    const { im, ctx } = startApp()
    await flush()
    const seen: unknown[] = []
    ctx.bus.on('C2CMsg', (p) => seen.push(p))
    const before = im.callsOf('getConversationList').length
    const batch = [
      imMessage({ ID: 'a' }),
      imMessage({ ID: 'g', conversationType: IM.CONV_GROUP, conversationID: 'GROUPclass1' }),
      imMessage({ ID: 'b', type: IM.MSG_IMAGE, payload: {} }),
      imMessage({ ID: 's', conversationType: IM.CONV_SYSTEM, conversationID: '@TIM#SYSTEM' }),
      imMessage({ ID: 'c' }),
    ]
    im.deliver(...batch)
    await flush()
    // Five messages in one delivery lead to three events, for a, b and c in their order, but to a
    // single new listing.
    expect(seen).toEqual([{ data: batch[0] }, { data: batch[2] }, { data: batch[4] }])
    expect(im.callsOf('getConversationList').length - before).toBe(1)
  })
})

const X = '100009'
const assignment = (group: string, member = X) => platformAssignment(group, member)

describe('IM session friend-group filing', () => {
  it.each([
    {
      name: 'changes nothing for a member already in the group',
      groups: [{ name: 'D', userIDList: [X, '1'], count: 2 }],
      after: [{ name: 'D', userIDList: [X, '1'], count: 2 }],
      writes: [],
    },
    {
      name: 'moves a member out of A and B into an existing D',
      groups: [
        { name: 'A', userIDList: [X], count: 1 },
        { name: 'D', userIDList: ['1'], count: 1 },
        { name: 'B', userIDList: ['2', X], count: 2 },
      ],
      after: [
        { name: 'A', userIDList: [], count: 0 },
        { name: 'D', userIDList: ['1', X], count: 2 },
        { name: 'B', userIDList: ['2'], count: 1 },
      ],
      writes: ['removeFromFriendGroup A', 'removeFromFriendGroup B', 'addToFriendGroup D'],
    },
    {
      name: 'creates D when it does not exist',
      groups: [{ name: 'A', userIDList: [X], count: 1 }],
      after: [
        { name: 'A', userIDList: [], count: 0 },
        { name: 'D', userIDList: [X], count: 1 },
      ],
      writes: ['removeFromFriendGroup A', 'createFriendGroup D'],
    },
    {
      name: 'takes a member out of other groups even when already in D',
      groups: [
        { name: 'D', userIDList: [X], count: 1 },
        { name: 'A', userIDList: [X], count: 1 },
      ],
      after: [
        { name: 'D', userIDList: [X], count: 1 },
        { name: 'A', userIDList: [], count: 0 },
      ],
      writes: ['removeFromFriendGroup A'],
    },
  ])('$name', async ({ groups, after, writes }) => {
    const { im, ctx } = startApp()
    await flush()
    im.friendGroups = structuredClone(groups as FriendGroup[])
    const seen: unknown[] = []
    ctx.bus.on('C2CMsg', (p) => seen.push(p))
    im.deliver(assignment('D'))
    await flush(10)
    expect(im.friendGroups).toEqual(after)
    // The writes are compared in the order they were made: with groups listed as A, D, B, the
    // removals from A and B come first and the entry into D last. D gets an add when it exists and
    // a create otherwise.
    const done = im.calls
      .filter((c) => /FriendGroup$/.test(c.op) && c.op !== 'getFriendGroupList')
      .map((c) => `${c.op} ${(c.args[0] as { name: string }).name}`)
    expect(done).toEqual(writes)
    expect(seen).toHaveLength(1)
  })

  it('moves nobody on an assignment a client wrote, though the chat still gets the message', async () => {
    const { im, ctx, host } = startApp()
    await flush()
    im.friendGroups = [{ name: 'A', userIDList: [X], count: 1 }]
    const seen: unknown[] = []
    ctx.bus.on('C2CMsg', (p) => seen.push(p))
    // Names group D and member X the way an assignment does, but carries no platform mark.
    const forged = imMessage({ ID: 'f1', type: IM.MSG_CUSTOM, payload: { description: 'D', extension: X } })
    im.deliver(forged)
    await flush(10)
    expect(im.friendGroups).toEqual([{ name: 'A', userIDList: [X], count: 1 }])
    expect(seen).toEqual([{ data: forged }])
    expect(host.log.lines.some((l) => l.level === 'warn' && l.message.includes('f1'))).toBe(true)
    // the same assignment from the platform does move X
    im.deliver(platformAssignment('D', X))
    await flush(10)
    // The delivery from the platform shows that the earlier refusal came from the mark and not
    // from filing being idle: X leaves A, and D is created for it.
    expect(im.friendGroups).toEqual([
      { name: 'A', userIDList: [], count: 0 },
      { name: 'D', userIDList: [X], count: 1 },
    ])
  })

  it('still files into D when a removal fails', async () => {
    const { im } = startApp()
    await flush()
    im.friendGroups = [{ name: 'A', userIDList: [X], count: 1 }]
    // The one queued failure meets the removal from A, so X stays there with count 1; the session
    // goes on to create D, and X ends up in both groups.
    im.failNext('removeFromFriendGroup')
    im.deliver(assignment('D'))
    await flush(10)
    expect(im.friendGroups).toEqual([
      { name: 'A', userIDList: [X], count: 1 },
      { name: 'D', userIDList: [X], count: 1 },
    ])
  })

  it.each([
    { name: 'no group name', message: assignment('') },
    { name: 'no member', message: assignment('D', '') },
    {
      name: 'no platform mark (written by a client)',
      message: imMessage({ type: IM.MSG_CUSTOM, payload: { description: 'D', extension: X } }),
    },
    {
      name: 'a mark that is not the hub’s true',
      message: { ...assignment('D'), fromPlatform: 'true' as unknown as boolean },
    },
  ])('files nobody for an assignment with $name', async ({ message }) => {
    const { im } = startApp()
    await flush()
    im.deliver(message)
    await flush(10)
    // An assignment that is not accepted is dropped before the groups are even asked for. In the
    // last row the string 'true' counts as no mark, so a merely truthy value is not enough.
    expect(im.callsOf('getFriendGroupList')).toEqual([])
    expect(im.friendGroups).toEqual([])
  })
})
