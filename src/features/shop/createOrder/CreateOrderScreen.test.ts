/*
 * Opens the order confirmation page for two pieces of product 1 against a scripted server and
 * checks what it shows, prices, orders and charges. Paying is a chain: `addOrder` yields an order
 * number, `test` charges it, and for a provider payment the fake host then plays out an outcome.
 * The paying cases break that chain at different points and check whether the next attempt reuses
 * the order number or asks for a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCELLED } from '../../../platform/memory/payment'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import { payMethods } from '../../pay/methods'
import { readAddress } from '../api'
import type { CreateOrderScreen } from './CreateOrderScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = {
  id: 1,
  contactor_name: '林小雨',
  phone: '13800000001',
  address: '北京市,北京市,海淀区',
  address_id: 111,
  street: '中关村大街1号',
  is_default: 1,
}
const FAR = { ...HOME, id: 2, address: '内蒙古自治区,呼和浩特市,新城区', address_id: 501 }

/**
 * The default address applies only when the argument is left out, so null or an empty list goes
 * through as a missing address. The totals leave 126.00 - 118.00 = 8.00 for shipping.
 */
const preview = (address: object | null = HOME) =>
  ok({
    product: { image: ['/static/demo/goods-1.png'], title: '考研英语核心词汇手册', price: '59.00' },
    address,
    total: { quantity: 2, products_price: '118.00', order_price: '126.00' },
  })

/**
 * Taken by place in the list: the first has to be the balance and the second the method that goes
 * through a provider, or the paying cases would exercise the wrong path.
 */
const [BALANCE, WECHAT] = payMethods(1)

async function order(api: ApiScript = {}) {
  const app = await openScreen<CreateOrderScreen>('/pages/index/create_order?product_id=1&quantity=2', {
    api: { confirmOrder: preview(), ...api },
  })
  await settle()
  return app
}

const pushed = (app: Awaited<ReturnType<typeof order>>) =>
  app.host.nav.calls.filter((c) => c.kind === 'push').map((c) => c.url)

describe('order confirmation', () => {
  it('shows the preview: address, cover at 200 pixels, totals from whole cents', async () => {
    const { screen, calls } = await order()
    expect(calls('confirmOrder')).toEqual([{ product_id: '1', quantity: '2' }])
    expect(screen.vm.address?.contactor_name).toBe('林小雨')
    expect(screen.addressText).toBe('北京市,北京市,海淀区中关村大街1号')
    expect(screen.cover).toBe('/static/demo/goods-1.png?x-oss-process=image/resize,l_200,m_mfit')
    expect([screen.orderPrice, screen.shipping]).toEqual(['126.00', '8.00'])
  })

  it('asks for an address before the chooser opens', async () => {
    const { screen, host } = await order({ confirmOrder: preview([]) })
    expect(screen.vm.address).toBeNull()
    screen.openPay()
    expect(host.ui.texts()).toEqual(['请选择地址'])
    expect(screen.chooser.vm.show).toBe(false)
  })

  it('prices the order again for an address picked on the list, the newest answer winning', async () => {
    const slow = held(ok({ quantity: 2, products_price: '118.00', order_price: '126.00' }))
    // The first pricing is held while the second answers at once, so the replies land in reverse
    // order.
    const app = await order({
      getPrice: [slow.answer, ok({ quantity: 2, products_price: '118.00', order_price: '138.00' })],
    })
    app.screen.openAddress()
    await settle()
    expect(pushed(app).at(-1)).toBe('/pages/index/address?from=1')
    app.ctx.bus.emit('chooseAddress', readAddress(HOME))
    app.ctx.bus.emit('chooseAddress', readAddress(FAR))
    await settle()
    // This late answer belongs to the address that was replaced. Letting it in would bring back
    // 126.00, while address 2 costs 138.00, which makes shipping 138.00 - 118.00 = 20.00.
    slow.release()
    await settle()
    expect(app.calls('getPrice')).toEqual([
      { product_id: '1', quantity: '2', address_id: '1' },
      { product_id: '1', quantity: '2', address_id: '2' },
    ])
    expect(app.screen.vm.address?.id).toBe('2')
    expect([app.screen.orderPrice, app.screen.shipping]).toEqual(['138.00', '20.00'])
    expect(app.screen.vm.pricing).toBe(false)
  })

  it('keeps a picked address through a pull-down and prices it again', async () => {
    const app = await order({
      getPrice: ok({ quantity: 2, products_price: '118.00', order_price: '138.00' }),
    })
    app.ctx.bus.emit('chooseAddress', readAddress(FAR))
    await settle()
    // The scripted preview still names address 1 at 126.00, so seeing address 2 and 138.00
    // afterwards shows that the pick outlives the refresh. Of the two pricings, one comes from the
    // pick and one from the refresh.
    app.screen.list.refresh()
    await settle(788)
    expect(app.screen.vm.address?.id).toBe('2')
    expect(app.calls('getPrice')).toHaveLength(2)
    expect(app.screen.orderPrice).toBe('138.00')
  })
})

describe('paying the order', () => {
  it('orders, then charges the order price by balance and offers "我的订单"', async () => {
    const app = await order({
      addOrder: ok('S20250301120000123456', '下单成功'),
      test: ok({ balance: '374.00' }),
    })
    app.screen.vm.remark = ' 请周末送达 '
    app.screen.openPay()
    await app.screen.chooseCallBack(BALANCE)
    // The remark goes out without its outer spaces, and the number returned here is the order_sn
    // charged next. The amount charged is the order price of 126.00, shipping included, not the
    // 118.00 for the goods.
    expect(app.calls('addOrder')).toEqual([
      { product_id: '1', quantity: '2', remark: '请周末送达', address_id: '1' },
    ])
    expect(app.calls('test')).toEqual([
      {
        total_price: '126.00',
        pay_method: 'app',
        pay_type: 'balance',
        memo: '商品',
        order_sn: 'S20250301120000123456',
      },
    ])
    expect(app.screen.chooser.vm.show).toBe(false)
    expect(app.screen.dialog.vm).toMatchObject({
      show: true,
      content: {
        title: '支付成功',
        msg: '是否前往我的订单中查看？',
        confirmText: '前往',
        cancelText: '取消',
      },
    })
    expect(app.screen.vm.paying).toBe(false)
    app.screen.dialog.answer(1)
    await settle()
    expect(pushed(app).at(-1)).toBe('/pages/mine/orders')
  })

  it('goes back one page when the success dialog is cancelled', async () => {
    const app = await order({ addOrder: ok('S1'), test: ok({}) })
    await app.screen.chooseCallBack(BALANCE)
    app.screen.dialog.answer(2)
    await settle()
    expect(app.host.nav.calls.at(-1)).toEqual({ kind: 'back', url: '1' })
  })

  // The second case succeeds by its code but brings no order number, so there is nothing to
  // charge. The first two toast the reply's own message; without a reply the text is 请求失败.
  it.each([
    { name: 'a refusal', reply: refuse('库存不足'), toast: ['库存不足'] },
    { name: 'a reply without an order number', reply: ok(null, '下单失败'), toast: ['下单失败'] },
    { name: 'no reply', reply: 'fail' as const, toast: ['请求失败'] },
  ])('pays nothing after $name, shows why and can be tried again', async ({ reply, toast }) => {
    const app = await order({ addOrder: [reply, ok('S2')], test: ok({}) })
    await app.screen.chooseCallBack(BALANCE)
    expect(app.calls('test')).toEqual([])
    expect(app.host.ui.texts()).toEqual(toast)
    expect([app.screen.vm.paying, app.screen.chooser.vm.busy]).toEqual([false, false])
    // This gets through only if both marks were released; the script then hands out S2.
    await app.screen.chooseCallBack(BALANCE)
    expect(app.calls('test')).toHaveLength(1)
  })

  it('takes one payment at a time: a second choice while it is under way is refused', async () => {
    const reply = held(ok('S3'))
    const app = await order({ addOrder: reply.answer, test: ok({}) })
    // Not awaited, so the order request is still open when the second choice arrives.
    const paying = app.screen.chooseCallBack(BALANCE)
    app.screen.chooseCallBack(BALANCE)
    expect(app.host.ui.toasts).toEqual([{ title: '请勿重复操作', icon: 'none', duration: 3000, mask: true }])
    reply.release()
    await paying
    expect(app.calls('addOrder')).toHaveLength(1)
  })

  it('pays the order of a cancelled payment again instead of making another, until its content changes', async () => {
    const sandbox = { sandbox: 'brevaro-sandbox', provider: 'wxpay', trade_no: 't1', amount: '126.00' }
    // A second number is scripted so that an unwanted new order would show up as S6 in the second
    // charge. The clock is not moved between attempts, so the delayed switch to the orders page
    // cannot come in between.
    const app = await order({ addOrder: [ok('S5'), ok('S6')], test: ok(sandbox) })
    app.host.payment.outcomes.push(CANCELLED, CANCELLED)
    await app.screen.chooseCallBack(WECHAT)
    await app.screen.chooseCallBack(WECHAT)
    expect(app.calls('addOrder')).toHaveLength(1)
    expect(app.calls('test').map((c) => c.order_sn)).toEqual(['S5', 'S5'])
    // another remark is another order
    app.screen.vm.remark = '请周末送达'
    await app.screen.chooseCallBack(WECHAT)
    expect(app.calls('addOrder')).toHaveLength(2)
    expect(app.calls('test').map((c) => c.order_sn)).toEqual(['S5', 'S5', 'S6'])
  })

  it('makes a new order after a paid one', async () => {
    // Product, address and remark are the same both times, yet S7 must not be charged again once
    // it is paid.
    const app = await order({ addOrder: [ok('S7'), ok('S8')], test: ok({}) })
    await app.screen.chooseCallBack(BALANCE)
    await app.screen.chooseCallBack(BALANCE)
    expect(app.calls('test').map((c) => c.order_sn)).toEqual(['S7', 'S8'])
  })

  it('shows "支付失败" when the provider fails and opens the orders 1500 ms later', async () => {
    const sandbox = { sandbox: 'brevaro-sandbox', provider: 'wxpay', trade_no: 't1', amount: '126.00' }
    const app = await order({ addOrder: ok('S4'), test: ok(sandbox) })
    // A cancellation counts as a failed payment here. Order S4 already exists by then, and the
    // page moves on to the orders list.
    app.host.payment.outcomes.push(CANCELLED)
    await app.screen.chooseCallBack(WECHAT)
    expect(app.host.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: sandbox }])
    expect(app.host.ui.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 1500 })
    expect(app.screen.vm.paying).toBe(false)
    // The move waits as long as the toast lasts, so at 1499 ms nothing has been pushed and one
    // more millisecond triggers it.
    await settle(1499)
    expect(pushed(app)).not.toContain('/pages/mine/orders')
    await settle(1)
    expect(pushed(app)).toContain('/pages/mine/orders')
  })
})
