import { REQUEST_TIMEOUT, type HttpService } from '../http'
import type { Logger } from '../log'
import type { BackLayer } from '../navigation'
import {
  PROVIDER_NAMES,
  readSandboxOrder,
  type PaymentOutcome,
  type PaymentRequest,
  type PaymentService,
  type SandboxOrder,
} from '../payment'
import type { SettleResult } from './cashierSheet'

/** the demo server's sandbox: settles one sandbox payment by its number (demo mode only) */
export const SANDBOX_SETTLE_PATH = '/__demo/pay/settle'

const failed = (message: string, detail?: unknown): PaymentOutcome => ({
  status: 'failed',
  error: { message, detail },
})

/**
 * Payment in the browser. A browser has neither WeChat Pay nor Alipay, so only the demo server's sandbox
 * orders can be paid here: a cashier sheet names the provider and the amount, and "确认支付" asks the
 * demo server to settle the payment. Order information of a real provider fails at once; a native shell
 * answers it with the provider's SDK behind the same interface.
 */
export class WebPaymentService implements PaymentService {
  /** one cashier at a time: a second request while one is open is refused */
  private open = false

  constructor(
    private readonly http: HttpService,
    /** the API's base address (the configured server) */
    private readonly apiBase: () => Promise<string>,
    private readonly log: Logger,
    private readonly layers?: BackLayer,
  ) {}

  async requestPayment(request: PaymentRequest): Promise<PaymentOutcome> {
    const name = PROVIDER_NAMES[request.provider] ?? '该支付方式'
    const order = readSandboxOrder(request.orderInfo)
    if (!order) return failed(`当前设备不支持${name}`)
    if (order.provider !== request.provider) return failed('订单与支付方式不符')
    if (this.open) return failed('已有一笔支付正在进行')
    this.open = true
    try {
      const { showCashier } = await import('./cashierSheet')
      const end = await showCashier({
        provider: order.provider,
        title: name,
        amount: order.amount,
        subject: order.subject,
        pay: () => this.settle(order),
        layers: this.layers,
      })
      this.log.info('payment', `sandbox ${order.provider} ${end.paid ? 'paid' : 'cancelled'}`)
      return end.paid
        ? { status: 'paid', result: end.result }
        : { status: 'cancelled', error: { message: '用户取消支付' } }
    } catch (error) {
      this.log.warn('payment', 'the cashier could not be shown', error)
      return failed('支付失败', error)
    } finally {
      this.open = false
    }
  }

  private async settle(order: SandboxOrder): Promise<SettleResult> {
    try {
      const reply = await this.http.request({
        url: (await this.apiBase()) + SANDBOX_SETTLE_PATH,
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data: { trade_no: order.trade_no },
        timeout: REQUEST_TIMEOUT,
      })
      const body: Record<string, unknown> =
        reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
      if (Number(body.code) === 1) return { ok: true, result: body.data ?? {} }
      this.log.warn('payment', `the sandbox refused to settle (${reply.statusCode})`)
      return { ok: false, message: typeof body.msg === 'string' && body.msg ? body.msg : '支付失败，请重试' }
    } catch (error) {
      this.log.warn('payment', 'the sandbox could not be reached', error)
      return { ok: false, message: '网络异常，请重试' }
    }
  }
}
