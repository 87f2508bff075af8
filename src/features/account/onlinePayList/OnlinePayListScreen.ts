import { reactive } from '@vue/reactivity'
import { asNumber } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import type { RegionItem } from '../regions'
import {
  classTypes,
  onlineCourses,
  onlinePay,
  regions,
  type ClassType,
  type OnlinePayForm,
} from '../../pay/api'

/** the payment kinds the cashier offers, by the number sent */
export const PRICE_TYPES: readonly ClassType[] = [
  { id: '1', name: '全款' },
  { id: '2', name: '定金' },
  { id: '3', name: '余款' },
]

export type CashierPicker = '' | 'priceType' | 'classType' | 'subject' | 'region'

const emptyForm = (): OnlinePayForm => ({
  price: '',
  name: '',
  school: '',
  class: '',
  mobile: '',
  schoolarea: '',
  teacher: '',
  price_type: '',
  classtype_id: '',
  remark: '',
})

/**
 * "线上收银": a payment for a class taught on a campus. The form becomes an order on the server, which
 * the payment page pays; coming back here empties the amount and the remark for the next payment.
 */
export class OnlinePayListScreen extends Screen {
  readonly vm = reactive({
    requestData: emptyForm(),
    /** the chosen subjects by name */
    courses: [] as string[],
    /** province, city and district names joined */
    region: '',
    /** the street address */
    address: '',
    priceTypeName: '',
    classtypeName: '',
    classtypeList: [] as ClassType[],
    subjectList: [] as string[],
    /** provinces, cities of the marked province, districts of the marked city */
    regionColumns: [[], [], []] as RegionItem[][],
    regionMarks: [0, 0, 0],
    regionLoading: false,
    picker: '' as CashierPicker,
    /** "支付" is under way */
    submitting: false,
  })
  /** counts region turns: the columns of an earlier turn are dropped */
  private regionSeq = 0

  override onLoad(): void {
    void classTypes(this.api).then((res) => {
      if (res.code === 1) this.vm.classtypeList = res.data
    })
    void onlineCourses(this.api).then((res) => {
      if (res.code === 1) this.vm.subjectList = res.data
    })
    void this.loadRegions()
  }

  /** every showing, the first one and every return (after paying), starts a new payment */
  override onShow(): void {
    this.vm.requestData.price = ''
    this.vm.requestData.remark = ''
  }

  openRecords(): void {
    void this.navTo('/pages/mine/rechargeRecord')
  }

  openPicker(picker: CashierPicker): void {
    this.vm.picker = picker
  }

  /** cancelling a picker changes nothing */
  closePicker(): void {
    this.vm.picker = ''
  }

  pickPriceType(values: unknown[]): void {
    const chosen = PRICE_TYPES.find((t) => t.id === String(values[0]))
    if (chosen) {
      this.vm.requestData.price_type = chosen.id
      this.vm.priceTypeName = chosen.name
    }
    this.closePicker()
  }

  pickClassType(values: unknown[]): void {
    const chosen = this.vm.classtypeList.find((t) => t.id === String(values[0]))
    if (chosen) {
      this.vm.requestData.classtype_id = chosen.id
      this.vm.classtypeName = chosen.name
    }
    this.closePicker()
  }

  /** the chosen subject becomes the only one */
  pickSubject(values: unknown[]): void {
    const name = String(values[0] ?? '')
    if (this.vm.subjectList.includes(name)) this.vm.courses = [name]
    this.closePicker()
  }

  removeSubject(name: string): void {
    this.vm.courses = this.vm.courses.filter((c) => c !== name)
  }

  /** a region column turned: the columns right of it follow, the picker loading meanwhile */
  async regionChange(columnIndex: number, values: unknown[]): Promise<void> {
    this.vm.regionMarks = [0, 1, 2].map((i) => asNumber(values[i], 0))
    if (columnIndex > 1) return
    const seq = ++this.regionSeq
    this.vm.regionLoading = true
    try {
      if (columnIndex === 0) {
        const cities = await this.column(1, this.vm.regionMarks[0], seq)
        if (cities?.length) await this.column(2, cities[0].id, seq)
        else if (cities) this.setColumn(2, [])
      } else await this.column(2, this.vm.regionMarks[1], seq)
    } finally {
      // the loading state ends with the newest turn, whatever its replies did
      if (seq === this.regionSeq) this.vm.regionLoading = false
    }
  }

  regionConfirm(values: unknown[]): void {
    const marks = [0, 1, 2].map((i) => asNumber(values[i], this.vm.regionMarks[i]))
    const names: string[] = []
    for (let i = 0; i < 3; i++) {
      const item = this.vm.regionColumns[i].find((r) => r.id === marks[i])
      if (!item) break
      names.push(item.name)
    }
    if (names.length) this.vm.region = names.join('')
    this.closePicker()
  }

  /** "支付": the checks in order, then the order; a second tap while it is under way is not taken */
  async pay(): Promise<void> {
    const vm = this.vm
    if (!this.$checkTelphone(vm.requestData.mobile)) return this.toast('请填写正确的手机号')
    if (!vm.region) return this.toast('请选择省市区')
    if (!vm.address.trim()) return this.toast('请填写详细地址')
    if (vm.submitting) return
    vm.submitting = true
    try {
      const res = await onlinePay(this.api, {
        ...vm.requestData,
        course: vm.courses.join(','),
        address: vm.region + vm.address,
      })
      if (res.code !== 1) return this.toast(res.msg)
      const q = encodeURIComponent
      await this.navTo(
        `/pages/selectClass/orderPay?order_sn=${q(res.data.order_sn)}&price=${q(vm.requestData.price)}`,
      )
    } finally {
      vm.submitting = false
    }
  }

  /** provinces, then the cities of the first and the districts of the first city */
  private async loadRegions(): Promise<void> {
    const seq = ++this.regionSeq
    const provinces = await regions(this.api, {})
    if (provinces.code !== 1 || seq !== this.regionSeq) return
    this.setColumn(0, provinces.data)
    const first = provinces.data[0]
    if (!first) return
    const cities = await this.column(1, first.id, seq)
    if (cities?.[0]) await this.column(2, cities[0].id, seq)
  }

  /** fills a column with the regions under `pid`; undefined when refused or overtaken by a newer turn */
  private async column(index: number, pid: number, seq: number): Promise<RegionItem[] | undefined> {
    if (!pid) return undefined
    const res = await regions(this.api, { pid })
    if (res.code !== 1 || seq !== this.regionSeq) return undefined
    this.setColumn(index, res.data)
    return res.data
  }

  private setColumn(index: number, items: RegionItem[]): void {
    this.vm.regionColumns[index] = items
    this.vm.regionMarks[index] = items[0]?.id ?? 0
  }
}
