/*
 * Opens the address editor against a scripted server and checks the requests it sends, the toasts
 * it shows and the state it is left in. A small region table answers the picker level by level
 * unless a test scripts its own replies. Most saving cases take their region from that table, so
 * the opening loads have to finish first. Time is faked because the page goes back only 1500 ms
 * after a successful save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '../../../platform/navigation'
import type { HttpRequest } from '../../../platform/http'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { AddressEditScreen } from './AddressEditScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Keyed by the parent's area_id. The first province has one city and the second has three, so city
 * position 2 exists under one and points at nothing under the other; the reset case depends on
 * that.
 */
const AREAS: Record<string, [number, string][]> = {
  '': [
    [1, '北京市'],
    [2, '浙江省'],
  ],
  1: [[11, '北京市']],
  11: [
    [111, '海淀区'],
    [112, '朝阳区'],
  ],
  2: [
    [21, '杭州市'],
    [22, '宁波市'],
    [23, '温州市'],
  ],
  21: [[211, '西湖区']],
  22: [[221, '鄞州区']],
  23: [
    [231, '鹿城区'],
    [232, '龙湾区'],
  ],
}
/**
 * A request without area_id gets the provinces, and an id missing from the table gets a successful
 * but empty list. Area_id 2 gives cities 21, 22 and 23.
 */
const areas = (request: HttpRequest) =>
  ok(
    (AREAS[String(request.data?.area_id ?? '')] ?? []).map(([area_id, area_name]) => ({
      area_id,
      area_name,
    })),
  )

const RECORD = {
  id: 7,
  contactor_name: '林小雨',
  phone: '13800000001',
  address: '北京市,北京市,海淀区',
  address_id: 111,
  street: '中关村大街1号',
  is_default: 1,
}

async function editor(api: ApiScript = {}, record?: object) {
  const url = record
    ? buildUrl('pages/index/address_edit', { pageData: JSON.stringify(record) })
    : '/pages/index/address_edit'
  const app = await openScreen<AddressEditScreen>(url, { api: { getAreaList: areas, ...api } })
  // Showing the page starts three loads in a row, each needing an id from the one before; without
  // this wait the columns would not be filled yet.
  await settle()
  return app
}

const names = (screen: AddressEditScreen) => screen.picker.vm.columns.map((c) => c.map((a) => a.name))

function fill(screen: AddressEditScreen) {
  Object.assign(screen.vm, { contactor_name: '王小明', phone: '13912345678', street: '新华路8号' })
  // With no column turned, this takes the first entry of each: 北京市,北京市,海淀区 with id 111. Before the
  // provinces arrive there is nothing to confirm, and the region would stay blank.
  screen.confirmRegion()
}

describe('address editor: region picker', () => {
  it('loads provinces, the first province’s cities and the first city’s districts on show', async () => {
    const { screen, calls } = await editor()
    expect(calls('getAreaList')).toEqual([{}, { area_id: 1 }, { area_id: 11 }])
    expect(names(screen)).toEqual([['北京市', '浙江省'], ['北京市'], ['海淀区', '朝阳区']])
    expect(screen.picker.vm.positions).toEqual([0, 0, 0])
  })

  it('turning the province with the city at its third entry loads its cities once and resets both columns', async () => {
    const { screen, calls } = await editor()
    await screen.picker.change([1, 0, 0])
    await screen.picker.change([1, 2, 0])
    expect(names(screen)[2]).toEqual(['鹿城区', '龙湾区'])
    await screen.picker.change([1, 2, 1])
    expect(screen.picker.vm.positions).toEqual([1, 2, 1])
    const before = calls('getAreaList').length
    // The old city and district positions come along with the new province. 北京市 has no city at
    // position 2, so keeping it would leave no parent to load districts from; both go back to 0.
    await screen.picker.change([0, 2, 1])
    expect(calls('getAreaList').slice(before)).toEqual([{ area_id: 1 }, { area_id: 11 }])
    expect(screen.picker.vm.positions).toEqual([0, 0, 0])
    expect(names(screen)).toEqual([['北京市', '浙江省'], ['北京市'], ['海淀区', '朝阳区']])
  })

  it('turning only the city resets the district; an empty position counts as 0', async () => {
    const { screen, calls } = await editor()
    await screen.picker.change([1, 0, 0])
    // The undefined city reads as 0, which is where the column already stands.
    await screen.picker.change([1, undefined, 0])
    expect(screen.picker.vm.positions).toEqual([1, 0, 0])
    await screen.picker.change([1, 1, 0])
    expect(calls('getAreaList').at(-1)).toEqual({ area_id: 22 })
    expect(names(screen)[2]).toEqual(['鄞州区'])
    screen.picker.open()
    screen.confirmRegion()
    expect(screen.vm.city_choose).toEqual({
      province: { area_id: 2, area_name: '浙江省' },
      city: { area_id: 22, area_name: '宁波市' },
      district: { area_id: 221, area_name: '鄞州区' },
      text: '浙江省,宁波市,鄞州区',
    })
    expect(screen.picker.vm.show).toBe(false)
  })

  it('drops the cities of an earlier turn that answer after a later one', async () => {
    const slow = held()
    const { screen } = await editor({
      getAreaList: [areas, areas, areas, slow.answer, areas, areas],
    })
    const first = screen.picker.change([1, 0, 0])
    await settle()
    const second = screen.picker.change([0, 0, 0])
    await second
    // The later turn has already filled the columns, so this answer is stale: 杭州市 must not replace
    // 北京市, and loading must end up off.
    slow.release(ok([{ area_id: 21, area_name: '杭州市' }]))
    await first
    expect(names(screen)[1]).toEqual(['北京市'])
    expect(screen.picker.vm.loading).toBe(false)
  })
})

describe('address editor: saving', () => {
  it.each([
    { name: 'no name', change: { contactor_name: '' }, toast: '请输入姓名' },
    { name: 'a number beginning with 12', change: { phone: '12912345678' }, toast: '请输入正确手机号' },
    { name: 'no street', change: { street: '' }, toast: '请输入详细地址' },
  ])('stops at $name with its toast and sends nothing', async ({ change, toast }) => {
    const { screen, host, calls } = await editor({ editAddress: ok() })
    fill(screen)
    // Only one field of a valid form is spoiled, so the toast can come from that rule alone. The
    // rejected phone has all eleven digits.
    Object.assign(screen.vm, change)
    await screen.save()
    expect(host.ui.texts()).toEqual([toast])
    expect(calls('editAddress')).toEqual([])
  })

  it('asks for a region before anything is sent', async () => {
    const { screen, host } = await editor()
    Object.assign(screen.vm, { contactor_name: '王小明', phone: '13912345678', street: '新华路8号' })
    await screen.save()
    expect(host.ui.texts()).toEqual(['请选择所在地区'])
  })

  it('sends a new address once, toasts "添加成功" and goes back 1500 ms later', async () => {
    const reply = held(ok({ id: 9 }, '添加成功'))
    const { screen, host, calls } = await editor({ editAddress: reply.answer })
    fill(screen)
    screen.setDefault(true)
    // Not awaited: the save marks itself as running before it waits for the reply, so the second
    // call meets that mark and sends nothing.
    const saving = screen.save()
    await screen.save()
    expect(host.ui.texts()).toEqual(['请勿重复操作'])
    reply.release()
    await saving
    expect(calls('editAddress')).toEqual([
      {
        contactor_name: '王小明',
        phone: '13912345678',
        street: '新华路8号',
        is_default: 1,
        address: '北京市,北京市,海淀区',
        address_id: '111',
      },
    ])
    expect(host.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    const backs = () => host.nav.calls.filter((c) => c.kind === 'back')
    await settle(1499)
    expect(backs()).toEqual([])
    await settle(1)
    expect(backs()).toEqual([{ kind: 'back', url: '1' }])
  })

  it('lets a corrected form be saved after a refusal', async () => {
    const { screen, host, calls } = await editor({
      editAddress: [refuse('收货人姓名不能超过20个字'), ok(undefined, '添加成功')],
    })
    fill(screen)
    await screen.save()
    expect(host.ui.texts()).toEqual(['收货人姓名不能超过20个字'])
    expect(screen.vm.contactor_name).toBe('王小明')
    // The refusal kept the typed values and cleared the saving mark; with the mark still set, the
    // next save would only toast 请勿重复操作.
    screen.vm.contactor_name = '王明'
    await screen.save()
    expect(calls('editAddress')).toHaveLength(2)
    expect(host.ui.texts()).toEqual(['收货人姓名不能超过20个字', '添加成功'])
  })

  it('releases the save when no reply comes', async () => {
    const { screen } = await editor({ editAddress: 'fail' })
    fill(screen)
    await screen.save()
    expect(screen.vm.saving).toBe(false)
  })

  it('edits an address with its region unchanged: the text shown, its address_id sent as it was', async () => {
    // The picker is not confirmed in this case. The stored text splits into three names and 111 is
    // attached to the deepest one, the district, where the save reads it back as text.
    const { screen, host, calls } = await editor({ editAddress: ok(undefined, '编辑成功') }, RECORD)
    expect(screen.vm).toMatchObject({ id: '7', contactor_name: '林小雨', is_default: 1 })
    expect(screen.vm.city_choose.text).toBe('北京市,北京市,海淀区')
    await screen.save()
    expect(calls('editAddress')[0]).toMatchObject({
      id: '7',
      address: '北京市,北京市,海淀区',
      address_id: '111',
    })
    expect(host.ui.texts()).toEqual(['编辑成功'])
  })
})

describe('address editor: deleting', () => {
  it('sends the deletion on "确定"; a refused one leaves the form free to be saved', async () => {
    const { screen, host, calls } = await editor(
      {
        delAddress: [refuse('地址不存在'), ok(undefined, '删除成功')],
        editAddress: ok(undefined, '编辑成功'),
      },
      RECORD,
    )
    screen.askDelete()
    expect(screen.dialog.vm.content).toMatchObject({
      title: '提示',
      msg: '是否删除该地址？',
      confirmText: '确定',
    })
    // 1 is the confirm button. The dialog does not wait for the deletion it starts, so the refusal
    // is visible only after settling.
    screen.dialog.answer(1)
    await settle()
    expect(host.ui.texts()).toEqual(['地址不存在'])
    await screen.save()
    expect(host.ui.texts().at(-1)).toBe('编辑成功')
    expect(calls('delAddress')).toEqual([{ id: '7' }])
  })

  it('sends nothing when the question is cancelled', async () => {
    const { screen, calls } = await editor({ delAddress: ok() }, RECORD)
    screen.askDelete()
    // 2 is cancel: the answer still reaches the screen's callback, but only code 1 starts a
    // deletion.
    screen.dialog.answer(2)
    await settle()
    expect(calls('delAddress')).toEqual([])
  })
})
