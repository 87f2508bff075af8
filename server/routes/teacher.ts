/*
 * Answers the teacher list a page at a time, copying only the named fields so that others stay out
 * of the reply.
 */
import type { FastifyInstance } from 'fastify'
import { ok, params } from '../http'
import type { DemoState } from '../state'
import { pageOf } from './paging'

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/api/teacher/lists', async (req) =>
    ok(
      pageOf(
        demo.data.teachers.map(({ id, name, title, desc, cover }) => ({ id, name, title, desc, cover })),
        params(req),
      ),
    ),
  )
}
