import type { FastifyInstance } from 'fastify'
import { ok } from '../http'
import type { DemoState } from '../state'

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.get('/addons/xshop/Product/getHomeProducts', async () =>
    ok({
      home_recommend_products: demo.data.goods
        .filter((g) => g.recommend)
        .map(({ id, title, image, price }) => ({ id, title, image: [...image], price })),
    }),
  )
}
