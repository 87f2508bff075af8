/*
 * Tests the orders list by opening its route against stubbed answers. One test moves between tabs
 * and checks both the rows shown and the exact requests sent; the other covers an empty list and a
 * refused second page. Fake timers stay on throughout, and each step settles before the list is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../../platform/http'
import { openScreen, page, refuse, settle } from '../../../testing'
import { ORDER_TABS, type OrdersScreen } from './OrdersScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The status doubles as the index of its text, so 1 gives 待收货 and 2 gives 已完成.
 */
const row = (order_sn: string, status: number) => ({
  order_sn,
  status,
  status_text: ['待付款', '待收货', '已完成'][status],
  createtime: 1740794400,
  quantity: 2,
  products_price: '118.00',
  order_price: '138',
  product: { title: '考研英语核心词汇手册', image: ['/g.png'], price: '59.00' },
})
const ROWS = [row('S2', 1), row('S1', 2)]

describe('shop orders', () => {
  it('lists the user’s orders under four tabs, each tab asking for its own from page 1', async () => {
    // Filters as a server would: a request without a status gets both rows, one with a status only
    // the matching row.
    const orders = (request: HttpRequest) => {
      const status = request.data?.status
      return page(
        ROWS.filter((r) => status === undefined || r.status === status),
        1,
      )
    }
    const { screen, calls } = await openScreen<OrdersScreen>('/pages/mine/orders', {
      api: { getOrders: orders },
    })
    await settle()
    expect(ORDER_TABS.map((t) => t.name)).toEqual(['全部', '待收货', '待收货', '已完成'])
    expect(screen.list.rows.map((r) => r.order_sn)).toEqual(['S2', 'S1'])
    expect(screen.amount(screen.list.rows[0].order_price)).toBe('138.00')
    // The argument is a position in ORDER_TABS, not a status: tab 3 asks for status 2, and tab 2
    // below for status 1.
    screen.changeTab(3)
    await settle()
    expect(screen.list.rows.map((r) => r.order_sn)).toEqual(['S1'])
    screen.changeTab(2)
    await settle()
    expect(screen.list.rows.map((r) => r.status_text)).toEqual(['待收货'])
    expect(calls('getOrders')).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10, status: 2 },
      { page: 1, size: 10, status: 1 },
    ])
  })

  it('shows the empty state when there are none, and keeps the rows when a later page is refused', async () => {
    const empty = await openScreen<OrdersScreen>('/pages/mine/orders', { api: { getOrders: page([], 1, 0) } })
    await settle()
    expect(empty.screen.list.state.empty).toBe(true)

    // Ten rows fill one page of size 10, and a last page of 2 leaves another page for loadNext to
    // request.
    const many = Array.from({ length: 10 }, (_, i) => row(`S${i}`, 1))
    const { screen } = await openScreen<OrdersScreen>('/pages/mine/orders', {
      api: { getOrders: [page(many, 2, 12), refuse('系统繁忙')] },
    })
    await settle()
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows).toHaveLength(10)
    // the refused page is asked for again by the next pull-up
    expect(screen.list.state).toMatchObject({ finished: false, loading: false, num: 1 })
  })
})
