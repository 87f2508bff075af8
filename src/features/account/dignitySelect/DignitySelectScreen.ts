import { reactive } from '@vue/reactivity'
import { asNumber } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { writeLocation } from '../../../app/location'
import { isNoUser } from '../../../app/user'
import { regions, setRegion, userInfo } from '../api'
import type { RegionItem } from '../regions'

/**
 * The region right after registration: province, city and district in a cascading picker, saved to the
 * account; the province is also stored on the device.
 */
export class DignitySelectScreen extends Screen {
  readonly vm = reactive({
    /** province, city and district columns */
    columns: [[], [], []] as RegionItem[][],
    /** the ids under the picker's marks, 0 where a column is empty */
    marks: [0, 0, 0],
    /** what each column lists the children of: the province for cities, the city for districts */
    parents: [0, 0, 0],
    /** the chosen province, city and district (fewer where the region has no lower level) */
    selection: [] as RegionItem[],
    showPicker: false,
  })

  get rowText(): string {
    return this.vm.selection[0]?.name ?? '请选择地址'
  }

  override onLoad(): void {
    void this.loadColumn(0, null)
  }

  openPicker(): void {
    this.vm.showPicker = true
  }

  closePicker(): void {
    this.vm.showPicker = false
  }

  /** a column of the picker moved: the columns right of it follow */
  pickerChange(columnIndex: number, values: unknown[]): void {
    this.takeMarks(values)
    const pid = this.vm.marks[columnIndex]
    if (columnIndex < 2 && pid) void this.loadColumn(columnIndex + 1, pid)
  }

  pickerConfirm(values: unknown[]): void {
    this.takeMarks(values)
    const { columns, marks, parents } = this.vm
    const chosen: RegionItem[] = []
    for (let i = 0; i < 3; i++) {
      const item = columns[i].find((r) => r.id === marks[i])
      // a column still showing the children of an earlier choice is not part of this one
      if (!item || (i > 0 && parents[i] !== chosen[i - 1]?.id)) break
      chosen.push(item)
    }
    if (chosen.length) this.vm.selection = chosen
    this.vm.showPicker = false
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

  private takeMarks(values: unknown[]): void {
    this.vm.marks = [0, 1, 2].map((i) => asNumber(values[i], 0))
  }

  /** fills a column with the regions under `pid` (the provinces for null), then the columns right of it */
  private async loadColumn(index: number, pid: number | null): Promise<void> {
    const res = await regions(this.api, pid === null ? {} : { pid })
    if (res.code !== 1) return
    // the column to the left has moved on while this was on its way
    if (index > 0 && this.vm.marks[index - 1] !== pid) return
    const items = res.data
    const vm = this.vm
    vm.columns[index] = items
    vm.parents[index] = pid ?? 0
    vm.marks[index] = items[0]?.id ?? 0
    if (index === 2) return
    if (items.length) return this.loadColumn(index + 1, items[0].id)
    for (let i = index + 1; i < 3; i++) {
      vm.columns[i] = []
      vm.parents[i] = 0
      vm.marks[i] = 0
    }
  }
}
