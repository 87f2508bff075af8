import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { userSig } from '../auth'
import { TOKEN_TTL_MS } from '../config'
import { IM_PATH } from './index'

/** The part of the injected ws client the tests use. */
interface TestSocket {
  readyState: number
  send(data: string): void
  close(): void
  on(event: 'message', listener: (data: unknown) => void): void
  on(event: 'close', listener: (code: number) => void): void
}

export interface Reply {
  id: number
  ok: boolean
  code?: number
  message?: string
  data?: unknown
}

/** A client of the hub over an injected WebSocket: calls by op, and the events pushed to it. */
export interface HubTestClient {
  call(op: string, data?: Record<string, unknown>): Promise<Reply>
  /** calls and fails the test unless the hub answers ok */
  ok<T = unknown>(op: string, data?: Record<string, unknown>): Promise<T>
  /** the events received so far */
  events: { event: string; data: unknown }[]
  /** waits until `n` events have arrived */
  waitForEvents(n: number): Promise<void>
  closed: Promise<number>
  close(): void
}

export async function connectHub(app: FastifyInstance): Promise<HubTestClient> {
  const socket = (await app.injectWS(IM_PATH)) as unknown as TestSocket
  let nextId = 1
  const waiting = new Map<number, (r: Reply) => void>()
  const events: { event: string; data: unknown }[] = []
  const eventWaiters: (() => void)[] = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Reply & { event?: string }
    if (typeof frame.event === 'string') {
      events.push({ event: frame.event, data: frame.data })
      for (const w of eventWaiters.splice(0)) w()
      return
    }
    waiting.get(frame.id)?.(frame)
    waiting.delete(frame.id)
  })
  let isClosed = false
  const closed = new Promise<number>((resolve) =>
    socket.on('close', (code) => {
      isClosed = true
      // calls the hub will never answer now end as refused, so a test fails instead of hanging
      for (const [id, settle] of waiting) settle({ id, ok: false, message: 'connection closed' })
      waiting.clear()
      resolve(code)
    }),
  )
  const call = (op: string, data: Record<string, unknown> = {}) =>
    new Promise<Reply>((resolve) => {
      const id = nextId++
      if (isClosed) return resolve({ id, ok: false, message: 'connection closed' })
      waiting.set(id, resolve)
      socket.send(JSON.stringify({ id, op, data }))
    })
  return {
    call,
    async ok<T>(op: string, data?: Record<string, unknown>) {
      const reply = await call(op, data)
      if (!reply.ok) throw new Error(`${op} refused: ${reply.code} ${reply.message}`)
      return reply.data as T
    },
    events,
    async waitForEvents(n: number) {
      while (events.length < n) await new Promise<void>((r) => eventWaiters.push(r))
    },
    closed,
    close: () => socket.close(),
  }
}

/**
 * A signature as the platform issues it with a sign-in of the account that starts now (a session of
 * its own; an account the platform does not have gets a session id nobody holds).
 */
export function freshSig(app: FastifyInstance, userID: string | number): string {
  const user = app.demo.data.users.find((u) => String(u.user_id) === String(userID))
  if (!user) return userSig(userID, randomBytes(16).toString('hex'), Date.now() + TOKEN_TTL_MS)
  const session = app.demo.sessions.session(app.demo.sessions.issue(user.id))
  if (!session) throw new Error('the session just issued is not live')
  return userSig(userID, session.sid, session.expiresAt)
}

/** A hub client signed in as the IM account with the signature the platform issues for it. */
export async function signInHub(app: FastifyInstance, userID: string | number): Promise<HubTestClient> {
  const client = await connectHub(app)
  await client.ok('login', { userID: String(userID), userSig: freshSig(app, userID) })
  return client
}
