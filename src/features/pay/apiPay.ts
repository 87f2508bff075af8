import type { Api } from '../../app/api'
import type { Host } from '../../platform/host'
import type { PaymentProvider } from '../../platform/payment'
import { payGoods } from './api'
import type { PayMethod } from './methods'
import { fixedAmount, toCents } from './money'

/** the method chosen, with the amount to take */
export interface PayItem extends PayMethod {
  totalPrice: string | number
}

export interface PayRequest {
  item: PayItem
  /** the caller's order number; sent along so the server can tie the payment to its order */
  order_sn?: string
  success?: (result: unknown) => void
  fail?: (error: unknown) => void
  /** once the attempt has ended, whichever way */
  complete?: () => void
}

/** what the dispatcher works with: a screen's api (calls that settle) and the host */
export interface PayContext {
  api: Api
  host: Pick<Host, 'payment' | 'ui' | 'log'>
}

const PROVIDERS: Record<number, PaymentProvider> = { 1: 'wxpay', 2: 'alipay' }

/**
 * The payment dispatcher: asks the server for the payment (`test`), then hands the answer to the
 * provider of the chosen method. A balance payment is done once the server agrees; a purchase by the
 * employer or school needs nothing further. Results come through the callbacks; the promise only says
 * when the attempt has ended (it never rejects).
 */
export async function apiPay(ctx: PayContext, request: PayRequest): Promise<void> {
  const { item } = request
  const call = (name: string, fn: (() => void) | undefined) => {
    try {
      fn?.()
    } catch (error) {
      // one callback's fault must not keep the others, or `complete`, from running
      ctx.host.log.warn('pay', `the ${name} callback threw`, error)
    }
  }
  try {
    const cents = toCents(item.totalPrice)
    const res = await payGoods(ctx.api, {
      // the amount as two decimals from whole cents, or as given when it is no amount (the server says so)
      total_price: cents === null ? String(item.totalPrice ?? '') : fixedAmount(cents),
      pay_method: 'app',
      pay_type: item.pay_type,
      memo: '商品',
      ...(request.order_sn ? { order_sn: request.order_sn } : {}),
    })
    if (res.code !== 1) {
      // the server's reason is the only answer the user gets; a call with no reply tells nobody
      if (!res.offline && res.msg) ctx.host.ui.toast({ title: res.msg, icon: 'none' })
      return
    }
    if (item.type === 5) return call('success', () => request.success?.(res))
    const provider = PROVIDERS[item.type]
    if (!provider) return
    const outcome = await ctx.host.payment.requestPayment({ provider, orderInfo: res.data })
    if (outcome.status === 'paid') call('success', () => request.success?.(outcome.result))
    else call('fail', () => request.fail?.(outcome.error))
  } catch (error) {
    ctx.host.log.warn('pay', 'the payment could not be made', error)
    call('fail', () => request.fail?.({ message: '支付失败', detail: error }))
  } finally {
    call('complete', request.complete)
  }
}
