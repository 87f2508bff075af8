import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { ok } from '../http'
import type { DemoState } from '../state'

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  // The review switch covers whichever version asks; the version is only recorded in the log.
  app.post('/api/common/shenhe', async () => ok({ status: demo.data.review.status }))

  app.post('/api/common/checkIsTestUser', async (req) => {
    const user = currentUser(req)
    return ok({ is_test_user: user ? user.is_test_user : demo.data.review.is_test_user })
  })

  app.post('/api/common/getWgtEdition', async () => {
    const { edition, wgtUrl } = demo.data.wgt
    return ok({ edition, wgtUrl })
  })
}
