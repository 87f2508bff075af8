/*
 * Checks how the province for the home page is pre-selected, chosen and stored on the device.
 * open() starts the page with scripted provinces and an optional stored location, and stored()
 * reads back what the page wrote. Tests flush first, because the province list loads on its own
 * and the picker can mark or confirm a row only once it is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openScreen, refuse, type ApiScript } from '../../../testing'
import type { SelectPlaceScreen } from './SelectPlaceScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The ids are unlike the positions, so a mix-up shows: 浙江省 has id 2213 but sits at position 1.
 */
const PROVINCES = [
  { id: 820, name: '北京市' },
  { id: 2213, name: '浙江省' },
]

async function open(
  url = '/pages/index/selectPlace?type=index',
  options: { api?: ApiScript; location?: object } = {},
) {
  const app = await openScreen<SelectPlaceScreen>(url, {
    api: { area: ok(PROVINCES), ...options.api },
    storage: options.location ? { location: options.location } : {},
  })
  // only what this page shows counts, not the home tab's start beneath it
  app.host.ui.toasts.length = 0
  return app
}

/**
 * A missing entry is read as the text 'null' and so gives null instead of a parse error.
 */
const stored = (host: Awaited<ReturnType<typeof open>>['host']) =>
  JSON.parse(host.storage.data.get('location') ?? 'null') as unknown

describe('SelectPlaceScreen', () => {
  it('loads the provinces for one column and ends its list 500 ms after asking', async () => {
    const { screen, calls } = await open()
    await flush()
    expect(calls('area')).toEqual([{}])
    expect(screen.picker.vm.columns).toEqual([PROVINCES])
    // The provinces have already arrived, yet the list still refreshes: its end follows the 500 ms
    // timer and not the reply.
    expect(screen.list.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true })
  })

  it('shows the stored province before anything is chosen and stores it again with flag on "完成"', async () => {
    const { screen, host } = await open(undefined, {
      location: { province_id: 2213, province_name: '浙江省' },
    })
    await flush()
    expect(screen.rowText).toBe('浙江省')
    // The picker is marked after the provinces load, by looking up the stored id 2213 among them,
    // which gives index 1.
    expect(screen.picker.vm.positions).toEqual([1])
    screen.done()
    await host.nav.idle()
    expect(stored(host)).toEqual({ province_id: 2213, province_name: '浙江省', flag: true })
    expect(host.nav.calls.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/index/index' })
  })

  // The first row has a valid location but no type; the third has type but a location without
  // province_id, so there is no id to select by.
  it.each([
    {
      name: 'opened without type',
      url: '/pages/index/selectPlace',
      location: { province_id: 2213, province_name: '浙江省' },
    },
    { name: 'with nothing stored', url: undefined, location: undefined },
    {
      name: 'with a stored value that is not a region',
      url: undefined,
      location: { province_name: '浙江省' },
    },
  ])('pre-selects nothing $name', async ({ url, location }) => {
    const { screen, host, calls } = await open(url, { location })
    await flush()
    expect(screen.rowText).toBe('请选择地址')
    screen.done()
    expect(host.ui.texts()).toEqual(['请选择地区'])
    expect(calls('area')).toHaveLength(1)
    expect(host.nav.calls.some((c) => c.kind === 'relaunch')).toBe(false)
  })

  it('stores the chosen province with flag and relaunches home at once', async () => {
    const { screen, host, calls } = await open()
    await flush()
    screen.openPicker()
    // The promise is not awaited, and pickerConfirm() on the next line must already see position
    // 1. With a single column there are no children to wait for.
    void screen.picker.change([1])
    screen.pickerConfirm()
    expect(screen.picker.vm.show).toBe(false)
    screen.done()
    await host.nav.idle()
    expect(stored(host)).toEqual({ province_id: 2213, province_name: '浙江省', flag: true })
    // A relaunch replaces the whole stack, so the chooser is gone and home alone remains.
    expect(host.nav.paths()).toEqual(['pages/index/index'])
    // The choice stays on the device and the account's region on the server is not touched.
    expect(calls('setAcade')).toEqual([])
  })

  it('has nothing to choose when the provinces are refused', async () => {
    const { screen, host } = await open(undefined, { api: { area: refuse('系统繁忙') } })
    await flush()
    // Confirming an empty column yields no row, so the selection stays empty and done() stops at
    // its toast before writing anything.
    screen.pickerConfirm()
    screen.done()
    expect(screen.picker.vm.columns).toEqual([[]])
    expect(host.ui.texts()).toEqual(['请选择地区'])
    expect(host.storage.data.has('location')).toBe(false)
  })
})
