/*
 * Drives the region picker and its "完成" button against a small scripted region tree. The picker
 * loads level by level: the chosen province decides which cities are asked for, and the first city
 * decides the districts, so cases flush between steps to let chained replies arrive. Confirming
 * copies the marked rows into `vm.selection`, and `done` works from that selection, not from the
 * marks. The second group follows `done` through storage, the save request, the refreshed user
 * record and the delayed move to sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import type { HttpRequest } from '../../../platform/http'
import { flush, ok, openScreen, refuse, type ApiScript } from '../../../testing'
import type { DignitySelectScreen } from './DignitySelectScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// a small tree: two provinces, a city without districts, and a province without cities
const TREE: Record<string, { id: number; name: string }[]> = {
  '': [
    { id: 820, name: '北京市' },
    { id: 3066, name: '广东省' },
    { id: 4477, name: '台湾省' },
  ],
  '820': [{ id: 821, name: '北京市' }],
  '821': [
    { id: 822, name: '东城区' },
    { id: 827, name: '海淀区' },
  ],
  '3066': [
    { id: 3067, name: '广州市' },
    { id: 3208, name: '东莞市' },
  ],
  '3067': [{ id: 3068, name: '荔湾区' }],
  '3208': [],
  '4477': [],
}

/**
 * The province request carries no `pid`, so it maps to the empty key of TREE.
 */
const pidOf = (request: HttpRequest) => String(request.data?.pid ?? '')
/**
 * A `pid` missing from TREE answers with an empty list and code 1, so it reads as a region without
 * children, not as a failure.
 */
const area = (request: HttpRequest) => ({ body: { code: 1, msg: 'ok', data: TREE[pidOf(request)] ?? [] } })

async function open(api: ApiScript = {}) {
  // A case's own `area` script replaces the tree because `api` is spread last.
  const app = await openScreen<DignitySelectScreen>('/pages/login/dignitySelect', {
    api: { area, ...api },
    storage: { [LOGIN_STATUS]: 'tok-1' },
  })
  // only what this page shows counts, not the home tab's start beneath it
  app.host.ui.toasts.length = 0
  return app
}

const names = (screen: DignitySelectScreen) => screen.picker.vm.columns.map((c) => c.map((r) => r.name))
/** the ids under the picker's marks, 0 where a column is empty */
const marked = ({ picker }: DignitySelectScreen) =>
  picker.vm.columns.map((column, i) => column[picker.vm.positions[i]]?.id ?? 0)

describe('DignitySelectScreen picker', () => {
  it('loads the provinces, the cities of the first and the districts of its first city', async () => {
    const { screen, calls } = await open()
    await flush(20)
    expect(calls('area')).toEqual([{}, { pid: 820 }, { pid: 821 }])
    expect(names(screen)).toEqual([['北京市', '广东省', '台湾省'], ['北京市'], ['东城区', '海淀区']])
    expect(marked(screen)).toEqual([820, 821, 822])
    expect(screen.rowText).toBe('请选择地址')
  })

  it('follows a change of province with its cities and their first city’s districts', async () => {
    const { screen, calls } = await open()
    await flush(20)
    // `change` takes one row index per column, not ids: [1, 0, 0] marks 广东省 and the first row of
    // each lower column.
    void screen.picker.change([1, 0, 0])
    await flush(20)
    // The first three calls are the ones made on opening, so the slice leaves only what the change
    // asked for.
    expect(calls('area').slice(3)).toEqual([{ pid: 3066 }, { pid: 3067 }])
    expect(names(screen).slice(1)).toEqual([['广州市', '东莞市'], ['荔湾区']])
    void screen.picker.change([1, 1, 0])
    await flush(20)
    expect(names(screen)[2]).toEqual([])
    expect(marked(screen)).toEqual([3066, 3208, 0])
  })

  it('empties the lower columns for a province without cities', async () => {
    const { screen } = await open()
    await flush(20)
    void screen.picker.change([2, 0, 0])
    await flush(20)
    expect(names(screen)).toEqual([['北京市', '广东省', '台湾省'], [], []])
    screen.pickerConfirm()
    expect(screen.vm.selection.map((r) => r.name)).toEqual(['台湾省'])
  })

  it('drops cities that arrive after the province column moved on', async () => {
    const { screen, host } = await open()
    await flush(20)
    // Guangdong's cities are held back until Beijing's have come
    const answer = host.http.request.bind(host.http)
    // Replaced by the real release once the request for 3066 is made. Until then calling it does
    // nothing.
    let releaseSlow = () => {}
    host.http.request = (request) =>
      pidOf(request) === '3066'
        ? new Promise((resolve) => (releaseSlow = () => resolve(answer(request))))
        : answer(request)
    void screen.picker.change([1, 0, 0])
    // Moves back to 北京市 while the request for 3066 is still open, so that reply arrives for a
    // province no longer marked.
    void screen.picker.change([0, 0, 0])
    await flush(20)
    releaseSlow()
    await flush(20)
    expect(names(screen)[1]).toEqual(['北京市'])
    expect(marked(screen)).toEqual([820, 821, 822])
  })

  it('chooses the three marked items on confirm, leaves out a stale lower column, and keeps the choice on cancel', async () => {
    const { screen, host } = await open()
    await flush(20)
    screen.openPicker()
    // The columns are already loaded, so the marks give 820, 821 and 827 without waiting for a
    // reply.
    void screen.picker.change([0, 0, 1])
    screen.pickerConfirm()
    expect(screen.vm.selection.map((r) => r.name)).toEqual(['北京市', '北京市', '海淀区'])
    expect(screen.picker.vm.show).toBe(false)
    expect(screen.rowText).toBe('北京市')

    // the province moved but its cities are not here yet: only the province counts
    host.http.on('POST /api/common/area', 'hang')
    screen.openPicker()
    // The lower indexes still point into the 北京市 columns, and the hanging request never replaces
    // them. Confirming must not pair those rows with 广东省.
    void screen.picker.change([1, 0, 1])
    screen.pickerConfirm()
    expect(screen.vm.selection.map((r) => r.name)).toEqual(['广东省'])

    screen.openPicker()
    screen.picker.close()
    expect(screen.vm.selection.map((r) => r.name)).toEqual(['广东省'])
  })

  it('leaves a column empty when the server refuses it', async () => {
    const { screen } = await open({ area: refuse('系统繁忙') })
    await flush(20)
    expect(names(screen)).toEqual([[], [], []])
  })
})

describe('DignitySelectScreen "完成"', () => {
  it('refuses with nothing chosen: "请选择地区", nothing stored, no request', async () => {
    // The picker has loaded and marks a first row in each column, but nothing was confirmed, so
    // the selection is still empty.
    const { screen, host, calls } = await open()
    await flush(20)
    await screen.done()
    expect(host.ui.texts()).toEqual(['请选择地区'])
    expect(host.storage.data.has('location')).toBe(false)
    expect(calls('setAcade')).toEqual([])
  })

  it('saves the three ids, stores the province without flag, refreshes the record and opens sign-in 1.5 s later', async () => {
    const record = {
      token: 'tok-1',
      user_id: 100004,
      user_sig: 's',
      province_id: 820,
      district_name: '海淀区',
    }
    const { screen, host, ctx, calls } = await open({
      setAcade: ok(undefined, '设置成功'),
      getUserInfo: ok(record),
    })
    await flush(20)
    void screen.picker.change([0, 0, 1])
    screen.pickerConfirm()
    await screen.done()
    await flush(10)
    expect(calls('setAcade')).toEqual([{ province_id: 820, city_id: 821, district_id: 827 }])
    // Only the province's id and name are stored, although all three ids went to the server.
    expect(JSON.parse(host.storage.data.get('location') ?? 'null')).toEqual({
      province_id: 820,
      province_name: '北京市',
    })
    expect(ctx.store.user().record).toEqual(record)
    // Stops one millisecond short of the 1.5 s delay, so the next step pins the moment of the
    // relaunch.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.nav.calls.some((c) => c.kind === 'relaunch')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/login/index' })
  })

  it('sends empty ids for levels a region does not have', async () => {
    const { screen, calls } = await open({ setAcade: ok(undefined, '设置成功'), getUserInfo: ok({}) })
    await flush(20)
    void screen.picker.change([1, 0, 0])
    // The cities of 广东省 must be in place before index 1 can mean 3208, which has no districts and
    // so yields the empty district id.
    await flush(20)
    void screen.picker.change([1, 1, 0])
    await flush(20)
    screen.pickerConfirm()
    await screen.done()
    expect(calls('setAcade')).toEqual([{ province_id: 3066, city_id: 3208, district_id: '' }])
  })

  it('stays silently when the server refuses, with the province already stored', async () => {
    const { screen, host, ctx, calls } = await open({ setAcade: refuse('请选择正确的地区') })
    await flush(20)
    // the home tab beneath may have asked for the record already
    const asked = calls('getUserInfo').length
    // Compared by identity below: even an equal record put in its place would fail.
    const before = ctx.store.state.userInfo
    void screen.picker.change([0, 0, 1])
    screen.pickerConfirm()
    await screen.done()
    // Twice the delay used after a successful save, so a relaunch scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(host.ui.texts()).toEqual([])
    expect(host.storage.data.has('location')).toBe(true)
    expect(calls('getUserInfo')).toHaveLength(asked)
    expect(ctx.store.state.userInfo).toBe(before)
    expect(host.nav.paths().at(-1)).toBe('pages/login/dignitySelect')
  })
})
