import { register } from '../api'
import { commitSession } from '../session'
import { SmsFormScreen } from '../SmsFormScreen'

/** Registration: the new account is signed in at once and goes on to choose its region. */
export class RegisterScreen extends SmsFormScreen {
  readonly title = '注册'
  readonly buttonText = '下一步'
  protected readonly event = 'register'

  protected async submitForm(): Promise<boolean> {
    const { mobile, vercode, password1 } = this.vm
    const res = await register(this.api, {
      mobile,
      code: vercode,
      password: password1,
      gt_client_id: this.store.getters.clientId,
    })
    if (res.code !== 1) {
      this.toast(res.msg)
      return false
    }
    if (!commitSession(this.store, res.data)) {
      // a success without a session to store would leave the user signed out under a success message
      this.toast('注册失败，请稍后重试')
      return false
    }
    this.toast(res.msg)
    // opened with `type` (from a course page), the user stays where the registration began
    if (!('type' in this.query)) this.after(1500, () => void this.navTo('/pages/login/dignitySelect'))
    return true
  }
}
