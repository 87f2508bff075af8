import type { PaymentOutcome, PaymentRequest, PaymentService } from '../payment'

/** An outcome, or one the test lets go later (races with the page going away). */
export type MemoryPaymentAnswer = PaymentOutcome | Promise<PaymentOutcome>

export const PAID: PaymentOutcome = { status: 'paid', result: { errMsg: 'requestPayment:ok' } }
export const CANCELLED: PaymentOutcome = {
  status: 'cancelled',
  error: { message: 'requestPayment:fail cancel' },
}
export const FAILED: PaymentOutcome = { status: 'failed', error: { message: 'requestPayment:fail' } }

/** Records every payment asked for; the test sets the outcomes, in order (without one a payment is paid). */
export class MemoryPaymentService implements PaymentService {
  readonly requests: PaymentRequest[] = []
  outcomes: MemoryPaymentAnswer[] = []

  requestPayment(request: PaymentRequest): Promise<PaymentOutcome> {
    this.requests.push({ ...request })
    return Promise.resolve(this.outcomes.shift() ?? PAID)
  }
}
