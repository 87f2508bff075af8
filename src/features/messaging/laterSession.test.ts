import { describe, expect, it, vi } from 'vitest'
import { USER_INFO } from '../../app/config'
import type { ImSession } from '../../app/context'
import { createTestApp, flush } from '../../testing'
import { AppImSession, openConversation, outboxOf } from './imSession'
import { LaterImSession, type ImSessionClass } from './laterSession'

const STUDENT = { id: 1, user_id: 100001, user_sig: 'sig-100001', nickname: '林小雨', avatar: '' }

/** the app as boot makes it: the session behind the facade, its code handed over when `code` is asked */
function startApp(code: () => Promise<ImSessionClass> = async () => AppImSession) {
  const load = vi.fn(code)
  const app = createTestApp({
    storage: { [USER_INFO]: STUDENT },
    services: ({ host, config, ctx }) => ({ im: new LaterImSession(load, [host, config, ctx]) }),
  })
  const later = app.ctx.services.im as LaterImSession
  return { ...app, later, load }
}

const never = new Promise<void>(() => undefined)

describe('IM session made after the first screen', () => {
  it('keeps the sign-in at start until its moment, then signs in and listens in that order', async () => {
    const { later, load, host, ctx } = startApp()
    const ready: unknown[] = []
    ctx.bus.on('SDK_READY', (p) => ready.push(p))
    let moment!: () => void
    later.loadWhen(new Promise<void>((resolve) => (moment = resolve)))
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(host.im.callsOf('login')).toEqual([])

    moment()
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    expect(later.now).toBeInstanceOf(AppImSession)
    expect(host.im.callsOf('login')).toEqual([[{ userID: '100001', userSig: 'sig-100001' }]])
    // the listeners were kept too: the hub's ready signal reaches the app (the badge's listing follows it)
    expect(ready).toHaveLength(1)
  })

  it('loads at once for what is asked after start-up, before its moment', async () => {
    const { later, load, host } = startApp()
    later.loadWhen(never)
    await later.logout()
    expect(load).toHaveBeenCalledTimes(1)
    expect(host.im.callsOf('logout')).toEqual([[]])
  })

  it('is one session for the screen that has its code before the load and for the badge', async () => {
    const { later, ctx, host } = startApp()
    later.loadWhen(never)
    // a chat screen opened before the moment: its own import brought the session's code
    const outbox = outboxOf(ctx)
    expect(later.now).toBeInstanceOf(AppImSession)
    expect(outbox).toBe((later.now as AppImSession).outbox)
    expect(await later.load()).toBe(later.now)
    expect(outboxOf(ctx)).toBe(outbox)
    const view = { messages: [] } as unknown as Parameters<typeof openConversation>[2]
    expect(openConversation(ctx, { userID: '7', title: 't' }, view, {} as never)).toBeDefined()
    await flush()
    // the kept sign-in ran on the session made there, once
    expect(host.im.callsOf('login')).toHaveLength(1)
  })

  it('fails a waiting sign-in when its code cannot be loaded, keeps the listeners, and tries again', async () => {
    let fail = true
    const { later, load, host, ctx } = startApp(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return AppImSession
    })
    const ready: unknown[] = []
    ctx.bus.on('SDK_READY', (p) => ready.push(p))
    later.loadWhen(never)
    await expect(later.login('100001', 'sig-100001')).rejects.toThrow('dynamically imported')
    expect(later.now).toBeNull()

    fail = false
    await later.login('100001', 'sig-100001')
    expect(load).toHaveBeenCalledTimes(2)
    await flush()
    // the kept sign-in at start failed with the load; the one asked again went through, and the listeners
    // kept over the failure answer the hub's ready signal
    expect(host.im.callsOf('login')).toEqual([[{ userID: '100001', userSig: 'sig-100001' }]])
    expect(ready).toHaveLength(1)
  })

  it('hands each kept call to a session made elsewhere in its order', () => {
    const calls: string[] = []
    const Fake = class implements ImSession {
      login = async (id: string) => void calls.push(`login ${id}`)
      logout = async () => void calls.push('logout')
      registerEvents = () => void calls.push('events')
      getConversationList = () => void calls.push('list')
    }
    const later = new LaterImSession(
      () => never.then(() => Fake),
      [{} as never, {} as never, () => ({}) as never],
    )
    void later.login('a', 's')
    later.registerEvents()
    later.getConversationList()
    void later.logout()
    expect(calls).toEqual([])
    later.made(Fake)
    expect(calls).toEqual(['login a', 'events', 'list', 'logout'])
  })
})
