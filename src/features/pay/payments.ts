import type { Api, Reply } from '../../app/api'
import type { Host } from '../../platform/host'
import type { PaymentError, PaymentProvider } from '../../platform/payment'
import { payGoods, payOrder } from './api'
import type { PayMethod } from './methods'
import { fixedAmount, toCents } from './money'

/**
 * The one way money is taken: the server is asked for the payment, and its answer goes to the provider
 * of the chosen method. It holds nothing between calls, so it is a plain module over the caller's api
 * (a screen's, whose calls settle when the screen goes) and host.
 */
export interface PaymentContext {
  api: Api
  host: Pick<Host, 'payment' | 'ui' | 'log'>
}

/** the method chosen on the chooser, with the amount to take */
export interface PayItem extends PayMethod {
  totalPrice: string | number
}

/** What is being paid, and how. */
export type PaymentOrder =
  /**
   * A course order (made on the payment page) or a campus order (made by the cashier): both are paid
   * at the course pay endpoint, by WeChat Pay or Alipay.
   */
  | { kind: 'course' | 'campus'; order_sn: string; pay_type: 'wechat' | 'alipay' }
  /** A shop order: the goods pay endpoint takes the amount and the chooser's method. */
  | { kind: 'goods'; item: PayItem; order_sn?: string }

/**
 * How an attempt ended. `paid` carries the provider's result, or the server's whole reply when no
 * provider was needed (the balance); `done` is a method that needs nothing after the server agreed;
 * `refused` means no payment was started (the server's reason, if it gave one, has been shown).
 */
export type PaymentResult =
  | { status: 'paid'; result: unknown }
  | { status: 'cancelled' | 'failed'; error: PaymentError }
  | { status: 'refused' }
  | { status: 'done' }

const PROVIDER_BY_PAY_TYPE: Record<string, PaymentProvider> = { wechat: 'wxpay', alipay: 'alipay' }
const PROVIDER_BY_TYPE: Record<number, PaymentProvider> = { 1: 'wxpay', 2: 'alipay' }

/** pays an order; never rejects */
export async function requestPay(ctx: PaymentContext, order: PaymentOrder): Promise<PaymentResult> {
  const res = await ask(ctx, order)
  if (res.code !== 1) {
    // the server's reason is the only answer the user gets; a call with no reply says "请求失败" on the
    // payment page, while the shop's chooser stays quiet (its page keeps the order to pay again)
    const quiet = res.offline && order.kind === 'goods'
    if (res.msg && !quiet) ctx.host.ui.toast({ title: res.msg, icon: 'none' })
    return { status: 'refused' }
  }
  if (order.kind === 'goods' && order.item.type === 5) return { status: 'paid', result: res }
  const provider =
    order.kind === 'goods' ? PROVIDER_BY_TYPE[order.item.type] : PROVIDER_BY_PAY_TYPE[order.pay_type]
  if (!provider) return { status: 'done' }
  try {
    return await ctx.host.payment.requestPayment({ provider, orderInfo: res.data })
  } catch (error) {
    // the service promises an outcome; anything else is no payment
    ctx.host.log.warn('pay', `the ${order.kind} payment could not be made`, error)
    return { status: 'failed', error: { message: '支付失败', detail: error } }
  }
}

async function ask(ctx: PaymentContext, order: PaymentOrder): Promise<Reply<unknown>> {
  try {
    if (order.kind !== 'goods') {
      return await payOrder(ctx.api, {
        order_sn: order.order_sn,
        pay_type: order.pay_type,
        pay_method: 'app',
      })
    }
    const { item } = order
    const cents = toCents(item.totalPrice)
    return await payGoods(ctx.api, {
      // the amount as two decimals from whole cents, or as given when it is no amount (the server says so)
      total_price: cents === null ? String(item.totalPrice ?? '') : fixedAmount(cents),
      pay_method: 'app',
      pay_type: item.pay_type,
      memo: '商品',
      // sent along so the server can tie the payment to its order
      ...(order.order_sn ? { order_sn: order.order_sn } : {}),
    })
  } catch (error) {
    // an api whose calls may reject (not a screen's): no reply, no payment
    ctx.host.log.warn('pay', `the ${order.kind} payment got no reply`, error)
    return { code: 0, msg: '', data: undefined, offline: true }
  }
}

/** The dispatcher's request in the callback form the shop's chooser works with. */
export interface PayRequest {
  item: PayItem
  /** the caller's order number */
  order_sn?: string
  success?: (result: unknown) => void
  fail?: (error: unknown) => void
  /** once the attempt has ended, whichever way */
  complete?: () => void
}

/**
 * A goods payment with its results through callbacks: `success` when paid, `fail` when the provider
 * failed or was cancelled, and `complete` once the attempt has ended, whichever way. The promise only
 * says when that was (it never rejects).
 */
export async function apiPay(ctx: PaymentContext, request: PayRequest): Promise<void> {
  const call = (name: string, fn: () => void) => {
    try {
      fn()
    } catch (error) {
      // one callback's fault must not keep the others, or `complete`, from running
      ctx.host.log.warn('pay', `the ${name} callback threw`, error)
    }
  }
  try {
    const result = await requestPay(ctx, { kind: 'goods', item: request.item, order_sn: request.order_sn })
    if (result.status === 'paid') call('success', () => request.success?.(result.result))
    else if (result.status === 'cancelled' || result.status === 'failed') {
      call('fail', () => request.fail?.(result.error))
    }
  } finally {
    if (request.complete) call('complete', request.complete)
  }
}
