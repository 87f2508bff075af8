import { reactive } from '@vue/reactivity'
import type { Query } from '../../../platform/navigation'
import { Screen } from '../../../app/Screen'
import { storedProvince, writeLocation } from '../../../app/location'
import { AreaPicker } from '../../../ui/components/areaPicker/AreaPicker'
import { regions } from '../api'
import type { RegionItem } from '../regions'
import { QUICK_FRAME_END_AFTER } from '../../../app/PagedList'

/** The province the home page shows, chosen on the device only; the server's account region stays. */
export class SelectPlaceScreen extends Screen {
  readonly vm = reactive({
    selection: [] as RegionItem[],
  })
  /** the provinces alone */
  readonly picker = new AreaPicker(() => regions(this.api, {}), 1)
  // a one-page list that frames the row and the button
  readonly list = this.pullDownFrame({ endAfter: QUICK_FRAME_END_AFTER, onRefresh: () => this.upCallback() })

  get rowText(): string {
    return this.vm.selection[0]?.name ?? '请选择地址'
  }

  override onLoad(query: Query): void {
    if (!('type' in query)) return
    const stored = storedProvince(this.host)
    if (stored) this.vm.selection = [stored]
  }

  async upCallback(): Promise<void> {
    await this.picker.reload()
    // the picker opens at the province shown
    const [chosen] = this.vm.selection
    if (chosen) this.picker.mark([chosen.id])
  }

  openPicker(): void {
    this.picker.open()
  }

  /** "确认": nothing under the mark (an empty list) keeps what was chosen before */
  pickerConfirm(): void {
    const chosen = this.picker.confirm()
    if (chosen) this.vm.selection = chosen
  }

  /** "完成" */
  done(): void {
    const [province] = this.vm.selection
    if (!province) return this.toast('请选择地区')
    writeLocation(this.host, { province_id: province.id, province_name: province.name, flag: true })
    void this.reLaunch('/pages/index/index')
  }
}
