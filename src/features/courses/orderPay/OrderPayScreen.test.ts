/*
 * Drives the payment page through both of its ways in, against scripted API replies and an
 * in-memory payment provider. The campus helper opens it with an order number and an amount, so it
 * can pay at once and goes back afterwards; the fromPurchase helper hands it an order that it must
 * first create. Both return the app with the open screen, and the cases then compare the requests
 * sent, the toasts shown and the page stack. Timers are faked, so nothing delayed happens until
 * settle moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome } from '../../../platform/payment'
import type { CourseOrder } from '../../pay/order'
import { CANCELLED, FAILED, PAID } from '../../../platform/memory/payment'
import { createTestApp, held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { OrderPayScreen } from './OrderPayScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = { sandbox: 'brevaro-sandbox', provider: 'wxpay', trade_no: 'T1', amount: '1200.00' }
const CAMPUS = '/pages/selectClass/orderPay?order_sn=ON1&price=1200.50'
const ORDER: CourseOrder = { id: '8', price: '199.00', coupon_id: '', record: { id: 8, price: '199.00' } }

/** the payment page as the campus cashier opens it: pushed over the cashier with a number and an amount */
async function campus(api: ApiScript = {}) {
  // The case's own answers are spread last, so they replace the default reply of the same name.
  const app = createTestApp({ api: { index: ok(INFO), ...api } })
  await app.host.nav.switchTab('/pages/index/index')
  // This page lies under the payment page and is where going back must land.
  await app.host.nav.push('/pages/mine/rechargeRecord')
  await app.host.nav.push(CAMPUS)
  await settle()
  return { ...app, screen: app.top<OrderPayScreen>() }
}

/** the payment page as the purchase page leaves it: the order handed over by "pay" 200 ms after the redirect */
async function fromPurchase(order: CourseOrder, api: ApiScript = {}) {
  const app = createTestApp({ api: { index: ok(INFO), createOrder: ok({ order_sn: 'C9' }), ...api } })
  await app.host.nav.switchTab('/pages/index/index')
  await app.host.nav.push('/pages/selectClass/buyClass?id=8')
  // The order arrives only after the 200 ms delay, so the settle that follows is what lets
  // takeOrder run before the screen is returned.
  await app.top().redirectWith('/pages/selectClass/orderPay', 'pay', order, 200)
  await settle(200)
  return { ...app, screen: app.top<OrderPayScreen>() }
}

describe('payment page opened with an order number and an amount', () => {
  it('pays that order and goes back 1000 ms after "支付成功"', async () => {
    const { screen, host, calls } = await campus()
    // The route's 1200.50 goes through cents and back to text, which drops the trailing zero; a
    // handed-over price is shown as it came.
    expect(screen.totalText).toBe('1200.5')
    // Only the "pay" event leads to createOrder, and this page was opened without one.
    expect(calls('createOrder')).toEqual([])
    await screen.pay()
    expect(calls('index')).toEqual([{ order_sn: 'ON1', pay_type: 'wechat', pay_method: 'app' }])
    expect(host.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: INFO }])
    expect(host.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // One millisecond short of the delay the page must still be there; the next one takes it back.
    await settle(999)
    expect(host.nav.paths().at(-1)).toBe('pages/selectClass/orderPay')
    await settle(1)
    expect(host.nav.paths().at(-1)).toBe('pages/mine/rechargeRecord')
  })

  it('pays with Alipay when its row is chosen', async () => {
    const { screen, host, calls } = await campus({ index: ok({ ...INFO, provider: 'alipay' }) })
    expect(screen.vm.selectIndex).toBe(0)
    // The index picks from PAY_TYPES, where 0 is wechat and 1 is alipay.
    screen.select(1)
    await screen.pay()
    expect(calls('index')[0]).toMatchObject({ pay_type: 'alipay' })
    expect(host.payment.requests[0].provider).toBe('alipay')
  })

  it.each([
    { name: 'cancelled', outcome: CANCELLED },
    { name: 'failed', outcome: FAILED },
  ])(
    'stays with "支付取消" when the payment is $name, and pays again on the next tap',
    async ({ outcome }) => {
      const { screen, host, calls } = await campus()
      // Only the first payment gets this outcome; the second tap finds the queue empty and ends as
      // paid.
      host.payment.outcomes.push(outcome)
      await screen.pay()
      // Twice the 1000 ms delay of a successful payment, so a wrongly scheduled return would have
      // happened by now.
      await settle(2000)
      expect(host.ui.texts()).toContain('支付取消')
      expect(host.ui.texts()).not.toContain('支付成功')
      expect(host.nav.paths().at(-1)).toBe('pages/selectClass/orderPay')
      expect(screen.vm.paying).toBe(false)
      await screen.pay()
      expect(calls('index')).toHaveLength(2)
      expect(host.ui.texts()).toContain('支付成功')
    },
  )

  it('shows the refusal of the pay endpoint and starts no provider', async () => {
    const { screen, host } = await campus({ index: refuse('订单已支付') })
    await screen.pay()
    expect(host.ui.texts()).toContain('订单已支付')
    expect(host.payment.requests).toEqual([])
    expect(screen.vm.paying).toBe(false)
  })

  it('takes no second "支付" while the pay endpoint or the provider is still at work', async () => {
    const reply = held(ok(INFO))
    const { screen, host, calls } = await campus({ index: reply.answer })
    // The promise runs its executor at once, so report already holds the real resolver before
    // pay() is called; the empty function only gives it a starting value.
    let report: (o: PaymentOutcome) => void = () => {}
    host.payment.outcomes.push(new Promise((resolve) => (report = resolve)))
    const first = screen.pay()
    // This tap meets the held pay endpoint. It is refused because pay() sets paying before its
    // first await.
    void screen.pay()
    reply.release()
    await settle()
    // The endpoint has answered by now, so this tap meets the provider still waiting for its
    // outcome.
    void screen.pay()
    await settle()
    expect(calls('index')).toHaveLength(1)
    expect(host.payment.requests).toHaveLength(1)
    report(CANCELLED)
    await first
    expect(screen.vm.paying).toBe(false)
  })

  it('lets go of "支付" when the pay endpoint gets no reply, and says so', async () => {
    const { screen, host } = await campus({ index: 'fail' })
    await screen.pay()
    expect(screen.vm.paying).toBe(false)
    expect(host.payment.requests).toEqual([])
    // The exact list also shows that pay() adds no "支付取消" of its own here, as it does for a
    // payment that was cancelled.
    expect(host.ui.texts()).toEqual(['请求失败'])
  })

  it('takes a payment service that throws as no payment: "支付取消", and the page stays', async () => {
    const { screen, host } = await campus()
    // The rejection must not escape from pay(): the await below would throw and fail the case.
    host.payment.requestPayment = () => Promise.reject(new Error('sdk gone'))
    await screen.pay()
    await settle(1500)
    expect(host.ui.texts()).toEqual(['支付取消'])
    expect(host.nav.paths().at(-1)).toBe('pages/selectClass/orderPay')
  })

  it('does nothing more when the page has gone before the provider reports', async () => {
    const { screen, host } = await campus()
    let report: (o: PaymentOutcome) => void = () => {}
    host.payment.outcomes.push(new Promise((resolve) => (report = resolve)))
    const paying = screen.pay()
    await settle()
    // The page is left while pay() still waits. When the outcome comes, the unloaded check returns
    // before paidOut, so there is neither a toast nor a second step back.
    await host.nav.back()
    report(PAID)
    await paying
    await settle(1500)
    expect(host.ui.texts()).not.toContain('支付成功')
    expect(host.nav.paths().at(-1)).toBe('pages/mine/rechargeRecord')
  })
})

describe('payment page opened by the purchase page', () => {
  it('creates the order it was handed and opens the success page after paying', async () => {
    const order = { id: '8', price: '199.00', coupon_id: '', record: { id: 8, price: '199.00' } }
    const { screen, host, calls } = await fromPurchase(order)
    expect(calls('createOrder')).toEqual([{ course_id: '8', coupon_record_id: '' }])
    expect(screen.totalText).toBe('199.00')
    await screen.pay()
    // C9 comes from the createOrder reply, since the order handed over carries no number.
    expect(calls('index')).toEqual([{ order_sn: 'C9', pay_type: 'wechat', pay_method: 'app' }])
    await host.nav.idle()
    // Two redirects leave a stack of two: the payment page replaced the purchase page, and the
    // success page replaced the payment page.
    expect(host.nav.paths()).toEqual(['pages/index/index', 'pages/selectClass/sucessPay'])
    expect(host.ui.texts()).not.toContain('支付成功')
  })

  it('sends the coupon of the order it was handed', async () => {
    const order = { id: '8', price: '179.9', coupon_id: '3', record: {} }
    const { screen, calls } = await fromPurchase(order)
    expect(calls('createOrder')).toEqual([{ course_id: '8', coupon_record_id: '3' }])
    expect(screen.totalText).toBe('179.9')
  })

  it('pays nothing before its order has been made, and the order made once it is', async () => {
    const order = held(ok({ order_sn: 'SN-LATE' }))
    // The pay endpoint refuses on purpose: its text among the toasts proves that the second tap
    // reached it.
    const app = createTestApp({
      api: { createOrder: order.answer, index: refuse('缺少 order_sn') },
    })
    await app.host.nav.switchTab('/pages/index/index')
    await app.host.nav.push('/pages/selectClass/buyClass?id=8')
    await app.top().redirectWith('/pages/selectClass/orderPay', 'pay', ORDER, 200)
    await settle(200)
    const screen = app.top<OrderPayScreen>()
    expect(screen.firstReply.loaded).toBe(false)
    // The order number is still empty here, and pay() returns early because the first reply has
    // not loaded.
    await screen.pay()
    expect(app.calls('index')).toEqual([])
    order.release()
    await settle()
    expect(screen.firstReply.loaded).toBe(true)
    await screen.pay()
    expect(app.calls('index')).toEqual([{ order_sn: 'SN-LATE', pay_type: 'wechat', pay_method: 'app' }])
    expect(app.host.ui.texts()).toContain('缺少 order_sn')
  })

  it.each([
    { name: 'a refusal', reply: refuse('课程不存在'), reason: '课程不存在' },
    { name: 'no reply', reply: 'fail' as const, reason: '网络连接失败，请检查网络后重试' },
    { name: 'an HTML error page', reply: { status: 500, body: '<html>500</html>' }, reason: undefined },
  ])('shows why its order was not made after $name, and pays the one "重新加载" makes', async (c) => {
    // The replies are used in turn: the first answers the creation on arrival, the second the one
    // made by reload().
    const { screen, calls, host } = await fromPurchase(ORDER, {
      createOrder: [c.reply, ok({ order_sn: 'C9' })],
    })
    expect(screen.firstReply.state).toBe('failed')
    // The error page has no fixed text to compare, so it is enough that some reason is shown.
    if (c.reason) expect(screen.firstReply.reason).toBe(c.reason)
    else expect(screen.firstReply.reason).not.toBe('')
    await screen.pay()
    expect(calls('index')).toEqual([])
    await screen.reload()
    expect(screen.firstReply.loaded).toBe(true)
    // The reload sends the same course and coupon again, because the order handed over is kept for
    // the retry.
    expect(calls('createOrder')).toEqual([
      { course_id: '8', coupon_record_id: '' },
      { course_id: '8', coupon_record_id: '' },
    ])
    void screen.pay()
    await settle()
    expect(calls('index')).toMatchObject([{ order_sn: 'C9' }])
    expect(host.ui.texts()).not.toContain('缺少 order_sn')
  })
})

describe('payment page opened by its address', () => {
  // The second row has an order number and still shows nothing: a price of 0 does not count as an
  // amount, and with no order handed over the total falls back to empty text.
  it.each([
    { name: 'no query', url: '/pages/selectClass/orderPay', total: '' },
    { name: 'an amount of 0', url: '/pages/selectClass/orderPay?order_sn=X&price=0', total: '' },
    { name: 'an amount that is no number', url: '/pages/selectClass/orderPay?price=abc', total: '' },
  ])('shows no amount with $name and waits for an order', async ({ url, total }) => {
    const { screen } = await openScreen<OrderPayScreen>(url)
    expect(screen.totalText).toBe(total)
    expect(screen.byAmount).toBe(false)
  })
})
