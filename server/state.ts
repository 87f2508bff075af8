import { randomBytes } from 'node:crypto'
import { REQUEST_LOG_LIMIT } from './config'
import type { Params } from './http'
import { seedData, type DemoData } from './seed'
import type { DemoUser } from './seed/users'

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoState
  }
}

/** Signed-in sessions: token -> platform user id. */
export class Sessions {
  private readonly tokens = new Map<string, number>()

  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    this.tokens.set(token, userId)
    return token
  }

  userId(token: string): number | undefined {
    return this.tokens.get(token)
  }

  revoke(token: string): void {
    this.tokens.delete(token)
  }

  /** Ends every session of the user (password change, account deletion). */
  revokeUser(userId: number): void {
    for (const [token, id] of this.tokens) if (id === userId) this.tokens.delete(token)
  }

  clear(): void {
    this.tokens.clear()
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

/** The demo platform's whole mutable state. */
export class DemoState {
  data: DemoData = seedData()
  readonly sessions = new Sessions()
  readonly log = new RequestLog()

  /** Back to the seed: data restored, every session ended, log emptied. */
  reset(): void {
    this.data = seedData()
    this.sessions.clear()
    this.log.clear()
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
