import { createHmac } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { IM_SECRET, TOKEN_HEADER } from './config'
import { NOT_SIGNED_IN, Refusal } from './http'
import type { DemoUser } from './seed/users'

/** The session token the request carries, or the empty text. */
export function tokenOf(req: FastifyRequest): string {
  const value = req.headers[TOKEN_HEADER]
  return typeof value === 'string' ? value.trim() : ''
}

/** The signed-in caller, or undefined when the token is absent, unknown or ended. */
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

/** The IM sign-in signature of an IM account id, checked again by the IM service. */
export function userSig(imUserId: number): string {
  return createHmac('sha256', IM_SECRET).update(String(imUserId)).digest('hex')
}
