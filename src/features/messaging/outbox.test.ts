/*
 * Drives the outbox of unsent chat messages against an in-memory host: texts are enqueued, the
 * fake IM client takes, refuses or loses them, and the tests compare what was sent, what still
 * waits and what the device keeps. The outbox comes from the app context, so it shares the host's
 * IM client and storage with the sign-in service. SDK_READY is the signal that sends waiting
 * messages again, and the stored user record decides whose messages are loaded. Failures must be
 * staged before the enqueue or settle that runs into them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_INFO } from '../../app/config'
import { IM, IM_ERROR, ImError, type ImMessage } from '../../platform/im'
import { createTestApp, ok, settle, withImSession } from '../../testing'
import { outboxOf } from './imSession'
import { outboxKey, SIGN_IN_RETRY_MS } from './outbox'

// The sign-in retry runs on a timer of SIGN_IN_RETRY_MS, which these tests step through by
// settling for exactly that long.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STUDENT = { id: 1, user_id: 100001, user_sig: 'sig-1', nickname: '林小雨' }
/**
 * A different user_id gives a different outboxKey, so the two accounts' texts lie under separate
 * keys.
 */
const OTHER = { id: 2, user_id: 100005, user_sig: 'sig-5', nickname: '周明' }
const away = () => new ImError(IM_ERROR.DISCONNECTED, 'IM reconnecting')

/**
 * Starts an app with the student signed in. `durable` is filled before the start because the
 * outbox restores kept texts as soon as durable storage is ready.
 */
async function session(durable: Record<string, string> = {}) {
  const app = createTestApp({
    storage: { [USER_INFO]: STUDENT },
    durable,
    services: withImSession,
    api: { sendImGt: ok() },
  })
  await settle()
  const outbox = outboxOf(app.ctx)
  const { im } = app.host
  const text = (to: string, words: string) => {
    const message = im.createTextMessage({ to, conversationType: IM.CONV_C2C, payload: { text: words } })
    outbox.enqueue(message, { title: '老师', description: words, keep: true })
  }
  const sentTexts = () => im.sent.map((s) => `${s.message.to}:${s.message.payload.text}`)
  return { ...app, im, outbox, text, sentTexts }
}

describe('ChatOutbox', () => {
  it('sends the messages of every conversation in the order written, each once, however often the hub comes back', async () => {
    const { im, outbox, text } = await session()
    // Only the first send is answered with a failure. The other two are never tried: the outbox
    // marks all that wait as failed and stops.
    im.failNext('sendMessage', away())
    text('100002', '一')
    text('100003', '二')
    text('100002', '三')
    await settle()
    expect(outbox.view.items.map((i) => [i.conversationID, i.state])).toEqual([
      ['C2C100002', 'failed'],
      ['C2C100003', 'failed'],
      ['C2C100002', 'failed'],
    ])
    expect(outbox.last('C2C100002')?.description).toBe('三')

    // the hub comes back twice in quick succession while the first send is still on its way
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    const taken: ImMessage[] = []
    im.answer('sendMessage', async (message) => {
      await gate
      const kept = { ...message, ID: `hub-${taken.length + 1}` }
      taken.push(kept)
      return { message: kept }
    })
    im.emit('SDK_READY', undefined)
    await settle()
    im.emit('SDK_READY', undefined)
    await settle()
    // One call is the failed try from before, the other is held at the gate. The second SDK_READY
    // adds none, because a pump that is already running is not started again.
    expect(im.callsOf('sendMessage')).toHaveLength(2)
    release()
    await settle()
    expect(taken.map((m) => `${m.to}:${m.payload.text}`)).toEqual(['100002:一', '100003:二', '100002:三'])
    // The failed try plus one send for each of the three messages: 1 + 3 = 4.
    expect(im.callsOf('sendMessage')).toHaveLength(4)
    expect(outbox.view.items).toEqual([])
  })

  it('lets a refused message wait for a tap while the ones behind it go on', async () => {
    const { im, outbox, text, sentTexts, host } = await session()
    // This code is not among those isAway accepts, so the error counts as a refusal: the message
    // loses its automatic resend and the next one is tried.
    im.failNext('sendMessage', new ImError(80001, '含有敏感词'))
    const refusals: unknown[] = []
    outbox.watch('C2C100002', (n) => n.kind === 'refused' && refusals.push(n.error))
    text('100002', '坏')
    text('100002', '好')
    await settle()
    expect(sentTexts()).toEqual(['100002:好'])
    expect(refusals).toHaveLength(1)
    const [refused] = outbox.view.items
    expect(refused.state).toBe('failed')
    // kept as refused: a restart does not send it by itself
    expect(JSON.parse(host.durable.get(outboxKey('100001')) ?? '[]')).toMatchObject([{ refused: true }])
    // resume() takes up only entries that may go by themselves, so the refused one stays until
    // resend() is called with its key.
    im.emit('SDK_READY', undefined)
    await settle()
    expect(sentTexts()).toEqual(['100002:好'])
    outbox.resend(refused.key)
    await settle()
    expect(sentTexts()).toEqual(['100002:好', '100002:坏'])
  })

  it('signs the IM client in again every 5 s while messages wait and it is signed out', async () => {
    const { im, outbox, text, sentTexts } = await session()
    // Starting the app already signs in, so later counts are taken relative to this one.
    const logins = im.callsOf('login').length
    // signInAgain does nothing while the client has a user id, so it is cleared to let the retry
    // reach login.
    im.userID = ''
    im.failNext('sendMessage', new ImError(IM_ERROR.NOT_SIGNED_IN, 'IM not signed in'))
    im.failNext('login', new ImError(IM_ERROR.UNREACHABLE, 'hub away'))
    text('100002', '在吗')
    await settle()
    expect(outbox.view.items[0].state).toBe('failed')
    await settle(SIGN_IN_RETRY_MS)
    expect(im.callsOf('login')).toHaveLength(logins + 1)
    expect(sentTexts()).toEqual([])
    // the second try signs in; SDK_READY sends what waits and the retries stop
    await settle(SIGN_IN_RETRY_MS)
    expect(im.callsOf('login').slice(logins)).toEqual([
      [{ userID: '100001', userSig: 'sig-1' }],
      [{ userID: '100001', userSig: 'sig-1' }],
    ])
    expect(sentTexts()).toEqual(['100002:在吗'])
    // Three more intervals would bring further sign-ins if resume() had not cleared the timer.
    await settle(SIGN_IN_RETRY_MS * 3)
    expect(im.callsOf('login')).toHaveLength(logins + 2)
  })

  it('never sends one account’s waiting texts under another, and takes them up when it signs in again', async () => {
    const { im, outbox, text, sentTexts, host, ctx } = await session()
    im.failNext('sendMessage', away())
    text('100002', '学生的话')
    await settle()
    // The record is replaced before the login, since the outbox reads the owner from it when
    // SDK_READY arrives.
    host.storage.set(USER_INFO, JSON.stringify(OTHER))
    await ctx.services.im?.login('100005', 'sig-5')
    await settle()
    expect(sentTexts()).toEqual([])
    expect(outbox.view.items).toEqual([])
    expect(host.durable.get(outboxKey('100001'))).toContain('学生的话')

    host.storage.set(USER_INFO, JSON.stringify(STUDENT))
    await ctx.services.im?.login('100001', 'sig-1')
    await settle()
    expect(sentTexts()).toEqual(['100002:学生的话'])
    // Once no kept text is left, the key is removed instead of holding an empty list.
    expect(host.durable.get(outboxKey('100001'))).toBeUndefined()
  })

  it('takes up kept texts at start with no page asking, and signs in again when the sign-in at start failed', async () => {
    const kept = [{ key: 'k1', to: '100002', text: '昨天没发出去', time: 1725278000, title: '王老师' }]
    const app = createTestApp({
      storage: { [USER_INFO]: STUDENT },
      durable: { [outboxKey('100001')]: JSON.stringify(kept) },
      services: withImSession,
      api: { sendImGt: ok() },
    })
    const { im } = app.host
    // the IM sign-in at start does not get through; the client stays signed out
    im.failNext('login', new ImError(IM_ERROR.UNREACHABLE, 'hub away'))
    // Both failures are staged before the first settle, because the restored text is sent without
    // waiting for the sign-in to succeed.
    im.failNext('sendMessage', new ImError(IM_ERROR.NOT_SIGNED_IN, 'IM not signed in'))
    await settle()
    expect(im.callsOf('login')).toHaveLength(1)
    expect(im.callsOf('sendMessage')).toHaveLength(1)
    expect(outboxOf(app.ctx).view.items.map((i) => i.state)).toEqual(['failed'])
    await settle(SIGN_IN_RETRY_MS)
    expect(im.callsOf('login')).toHaveLength(2)
    // The id is the stored key, so the message keeps its identity across the restart and every new
    // try.
    expect(im.sent.map((m) => m.message.clientMsgID)).toEqual(['k1'])
  })

  it('reads the kept texts once: entries without a key, a peer or a text are dropped', async () => {
    const kept = [
      { key: 'a', to: '100002', text: '留着的', time: 1725278000, title: '王老师' },
      { key: '', to: '100002', text: '无键' },
      { key: 'b', to: '', text: '无人' },
      { key: 'a', to: '100002', text: '重复' },
      'not a record',
    ]
    const { im, sentTexts } = await session({ [outboxKey('100001')]: JSON.stringify(kept) })
    expect(sentTexts()).toEqual(['100002:留着的'])
    const first = im.sent[0] as { message: ImMessage; offlinePushInfo?: { title: string } }
    // The stored time replaces the one the new message was created with, so it still shows when it
    // was written.
    expect(first.message).toMatchObject({ clientMsgID: 'a', time: 1725278000 })
    expect(first.offlinePushInfo?.title).toBe('王老师')
  })
})
