/*
 * Checks the conversation list and the assistant's friend groups through a screen opened by its
 * route on an in-memory host. Tests put conversations, groups or profiles into the fake IM client,
 * then have them read with getConversationList() or list.refresh() and let the replies through
 * before looking at the screen. Rows come from the summary store, group members from the view
 * model, and messages not yet sent from the outbox that screen and test reach through the same app
 * context. Failures and late replies are staged with failNext and answer before the call that
 * meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { C2CUSERLIST, USER_INFO } from '../../../app/config'
import { IM, IM_ERROR, ImError, type ImConversation } from '../../../platform/im'
import { imConversation } from '../../../platform/memory/im'
import { flush, ok, openScreen, settle, withImSession } from '../../../testing'
import { formatStamp } from '../../../app/time'
import { outboxOf } from '../imSession'
import type { ConversationSummary } from '../summary'
import type { MessageListScreen } from './MessageListScreen'

// The clock is faked before a screen opens, so waits such as the list's LIST_END_DELAY pass when a
// test settles and cost no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STUDENT = { id: 1, user_id: 100001, user_sig: 'sig', nickname: '林小雨', avatar: '' }

/**
 * Opens the list page for one stored student. `assistant` decides the is_assistant flag in the
 * getUserInfo reply, and `summary` is the conversation summary the device already holds when the
 * app starts; live conversations are set afterwards on the returned `im`.
 */
async function messages(
  options: { assistant?: boolean; conversations?: ImConversation[]; summary?: unknown } = {},
) {
  const storage: Record<string, string | object> = { [USER_INFO]: STUDENT }
  // Compared with undefined because an empty list is a case of its own: `[]` is stored and leads
  // to the empty state, while an absent key leaves the screen without a summary.
  if (options.summary !== undefined) storage[C2CUSERLIST] = JSON.stringify(options.summary)
  const app = await openScreen<MessageListScreen>('/pages/mine/message/messageList', {
    storage,
    services: withImSession,
    api: { getUserInfo: ok({ ...STUDENT, is_assistant: options.assistant ? 1 : 0 }) },
  })
  // onLoad sets is_assistant only after the getUserInfo reply; read sooner, the view model would
  // still hold its initial 0.
  await settle(200)
  return { ...app, im: app.host.im }
}

describe('MessageListScreen conversations', () => {
  it('follows the store summary live and shows each row as its last message says', async () => {
    const { screen, im, ctx } = await messages()
    im.conversations = [
      imConversation({
        peer: '100002',
        unreadCount: 120,
        lastMessage: { type: IM.MSG_TEXT, lastTime: 1725246000, payload: {}, messageForShow: '<b>你好</b>' },
      }),
      imConversation({
        peer: '100003',
        lastMessage: {
          type: IM.MSG_CUSTOM,
          lastTime: 1725246000,
          payload: { description: '会计初级班' },
          messageForShow: '[自定义消息]',
        },
      }),
      imConversation({
        peer: '100004',
        userProfile: { userID: '100004', nick: '张师傅', avatar: '', role: 1 },
      }),
    ]
    // Rows are read from the summary store, not from im.conversations, so the list is asked for
    // after the assignment and flushed before the rows are read.
    ctx.services.im?.getConversationList()
    await flush()
    const rows = screen.msguserlist ?? []
    expect(rows.map((r) => r.conversationID)).toEqual(['C2C100002', 'C2C100003', 'C2C100004'])
    expect(screen.lastKind(rows[0])).toBe('rich')
    // 120 goes through badgeText and comes out as '99+'; a count of 0 skips it and gives an empty
    // string.
    expect(screen.unread(rows[0])).toBe('99+')
    expect(screen.unread(rows[1])).toBe('')
    // 1725246000 is 03:00 UTC on 2 September 2024, still 1 September in zones far enough west, so
    // the pattern leaves the last digit of the day and the time open.
    expect(screen.lastTime(rows[0])).toMatch(/^2024\.09\.0\d \d\d:\d\d$/)
    expect(screen.assignmentText(rows[1])).toBe('来自会计初级班进入咨询室')
    expect(screen.isTechnician(rows[2])).toBe(true)
  })

  it('marks teachers and assistants by the platform’s role only, never by a nickname that claims one', async () => {
    const { screen, im, ctx } = await messages({ assistant: true })
    // Without a staffRole argument the key is left out altogether, which keeps "marked as no
    // staff" ('') apart from "no mark sent".
    const profile = (peer: string, nick: string, staffRole?: '' | 'teacher' | 'assistant') => ({
      userID: peer,
      nick,
      avatar: '',
      role: 0,
      ...(staffRole === undefined ? {} : { staffRole }),
    })
    im.conversations = [
      imConversation({ peer: '100002', userProfile: profile('100002', '王静怡老师', 'teacher') }),
      imConversation({ peer: '100003', userProfile: profile('100003', '陈助教', 'assistant') }),
      // a student calling itself the teacher, and a profile of a hub that sends no mark at all
      imConversation({ peer: '100009', userProfile: profile('100009', '王静怡老师', '') }),
      imConversation({ peer: '100010', userProfile: profile('100010', '王静怡老师') }),
    ]
    ctx.services.im?.getConversationList()
    await flush()
    // Three rows share the nickname 王静怡老师, yet only the one whose staffRole is 'teacher' gets a
    // mark, so the name cannot have produced it.
    expect((screen.msguserlist ?? []).map((r) => [r.user.nick, screen.staffMark(r)])).toEqual([
      ['王静怡老师', '老师'],
      ['陈助教', '助教'],
      ['王静怡老师', ''],
      ['王静怡老师', ''],
    ])

    im.friendGroups = [{ name: '会计初级班', userIDList: ['100002', '100009'], count: 2 }]
    im.profiles = {
      '100002': profile('100002', '王静怡老师', 'teacher'),
      '100009': profile('100009', '王静怡老师', ''),
    }
    // openGroup looks the group up in friendGroupList, which downCallback fills on a refresh; with
    // the list still empty it would return before asking for profiles.
    screen.list.refresh()
    await settle(200)
    await screen.openGroup(0)
    expect(screen.vm.friendList.map((f) => screen.friendMark(f))).toEqual(['老师', ''])
  })

  it('shows avatars from the configured servers only, and the default one for any other', async () => {
    const { screen, im, ctx } = await messages({ assistant: true })
    const config = ctx.config.current
    const profile = (peer: string, avatar: string) => ({ userID: peer, nick: peer, avatar, role: 0 })
    im.conversations = [
      imConversation({ peer: '100002', userProfile: profile('100002', '/uploads/a.png') }),
      imConversation({ peer: '100003', userProfile: profile('100003', 'https://tracker.example/a.png') }),
      imConversation({ peer: '100004', userProfile: profile('100004', '') }),
    ]
    ctx.services.im?.getConversationList()
    await flush()
    // The path is completed with the API server's address. A foreign host and an empty avatar both
    // yield nothing from the media lookup, so the `||` falls through to DEFAULT_AVATAR.
    expect((screen.msguserlist ?? []).map((r) => screen.avatar(r))).toEqual([
      'https://api.test/uploads/a.png',
      config.DEFAULT_AVATAR,
      config.DEFAULT_AVATAR,
    ])
    // An address starting with `//` names another host although it begins with a slash like a
    // server path, so it must not be completed as one.
    expect(
      screen.friendAvatar({ userID: '100003', profile: { nick: 'x', avatar: '//tracker.example/a.png' } }),
    ).toBe(config.DEFAULT_AVATAR)
  })

  it('shows no mark for a summary stored before marks existed', async () => {
    // The stored user has no staffRole key, and no conversation list is requested here, so the row
    // read is the stored one.
    const summary = [{ conversationID: 'C2C100002', user: { userID: '100002', nick: '王静怡老师', role: 0 } }]
    const { screen } = await messages({ summary })
    expect(screen.msguserlist?.map((r) => screen.staffMark(r))).toEqual([''])
  })

  it('shows neither rows nor the empty state before the first summary, and the empty state for none', async () => {
    expect((await messages()).screen.msguserlist).toBeNull()
    expect((await messages({ summary: [] })).screen.msguserlist).toEqual([])
  })

  it('deletes a conversation, says so and rebuilds the summary; a failure is only logged', async () => {
    const { screen, im, host, ctx } = await messages()
    im.conversations = [imConversation({ peer: '100002' }), imConversation({ peer: '100003' })]
    ctx.services.im?.getConversationList()
    await flush()
    const [first] = screen.msguserlist ?? []
    await screen.deleteConversation(first)
    await flush()
    expect(host.ui.texts()).toEqual(['删除成功'])
    expect(screen.msguserlist?.map((r) => r.conversationID)).toEqual(['C2C100003'])
    // The second deletion is rejected, so deleteConversation returns before its toast: the list of
    // texts still holds the one from the first deletion.
    im.failNext('deleteConversation')
    await screen.deleteConversation((screen.msguserlist ?? [])[0])
    expect(host.ui.texts()).toEqual(['删除成功'])
  })

  it('shows a message still on its way out in place of the last one, marked sending, then failed, until taken', async () => {
    const { screen, im, ctx } = await messages()
    im.conversations = [imConversation({ peer: '100002' }), imConversation({ peer: '100003' })]
    ctx.services.im?.getConversationList()
    await flush()
    const [teacher, other] = screen.msguserlist ?? []
    let fail: () => void = () => undefined
    // The send stays open until fail() is called, which holds the text in 'sending'. The outbox
    // sends one message at a time, so the picture behind it waits in the same state without being
    // tried.
    im.answer(
      'sendMessage',
      () => new Promise((_, reject) => (fail = () => reject(new ImError(IM_ERROR.DISCONNECTED, 'away')))),
    )
    const outbox = outboxOf(ctx)
    const text = '<div class="g-one">还在路上</div>'
    const message = im.createTextMessage({ to: '100002', conversationType: IM.CONV_C2C, payload: { text } })
    outbox.enqueue(message, { title: '王老师', description: text, keep: true })
    const picture = im.createImageMessage({
      to: '100003',
      conversationType: IM.CONV_C2C,
      payload: { file: { path: 'blob:p' } },
    })
    outbox.enqueue(picture, { title: '李老师', description: '[图片]', loading: true })
    await flush()
    const shown = (row: ConversationSummary) => [
      screen.pending(row)?.state,
      screen.pendingKind(row),
      screen.pendingText(row),
    ]
    expect(shown(teacher)).toEqual(['sending', 'rich', text])
    // the row's time is the waiting message's, later than the last one the service has
    const written = formatStamp(screen.pending(teacher)?.time ?? 0, 'yyyy.MM.dd HH:mm')
    expect(screen.lastTime(teacher)).toBe(written)
    // Guards the check above: if both times formatted alike, it would pass even if lastTime
    // ignored the outbox.
    expect(written).not.toBe(formatStamp(teacher.lastTime, 'yyyy.MM.dd HH:mm'))
    // DISCONNECTED counts as the service being away, so the outbox marks the untried picture
    // 'failed' together with the text. Had it been a refusal, the picture would have been sent
    // next.
    fail()
    await flush()
    expect(shown(teacher)).toEqual(['failed', 'rich', text])
    expect(shown(other)).toEqual(['failed', 'plain', '[图片]'])

    im.answer('sendMessage', async (m) => ({ message: { ...m, ID: `hub-${m.to}` } }))
    // SDK_READY makes the outbox resume: both entries go back to 'sending' and leave it once
    // taken, after which pending() finds nothing.
    im.emit('SDK_READY', undefined)
    await settle()
    expect(screen.pending(teacher)).toBeUndefined()
    expect(screen.pending(other)).toBeUndefined()
  })

  it('opens the chat room of a row with the peer as title', async () => {
    const { screen, host } = await messages()
    // The row is handed over directly, with no summary behind it. Its nickname contains `&`, which
    // would cut the title short in the query if it were not encoded.
    screen.openConversation({
      type: IM.MSG_TEXT,
      conversationID: 'C2C100002',
      lastTime: 0,
      payload: {},
      messageForShow: '',
      unreadCount: 0,
      user: { userID: '100002', nick: '王老师 & 助教', avatar: '', role: 0 },
    })
    await settle(200)
    expect(host.nav.calls.at(-1)).toMatchObject({
      kind: 'push',
      url: `/pages/mine/message/chatRoom?id=100002&title=${encodeURIComponent('王老师 & 助教')}`,
    })
    // With fake timers, waitFor advances the clock between its tries, so the page change can
    // finish while it polls.
    await vi.waitFor(() => expect(host.nav.paths().at(-1)).toBe('pages/mine/message/chatRoom'))
    expect(host.nav.top?.query).toEqual({ id: '100002', title: '王老师 & 助教' })
  })
})

describe('MessageListScreen groups', () => {
  it('reads is_assistant from the user record', async () => {
    expect((await messages()).screen.vm.is_assistant).toBe(0)
    expect((await messages({ assistant: true })).screen.vm.is_assistant).toBe(1)
  })

  it('lists the groups, deletes the empty ones in the background and opens one group at a time', async () => {
    const app = await messages({ assistant: true })
    const { screen, im } = app
    im.friendGroups = [
      { name: '会计初级班', userIDList: ['100001', '100005'], count: 2 },
      { name: '空组', userIDList: [], count: 0 },
      { name: '中级班', userIDList: ['100006'], count: 1 },
    ]
    // 100005 belongs to the first group but has no profile here, which makes it the member whose
    // lookup fails.
    im.profiles = {
      '100001': { userID: '100001', nick: '林小雨', avatar: '', role: 0 },
      '100006': { userID: '100006', nick: '周同学', avatar: '', role: 0 },
    }
    screen.list.refresh()
    await settle(200)
    expect(screen.vm.friendGroupList.map((g) => g.name)).toEqual(['会计初级班', '空组', '中级班'])
    // Only a count of 0 triggers the deletion. The empty group is still among the names above
    // because the list is not read again afterwards.
    expect(im.callsOf('deleteFriendGroup')).toEqual([['空组']])

    // Not awaited at first: the index is set before the profiles are requested, so the group opens
    // at once and its members follow.
    const opening = screen.openGroup(0)
    expect(screen.vm.openMessageIndex).toBe(0)
    await opening
    // a member whose profile failed is left out
    expect(screen.vm.friendList.map((f) => f.userID)).toEqual(['100001'])
    let release: () => void = () => undefined
    // From here the profile lookup answers only when release() is called, which makes the gap
    // between opening a group and getting its members observable.
    im.answer(
      'getFriendProfile',
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              friendList: [{ userID: '100006', profile: { nick: '周同学', avatar: '' } }],
              failureUserIDList: [],
            })
        }),
    )
    void screen.openGroup(2)
    await flush()
    // until the new profiles come, the members shown are those of the group before
    expect(screen.vm.openMessageIndex).toBe(2)
    expect(screen.vm.friendList.map((f) => f.userID)).toEqual(['100001'])
    release()
    await flush()
    expect(screen.vm.friendList.map((f) => f.userID)).toEqual(['100006'])
    // Opening the group that is already open closes it: the index returns to -1 and no profiles
    // are requested.
    await screen.openGroup(2)
    expect(screen.vm.openMessageIndex).toBe(-1)
  })

  it('lets the list indicator go when the groups cannot be listed', async () => {
    const { screen, im } = await messages({ assistant: true })
    im.failNext('getFriendGroupList')
    screen.list.refresh()
    await settle(200)
    // downCallback answers the failed request with page.fail(); without that call the list would
    // stay busy.
    expect(screen.list.busy).toBe(false)
  })
})
