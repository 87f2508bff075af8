import { reactive } from '@vue/reactivity'
import { asText } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { logoff, userInfo } from '../api'
import { ConfirmPopup } from '../components/ConfirmPopup/ConfirmPopup'
import { maskMobile } from '../mask'
import { signOut } from '../session'
import { FRAME_END_AFTER } from '../../../app/PagedList'

export type DocumentType = 'yhxy' | 'yszc' | 'gywm'

/** Settings: the account's number and password, downloads, documents, version, deletion and sign-out. */
export class MyInstallScreen extends Screen {
  readonly vm = reactive({
    userInfo: { mobile: '' },
    version: '1.0.0',
    showLogout: false,
    showLogoff: false,
    /** the deletion is on its way to the server */
    deleting: false,
  })
  readonly logoutPopup = new ConfirmPopup()
  readonly logoffPopup = new ConfirmPopup()
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER, onRefresh: () => this.upCallback() })

  override onLoad(): void {
    this.host.runtime.resourceVersion().then(
      (version) => {
        if (version) this.vm.version = version
      },
      (error: unknown) => this.host.log.warn('settings', 'installed version unknown', error),
    )
  }

  upCallback(): void {
    if (!this.store.getters.isLogin) return
    void userInfo(this.api).then((res) => {
      if (!res.offline) this.vm.userInfo = { mobile: asText(res.data.mobile) }
    })
  }

  get maskedMobile(): string {
    return maskMobile(this.vm.userInfo.mobile)
  }

  openPhone(): void {
    void this.navTo('/pages/mine/setPhone/changePhone')
  }

  openPassword(): void {
    void this.navTo('/pages/mine/setPhone/changePassword')
  }

  openDownloads(): void {
    void this.navTo('/pages/mine/downloadManage')
  }

  openDocument(type: DocumentType): void {
    void this.navTo(`/pages/mine/xyPage?type=${type}`)
  }

  /** resource updates install silently at launch, so there is nothing to look for here */
  checkVersion(): void {
    this.host.ui.showLoading()
    this.after(1000, () => {
      this.host.ui.hideLoading()
      this.toast('当前已是最新版本')
    })
  }

  openLogout(): void {
    this.logoutPopup.init(
      { content: '确定要退出登录吗？', cancelText: '取消', confirmText: '确认' },
      () => this.confirmLogout(),
      () => this.closeDialogs(),
    )
    this.vm.showLogout = true
  }

  openLogoff(): void {
    this.logoffPopup.init(
      { content: '确定要注销账户吗？', cancelText: '取消', confirmText: '确认' },
      () => void this.confirmLogoff(),
      () => this.closeDialogs(),
    )
    this.vm.showLogoff = true
  }

  /** a cancel or a tap outside */
  closeDialogs(): void {
    this.vm.showLogout = false
    this.vm.showLogoff = false
  }

  confirmLogout(): void {
    this.closeDialogs()
    void signOut(this.ctx)
  }

  /**
   * The account goes only when the server says so: then the device signs out (the token has died with
   * the account); a refusal is shown and the user stays signed in.
   */
  async confirmLogoff(): Promise<void> {
    this.closeDialogs()
    if (this.vm.deleting) return
    this.vm.deleting = true
    const { ui } = this.host
    ui.showLoading({ title: '注销中', mask: true })
    const res = await logoff(this.api)
    ui.hideLoading()
    if (res.code !== 1) {
      this.vm.deleting = false
      return this.toast(res.msg || '注销失败，请稍后重试')
    }
    this.toast(res.msg)
    void signOut(this.ctx, { tellServer: false })
  }
}
