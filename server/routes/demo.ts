import type { FastifyInstance } from 'fastify'
import { fail, flag, ok, params, text } from '../http'
import type { DemoState } from '../state'

// Dotted numbers as clients compare them part by part; empty switches the update off.
const EDITION = /^(\d+(\.\d+)*)?$/

/** Controls for demos and tests; registered only in demo mode. */
export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/__demo/reset', async () => {
    demo.reset()
    return ok(undefined, '已重置')
  })

  app.get('/__demo/log', async () => ok(demo.log.entries))

  app.post('/__demo/review', async (req) => {
    const p = params(req)
    const status = flag(p.status)
    if (status === null) return fail('status 只能是 0 或 1')
    const testUser = p.is_test_user === undefined ? undefined : flag(p.is_test_user)
    if (testUser === null) return fail('is_test_user 只能是 0 或 1')
    demo.data.review.status = status
    if (testUser !== undefined) {
      // One switch for the whole demo: anonymous callers and every account alike.
      demo.data.review.is_test_user = testUser
      for (const user of demo.data.users) user.is_test_user = testUser
    }
    return ok({ ...demo.data.review })
  })

  app.post('/__demo/wgt', async (req) => {
    const p = params(req)
    const edition = text(p.edition).trim()
    if (!EDITION.test(edition)) return fail('edition 须为以点分隔的数字，如 2.5.9')
    demo.data.wgt = { edition, wgtUrl: text(p.wgtUrl).trim() }
    return ok({ ...demo.data.wgt })
  })
}
