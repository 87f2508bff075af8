import { reactive } from '@vue/reactivity'
import type { UpdateCheck } from '../../../platform/runtime'
import { THEME_CHOICES, type ThemeChoice } from '../../../platform/theme'
import { asText } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { logoff, userInfo } from '../api'
import { ConfirmPopup } from '../components/ConfirmPopup/ConfirmPopup'
import { libraryOf } from '../../downloads/library'
import { maskMobile } from '../mask'
import { signOut } from '../session'
import { FRAME_END_AFTER } from '../../../app/PagedList'

export type DocumentType = 'yhxy' | 'yszc' | 'gywm'

/** the "深色模式" row's choices, in the order the sheet lists them */
export const THEME_LABELS: Record<ThemeChoice, string> = { system: '跟随系统', light: '浅色', dark: '深色' }

/** Settings: the account's number and password, downloads, documents, version, deletion and sign-out. */
export class MyInstallScreen extends Screen {
  readonly vm = reactive({
    userInfo: { mobile: '' },
    version: '1.0.0',
    showLogout: false,
    showLogoff: false,
    /** the deletion is on its way to the server */
    deleting: false,
    /** a new build of the app is installed and waits for the next start */
    updateWaiting: false,
    /** the update check is out */
    checking: false,
    /** lesson downloads wait for Wi-Fi on mobile data */
    wifiOnly: true,
    themeChoice: 'system' as ThemeChoice,
  })
  readonly logoutPopup = new ConfirmPopup()
  readonly logoffPopup = new ConfirmPopup()
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER, onRefresh: () => this.upCallback() })

  override onLoad(): void {
    this.vm.wifiOnly = libraryOf(this.ctx).wifiOnly()
    this.vm.themeChoice = this.host.theme.choice()
    this.host.runtime.resourceVersion().then(
      (version) => {
        if (version) this.vm.version = version
      },
      (error: unknown) => this.host.log.warn('settings', 'installed version unknown', error),
    )
    this.host.runtime.updateWaiting().then(
      (waiting) => {
        if (waiting) this.vm.updateWaiting = true
      },
      (error: unknown) => this.host.log.warn('settings', 'no word of a waiting build', error),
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

  /** "仅在Wi-Fi下下载": kept on the device; turned off, downloads waiting for Wi-Fi start */
  setWifiOnly(on: boolean): void {
    this.vm.wifiOnly = on
    libraryOf(this.ctx).setWifiOnly(on)
  }

  get themeLabel(): string {
    return THEME_LABELS[this.vm.themeChoice]
  }

  async chooseTheme(): Promise<void> {
    const { tapIndex } = await this.host.ui.actionSheet({
      itemList: THEME_CHOICES.map((c) => THEME_LABELS[c]),
    })
    const choice = THEME_CHOICES[tapIndex]
    if (!choice || this.unloaded) return
    this.host.theme.choose(choice)
    this.vm.themeChoice = choice
  }

  openDocument(type: DocumentType): void {
    void this.navTo(`/pages/mine/xyPage?type=${type}`)
  }

  /**
   * Asks for a new build of the app. One that is (or now gets) installed is offered at once; declined,
   * it is taken at the next start.
   */
  async checkVersion(): Promise<void> {
    if (this.vm.checking) return
    this.vm.checking = true
    const { ui, runtime, log } = this.host
    ui.showLoading()
    let found: UpdateCheck | null = null
    try {
      found = await runtime.checkForUpdate()
    } catch (error) {
      log.warn('settings', 'update check failed', error)
    } finally {
      ui.hideLoading()
      this.vm.checking = false
    }
    if (this.unloaded) return
    if (found === null) return this.toast('检查更新失败，请稍后重试')
    if (found === 'none') {
      this.vm.updateWaiting = false
      return this.toast('当前已是最新版本')
    }
    this.vm.updateWaiting = true
    const { confirm } = await ui.modal({ content: '发现新版本，立即重启？' })
    if (confirm && !this.unloaded) runtime.applyUpdate()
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
