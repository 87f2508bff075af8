/*
 * Opens the coupon page on a scripted getUserCoupon and checks what it asks for, which rows it
 * keeps and where a tap leads. The cases share no screen: each gets its own from `open`, which
 * settles the first load before handing it over. After that a case acts on the screen and settles
 * again before it reads the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, page, refuse, settle, type ApiScript } from '../../../testing'
import type { CouponScreen } from './CouponScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default tags hold a blank between two texts, so a case can see the blank dropped; the ids
 * are numbers here and read back from the screen as text.
 */
const row = (id: number, tags: unknown = ['新人专享', '', '限时']) => ({
  id,
  coupon: { id: 100 + id, name: `券${id}`, tags_text: tags, money: '20.00', desc: `说明${id}` },
  indate_end_time: 1893427200,
  min_amount: '100.00',
})

/**
 * `api` is spread after the default, so a case's own getUserCoupon takes the place of the empty
 * page.
 */
async function open(url: string, api: ApiScript = {}, storage: Record<string, string | number> = {}) {
  const app = await openScreen<CouponScreen>(url, { api: { getUserCoupon: page([], 1), ...api }, storage })
  await settle()
  return app
}

describe('coupon list', () => {
  it.each([
    {
      name: 'from the purchase page with the course category and price',
      url: '/pages/mine/coupon?id=2&price=199.00',
      sent: { status: 0, price: '199.00', category_id: '2', page: 1, size: 10 },
    },
    {
      name: 'from the Mine page without them',
      url: '/pages/mine/coupon',
      sent: { status: 0, price: '0', category_id: '0', page: 1, size: 10 },
    },
  ])('asks for the coupons $name', async ({ url, sent }) => {
    const { calls, screen } = await open(url)
    expect(calls('getUserCoupon')).toEqual([sent])
    expect(screen.vm.title).toBe('优惠券')
  })

  it('shows tags only on the first two rows, and only the tags that have text', async () => {
    const { screen } = await open('/pages/mine/coupon', {
      getUserCoupon: page([row(1), row(2, []), row(3), row(4)], 1),
    })
    const rows = screen.list.rows
    // Row 2 is within TAGGED_ROWS but has no tags; rows 3 and 4 have tags, but their indexes 2 and
    // 3 fail `index < 2`.
    expect(rows.map((r, i) => screen.showsTags(i, r))).toEqual([true, false, false, false])
    expect(rows[0].coupon.tags_text).toEqual(['新人专享', '限时'])
  })

  it('replaces the rows with each page, and keeps them when a page is refused', async () => {
    const { screen, calls } = await open('/pages/mine/coupon', {
      getUserCoupon: [page([row(1), row(2)], 3, 5), page([row(3), row(4)], 3, 5), refuse('系统繁忙')],
    })
    expect(screen.list.rows.map((r) => r.id)).toEqual(['1', '2'])
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows.map((r) => r.id)).toEqual(['3', '4'])
    // Page 3 is the refused one: upCallback leaves through page.fail() before setRows, so rows 3
    // and 4 stay and the list is not finished.
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows.map((r) => r.id)).toEqual(['3', '4'])
    expect(screen.list.state.finished).toBe(false)
    expect(calls('getUserCoupon').map((c) => c.page)).toEqual([1, 2, 3])
  })

  it('is titled "邀请记录" in the reduced presentation and lists nothing', async () => {
    const { screen, calls } = await open(
      '/pages/mine/coupon',
      { getUserCoupon: page([row(1)], 1) },
      { is_check: 1, is_test_user: 1 },
    )
    expect(screen.vm.title).toBe('邀请记录')
    expect(screen.list.rows).toEqual([])
    expect(screen.list.state.empty).toBe(true)
    // The scripted row can't show up, because upCallback ends the list with an empty page before
    // it reaches the API.
    expect(calls('getUserCoupon')).toEqual([])
  })

  it('closes on a tap when opened from the Mine page, where nobody takes the coupon', async () => {
    const { screen, host } = await open('/pages/mine/coupon', { getUserCoupon: page([row(1)], 1) })
    screen.choose(screen.list.rows[0])
    await host.nav.idle()
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })

  it('shows the empty state when the user has no coupons', async () => {
    const { screen } = await open('/pages/mine/coupon')
    expect(screen.list.state.empty).toBe(true)
  })
})
