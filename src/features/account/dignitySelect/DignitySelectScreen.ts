import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import { writeLocation } from '../../../app/location'
import { isNoUser } from '../../../app/user'
import { AreaPicker } from '../../../ui/components/areaPicker/AreaPicker'
import { regions, setRegion, userInfo } from '../api'
import type { RegionItem } from '../regions'

/**
 * The region right after registration: province, city and district in a cascading picker, saved to the
 * account; the province is also stored on the device.
 */
export class DignitySelectScreen extends Screen {
  readonly vm = reactive({
    /** the chosen province, city and district (fewer where the region has no lower level) */
    selection: [] as RegionItem[],
  })
  readonly picker = new AreaPicker((pid) => regions(this.api, pid === undefined ? {} : { pid }))

  get rowText(): string {
    return this.vm.selection[0]?.name ?? '请选择地址'
  }

  override onLoad(): void {
    void this.picker.reload()
  }

  openPicker(): void {
    this.picker.open()
  }

  /** "确认": the items under the picker's marks; cancel or a tap outside keeps the selection */
  pickerConfirm(): void {
    const chosen = this.picker.confirm()
    if (chosen) this.vm.selection = chosen
  }

  /** "完成" */
  async done(): Promise<void> {
    const [province, city, district] = this.vm.selection
    if (!province) return this.toast('请选择地区')
    writeLocation(this.host, { province_id: province.id, province_name: province.name })
    const res = await setRegion(this.api, {
      province_id: province.id,
      city_id: city?.id ?? '',
      district_id: district?.id ?? '',
    })
    if (res.code !== 1) return
    // the account's record, now with its region; kept even when it comes after the relaunch
    userInfo(this.ctx.api).then(
      (reply) => {
        if (!isNoUser(reply.data)) this.store.commit('USER_INFO', reply.data.record)
      },
      (error: unknown) => this.host.log.warn('region', 'getUserInfo failed', error),
    )
    this.after(1500, () => void this.reLaunch('/pages/login/index'))
  }
}
