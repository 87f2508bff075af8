import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { TOKEN_HEADER } from './config'
import { NOT_SIGNED_IN, Refusal } from './http'
import { imSecret } from './secret'
import type { DemoUser } from './seed/users'

/** The session token the request carries, or the empty text. */
export function tokenOf(req: FastifyRequest): string {
  const value = req.headers[TOKEN_HEADER]
  return typeof value === 'string' ? value.trim() : ''
}

/** The signed-in caller, or undefined when the token is absent, unknown, expired or ended. */
export function currentUser(req: FastifyRequest): DemoUser | undefined {
  const token = tokenOf(req)
  return token ? req.server.demo.userByToken(token) : undefined
}

/** The signed-in caller; otherwise the request is answered with code 401 "请先登录". */
export function requireUser(req: FastifyRequest): DemoUser {
  const user = currentUser(req)
  if (!user) throw new Refusal(NOT_SIGNED_IN)
  return user
}

function mac(imUserId: string, seconds: number, session: string, secret: string): string {
  return createHmac('sha256', secret).update(`${imUserId}:${seconds}:${session}`).digest('hex')
}

const SESSION_ID = /^[0-9a-f]{32}$/

/**
 * The IM sign-in signature of an IM account id for one session, good until `expiresAt` (ms; kept in
 * whole seconds). It reads "<expiry in seconds>.<session id>.<HMAC of id, expiry and session>", so
 * neither the expiry nor the session can be changed without the key. The session id is not the token:
 * the signature lets its holder into the hub and nowhere else.
 */
export function userSig(
  imUserId: number | string,
  session: string,
  expiresAt: number,
  secret = imSecret(),
): string {
  if (!SESSION_ID.test(session)) throw new Error('a signature names a session id')
  const seconds = Math.floor(expiresAt / 1000)
  return `${seconds}.${session}.${mac(String(imUserId), seconds, session, secret)}`
}

export type SigCheck =
  { ok: true; expiresAt: number; session: string } | { ok: false; reason: 'bad' | 'expired' }

/**
 * Checks a signature for an IM account id: made with the key, for this id, and not yet expired. Whether
 * its session is still live is the caller's to ask.
 */
export function checkUserSig(imUserId: string, sig: string, now = Date.now(), secret = imSecret()): SigCheck {
  const match = /^(\d{1,12})\.([0-9a-f]{32})\.([0-9a-f]{64})$/.exec(sig)
  if (!match) return { ok: false, reason: 'bad' }
  const seconds = Number(match[1])
  const session = match[2]
  const expected = Buffer.from(mac(imUserId, seconds, session, secret), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(match[3], 'hex'))) return { ok: false, reason: 'bad' }
  const expiresAt = seconds * 1000
  if (expiresAt <= now) return { ok: false, reason: 'expired' }
  return { ok: true, expiresAt, session }
}
