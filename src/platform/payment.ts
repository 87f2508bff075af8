/** The platform's payment providers: WeChat Pay and Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** what the provider is called on the cashier and in messages */
export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface PaymentRequest {
  provider: PaymentProvider
  /** the server's order information for this provider, handed on unchanged */
  orderInfo: unknown
}

export interface PaymentError {
  /** for the log and for a caller that shows it; never the only sign of a failure */
  message: string
  detail?: unknown
}

/**
 * What the provider reported. Only `paid` means the money was taken; a closed cashier is `cancelled`,
 * anything else (declined, not available on this device, no network) is `failed`.
 */
export type PaymentOutcome =
  { status: 'paid'; result: unknown } | { status: 'cancelled' | 'failed'; error: PaymentError }

/**
 * The device's payment service. The browser has no WeChat Pay or Alipay: its implementation pays the
 * demo server's sandbox orders on a cashier sheet of its own. A native shell puts the providers' SDKs
 * behind this same interface.
 */
export interface PaymentService {
  /** never rejects: every ending is an outcome */
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>
}

/** The order information of the demo server's payment sandbox: it is paid on the cashier sheet. */
export interface SandboxOrder {
  provider: PaymentProvider
  /** the sandbox's number of this payment; settling it needs nothing else */
  trade_no: string
  /** yuan, as the server writes it ("179.00") */
  amount: string
  /** what is being paid for */
  subject: string
}

export const SANDBOX_MARK = 'brevaro-sandbox'

/** a sandbox order, or null for order information of a real provider (or of nothing usable) */
export function readSandboxOrder(info: unknown): SandboxOrder | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null
  const r = info as Record<string, unknown>
  if (r.sandbox !== SANDBOX_MARK) return null
  const provider = r.provider === 'wxpay' || r.provider === 'alipay' ? r.provider : null
  const trade_no = text(r.trade_no)
  if (!provider || !trade_no) return null
  return { provider, trade_no, amount: text(r.amount), subject: text(r.subject) }
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}
