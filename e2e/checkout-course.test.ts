/*
 * Walks a student through the checkout, from the course page over the order summary and the
 * payment page to the sandbox cashier, and compares the stages with the orders in the demo
 * server's memory. The tests share one signed-in page and one set of server data, and nothing here
 * clears the orders between them, so each test buys a different course to keep its orders apart.
 * One pays with a coupon, one cancels and tries again, and one taps the pay button twice in quick
 * succession.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DemoCourseOrder } from '../server/seed/pay'
import { STUDENT_ID } from '../server/seed/study'
import { tapUntilClosed } from './cashier-kit'
import { hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

/** 考研英语写作模板课, 199.00, category 考研英语 */
const COURSE = 8
/** 四级听力专项突破, 129.00 */
const OTHER = 10
/** 六级阅读与翻译精讲, 159.00 */
const THIRD = 11

describe.skipIf(!hasChromium())('buying a course', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    // Going to an address that differs only after the # does not load the document again. Passing
    // through a blank page makes the app start afresh for each test.
    await env.page.goto('about:blank')
  })

  // The locators are built when called, from the page env holds at that moment, not while the
  // tests are being collected.
  const on = (route: string) => layer(env.page, route)
  const detail = () => on('pages/selectClass/classDetail')
  const buy = () => on('pages/selectClass/buyClass')
  const pay = () => on('pages/selectClass/orderPay')
  const cashier = () => env.page.getByRole('dialog', { name: /收银台/ })
  const orders = () =>
    [...env.server.app.demo.data.pay.orders.values()].filter(
      (o): o is DemoCourseOrder => o.kind === 'course' && o.user_id === STUDENT_ID,
    )

  /** the course page opened afresh by its address */
  async function openCourse(id: number, name: string) {
    // Needed here as well, because a test can open a course twice: without it the app would keep
    // running and could show what it had already loaded.
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}#/pages/selectClass/classDetail?id=${id}`)
    await detail().getByText(name).first().waitFor()
  }

  it('with a coupon through the sandbox WeChat Pay, unlocking the course on its page', async () => {
    await openCourse(COURSE, '考研英语写作模板课')
    await detail().getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(env.page, `#/pages/selectClass/buyClass?id=${COURSE}`)
    await buy().getByText('考研英语写作模板课').waitFor()
    expect(await buy().getByText('￥199.00').isVisible()).toBe(true)
    expect(await buy().getByText('选择优惠券').isVisible()).toBe(true)
    expect(await buy().getByText('合计：￥199').innerText()).toBe('合计：￥199')
    await shot(env.page, 'checkout-buy.png')

    await buy()
      .getByRole('button', { name: /优惠券/ })
      .tap()
    await waitForRoute(env.page, '#/pages/mine/coupon?id=2&price=199.00')
    const list = on('pages/mine/coupon')
    await list.getByText('考研英语专享券').waitFor()
    // the coupons that fit this course: its category's and the ones for any course, minimum met
    expect(await list.getByText('全场通用券').isVisible()).toBe(true)
    // Its minimum of 300 is not met by a price of 199.00, while the minimum of 100.00 on the next
    // line is.
    expect(await list.getByText('满300减50').count()).toBe(0)
    expect(await list.getByText('满100.00元可用').isVisible()).toBe(true)
    await shot(env.page, 'checkout-coupons.png')
    await list.getByText('考研英语专享券').tap()

    await waitForRoute(env.page, `#/pages/selectClass/buyClass?id=${COURSE}`)
    await buy().getByText('-20.00').waitFor()
    // 199.00 less the coupon's 20.00 gives 179.00, which the total shows without decimals.
    expect(await buy().getByText('合计：￥179').innerText()).toBe('合计：￥179')
    await shot(env.page, 'checkout-buy-coupon.png')
    await buy().getByRole('button', { name: '结算' }).tap()

    await waitForRoute(env.page, '#/pages/selectClass/orderPay')
    await pay().getByText('￥179', { exact: true }).waitFor()
    // Counts the student's unpaid orders for any course, so this test relies on no other unpaid
    // order being there when it runs.
    await expect.poll(() => orders().filter((o) => o.status === 'unpaid').length).toBe(1)
    // The server holds the amount in cents with the coupon already taken off: 199.00 - 20.00 =
    // 179.00, stored as 17900.
    expect(orders().find((o) => o.status === 'unpaid')).toMatchObject({
      course_id: COURSE,
      cents: 17900,
      coupon_record_id: 101,
    })
    // Already chosen when the page opens, which is why no payment method is tapped before paying.
    expect(await pay().getByRole('radio', { name: /微信/ }).getAttribute('aria-checked')).toBe('true')
    await shot(env.page, 'checkout-order-pay.png')
    await pay().getByRole('button', { name: '支付', exact: true }).tap()

    await cashier().getByText('￥179.00').waitFor()
    expect(await cashier().getByText('微信支付').isVisible()).toBe(true)
    expect(await cashier().getByText('考研英语写作模板课').isVisible()).toBe(true)
    await shot(env.page, 'checkout-cashier.png')
    await tapUntilClosed(cashier(), cashier().getByRole('button', { name: '确认支付' }))

    await waitForRoute(env.page, '#/pages/selectClass/sucessPay')
    const done = on('pages/selectClass/sucessPay')
    await done.getByText('支付成功').waitFor()
    expect(await done.getByRole('heading', { name: '订单支付' }).isVisible()).toBe(true)
    await shot(env.page, 'checkout-success.png')
    // Looked up by course, since the status used to find the order before has just changed.
    expect(orders().find((o) => o.course_id === COURSE)?.status).toBe('paid')

    // Narrowed to the list area, because the name alone could also match a back button in the
    // title bar.
    await done.locator('.van-list').getByRole('button', { name: '返回' }).tap()
    await waitForRoute(env.page, `#/pages/selectClass/classDetail?id=${COURSE}`)
    // the page is not reloaded on the way back; opened again it shows the purchase
    await openCourse(COURSE, '考研英语写作模板课')
    await detail().getByRole('button', { name: '已购买' }).waitFor()
    expect(await detail().getByRole('button', { name: '立即购买' }).count()).toBe(0)
    await shot(env.page, 'checkout-course-bought.png')
    expect(env.phone.errors).toEqual([])
  })

  it('cancelled at the cashier stays on the payment page with the order as it was', async () => {
    await openCourse(OTHER, '四级听力专项突破')
    await detail().getByRole('button', { name: '立即购买' }).tap()
    await buy().getByText('合计：￥129').waitFor()
    await buy().getByRole('button', { name: '结算' }).tap()
    await waitForRoute(env.page, '#/pages/selectClass/orderPay')
    // Without a coupon this page shows the price with both decimals, unlike the ￥179 after a
    // discount, and an exact match on ￥129 would fail.
    await pay().getByText('￥129.00', { exact: true }).waitFor()
    await expect.poll(() => orders().filter((o) => o.course_id === OTHER).length).toBe(1)

    await pay()
      .getByRole('radio', { name: /支付宝/ })
      .tap()
    await pay().getByRole('button', { name: '支付', exact: true }).tap()
    await cashier().getByText('支付宝').first().waitFor()
    // The helper only tells that the cashier has closed; the toast awaited next shows that it
    // closed as a cancellation.
    await tapUntilClosed(cashier(), cashier().getByRole('button', { name: '取消' }))
    await env.page.getByText('支付取消').waitFor()
    await shot(env.page, 'checkout-cancelled.png')
    // The whole hash is compared, so a change of page would fail, and so would a query behind the
    // route.
    expect(decodeURIComponent(new URL(env.page.url()).hash)).toBe('#/pages/selectClass/orderPay')
    expect(await pay().getByText('￥129.00', { exact: true }).isVisible()).toBe(true)
    const [order] = orders().filter((o) => o.course_id === OTHER)
    expect(order).toMatchObject({ status: 'unpaid', cents: 12900 })

    // the same order can be paid again
    await pay().getByRole('button', { name: '支付', exact: true }).tap()
    await cashier().getByText('￥129.00').waitFor()
    await tapUntilClosed(cashier(), cashier().getByRole('button', { name: '取消' }))
    // Still one order after two visits to the cashier: paying again reuses it and creates no
    // second one.
    expect(orders().filter((o) => o.course_id === OTHER)).toHaveLength(1)
    expect(orders().find((o) => o.course_id === OTHER)?.status).toBe('unpaid')
    expect(env.phone.errors).toEqual([])
  })

  it('a double tap on "支付" opens the cashier and leaves it open: the second tap cancels nothing', async () => {
    await openCourse(THIRD, '六级阅读与翻译精讲')
    await detail().getByRole('button', { name: '立即购买' }).tap()
    await buy().getByText('合计：￥159').waitFor()
    await buy().getByRole('button', { name: '结算' }).tap()
    await waitForRoute(env.page, '#/pages/selectClass/orderPay')
    await pay().getByText('￥159.00', { exact: true }).waitFor()
    await expect.poll(() => orders().filter((o) => o.course_id === THIRD).length).toBe(1)

    // Measured before the first tap, because both taps go to bare coordinates. The second lands on
    // whatever lies there by then, as a finger would, whereas a locator's tap would first wait for
    // the button to be reachable.
    const box = await pay().getByRole('button', { name: '支付', exact: true }).boundingBox()
    if (!box) throw new Error('no pay button')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await env.page.touchscreen.tap(x, y)
    // the finger comes down again where it was, as soon as the cashier is there
    await cashier().waitFor({ state: 'attached' })
    await env.page.touchscreen.tap(x, y)
    await shot(env.page, 'checkout-double-tap.png')

    // still open: paying it takes the money (a cancelled cashier never gets to the success page)
    await tapUntilClosed(cashier(), cashier().getByRole('button', { name: '确认支付' }))
    await waitForRoute(env.page, '#/pages/selectClass/sucessPay')
    const mine = orders().filter((o) => o.course_id === THIRD)
    // Comparing the whole list shows that the double tap neither created a second order nor left
    // one unpaid.
    expect(mine.map((o) => o.status)).toEqual(['paid'])
    expect(env.phone.errors).toEqual([])
  })
})
