/*
 * Sends a new password together with the SMS code and the bound number that the base class loads
 * into `vm.userInfo`. The base's `submit` runs `formProblem` first and calls `submitForm` only
 * when that returns null.
 */
import { AccountSmsScreen } from '../AccountSmsScreen'
import { resetPassword } from '../api'

/** A new password for the signed-in account, confirmed by a code sent to the bound number. */
export class ChangePasswordScreen extends AccountSmsScreen {
  readonly title = '修改密码'
  protected readonly event = 'resetpwd'

  protected formProblem(): string | null {
    const vm = this.vm
    if (!vm.sendFlag) return '请先发送验证码'
    if (!vm.vercode) return '请输入验证码'
    if (!vm.password1) return '请输入密码'
    if (!vm.password2) return '请再次输入密码'
    if (vm.password1 !== vm.password2) return '两次输入的密码不同'
    return null
  }

  protected async submitForm(): Promise<boolean> {
    const { userInfo, vercode, password1 } = this.vm
    const res = await resetPassword(this.api, {
      mobile: userInfo.mobile,
      captcha: vercode,
      newpassword: password1,
    })
    this.toast(res.msg)
    // false lets the base accept another submission; true keeps it locked during the 1.5 s before
    // going back
    if (res.code !== 1) return false
    this.after(1500, () => void this.navBack())
    return true
  }
}
