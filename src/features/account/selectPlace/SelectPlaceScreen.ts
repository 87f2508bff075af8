import { reactive } from '@vue/reactivity'
import type { Query } from '../../../platform/navigation'
import { asNumber } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { storedProvince, writeLocation } from '../../../app/location'
import { regions } from '../api'
import type { RegionItem } from '../regions'

/** The province the home page shows, chosen on the device only; the server's account region stays. */
export class SelectPlaceScreen extends Screen {
  readonly vm = reactive({
    columns: [[]] as RegionItem[][],
    marks: [0],
    selection: [] as RegionItem[],
    showPicker: false,
  })
  // a one-page list that frames the row and the button
  readonly list = this.pagedList({ single: true, endAfter: 500, onPage: () => this.upCallback() })

  get rowText(): string {
    return this.vm.selection[0]?.name ?? '请选择地址'
  }

  override onLoad(query: Query): void {
    if (!('type' in query)) return
    const stored = storedProvince(this.host)
    if (!stored) return
    this.vm.selection = [stored]
    this.vm.marks = [stored.id]
  }

  async upCallback(): Promise<void> {
    const res = await regions(this.api, {})
    if (res.code !== 1) return
    const items = res.data
    this.vm.columns = [items]
    if (!items.some((r) => r.id === this.vm.marks[0])) this.vm.marks = [items[0]?.id ?? 0]
  }

  openPicker(): void {
    this.vm.showPicker = true
  }

  closePicker(): void {
    this.vm.showPicker = false
  }

  pickerChange(_columnIndex: number, values: unknown[]): void {
    this.vm.marks = [asNumber(values[0], 0)]
  }

  pickerConfirm(values: unknown[]): void {
    this.pickerChange(0, values)
    const item = this.vm.columns[0].find((r) => r.id === this.vm.marks[0])
    // nothing under the mark (an empty list) keeps what was chosen before
    if (item) this.vm.selection = [item]
    this.vm.showPicker = false
  }

  /** "完成" */
  done(): void {
    const [province] = this.vm.selection
    if (!province) return this.toast('请选择地区')
    writeLocation(this.host, { province_id: province.id, province_name: province.name, flag: true })
    void this.reLaunch('/pages/index/index')
  }
}
