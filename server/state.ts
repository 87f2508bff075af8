import { randomBytes } from 'node:crypto'
import {
  MEDIA_LINK_TTL_MS,
  REQUEST_LOG_LIMIT,
  SESSION_LIMIT,
  SESSIONS_PER_USER,
  TOKEN_TTL_MS,
} from './config'
import type { Params } from './http'
import { COST, type PasswordCost } from './passwords'
import { seedData, type DemoData } from './seed'
import type { DemoUser } from './seed/users'
import { Lockout, RateCap } from './throttle'

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoState
  }
}

interface Session {
  userId: number
  /** ms */
  expiresAt: number
  /** the session's own id, named in the IM signatures issued with it (never the token itself) */
  sid: string
}

/** A live session as others may see it. */
export interface SessionView {
  userId: number
  expiresAt: number
  sid: string
}

/**
 * Signed-in sessions: token -> platform user id. A token lives TOKEN_TTL_MS from sign-in; an account
 * keeps at most SESSIONS_PER_USER of them and the server SESSION_LIMIT in all (the oldest go first).
 * Whoever holds something issued with a session (the IM hub) hears when it ends, however it ends.
 */
export class Sessions {
  // a Map keeps the order of issue, so the first entries are always the oldest
  private readonly tokens = new Map<string, Session>()
  private readonly bySid = new Map<string, string>()
  private readonly listeners = new Set<(sid: string) => void>()

  issue(userId: number): string {
    const now = Date.now()
    this.sweep(now)
    const own = [...this.tokens].filter(([, s]) => s.userId === userId)
    for (const [token] of own.slice(0, Math.max(0, own.length - SESSIONS_PER_USER + 1))) this.end(token)
    for (const token of this.tokens.keys()) {
      if (this.tokens.size < SESSION_LIMIT) break
      this.end(token)
    }
    const token = randomBytes(32).toString('hex')
    const sid = randomBytes(16).toString('hex')
    this.tokens.set(token, { userId, expiresAt: now + TOKEN_TTL_MS, sid })
    this.bySid.set(sid, token)
    return token
  }

  /** calls `listener` with the id of every session that ends from now on; returns the unsubscribe */
  onEnd(listener: (sid: string) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private end(token: string): void {
    const session = this.tokens.get(token)
    if (!session) return
    this.tokens.delete(token)
    this.bySid.delete(session.sid)
    for (const listener of this.listeners) listener(session.sid)
  }

  private live(token: string): Session | undefined {
    const session = this.tokens.get(token)
    if (session && session.expiresAt <= Date.now()) {
      this.end(token)
      return undefined
    }
    return session
  }

  userId(token: string): number | undefined {
    return this.live(token)?.userId
  }

  /** when the token ends (ms), or undefined when it is not live */
  expiresAt(token: string): number | undefined {
    return this.live(token)?.expiresAt
  }

  /** the live session of a token */
  session(token: string): SessionView | undefined {
    const s = this.live(token)
    return s && { ...s }
  }

  /** the live session of a session id */
  bySessionId(sid: string): SessionView | undefined {
    const token = this.bySid.get(sid)
    return token === undefined ? undefined : this.session(token)
  }

  revoke(token: string): void {
    this.end(token)
  }

  /** Ends every session of the user (password reset or change, account deletion). */
  revokeUser(userId: number): void {
    for (const [token, s] of this.tokens) if (s.userId === userId) this.end(token)
  }

  /** live sessions of the user */
  countOf(userId: number): number {
    const now = Date.now()
    return [...this.tokens.values()].filter((s) => s.userId === userId && s.expiresAt > now).length
  }

  get size(): number {
    return this.tokens.size
  }

  private sweep(now: number): void {
    for (const [token, s] of this.tokens) if (s.expiresAt <= now) this.end(token)
  }

  clear(): void {
    for (const token of [...this.tokens.keys()]) this.end(token)
  }
}

export interface LogEntry {
  method: string
  path: string
  params: Params
  /** the signed-in caller, or null */
  user_id: number | null
}

// Parameters that are secrets or one-time codes never reach the log.
const SECRET_KEY = /password|passwd|pwd|captcha|token|secret|^(code|vercode|sms_?code|user_?sig|sign)$/i

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (value === null || typeof value !== 'object') return value
  const kept: Params = {}
  for (const [key, v] of Object.entries(value)) if (!SECRET_KEY.test(key)) kept[key] = withoutSecrets(v)
  return kept
}

/** What clients asked for, newest last, for tests and demos to inspect. */
export class RequestLog {
  readonly entries: LogEntry[] = []

  add(method: string, path: string, params: Params, userId: number | null): void {
    this.entries.push({ method, path, params: withoutSecrets(params) as Params, user_id: userId })
    if (this.entries.length > REQUEST_LOG_LIMIT)
      this.entries.splice(0, this.entries.length - REQUEST_LOG_LIMIT)
  }

  /** The parameters of every call to one path, oldest first. */
  calls(path: string): Params[] {
    return this.entries.filter((e) => e.path === path).map((e) => e.params)
  }

  clear(): void {
    this.entries.length = 0
  }
}

const HOUR_MS = 60 * 60_000

/** The guards against guessing passwords and flooding numbers with SMS. */
export class Guards {
  /** wrong passwords per mobile number (known or not, so a lock-out tells nobody who has an account) */
  readonly loginByNumber = new Lockout()
  /** wrong passwords per client address, whichever numbers they were for */
  readonly loginByAddress = new Lockout()
  /** SMS codes per number, besides the 60 s gap between two sends */
  readonly smsByNumber = new RateCap(5, HOUR_MS)
  /** SMS codes requested from one client address, whichever numbers they went to */
  readonly smsByAddress = new RateCap(10, HOUR_MS)

  clear(): void {
    this.loginByNumber.clear()
    this.loginByAddress.clear()
    this.smsByNumber.clear()
    this.smsByAddress.clear()
  }
}

/** The demo platform's whole mutable state. */
export class DemoState {
  data: DemoData
  readonly sessions = new Sessions()
  readonly log = new RequestLog()
  readonly guards = new Guards()
  /** how long the signed address of a paid lesson file lives (ms); a setting, kept over a reset */
  mediaLinkLife = MEDIA_LINK_TTL_MS

  /** `passwordCost`: what new passwords are hashed at, and the seed's were (prepared by prepareSeedUsers) */
  constructor(readonly passwordCost: PasswordCost = COST) {
    this.data = seedData(passwordCost)
  }

  /** Back to the seed: data restored, every session ended, log emptied, guards forgotten. */
  reset(): void {
    this.data = seedData(this.passwordCost)
    this.sessions.clear()
    this.log.clear()
    this.guards.clear()
  }

  userById(id: number): DemoUser | undefined {
    return this.data.users.find((u) => u.id === id)
  }

  userByMobile(mobile: string): DemoUser | undefined {
    return this.data.users.find((u) => u.mobile === mobile)
  }

  /** The user a session token belongs to, if the token is live and the user still exists. */
  userByToken(token: string): DemoUser | undefined {
    const id = this.sessions.userId(token)
    return id === undefined ? undefined : this.userById(id)
  }
}
