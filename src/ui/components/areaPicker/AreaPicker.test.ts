/*
 * Checks the cascading region picker against a small fixed tree, without drawing a component. A
 * scripted loader answers by parent id, records what was asked and can hold a reply back, so a
 * test decides in which order replies arrive. The tests reload first, because the cascade starts
 * from the provinces, then turn columns by passing whole position lists and read the outcome from
 * the view model. The last group covers what a confirmation returns and how marking by id moves
 * the positions.
 */
import { describe, expect, it } from 'vitest'
import { AreaPicker, type AreaItem } from './AreaPicker'

// two provinces; Beijing has one city with two districts, Zhejiang two cities, Taiwan none
const TREE: Record<string, AreaItem[]> = {
  '': [
    { id: 1, name: '北京市' },
    { id: 2, name: '浙江省' },
    { id: 3, name: '台湾省' },
  ],
  1: [{ id: 11, name: '北京市' }],
  11: [
    { id: 111, name: '海淀区' },
    { id: 112, name: '朝阳区' },
  ],
  2: [
    { id: 21, name: '杭州市' },
    { id: 22, name: '宁波市' },
  ],
  21: [{ id: 211, name: '西湖区' }],
  22: [{ id: 221, name: '鄞州区' }],
}

/** a loader over TREE that can hold replies back and refuse parents, recording what it was asked */
function loader(refused: (number | undefined)[] = []) {
  const asked: (number | undefined)[] = []
  const holds = new Map<number | undefined, () => void>()
  const held = new Set<number | undefined>()
  const load = (parent?: number) => {
    asked.push(parent)
    // Listing undefined refuses the provinces themselves. A parent absent from TREE, such as 3, is
    // no refusal: it succeeds with an empty list.
    const reply = refused.includes(parent)
      ? { code: 0, data: [] }
      : { code: 1, data: TREE[parent === undefined ? '' : String(parent)] ?? [] }
    // Holding is decided when the request is made, so `hold` must come before the turn that asks,
    // and `release` does nothing until that request exists.
    if (!held.has(parent)) return Promise.resolve(reply)
    return new Promise<typeof reply>((resolve) => holds.set(parent, () => resolve(reply)))
  }
  return { load, asked, hold: (parent: number) => held.add(parent), release: (p: number) => holds.get(p)?.() }
}

const names = (picker: AreaPicker) => picker.vm.columns.map((c) => c.map((a) => a.name))

describe('AreaPicker cascade', () => {
  it('loads the provinces, the first one’s cities and the first city’s districts; one column loads provinces only', async () => {
    const three = loader()
    const picker = new AreaPicker(three.load)
    await picker.reload()
    expect(three.asked).toEqual([undefined, 1, 11])
    expect(names(picker)).toEqual([['北京市', '浙江省', '台湾省'], ['北京市'], ['海淀区', '朝阳区']])

    const one = loader()
    const provinces = new AreaPicker(one.load, 1)
    await provinces.reload()
    expect(one.asked).toEqual([undefined])
    expect(names(provinces)).toEqual([['北京市', '浙江省', '台湾省']])
  })

  it('follows a turned column with the columns right of it from their first entries', async () => {
    const { load, asked } = loader()
    const picker = new AreaPicker(load)
    await picker.reload()
    // The leftmost column that differs counts as the turned one, here the province. The 1 sent for
    // the district is dropped, because the columns right of the province restart at 0.
    await picker.change([1, 0, 1])
    expect(picker.vm.positions).toEqual([1, 0, 0])
    expect(names(picker).slice(1)).toEqual([['杭州市', '宁波市'], ['西湖区']])
    await picker.change([1, 1, 0])
    expect(names(picker)[2]).toEqual(['鄞州区'])
    // a district turned asks for nothing
    const before = asked.length
    await picker.change([1, 1, 0])
    await picker.change([2, 0, 0])
    // Only the turn to province 3 sends a request. Its empty city list leaves no parent to ask
    // districts for, so the cascade stops there.
    expect(asked.slice(before)).toEqual([3])
    expect(names(picker).slice(1)).toEqual([[], []])
  })

  it('drops the columns of an earlier turn and ends loading with the newest one', async () => {
    const { load, hold, release } = loader()
    const picker = new AreaPicker(load)
    await picker.reload()
    hold(2)
    // The request for province 2 goes out before `change` returns its promise, so it is already
    // held when the next turn makes its ticket outdated.
    const first = picker.change([1, 0, 0])
    const second = picker.change([0, 0, 0])
    await second
    expect(picker.vm.loading).toBe(false)
    release(2)
    await first
    expect(names(picker).slice(1)).toEqual([['北京市'], ['海淀区', '朝阳区']])
    expect(picker.vm.loading).toBe(false)
  })

  it('leaves a refused column empty and lets the loading state go', async () => {
    const picker = new AreaPicker(loader([2]).load)
    await picker.reload()
    // Not awaited, so that the loading flag can be seen while the reply is pending; `change` sets
    // it before its first wait.
    const turning = picker.change([1, 0, 0])
    expect(picker.vm.loading).toBe(true)
    await turning
    expect(picker.vm.loading).toBe(false)
    expect(names(picker).slice(1)).toEqual([[], []])
  })
})

describe('AreaPicker choice', () => {
  it('confirms the entries at the positions from the province down, and closes', async () => {
    const { load, hold } = loader()
    const picker = new AreaPicker(load)
    await picker.reload()
    picker.open()
    await picker.change([0, 0, 1])
    expect(picker.confirm()?.map((a) => a.id)).toEqual([1, 11, 112])
    expect(picker.vm.show).toBe(false)
    // cities still on their way: only the province is there to choose
    hold(2)
    // The held reply is never released. The turn has already emptied the city column, so `confirm`
    // takes province 2 and stops at the missing city.
    void picker.change([1, 0, 0])
    expect(picker.confirm()?.map((a) => a.id)).toEqual([2])
  })

  it('has nothing to confirm without provinces, and marks only entries it lists', async () => {
    const refused = new AreaPicker(loader([undefined]).load)
    await refused.reload()
    expect(refused.confirm()).toBeNull()

    const picker = new AreaPicker(loader().load, 1)
    await picker.reload()
    picker.mark([2])
    expect(picker.vm.positions).toEqual([1])
    // An id that is not listed leaves the position at 1, where marking 2 put it.
    picker.mark([99])
    expect(picker.confirm()?.map((a) => a.name)).toEqual(['浙江省'])
  })
})
