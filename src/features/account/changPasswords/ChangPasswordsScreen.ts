import { resetPassword } from '../api'
import { SmsFormScreen } from '../SmsFormScreen'

/** Password reset from the login screen: a new password for the number, then sign in again. */
export class ChangPasswordsScreen extends SmsFormScreen {
  readonly title = '修改密码'
  readonly buttonText = '确认'
  protected readonly event = 'resetpwd'

  protected async submitForm(): Promise<boolean> {
    const { mobile, vercode, password1 } = this.vm
    const res = await resetPassword(this.api, { mobile, captcha: vercode, newpassword: password1 })
    if (res.code === 1) this.after(1500, () => void this.reLaunch('/pages/login/index'))
    this.toast(res.msg)
    return res.code === 1
  }
}
