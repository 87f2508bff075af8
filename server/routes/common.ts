import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { fail, int, ok, params, text } from '../http'
import { SYSTEM_ARTICLES } from '../seed/articles'
import { regionsUnder } from '../seed/regions'
import type { DemoState } from '../state'

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  // The review switch covers whichever version asks; the version is only recorded in the log.
  app.post('/api/common/shenhe', async () => ok({ status: demo.data.review.status }))

  app.post('/api/common/checkIsTestUser', async (req) => {
    const user = currentUser(req)
    return ok({ is_test_user: user ? user.is_test_user : demo.data.review.is_test_user })
  })

  // Regions: the provinces without pid, else the divisions right under the region pid names.
  app.post('/api/common/area', async (req) => {
    const raw = params(req).pid
    const blank = raw === undefined || raw === null || text(raw).trim() === ''
    const pid = blank ? null : int(raw)
    if (!blank && pid === null) return fail('pid 有误')
    return ok(regionsUnder(pid).map(({ id, name }) => ({ id, name })))
  })

  app.post('/api/common/systemArticle', async (req) => {
    const id = int(params(req).id)
    const article = SYSTEM_ARTICLES.find((a) => a.id === id)
    if (!article) return fail('文章不存在')
    return ok({ ...article })
  })

  app.post('/api/common/getWgtEdition', async () => {
    const { edition, wgtUrl } = demo.data.wgt
    return ok({ edition, wgtUrl })
  })
}
