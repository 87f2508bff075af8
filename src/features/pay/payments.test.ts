/*
 * Drives `apiPay` and `requestPay` through whole payments on an app whose server answers are
 * scripted by operation name and whose payment service records the requests it gets. A goods
 * payment goes to `test`, a course or campus order to `index`; an agreed answer then moves on to
 * the provider, and the cases check both hops as well as what the caller is told. Callback order
 * matters as much as content, so `apiPay` cases collect callbacks in a list and compare it whole,
 * which also catches a callback that should not have run. Provider outcomes have to be queued, or
 * the service's method replaced, before the payment starts.
 */
import { describe, expect, it } from 'vitest'
import { CANCELLED, FAILED, PAID } from '../../platform/memory/payment'
import { createTestApp, flush, held, ok, openScreen, refuse, type ApiScript } from '../../testing'
import { apiPay, requestPay, type PayItem, type PayRequest } from './payments'
import { payMethods } from './methods'

/**
 * Its own `provider` stays 'wxpay' even in the Alipay cases, so those show that the provider is
 * picked from the chosen method and not from the server's data.
 */
const SANDBOX = { sandbox: 'brevaro-sandbox', provider: 'wxpay', trade_no: 't1', amount: '128.00' }

function method(type: number, totalPrice: string | number = '128.00'): PayItem {
  // List 3 is the one that holds all four methods (types 1, 2, 4 and 5); any other type throws
  // here instead of sending a half-built item.
  const m = payMethods(3).find((x) => x.type === type)
  if (!m) throw new Error(`no method ${type}`)
  return { ...m, totalPrice }
}

/** the dispatcher on a fresh app, with what each callback got in order */
async function dispatch(item: PayItem, api: ApiScript, extra: Partial<PayRequest> = {}) {
  const app = createTestApp({ api })
  const seen: [string, unknown?][] = []
  await apiPay(
    { api: app.ctx.api, host: app.host },
    {
      item,
      success: (r) => seen.push(['success', r]),
      fail: (e) => seen.push(['fail', e]),
      // Spread last, so a case can replace a recorder; a replaced callback then leaves no entry in
      // `seen`.
      complete: () => seen.push(['complete']),
      ...extra,
    },
  )
  return { ...app, seen }
}

describe('payment dispatcher', () => {
  it('asks the server for the goods payment with the amount, the method and the order number', async () => {
    // The number 128 becomes 12800 cents and goes out as the text "128.00".
    const { calls } = await dispatch(method(5, 128), { test: ok({}) }, { order_sn: 'XS202501' })
    expect(calls('test')).toEqual([
      { total_price: '128.00', pay_method: 'app', pay_type: 'balance', memo: '商品', order_sn: 'XS202501' },
    ])
  })

  it('sends the amount from whole cents and no order number when the caller has none', async () => {
    // The sum is 0.30000000000000004; `toCents` keeps the digits "30", sees a third decimal of 0
    // and does not round up, giving 30 cents and "0.30".
    const { calls } = await dispatch(method(1, 0.1 + 0.2), { test: ok(SANDBOX) })
    expect(calls('test')).toEqual([
      { total_price: '0.30', pay_method: 'app', pay_type: 'wechat', memo: '商品' },
    ])
  })

  it('ends a balance payment with success and the whole reply, then complete, without a provider', async () => {
    const { seen, host } = await dispatch(method(5), { test: ok({ balance: '372.00' }, '支付成功') })
    // Type 5 returns before any provider lookup, and `success` gets the reply with its code and
    // message, not just `data`.
    expect(seen).toEqual([
      ['success', { code: 1, msg: '支付成功', data: { balance: '372.00' } }],
      ['complete'],
    ])
    expect(host.payment.requests).toEqual([])
  })

  it.each([
    { name: 'WeChat Pay', type: 1, provider: 'wxpay' },
    { name: 'Alipay', type: 2, provider: 'alipay' },
  ])('hands the server order information to $name unchanged', async ({ type, provider }) => {
    const { seen, host } = await dispatch(method(type), { test: ok(SANDBOX) })
    expect(host.payment.requests).toEqual([{ provider, orderInfo: SANDBOX }])
    expect(seen).toEqual([['success', { errMsg: 'requestPayment:ok' }], ['complete']])
  })

  it.each([
    { name: 'cancelled', outcome: CANCELLED },
    { name: 'failed', outcome: FAILED },
  ])('reports a payment the provider $name through fail, never success', async ({ outcome }) => {
    const app = createTestApp({ api: { test: ok(SANDBOX) } })
    // Queued before the call, because the service reports success when nothing is queued, as the
    // cases above rely on.
    app.host.payment.outcomes.push(outcome)
    const seen: string[] = []
    await apiPay(
      { api: app.ctx.api, host: app.host },
      {
        item: method(2),
        success: () => seen.push('success'),
        fail: () => seen.push('fail'),
        complete: () => seen.push('complete'),
      },
    )
    expect(seen).toEqual(['fail', 'complete'])
  })

  it('ends a purchase by the employer after the answer with complete alone', async () => {
    // Type 4 has no provider, so `requestPay` ends as `done`; `apiPay` maps that to neither
    // `success` nor `fail`, which leaves `complete`.
    const { seen, host, calls } = await dispatch(method(4), { test: ok() })
    expect(calls('test')[0]).toMatchObject({ pay_type: '' })
    expect(seen).toEqual([['complete']])
    expect(host.payment.requests).toEqual([])
  })

  it('starts no provider when the server refuses, calls only complete and shows the reason', async () => {
    const { seen, host } = await dispatch(method(1), { test: refuse('余额不足') })
    expect(seen).toEqual([['complete']])
    expect(host.payment.requests).toEqual([])
    expect(host.ui.texts()).toEqual(['余额不足'])
  })

  it('tells nobody when the request got no reply, and still completes', async () => {
    // a screen's own api: a call with no reply settles as a refusal
    const { screen, host } = await openScreen('/pages/selectClass/sucessPay', { api: { test: 'fail' } })
    const seen: string[] = []
    await apiPay(screen, {
      item: method(5),
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    })
    expect(seen).toEqual(['complete'])
    // A goods order stays quiet when offline; the same lost reply for a campus order shows 请求失败,
    // as a later case checks.
    expect(host.ui.texts()).toEqual([])
  })

  it('still completes when a callback throws', async () => {
    const { seen } = await dispatch(
      method(5),
      { test: ok() },
      {
        // This replaces the recording `success`, hence its absence below. The throw is caught and
        // logged inside `apiPay`; if it escaped, `complete` would still run, but the awaited
        // promise would reject and fail the case.
        success: () => {
          throw new Error('caller fault')
        },
      },
    )
    expect(seen).toEqual([['complete']])
  })

  it('completes only once the provider has reported', async () => {
    const app = createTestApp({ api: { test: ok(SANDBOX) } })
    let report: (o: typeof PAID) => void = () => {}
    // The promise constructor runs its function at once, so `report` is the real resolver before
    // the payment begins.
    app.host.payment.outcomes.push(new Promise((resolve) => (report = resolve)))
    const seen: string[] = []
    const reply = held(ok(SANDBOX))
    app.script({ test: reply.answer })
    // Not awaited yet: it cannot settle until both the reply and the provider's report are
    // released further down.
    const done = apiPay(
      { api: app.ctx.api, host: app.host },
      { item: method(1), success: () => seen.push('success'), complete: () => seen.push('complete') },
    )
    reply.release()
    await flush(10)
    // One recorded request with no callbacks proves the attempt has reached the provider and is
    // waiting there, so the empty list is not just a payment that never started.
    expect(app.host.payment.requests).toHaveLength(1)
    expect(seen).toEqual([])
    report(PAID)
    await done
    expect(seen).toEqual(['success', 'complete'])
  })
})

describe('payment dispatcher for course and campus orders', () => {
  it.each([
    { name: 'a course order by WeChat Pay', kind: 'course', pay_type: 'wechat', provider: 'wxpay' },
    { name: 'a campus order by Alipay', kind: 'campus', pay_type: 'alipay', provider: 'alipay' },
  ] as const)('pays $name at the course pay endpoint', async ({ kind, pay_type, provider }) => {
    const app = createTestApp({ api: { index: ok(SANDBOX) } })
    const result = await requestPay(app.ctx, { kind, order_sn: 'ON1', pay_type })
    expect(app.calls('index')).toEqual([{ order_sn: 'ON1', pay_type, pay_method: 'app' }])
    // Guards the split by `kind`: a course or campus order must not reach the goods endpoint.
    expect(app.calls('test')).toEqual([])
    expect(app.host.payment.requests).toEqual([{ provider, orderInfo: SANDBOX }])
    expect(result).toEqual({ status: 'paid', result: { errMsg: 'requestPayment:ok' } })
  })

  it('reports what the provider reported when it did not pay', async () => {
    const app = createTestApp({ api: { index: ok(SANDBOX) } })
    app.host.payment.outcomes.push(CANCELLED)
    const result = await requestPay(app.ctx, { kind: 'course', order_sn: 'C9', pay_type: 'wechat' })
    // The provider's outcome comes back as it is; folding cancelled and failed into one `fail`
    // happens only in `apiPay`.
    expect(result).toEqual(CANCELLED)
  })

  it.each([
    { name: 'a refusal shows the reason', answer: refuse('订单已支付'), texts: ['订单已支付'] },
    { name: 'no reply says 请求失败', answer: 'fail' as const, texts: ['请求失败'] },
  ])('starts no provider when the server does not agree: $name', async ({ answer, texts }) => {
    // A screen's api turns the lost call into a refusal that carries a message, so both rows pass
    // through the same `refused` branch and differ only in the text shown.
    const { screen, host } = await openScreen('/pages/selectClass/sucessPay', { api: { index: answer } })
    const result = await requestPay(screen, { kind: 'campus', order_sn: 'ON1', pay_type: 'wechat' })
    expect(result).toEqual({ status: 'refused' })
    expect(host.payment.requests).toEqual([])
    expect(host.ui.texts()).toEqual(texts)
  })
})

describe('payment dispatcher when the payment service breaks its promise', () => {
  it.each([
    { name: 'course', order: { kind: 'course', order_sn: 'C9', pay_type: 'alipay' } as const },
    { name: 'goods', order: { kind: 'goods', item: method(1) } as const },
  ])('takes a thrown $name payment as failed, never as paid', async ({ order }) => {
    const app = createTestApp({ api: { index: ok(SANDBOX), test: ok(SANDBOX) } })
    // Breaks the service's promise to resolve with an outcome, which is the case the catch in
    // `requestPay` exists for.
    app.host.payment.requestPayment = () => Promise.reject(new Error('sdk gone'))
    const result = await requestPay(app.ctx, order)
    // Matched loosely because the error also carries the thrown value as `detail`.
    expect(result).toMatchObject({ status: 'failed', error: { message: '支付失败' } })
  })

  it('sends a thrown goods payment to fail, then complete', async () => {
    const app = createTestApp({ api: { test: ok(SANDBOX) } })
    app.host.payment.requestPayment = () => Promise.reject(new Error('sdk gone'))
    const seen: string[] = []
    await apiPay(app.ctx, {
      item: method(2),
      success: () => seen.push('success'),
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    })
    // The rejection has already become a `failed` result when `apiPay` sees it, so it takes the
    // ordinary `fail` path.
    expect(seen).toEqual(['fail', 'complete'])
  })
})
