import { reactive } from '@vue/reactivity'
import type { UiService } from '../../../../platform/ui'
import { payMethods, type PayMethod } from '../../methods'

/**
 * The payment chooser's state: its list (by `from`, fixed when it is made), the selection (kept while
 * the chooser lives, across closing and opening) and whether the panel shows. The parent opens and
 * closes it and marks it busy while the payment it started is under way.
 */
export class PayChooser {
  readonly vm = reactive({
    list: [] as PayMethod[],
    /** -1 until a row is tapped */
    selectIndex: -1,
    show: false,
    /** a payment is under way: "立即支付" is not taken again until it ends */
    busy: false,
  })

  constructor(
    private readonly ui: Pick<UiService, 'toast'>,
    from = 1,
  ) {
    this.vm.list = payMethods(from)
  }

  open(): void {
    this.vm.show = true
  }

  close(): void {
    this.vm.show = false
  }

  select(index: number): void {
    if (index >= 0 && index < this.vm.list.length) this.vm.selectIndex = index
  }

  /** "立即支付": the chosen method, to be sent as `chooseCallBack`; none while busy or with nothing chosen */
  confirm(): PayMethod | undefined {
    if (this.vm.busy) return undefined
    const chosen = this.vm.list[this.vm.selectIndex]
    if (!chosen) {
      this.ui.toast({ title: '请选择支付方式', icon: 'none' })
      return undefined
    }
    return { ...chosen }
  }

  /** marks the chooser busy until `work` has settled, however it ends */
  async hold<T>(work: Promise<T>): Promise<T> {
    this.vm.busy = true
    try {
      return await work
    } finally {
      this.vm.busy = false
    }
  }
}
