/*
 * Tests the goods page through a screen opened by its route, with the goods request answered by a
 * stub. The shared helper opens the page and lets the first load settle, so each test starts from
 * loaded goods and then checks screen state, recorded requests or the host's pushes, toasts and
 * previews. Fake timers let the timed refresh be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, refuse, settle } from '../../../testing'
import type { GoodDtlScreen } from './GoodDtlScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const GOODS = {
  image: ['/static/demo/goods-1.png', '/static/demo/goods-2.png'],
  title: '考研英语核心词汇手册',
  price: '59',
  stock: 120,
  description: '按词频排序的五千核心词',
  content: '<p>词汇</p><img style="width:300px" width="300" src="/a.png"><video src="/v.mp4"></video>',
}

async function goods(record: object = GOODS) {
  const app = await openScreen<GoodDtlScreen>('/pages/index/good_dtl?id=1', {
    api: { goodDetail: ok(record) },
  })
  await settle()
  return app
}

/**
 * Only pushes to the order confirmation count, so an empty list means submit stopped before
 * navigating.
 */
const pushes = (app: Awaited<ReturnType<typeof goods>>) =>
  app.host.nav.calls.filter((c) => c.kind === 'push' && c.url.includes('create_order')).map((c) => c.url)

describe('goods page', () => {
  it('asks for the goods by id once, shows the price in cents and the content without fixed sizes', async () => {
    const { screen, calls } = await goods()
    expect(calls('goodDetail')).toEqual([{ id: '1' }])
    expect(screen.price).toBe('59.00')
    expect(screen.content).toBe(
      '<p>词汇</p><img class="rich_iv" src="/a.png"><video class="rich_iv" src="/v.mp4"></video>',
    )
  })

  it('opens the preview of all pictures at the tapped one', async () => {
    const { screen, host } = await goods()
    screen.previewImage(1)
    expect(host.ui.previews).toEqual([{ urls: GOODS.image, current: 1 }])
  })

  it('asks again on a pull-down and ends the refresh 788 ms later', async () => {
    const { screen, calls } = await goods()
    screen.list.refresh()
    // One millisecond short of the list's 788 ms delay, so the next single step must be what ends
    // the refresh.
    await settle(787)
    expect(screen.list.state.refreshing).toBe(true)
    await settle(1)
    expect(screen.list.state.refreshing).toBe(false)
    expect(calls('goodDetail')).toHaveLength(2)
  })

  it('refuses a quantity the stock cannot cover: with none in stock the box still holds 1', async () => {
    const app = await goods({ ...GOODS, stock: 0 })
    app.screen.openPanel()
    // Zero is below the lower bound, so it becomes 1; submit then compares stock 0 with 1,
    // refuses, and returns before closing the panel.
    app.screen.setQuantity(0)
    expect(app.screen.vm.quantity).toBe(1)
    app.screen.submit()
    expect(app.host.ui.texts()).toEqual(['库存不足'])
    expect(app.screen.vm.show).toBe(true)
    expect(pushes(app)).toEqual([])
  })

  it('opens the order confirmation with the goods and the quantity, the panel closed', async () => {
    const app = await goods({ ...GOODS, stock: 2 })
    app.screen.openPanel()
    // Clamping gives min(5, 2) = 2, and submit accepts a quantity equal to the stock because it
    // refuses only when stock is smaller.
    app.screen.setQuantity(5)
    expect(app.screen.vm.quantity).toBe(2)
    app.screen.submit()
    expect(app.screen.vm.show).toBe(false)
    expect(pushes(app)).toEqual(['/pages/index/create_order?product_id=1&quantity=2'])
  })

  it('leaves the fields empty when the goods are refused', async () => {
    const { screen } = await openScreen<GoodDtlScreen>('/pages/index/good_dtl?id=99', {
      api: { goodDetail: refuse('商品不存在') },
    })
    await settle()
    // getData stores the answer's data without checking the code, so these values come from the
    // refused answer.
    expect(screen.vm.goods).toMatchObject({ title: '', image: [], stock: 0 })
    expect(screen.content).toBe('')
  })
})
