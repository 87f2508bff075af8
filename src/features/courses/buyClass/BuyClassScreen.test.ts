/*
 * Follows the purchase page from the handover of the course through the coupon choice to the order
 * and the payment page. buy() opens the page but returns before the course has come, so most tests
 * first let 200 ms pass. takeCoupon() goes through the real coupon list and back, which means the
 * result travels between the screens as it does in use. The requests, the totals and the course
 * handed to the payment page are then compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, held, ok, page, refuse, settle, type ApiScript } from '../../../testing'
import type { CouponScreen } from '../../account/coupon/CouponScreen'
import type { OrderPayScreen } from '../orderPay/OrderPayScreen'
import { readCheckoutCourse } from '../records'
import type { BuyClassScreen } from './BuyClassScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A raw server row with a numeric id and a text price; readCheckoutCourse turns the id into '8'
 * and the row itself is later expected under record.
 */
const COURSE = {
  id: 8,
  name: '考研英语写作模板课',
  image: 'c8.png',
  price: '199.00',
  category_id: 2,
  num: 873,
}
/**
 * The two ids differ on purpose: id is the user's row and couponId the coupon itself, so a test
 * can tell which one reaches the order.
 */
const coupon = (id: number, couponId: number, money: string, min = '100.00') => ({
  id,
  coupon: { id: couponId, name: `券${couponId}`, tags_text: ['新人'], money, desc: '说明' },
  indate_end_time: 1893427200,
  min_amount: min,
})

/** the purchase page as the course page opens it: pushed, the course handed over 200 ms later */
async function buy(api: ApiScript = {}, course: Record<string, unknown> = COURSE) {
  const app = createTestApp({ api: { getUserCoupon: page([], 1), ...api } })
  await app.host.nav.switchTab('/pages/index/index')
  await settle()
  await app
    .top()
    .navWith(`/pages/selectClass/buyClass?id=${COURSE.id}`, 'classDetails', readCheckoutCourse(course), 200)
  // screen is taken once, while the purchase page is on top; app.top() gives whichever page is on
  // top later.
  return { ...app, screen: app.top<BuyClassScreen>() }
}

/** the coupon row, then a tap on the coupon list's row at `index` */
async function takeCoupon(app: Awaited<ReturnType<typeof buy>>, index: number) {
  await app.screen.openCoupon()
  await settle()
  const list = app.top<CouponScreen>()
  // Choosing a row also closes the coupon list, so the purchase page is on top again after the
  // next settle.
  list.choose(list.list.rows[index])
  await settle()
}

describe('purchase page', () => {
  it('shows the course once it is handed over, with the price as sent and the total without zeros', async () => {
    const { screen } = await buy()
    // Before the 200 ms are over there is no course, and the total is an empty text, not 0.
    expect(screen.vm.classList).toBeNull()
    expect(screen.total).toBe('')
    await settle(200)
    expect(screen.vm.classList).toMatchObject({ id: '8', name: '考研英语写作模板课', price: '199.00' })
    expect(screen.couponText).toBe('选择优惠券')
    expect(screen.total).toBe('199')
  })

  it('takes a coupon back from the coupon list, showing its discount and the new total', async () => {
    const app = await buy(
      { getUserCoupon: page([coupon(31, 3, '20.00'), coupon(32, 4, '10.00')], 1) },
      { ...COURSE, price: '199.90' },
    )
    await settle(200)
    await takeCoupon(app, 0)
    // The coupon list is asked with the full price of 199.90, before any discount, and with the
    // category as text.
    expect(app.calls('getUserCoupon')[0]).toMatchObject({ category_id: '2', price: '199.90', status: 0 })
    expect(app.host.nav.paths().at(-1)).toBe('pages/selectClass/buyClass')
    expect(app.screen.couponText).toBe('-20.00')
    // 199.90 less 20.00 is 179.90, shown without the trailing zero.
    expect(app.screen.total).toBe('179.9')
  })

  it('counts a coupon of 0.00 as no discount', async () => {
    const app = await buy({ getUserCoupon: page([coupon(33, 5, '0.00')], 1) })
    await settle(200)
    await takeCoupon(app, 0)
    // A discount of zero leaves the row with its prompt instead of showing -0.00.
    expect(app.screen.couponText).toBe('选择优惠券')
    expect(app.screen.total).toBe('199')
  })

  it('creates the order without a coupon and hands the payment page a copy of the course', async () => {
    const app = await buy({ createOrder: ok({ order_sn: 'C1' }) })
    await settle(200)
    // This is the screen's own settle(), the "结算" button; the imported settle() on the next line
    // moves the test's clock so the payment page receives its course.
    await app.screen.settle()
    await settle(200)
    // Two equal requests are expected by the time the payment page has its course. The test that
    // holds the reply back sees one while the purchase page is still waiting.
    expect(app.calls('createOrder')).toEqual([
      { course_id: '8', coupon_record_id: '' },
      { course_id: '8', coupon_record_id: '' },
    ])
    // the purchase page is replaced by the payment page
    expect(app.host.nav.paths().slice(-2)).toEqual(['pages/index/index', 'pages/selectClass/orderPay'])
    const pay = app.top<OrderPayScreen>()
    expect(pay.vm.classList).toEqual({ id: '8', price: '199.00', coupon_id: '', record: COURSE })
    // Without a coupon the price is passed on as sent and keeps its zeros, unlike the purchase
    // page's own total of 199.
    expect(pay.totalText).toBe('199.00')
    expect(pay.vm.order_sn).toBe('C1')
  })

  it('creates the order with the chosen coupon and hands over the total as a number', async () => {
    const app = await buy(
      { getUserCoupon: page([coupon(31, 3, '20.00')], 1), createOrder: ok({ order_sn: 'C2' }) },
      { ...COURSE, price: '199.90' },
    )
    await settle(200)
    await takeCoupon(app, 0)
    await app.screen.settle()
    await settle(200)
    // the coupon's own id, not the id of the user's row
    expect(app.calls('createOrder')).toEqual([
      { course_id: '8', coupon_record_id: '3' },
      { course_id: '8', coupon_record_id: '3' },
    ])
    const pay = app.top<OrderPayScreen>()
    // The checkout course carries the total as the text 179.9, while its record below holds the
    // number 179.9 together with the chosen coupon.
    expect(pay.vm.classList).toMatchObject({ id: '8', price: '179.9', coupon_id: '3' })
    expect(pay.vm.classList?.record).toMatchObject({
      id: 8,
      name: '考研英语写作模板课',
      price: 179.9,
      coupon: { id: 3, money: '20.00' },
      min_amount: '100.00',
    })
    expect(pay.totalText).toBe('179.9')
  })

  it('stays with the server message when the order is refused', async () => {
    const app = await buy({ createOrder: refuse('您已购买该课程') })
    await settle(200)
    await app.screen.settle()
    expect(app.host.ui.texts()).toContain('您已购买该课程')
    expect(app.host.nav.paths().at(-1)).toBe('pages/selectClass/buyClass')
    // The flag is down again after a refusal, so the user can try once more from the same page.
    expect(app.screen.vm.submitting).toBe(false)
  })

  // Both endings must free the button: an answer that refuses the order, and a request that never
  // gets one.
  it.each([
    { name: 'a refusal', end: (h: ReturnType<typeof held>) => h.release(refuse('下单失败')) },
    { name: 'no reply', end: (h: ReturnType<typeof held>) => h.fail() },
  ])('takes no second "结算" while the order is under way, and lets go after $name', async ({ end }) => {
    const reply = held()
    // The first order gets the held reply and the next one a refusal, which lets the last settle()
    // finish at once.
    const app = await buy({ createOrder: [reply.answer, refuse('again')] })
    await settle(200)
    const first = app.screen.settle()
    await settle()
    // The second tap comes while the first order is unanswered and must add no request.
    void app.screen.settle()
    await settle()
    expect(app.calls('createOrder')).toHaveLength(1)
    expect(app.screen.vm.submitting).toBe(true)
    end(reply)
    await first
    expect(app.screen.vm.submitting).toBe(false)
    await app.screen.settle()
    // The count reaches two, which shows that the new tap was really sent and not just that the
    // flag had changed.
    expect(app.calls('createOrder')).toHaveLength(2)
  })

  it('sends nothing before the course has come', async () => {
    const app = await buy({ createOrder: ok({ order_sn: 'C3' }) })
    // The course has not been handed over yet, so neither the order nor the coupon list has
    // anything to work with, and both calls leave the page as it is.
    await app.screen.settle()
    await app.screen.openCoupon()
    expect(app.calls('createOrder')).toEqual([])
    expect(app.host.nav.paths().at(-1)).toBe('pages/selectClass/buyClass')
  })
})
