import type { FastifyRequest } from 'fastify'

/** The envelope of every API reply: code 1 success, 0 refusal, 401 not signed in. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data?: T
}

export function ok<T>(data: T, msg = 'ok'): ApiReply<T> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

export function fail(msg: string): ApiReply<never> {
  return { code: 0, msg }
}

export const NOT_SIGNED_IN: ApiReply<never> = { code: 401, msg: '请先登录' }

/**
 * Thrown by a handler to answer with an envelope (HTTP 200) from wherever it stands,
 * so checks like requireUser read as one line.
 */
export class Refusal extends Error {
  constructor(readonly reply: ApiReply<never>) {
    super(reply.msg)
  }
}

export type Params = Record<string, unknown>

function asRecord(value: unknown): Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {}
}

/** The request's parameters: the query, overlaid by the body's fields when the body is an object. */
export function params(req: FastifyRequest): Params {
  return { ...asRecord(req.query), ...asRecord(req.body) }
}

/** A parameter as text: strings as they are, finite numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A parameter as a whole number (forms send numbers as text), or null. */
export function int(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return null
}

/** A 0/1 switch as numbers or their text, or null for anything else. */
export function flag(value: unknown): 0 | 1 | null {
  const n = int(value)
  return n === 0 || n === 1 ? n : null
}
