import { reactive } from '@vue/reactivity'
import type { Query } from '../../../platform/navigation'
import { asRecord, parseJson } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { delAddress, editAddress, getAreaList, readAddress } from '../api'
import { AreaPicker } from '../../../ui/components/areaPicker/AreaPicker'
import { XMessage, type MessageCode } from '../components/xMessage/XMessage'
import { addressProblem } from '../rules'
import { SHOP_REFRESH_END_AFTER } from '../../../app/PagedList'

/** A region level as chosen: its name, and its id once it has been picked in the picker. */
export interface ChosenArea {
  area_id?: number
  area_name: string
}

/** The region chosen in the editor: province, city, district and their names joined by ",". */
export interface ChosenRegion {
  province: ChosenArea
  city: ChosenArea
  district: ChosenArea
  text: string
}

const NO_REGION = (): ChosenRegion => ({
  province: { area_name: '' },
  city: { area_name: '' },
  district: { area_name: '' },
  text: '',
})

/**
 * "添加地址": adds an address, or changes the one handed over in `pageData`. The form is checked in a
 * fixed order; a save or a deletion is sent once at a time, and a refused one can be tried again.
 */
export class AddressEditScreen extends Screen {
  readonly vm = reactive({
    id: '',
    contactor_name: '',
    phone: '',
    street: '',
    is_default: 0,
    city_choose: NO_REGION(),
    refreshing: false,
    /** a save is under way (and, once it succeeded, until the page goes back) */
    saving: false,
    deleting: false,
  })
  readonly picker = new AreaPicker(async (area_id) => {
    const res = await getAreaList(this.api, area_id === undefined ? {} : { area_id })
    return { code: res.code, data: res.data.map((a) => ({ id: a.area_id, name: a.area_name })) }
  })
  readonly dialog = new XMessage((code, type) => this.msgCallback(code, type), 'del')

  override onLoad(query: Query): void {
    if (!query.pageData) return
    const record = readAddress(asRecord(parseJson(query.pageData)))
    const [province = '', city = '', district = ''] = record.address.split(',')
    Object.assign(this.vm, {
      id: record.id,
      contactor_name: record.contactor_name,
      phone: record.phone,
      street: record.street,
      is_default: record.is_default === 1 ? 1 : 0,
    })
    // the record's region id belongs to its deepest level (a district, or a city that has none)
    const names = [province, city, district]
    const deepest = names.reduce((last, name, i) => (name ? i : last), -1)
    const id = Number(record.address_id)
    const level = (i: number): ChosenArea =>
      i === deepest && Number.isFinite(id) && id > 0
        ? { area_id: id, area_name: names[i] }
        : { area_name: names[i] }
    this.vm.city_choose = { province: level(0), city: level(1), district: level(2), text: record.address }
  }

  override onShow(): void {
    void this.picker.reload()
  }

  pullDown(): void {
    this.vm.refreshing = true
    void this.picker.reload()
    this.after(SHOP_REFRESH_END_AFTER, () => (this.vm.refreshing = false))
  }

  openPicker(): void {
    this.picker.open()
  }

  /** "确认" of the picker */
  confirmRegion(): void {
    const chosen = this.picker.confirm()
    if (!chosen) return
    const [province, city, district] = chosen.map((a): ChosenArea => ({ area_id: a.id, area_name: a.name }))
    this.vm.city_choose = {
      province,
      city: city ?? { area_name: '' },
      district: district ?? { area_name: '' },
      text: chosen.map((a) => a.name).join(','),
    }
  }

  setDefault(on: boolean): void {
    this.vm.is_default = on ? 1 : 0
  }

  /** the id sent as `address_id`: the deepest level's (the district's, or a city's that has none) */
  private regionId(): string {
    const { province, city, district } = this.vm.city_choose
    const deepest = [district, city, province].find((level) => level.area_name)
    return deepest?.area_id === undefined ? '' : String(deepest.area_id)
  }

  /** "保存" */
  async save(): Promise<void> {
    const vm = this.vm
    const problem = addressProblem({
      contactor_name: vm.contactor_name,
      phone: vm.phone,
      region: vm.city_choose.text && this.regionId() ? vm.city_choose.text : '',
      street: vm.street,
    })
    if (problem) return this.toast(problem)
    if (vm.saving) return this.doubleClick()
    vm.saving = true
    let saved = false
    try {
      const res = await editAddress(this.api, {
        contactor_name: vm.contactor_name.trim(),
        phone: vm.phone.trim(),
        street: vm.street.trim(),
        is_default: vm.is_default,
        address: vm.city_choose.text,
        address_id: this.regionId(),
        ...(vm.id ? { id: vm.id } : {}),
      })
      if (res.code !== 1) return this.toast(res.msg)
      saved = true
      this.toastSuc(vm.id ? '编辑成功' : '添加成功')
      this.after(1500, () => void this.back())
    } finally {
      // a refused save can be corrected and sent again; a good one holds the mark until the page goes
      if (!saved) vm.saving = false
    }
  }

  /** "删除" of the header (editing only) */
  askDelete(): void {
    if (!this.vm.id) return
    this.dialog.init({
      title: '提示',
      msg: '是否删除该地址？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
  }

  msgCallback(code: MessageCode, type: string): void {
    if (type === 'del' && code === 1) void this.remove()
  }

  private async remove(): Promise<void> {
    const vm = this.vm
    if (vm.deleting || vm.saving) return this.doubleClick()
    vm.deleting = true
    let removed = false
    try {
      const res = await delAddress(this.api, { id: vm.id })
      if (res.code !== 1) return this.toast(res.msg)
      removed = true
      this.toastSuc(res.msg || '删除成功')
      this.after(1500, () => void this.back())
    } finally {
      if (!removed) vm.deleting = false
    }
  }
}
