// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showCashier, TAP_GUARD_MS, type SettleResult } from './cashierSheet'

// the kit's style sheets are the bundler's business, not the DOM's
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

afterEach(() => {
  document.body.innerHTML = ''
})

/** the sheet on a clock the test moves; records each settlement asked for */
async function open(answer: SettleResult = { ok: true, result: { order_sn: 'C1' } }) {
  // The sheet reads this clock once as it opens, so it counts as shown at 1000 and takes taps from
  // 1500 on.
  let clock = 1000
  const settles: number[] = []
  const done = showCashier({
    provider: 'wxpay',
    title: '微信支付',
    amount: '179.00',
    subject: '考研英语写作模板课',
    // Recording the time, not just a count, shows which tap got through.
    pay: () => {
      settles.push(clock)
      return Promise.resolve(answer)
    },
    now: () => clock,
  })
  await nextTick()
  const dialog = () => document.querySelector<HTMLElement>('[aria-label="微信支付收银台"]')
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  const tap = async (text: string) => {
    button(text)?.click()
    // Confirming continues only after the awaited payment, and the redraw follows that, so one
    // tick may be too early to look.
    await nextTick()
    await nextTick()
  }
  return {
    dialog,
    button,
    tap,
    settles,
    done,
    later: (ms: number) => (clock += ms),
  }
}

/** leaving, or gone: what a cancel does to the popup at once */
const closing = (el: HTMLElement | null) => !el || /leave/.test(el.className) || el.style.display === 'none'

describe('the sandbox cashier sheet', () => {
  it.each(['取消', '确认支付'])('lets a tap on "%s" go within its first 500 ms', async (text) => {
    const sheet = await open()
    // 1499 - 1000 = 499, the last whole millisecond at which a tap is still dropped.
    sheet.later(TAP_GUARD_MS - 1)
    await sheet.tap(text)
    expect(sheet.settles).toEqual([])
    expect(closing(sheet.dialog())).toBe(false)
  })

  it('pays on a tap on "确认支付" once the guard has passed', async () => {
    const sheet = await open()
    sheet.later(100)
    await sheet.tap('确认支付')
    sheet.later(TAP_GUARD_MS)
    await sheet.tap('确认支付')
    // The tap at 1100 comes 100 ms after opening and is dropped; the one at 1600 comes 600 ms
    // after and settles. A single entry also shows that the dropped tap did not block the later
    // one.
    expect(sheet.settles).toEqual([1000 + 100 + TAP_GUARD_MS])
  })

  it('cancels on a deliberate tap on "取消", and not on a tap beside the sheet', async () => {
    const sheet = await open()
    // Exactly 500 ms is enough, as the guard compares with >=. With the guard over, it cannot be
    // what keeps the sheet open when the overlay is tapped.
    sheet.later(TAP_GUARD_MS)
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await nextTick()
    expect(closing(sheet.dialog())).toBe(false)
    await sheet.tap('取消')
    // The promise resolves from the popup's closed callback, so this also waits for the sheet to
    // finish closing.
    expect(await sheet.done).toEqual({ paid: false })
    expect(sheet.settles).toEqual([])
  })

  it('puts "取消" at the top, before the amount, and "确认支付" last', async () => {
    const sheet = await open()
    const text = sheet.dialog()?.textContent ?? ''
    // A missing text gives -1, which would pass the order check below, so its presence is proved
    // first.
    expect(text.indexOf('取消')).toBeGreaterThan(-1)
    expect(text.indexOf('取消')).toBeLessThan(text.indexOf('￥179.00'))
    expect(text.trim().endsWith('确认支付')).toBe(true)
  })
})
