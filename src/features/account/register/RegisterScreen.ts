import { commitSession } from '../session'
import { SmsFormScreen } from '../SmsFormScreen'

/** Registration: the new account is signed in at once and goes on to choose its region. */
export class RegisterScreen extends SmsFormScreen {
  readonly title = '注册'
  readonly buttonText = '下一步'
  protected readonly event = 'register'

  protected async submitForm(): Promise<void> {
    const { mobile, vercode, password1 } = this.vm
    const res = await this.api.register({
      mobile,
      code: vercode,
      password: password1,
      gt_client_id: this.store.getters.clientId,
    })
    // opened with `type` (from a course page), the user stays where the registration began
    if (res.code === 1 && commitSession(this.store, res.data) && !('type' in this.query)) {
      this.after(1500, () => void this.navTo('/pages/login/dignitySelect'))
    }
    this.toast(res.msg)
  }
}
