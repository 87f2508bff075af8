/*
 * Checks how the payment records turn server pages into one growing list, with replies scripted in
 * the order the pages are requested. The first page loads when the screen opens, and tests ask for
 * the next one themselves. The cases cover the normal end, a refusal halfway and an empty result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, page, refuse, settle, type ApiScript } from '../../../testing'
import type { RechargeRecordScreen } from './RechargeRecordScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const record = (n: number) => ({
  order_sn: `ON${n}`,
  pay_price: '1200.00',
  createtime: 1741500300,
  remark: '',
})

async function open(api: ApiScript) {
  const app = await openScreen<RechargeRecordScreen>('/pages/mine/rechargeRecord', { api })
  await settle()
  return app
}

describe('payment records', () => {
  it('keeps page 1 and adds page 2 below it, then ends', async () => {
    const { screen, calls } = await open({
      getMyOnlineOrder: [page([record(1), record(2)], 2, 3), page([{ ...record(3), remark: '定金' }], 2, 3)],
    })
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows.map((r) => r.order_sn)).toEqual(['ON1', 'ON2', 'ON3'])
    expect(screen.list.rows[2]).toMatchObject({
      pay_price: '1200.00',
      remark: '定金',
      createtime: 1741500300,
    })
    // The last page number from the reply ends the list, not a short page: page 1 brought two rows
    // for a size of ten and loading still went on.
    expect(screen.list.state.finished).toBe(true)
    expect(calls('getMyOnlineOrder')).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ])
  })

  it('ends the list on a refusal, keeping what is shown', async () => {
    // A refused page ends the list with no rows added, so the row of page 1 stays and loading does
    // not hang.
    const { screen } = await open({ getMyOnlineOrder: [page([record(1)], 2, 2), refuse('系统繁忙')] })
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows).toHaveLength(1)
    expect(screen.list.state).toMatchObject({ finished: true, loading: false })
  })

  it('shows the empty state when there are no payments', async () => {
    const { screen } = await open({ getMyOnlineOrder: page([], 1) })
    expect(screen.list.state.empty).toBe(true)
  })
})
