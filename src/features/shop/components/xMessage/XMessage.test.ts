/*
 * Checks that each button code reaches the callback once, with the dialog's type, and that texts
 * left out of `init` take their defaults.
 */
import { describe, expect, it } from 'vitest'
import { XMessage, type MessageCode } from './XMessage'

describe('message dialog', () => {
  it.each([
    { showCancel: false, code: 0 as MessageCode },
    { showCancel: true, code: 1 as MessageCode },
    { showCancel: true, code: 2 as MessageCode },
  ])('answers $code once with its type and closes (two buttons: $showCancel)', ({ showCancel, code }) => {
    const answers: [number, string][] = []
    const dialog = new XMessage((c, type) => answers.push([c, type]), 'del')
    dialog.init({ title: '提示', msg: '是否删除该地址？', showCancel, confirmText: '确定' })
    expect(dialog.vm).toMatchObject({ show: true, content: { title: '提示', cancelText: '取消' } })
    dialog.answer(code)
    // The first answer already closed the dialog, so this repeat returns before reaching the
    // callback.
    dialog.answer(code)
    expect(answers).toEqual([[code, 'del']])
    expect(dialog.vm.show).toBe(false)
  })
})
