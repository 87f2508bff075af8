import { reactive } from '@vue/reactivity'
import { buildUrl, type Query } from '../../../platform/navigation'
import { Screen } from '../../../app/Screen'
import { addressPayload, delAddress, getAddress, type AddressRecord } from '../api'
import { XMessage, type MessageCode } from '../components/xMessage/XMessage'
import { addressLine } from '../rules'
import { SHOP_REFRESH_END_AFTER } from '../../../app/PagedList'
import { Latest } from '../../../app/latest'

/**
 * "地址管理": the user's delivery addresses, asked for whole each time the page shows. Opened from an
 * order (`from` 1), a tapped row becomes that order's address.
 */
export class AddressScreen extends Screen {
  readonly vm = reactive({
    from: '',
    list: [] as AddressRecord[],
    /** the first answer has come */
    init: false,
    refreshing: false,
    /** a deletion is under way */
    deleting: false,
  })
  readonly dialog = new XMessage((code, type) => this.msgCallback(code, type), 'del')
  /** the address the delete question is about */
  private toDelete = ''
  /** an older reply never replaces a newer list */
  private readonly loads = new Latest()

  override onLoad(query: Query): void {
    this.vm.from = query.from ?? ''
  }

  override onShow(): void {
    void this.getAddress()
  }

  async getAddress(): Promise<void> {
    const load = this.loads.next()
    const res = await getAddress(this.api)
    if (!load.current) return
    this.vm.init = true
    if (res.code === 1) this.vm.list = res.data
  }

  /** pull-down: the list again, the refresh ending on the timer, not with the reply */
  pullDown(): void {
    this.vm.refreshing = true
    void this.getAddress()
    this.after(SHOP_REFRESH_END_AFTER, () => (this.vm.refreshing = false))
  }

  line(row: AddressRecord): string {
    return addressLine(row.address, row.street)
  }

  /** a tapped row: the order waiting for an address takes it; otherwise nothing happens */
  chooseRow(row: AddressRecord): void {
    if (this.vm.from !== '1') return
    this.bus.emit('chooseAddress', addressPayload(row))
    void this.back()
  }

  edit(row: AddressRecord): void {
    void this.navTo(buildUrl('pages/index/address_edit', { pageData: JSON.stringify(addressPayload(row)) }))
  }

  /** "添加" */
  add(): void {
    void this.navTo('/pages/index/address_edit')
  }

  /** "删除" of a swiped row */
  askDelete(row: AddressRecord): void {
    this.toDelete = row.id
    this.dialog.init({
      title: '提示',
      msg: '是否删除该地址？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
  }

  msgCallback(code: MessageCode, type: string): void {
    if (type === 'del' && code === 1) void this.remove(this.toDelete)
  }

  private async remove(id: string): Promise<void> {
    if (!id) return
    if (this.vm.deleting) return this.doubleClick()
    this.vm.deleting = true
    try {
      const res = await delAddress(this.api, { id })
      if (res.code !== 1) return this.toast(res.msg)
      this.toastSuc(res.msg || '删除成功')
      this.vm.list = this.vm.list.filter((a) => a.id !== id)
      await this.getAddress()
    } finally {
      this.vm.deleting = false
    }
  }
}
