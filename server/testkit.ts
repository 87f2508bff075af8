import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { TOKEN_HEADER } from './config'
import type { ApiReply } from './http'
import { TEST_COST } from './passwords'

/**
 * A demo server for inject-only tests: no socket, no logger, demo mode unless told otherwise, and
 * passwords hashed at the test cost (the checks are the same, the work a fraction).
 */
export function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ logger: false, demo: true, passwordCost: TEST_COST, ...opts })
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  /** sent as JSON */
  body?: Record<string, unknown>
  /** sent as application/x-www-form-urlencoded */
  form?: Record<string, string>
  query?: Record<string, string>
  token?: string
}

export interface CallResult<T> {
  status: number
  reply: ApiReply<T>
}

/** One request through inject, its reply read as the envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const headers: Record<string, string> = {}
  if (opts.token !== undefined) headers[TOKEN_HEADER] = opts.token
  let payload: string | undefined
  if (opts.body) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(opts.body)
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(opts.form).toString()
  }
  const res = await app.inject({
    method: opts.method ?? 'POST',
    url: path,
    query: opts.query,
    headers,
    payload,
  })
  return { status: res.statusCode, reply: res.json<ApiReply<T>>() }
}

/** A live session for a seeded account, found by mobile. */
export function signIn(app: FastifyInstance, mobile: string): string {
  const user = app.demo.userByMobile(mobile)
  if (!user) throw new Error(`no seeded account ${mobile}`)
  return app.demo.sessions.issue(user.id)
}
