import { reactive } from '@vue/reactivity'
import { IS_CHECK, IS_TEST_USER } from '../../../app/config'
import { Screen } from '../../../app/Screen'
import type { UserInfo } from '../../../app/user'
import { storeFlag } from '../../../app/reviewMode'
import { login } from '../api'
import { commitSession } from '../session'
import { AGREEMENTS } from '../SmsFormScreen'

const HOME = '/pages/index/index'

/** Sign-in with mobile and password; the session is stored, the IM client signed in, then the home tab. */
export class LoginScreen extends Screen {
  readonly vm = reactive({
    mobile: '',
    password: '',
    selected: false,
    /** a sign-in is on its way to the server, or has succeeded and the page is about to move on */
    submitting: false,
  })

  override onShow(): void {
    // the review switch is asked again on every show, as at launch
    this.host.runtime.resourceVersion().then(
      async (version) => {
        const res = await this.api.shenhe({ version })
        storeFlag(this.host, IS_CHECK, res.data, 'status')
      },
      (error: unknown) => this.host.log.warn('login', 'resource version unknown', error),
    )
  }

  /** the title bar's back control: always the home tab, whatever is under this page */
  goHome(): void {
    void this.switchTab(HOME)
  }

  openRegister(): void {
    void this.navTo('/pages/login/register')
  }

  openForgot(): void {
    void this.navTo('/pages/login/changPasswords')
  }

  toggleAgreement(): void {
    this.vm.selected = !this.vm.selected
  }

  openAgreement(type: keyof typeof AGREEMENTS): void {
    void this.navTo(AGREEMENTS[type])
  }

  /**
   * "登录": one sign-in at a time. Taps while one is under way send nothing (each would open a session of
   * its own and count as a try against the lock-out); after a refusal or no reply the next tap sends again.
   */
  login(): void {
    const { mobile, password, selected } = this.vm
    if (!mobile) return this.toast('请输入手机号')
    if (!password) return this.toast('请输入密码')
    if (!this.$checkTelphone(mobile)) return this.toast('请填写正确的手机号')
    if (!selected) return this.toast('请先阅读并勾选同意协议')
    if (this.vm.submitting) return
    this.vm.submitting = true
    this.signIn(mobile, password).then(
      (signedIn) => {
        if (!signedIn) this.vm.submitting = false
      },
      (error: unknown) => {
        this.vm.submitting = false
        this.host.log.warn('login', 'sign-in stopped', error)
      },
    )
  }

  /** true when the session is stored and the page moves on */
  private async signIn(account: string, password: string): Promise<boolean> {
    const res = await login(this.api, { account, password, gt_client_id: this.store.getters.clientId })
    if (res.code !== 1) {
      this.toast(res.msg)
      return false
    }
    const user = commitSession(this.store, res.data)
    if (!user) {
      // a success without a session to store would leave the user signed out under a success message
      this.toast('登录失败，请稍后重试')
      return false
    }
    this.toast(res.msg)
    this.imSignIn(user)
    // app-wide flag: stored even when the reply comes after this page has closed
    this.ctx.api.checkIsTestUser().then(
      (reply) => storeFlag(this.host, IS_TEST_USER, reply.data, 'is_test_user'),
      (error: unknown) => this.host.log.warn('login', 'checkIsTestUser failed', error),
    )
    this.after(1500, () => void this.switchTab(HOME))
    return true
  }

  /** signs the IM client out of any earlier account, then in as this one; the platform session stands either way */
  private imSignIn(user: UserInfo): void {
    const { ui, log } = this.host
    const failed = (error?: unknown) => {
      log.warn('im', 'sign-in after login failed', error)
      // shown on whatever page is up by then, the home tab most likely
      ui.toast({ title: 'IM 登录失败', icon: 'none' })
    }
    const im = this.ctx.services.im
    if (!im) return failed(new Error('no IM session in this build'))
    Promise.resolve()
      .then(() => im.logout())
      .catch((error: unknown) => log.warn('im', 'sign-out before sign-in failed', error))
      .then(() => im.login(user.user_id, user.user_sig))
      .catch(failed)
  }
}
