/*
 * Exercises PayChooser without its component: the list picked by `from`, the selection, and the
 * busy lock around a payment. An in-memory UI service records the toasts. The chooser only returns
 * the chosen method; closing the panel and paying stay with the parent.
 */
import { describe, expect, it } from 'vitest'
import { MemoryUiService } from '../../../../platform/memory/ui'
import { PayChooser } from './PayChooser'

const names = (chooser: PayChooser) => chooser.vm.list.map((m) => `${m.type} ${m.name} ${m.pay_type}`)

describe('payment chooser', () => {
  it.each([
    { from: 1, rows: ['5 余额支付 balance', '1 微信支付 wechat', '2 支付宝支付 alipay'] },
    { from: 2, rows: ['1 微信支付 wechat', '2 支付宝支付 alipay'] },
    { from: 3, rows: ['4 单位购买 ', '5 余额支付 balance', '1 微信支付 wechat', '2 支付宝支付 alipay'] },
    { from: 0, rows: [] },
    { from: 7, rows: [] },
  ])('lists the methods for from $from', ({ from, rows }) => {
    // The order counts too, and an unknown `from` gives an empty list, not the default one.
    expect(names(new PayChooser(new MemoryUiService(), from))).toEqual(rows)
  })

  it('lists balance, WeChat Pay and Alipay when from is not given', () => {
    expect(names(new PayChooser(new MemoryUiService()))).toHaveLength(3)
  })

  it('asks for a method when "立即支付" is tapped before any row, and sends nothing', () => {
    const ui = new MemoryUiService()
    const chooser = new PayChooser(ui, 1)
    chooser.open()
    expect(chooser.confirm()).toBeUndefined()
    expect(ui.texts()).toEqual(['请选择支付方式'])
    expect(chooser.vm.show).toBe(true)
  })

  it('keeps the selection across closing and opening and hands over a copy of the chosen row', () => {
    const ui = new MemoryUiService()
    const chooser = new PayChooser(ui, 1)
    chooser.open()
    chooser.select(1)
    // Out of range for three rows, so it is ignored and index 1 stays selected.
    chooser.select(9)
    chooser.close()
    chooser.open()
    const chosen = chooser.confirm()
    expect(chosen).toMatchObject({ type: 1, pay_type: 'wechat', name: '微信支付' })
    // the chooser does not close itself: the parent does
    expect(chooser.vm.show).toBe(true)
    if (chosen) chosen.name = 'changed'
    // Changing the returned row must not reach the list behind the panel.
    expect(chooser.vm.list[1].name).toBe('微信支付')
    expect(ui.texts()).toEqual([])
  })

  it('takes no second "立即支付" while the payment it started is under way, and takes one after', async () => {
    const chooser = new PayChooser(new MemoryUiService(), 2)
    chooser.select(0)
    let end: (v: string) => void = () => {}
    const payment = chooser.hold(new Promise<string>((resolve) => (end = resolve)))
    // hold sets busy before its first await, so the lock is on as soon as the call returns.
    expect(chooser.vm.busy).toBe(true)
    expect(chooser.confirm()).toBeUndefined()
    end('done')
    await expect(payment).resolves.toBe('done')
    expect(chooser.confirm()).toMatchObject({ type: 1 })
    // A rejected payment passes through to the caller and still clears busy; otherwise the button
    // would stay dead.
    await expect(chooser.hold(Promise.reject(new Error('no reply')))).rejects.toThrow('no reply')
    expect(chooser.vm.busy).toBe(false)
  })
})
