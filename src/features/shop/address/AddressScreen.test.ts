/*
 * Exercises the address list against scripted replies: loading, refreshing, editing, choosing an
 * address for an order and deleting. `list` opens the page alone, which suits everything that
 * needs no order. The order test instead builds a stack of pages, because the chosen address
 * travels over the bus to the page underneath. Held replies and fake timers let a test fix the
 * order of answers and the exact millisecond a refresh ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../../platform/navigation'
import { createTestApp, held, ok, openScreen, refuse, settle } from '../../../testing'
import type { CreateOrderScreen } from '../createOrder/CreateOrderScreen'
import type { AddressScreen } from './AddressScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Ids are numbers here but come out of the reader as text, hence '2' and '111' in the expectations
 * below; `is_default` stays a number.
 */
const HOME = {
  id: 1,
  contactor_name: '林小雨',
  phone: '13800000001',
  address: '北京市,北京市,海淀区',
  address_id: 111,
  street: '中关村大街1号',
  is_default: 1,
}
const WORK = { ...HOME, id: 2, contactor_name: '王小明', address: '浙江省,杭州市,西湖区', is_default: 0 }

/**
 * Without `from` the query is left out entirely, so the page sees an empty value and ignores taps
 * on rows.
 */
async function list(from = '', addresses: unknown[] = [HOME, WORK]) {
  const app = await openScreen<AddressScreen>(`/pages/index/address${from ? `?from=${from}` : ''}`, {
    api: { getAddress: ok(addresses) },
  })
  await settle()
  return app
}

describe('address list', () => {
  it('shows "加载中..." until the first answer, then the rows, the region names run together', async () => {
    const reply = held(ok([HOME]))
    const app = await openScreen<AddressScreen>('/pages/index/address', { api: { getAddress: reply.answer } })
    expect(app.screen.vm).toMatchObject({ init: false, list: [] })
    reply.release()
    await settle()
    expect(app.screen.vm.init).toBe(true)
    expect(app.screen.line(app.screen.vm.list[0])).toBe('北京市北京市海淀区中关村大街1号')
    expect(app.screen.vm.list[0].is_default).toBe(1)
  })

  it('asks again each time it is shown and on a pull-down, whose refresh ends 788 ms later', async () => {
    const app = await list()
    await app.host.nav.push('/pages/index/address_edit')
    await settle()
    await app.host.nav.back(1)
    await settle()
    app.screen.pullDown()
    // The reply is long in by now; one millisecond short of the timer the refresh still shows.
    await settle(787)
    expect(app.screen.vm.refreshing).toBe(true)
    await settle(1)
    expect(app.screen.vm.refreshing).toBe(false)
    // Opening, coming back from the editor and the pull-down make one request apiece.
    expect(app.calls('getAddress')).toHaveLength(3)
  })

  it('keeps the newer list when the reply of an older request comes last', async () => {
    const first = held(ok([HOME]))
    const second = held(ok([WORK]))
    const app = await openScreen<AddressScreen>('/pages/index/address', {
      api: { getAddress: [first.answer, second.answer] },
    })
    // The opening request still waits on `first`; this one takes `second` and the newer ticket, so
    // the answer released last is dropped.
    app.screen.pullDown()
    second.release()
    await settle()
    first.release()
    await settle()
    expect(app.screen.vm.list.map((row) => row.contactor_name)).toEqual([WORK.contactor_name])
  })

  it('hands the editor the record as JSON and adds with no keys', async () => {
    const app = await list()
    app.screen.edit(app.screen.vm.list[1])
    app.screen.add()
    await settle()
    const [edit, add] = app.host.nav.calls
      .filter((c) => c.url.includes('address_edit'))
      .map((c) => parseUrl(c.url))
    // The whole record travels inside the URL, so it has to survive encoding and parsing, commas
    // and Chinese text included.
    expect(JSON.parse(edit.query.pageData)).toEqual({ ...WORK, id: '2', address_id: '111' })
    expect(add).toEqual({ path: 'pages/index/address_edit', query: {} })
  })

  it('does nothing on a tapped row when no order is waiting', async () => {
    const app = await list()
    const emitted: unknown[] = []
    // Listening on the app's bus catches the event even though no order page is open to receive
    // it.
    app.ctx.bus.on('chooseAddress', (r) => emitted.push(r))
    app.screen.chooseRow(app.screen.vm.list[0])
    await settle()
    expect(emitted).toEqual([])
    expect(app.host.nav.calls.filter((c) => c.kind === 'back')).toEqual([])
  })

  it('gives the order under it the tapped address, which it prices again, and goes back', async () => {
    const app = createTestApp({
      api: {
        confirmOrder: ok({
          product: {},
          address: HOME,
          total: { products_price: '118.00', order_price: '118.00' },
        }),
        getAddress: ok([HOME, WORK]),
        getPrice: ok({ quantity: 2, products_price: '118.00', order_price: '126.00' }),
      },
    })
    // The order page needs a page beneath it and the address page above it, so that going back
    // lands on the same order instance.
    await app.host.nav.switchTab('/pages/index/index')
    await app.host.nav.push('/pages/index/create_order?product_id=1&quantity=2')
    await settle()
    const confirm = app.top<CreateOrderScreen>()
    confirm.openAddress()
    await settle()
    const addresses = app.top<AddressScreen>()
    addresses.chooseRow(addresses.vm.list[1])
    await settle()
    expect(app.top()).toBe(confirm)
    expect(confirm.vm.address?.contactor_name).toBe('王小明')
    // The price is asked for with the record's own id, '2', not its `address_id`, which is 111 in
    // both fixtures.
    expect(app.calls('getPrice')).toEqual([{ product_id: '1', quantity: '2', address_id: '2' }])
    // The new price reply replaces the 118.00 the order was opened with.
    expect(confirm.orderPrice).toBe('126.00')
  })

  it('deletes a swiped row once the question is confirmed; a refusal keeps it', async () => {
    const app = await list('', [HOME, WORK])
    // The first attempt is refused and the second accepted, which also shows that the deleting
    // flag is released after a refusal; otherwise the retry would send nothing.
    app.script({ delAddress: [refuse('地址不存在'), ok(undefined, '删除成功')] })
    app.screen.askDelete(app.screen.vm.list[1])
    expect(app.screen.dialog.vm.content).toMatchObject({
      title: '提示',
      msg: '是否删除该地址？',
      confirmText: '确定',
      cancelText: '取消',
    })
    // Code 1 is the confirm button; until it arrives the page has merely remembered which id to
    // delete.
    app.screen.dialog.answer(1)
    await settle()
    expect(app.host.ui.texts()).toEqual(['地址不存在'])
    expect(app.screen.vm.list).toHaveLength(2)
    // A successful deletion loads the list again, so the server's answer has to lack the row too,
    // or it would reappear.
    app.script({ getAddress: ok([HOME]) })
    app.screen.askDelete(app.screen.vm.list[1])
    app.screen.dialog.answer(1)
    await settle()
    expect(app.calls('delAddress')).toEqual([{ id: '2' }, { id: '2' }])
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(app.screen.vm.list.map((a) => a.id)).toEqual(['1'])
  })
})
