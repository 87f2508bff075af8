// The sandbox's cashier sheet, loaded with the first payment so no screen waits for it
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import type { BackLayer } from '../navigation'
import type { PaymentProvider } from '../payment'

export type SettleResult = { ok: true; result: unknown } | { ok: false; message: string }

export interface CashierOptions {
  provider: PaymentProvider
  /** the provider's name */
  title: string
  /** yuan, as the server wrote it */
  amount: string
  subject: string
  /** "确认支付": asks the sandbox to take the money */
  pay: () => Promise<SettleResult>
  /** milliseconds, for the tap guard; the page's clock unless a test brings its own */
  now?: () => number
  /** where the sheet takes its entry in the page's back */
  layers?: BackLayer
}

export type CashierEnd = { paid: true; result: unknown } | { paid: false }

// the providers' greens and blues, darkened just enough for the white text of the confirm button
const COLOURS: Record<PaymentProvider, string> = { wxpay: '#058844', alipay: '#1571f1' }

/**
 * The sheet opens under the finger that tapped a pay button; a second tap of the same double tap must
 * not reach it, so taps this soon after it showed are let go.
 */
export const TAP_GUARD_MS = 500

/**
 * Shows the cashier from the bottom; resolves once it has closed: paid after the sandbox settled the
 * payment, not paid on "取消" (or the browser's back). A refused settlement keeps the sheet open with the
 * server's reason, so the user may try again or cancel. "取消" sits at the top, far from the pay buttons
 * below, and a tap beside the sheet does not cancel: a cancel is always meant.
 */
export function showCashier(options: CashierOptions): Promise<CashierEnd> {
  return new Promise((resolve) => {
    const mount = document.createElement('div')
    document.body.appendChild(mount)
    const show = ref(true)
    const paying = ref(false)
    const problem = ref('')
    let end: CashierEnd = { paid: false }
    const colour = COLOURS[options.provider]
    const now = options.now ?? (() => performance.now())
    const shownAt = now()
    const tapTaken = () => now() - shownAt >= TAP_GUARD_MS

    const confirm = async () => {
      if (paying.value || !tapTaken()) return
      paying.value = true
      problem.value = ''
      const settled = await options.pay()
      paying.value = false
      if (settled.ok) {
        end = { paid: true, result: settled.result }
        hide()
      } else problem.value = settled.message
    }
    const layers = options.layers ?? { openLayer: () => () => {} }
    const onBack = () => {
      // a payment under way is not dropped by a back: the sheet stays, and takes the back again
      if (paying.value) release = layers.openLayer(onBack)
      else show.value = false
    }
    let release = layers.openLayer(onBack)
    const hide = () => {
      show.value = false
      release()
    }
    const cancel = () => {
      if (!paying.value) hide()
    }
    const cancelTap = () => {
      if (tapTaken()) cancel()
    }

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            closeOnPopstate: false,
            'aria-label': `${options.title}收银台`,
            style: { padding: '20px 20px calc(16px + env(safe-area-inset-bottom))' },
            'onUpdate:show': (open: boolean) => {
              if (!open) cancel()
            },
            onClosed: () => {
              resolve(end)
              app.unmount()
              mount.remove()
            },
          },
          () => [
            h('div', { style: { display: 'flex', alignItems: 'center', gap: '8px' } }, [
              h('span', {
                style: { width: '10px', height: '10px', borderRadius: '50%', background: colour },
              }),
              h('strong', { style: { fontSize: '1.0625rem' } }, options.title),
              h(
                'span',
                {
                  style: {
                    fontSize: '0.75rem',
                    // white in light; in dark the muted grey is light, and the card's dark reads on it
                    color: 'var(--brv-surface)',
                    background: 'var(--brv-text-muted)',
                    borderRadius: '3px',
                    padding: '1px 5px',
                  },
                },
                '沙箱',
              ),
              h(
                'button',
                {
                  type: 'button',
                  disabled: paying.value,
                  style: {
                    marginLeft: 'auto',
                    padding: '6px 0 6px 12px',
                    border: '0',
                    background: 'none',
                    fontSize: '0.9375rem',
                    color: paying.value ? '#c8c9cc' : 'var(--brv-link)',
                  },
                  onClick: cancelTap,
                },
                '取消',
              ),
            ]),
            h(
              'div',
              { style: { textAlign: 'center', fontSize: '2rem', fontWeight: 600, margin: '22px 0 6px' } },
              `￥${options.amount}`,
            ),
            h(
              'div',
              {
                style: {
                  textAlign: 'center',
                  color: 'var(--brv-text-2)',
                  fontSize: '0.875rem',
                  wordBreak: 'break-all',
                },
              },
              options.subject,
            ),
            h(
              'p',
              {
                style: {
                  textAlign: 'center',
                  color: 'var(--brv-text-muted)',
                  fontSize: '0.75rem',
                  margin: '10px 0 0',
                },
              },
              '演示环境：确认后由演示服务器记为已支付，不会产生真实扣款',
            ),
            problem.value
              ? h(
                  'p',
                  {
                    role: 'alert',
                    style: {
                      textAlign: 'center',
                      color: 'var(--van-danger-color)',
                      fontSize: '0.875rem',
                      margin: '10px 0 0',
                    },
                  },
                  problem.value,
                )
              : null,
            h(
              Button,
              {
                block: true,
                round: true,
                color: colour,
                loading: paying.value,
                loadingText: '支付中...',
                style: { marginTop: '18px' },
                onClick: confirm,
              },
              () => '确认支付',
            ),
          ],
        ),
    })
    app.mount(mount)
  })
}
