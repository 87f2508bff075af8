import { reactive } from '@vue/reactivity'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { AreaPicker } from '../../../ui/components/areaPicker/AreaPicker'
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

export type CashierPicker = '' | 'priceType' | 'classType' | 'subject'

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
    picker: '' as CashierPicker,
    /** "支付" is under way */
    submitting: false,
  })
  /** provinces, cities of the province turned to, districts of the city turned to */
  readonly regionPicker = new AreaPicker((pid) => regions(this.api, pid === undefined ? {} : { pid }))

  override onLoad(): void {
    // the form can be filled meanwhile; "支付" waits for the choices it is paid against
    void this.firstLoad(() => this.loadChoices())
    void this.regionPicker.reload()
  }

  /** the class types and the subjects: without both the form cannot be paid, so either failing fails the page */
  async loadChoices(): Promise<LoadOutcome> {
    const [types, subjects] = await Promise.all([classTypes(this.api), onlineCourses(this.api)])
    if (isOk(types)) this.vm.classtypeList = types.data
    if (isOk(subjects)) this.vm.subjectList = subjects.data
    const failed = [types, subjects].find((res) => !isOk(res))
    return failed ? outcomeOf(failed) : { ok: true }
  }

  /** every showing, the first one and every return (after paying), starts a new payment */
  override onShow(): void {
    this.vm.requestData.price = ''
    this.vm.requestData.remark = ''
  }

  openRecords(): void {
    void this.navTo('/pages/mine/rechargeRecord')
  }

  openPicker(picker: CashierPicker | 'region'): void {
    if (picker === 'region') this.regionPicker.open()
    else this.vm.picker = picker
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

  /** "确认" of the region picker: the names run together */
  regionConfirm(): void {
    const chosen = this.regionPicker.confirm()
    if (chosen) this.vm.region = chosen.map((r) => r.name).join('')
  }

  /** "支付": the checks in order, then the order; a second tap while it is under way is not taken */
  async pay(): Promise<void> {
    const vm = this.vm
    if (!this.firstReply.loaded) return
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
}
