import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../server/config'
import { DEMO_ACCOUNTS } from '../../server/seed/accounts'
import { signIn, testServer } from '../../server/testkit'
import type { HttpMethod } from '../platform/http'
import { CATALOGUE } from './api'

const STUDENT = DEMO_ACCOUNTS[0].mobile

/**
 * Operations the platform names but no screen calls (the WeChat sign-in, the store update check, the
 * school list, following a course, the coupon lookup by course): the demo server leaves them out.
 */
const NO_SCREEN_CALLS: readonly string[] = [
  'third',
  'thirdBindMobile',
  'relieveWechat',
  'getUpEdition',
  'acade',
  'checkUserFollow',
  'getUserCoup',
]

/**
 * The operations the server has no route for, by method and path: it answers those with its
 * unknown-route reply. Each call goes out signed in on a fresh seed, as an operation before it may
 * have ended the session or the account.
 */
async function unanswered(
  app: FastifyInstance,
  operations: Record<string, readonly [HttpMethod, string]>,
): Promise<string[]> {
  const missing: string[] = []
  for (const [name, [method, path]] of Object.entries(operations)) {
    app.demo.reset()
    const res = await app.inject({
      method,
      url: path,
      headers: { [TOKEN_HEADER]: signIn(app, STUDENT), 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    })
    const unknown = res.statusCode === 404 && res.body.includes('接口不存在')
    if (unknown) missing.push(`${name}: ${method} ${path}`)
  }
  return missing
}

describe('the operation catalogue', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  it('names only operations the demo server answers, each by its own method', async () => {
    expect(Object.keys(CATALOGUE)).toEqual(expect.arrayContaining([...NO_SCREEN_CALLS]))
    const called = Object.fromEntries(
      Object.entries(CATALOGUE).filter(([name]) => !NO_SCREEN_CALLS.includes(name)),
    )
    expect(await unanswered(app, called)).toEqual([])
  })

  it('tells an operation sent by the wrong method or to a wrong path from an answered one', async () => {
    const probes = {
      answered: ['POST', '/api/user/getUserInfo'],
      wrongMethod: ['GET', '/api/user/login'],
      wrongPath: ['POST', '/api/user/getUserInf'],
    } as const
    expect(await unanswered(app, probes)).toEqual([
      'wrongMethod: GET /api/user/login',
      'wrongPath: POST /api/user/getUserInf',
    ])
  })
})
