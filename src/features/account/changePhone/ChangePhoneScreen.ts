import { AccountSmsScreen } from '../AccountSmsScreen'
import { changeMobileOne } from '../api'

/** Step one of a number change: a code sent to the bound number buys the change code for step two. */
export class ChangePhoneScreen extends AccountSmsScreen {
  readonly title = '更换手机号'
  protected readonly event = 'check_auth'

  protected formProblem(): string | null {
    if (!this.vm.sendFlag) return '请先发送验证码'
    if (!this.vm.vercode) return '请输入验证码'
    return null
  }

  protected async submitForm(): Promise<boolean> {
    const res = await changeMobileOne(this.api, { captcha: this.vm.vercode })
    this.toast(res.msg)
    if (res.code !== 1) return false
    const url = `/pages/mine/setPhone/changeNumber?code=${encodeURIComponent(res.data.code)}`
    this.after(1500, () => void this.navTo(url))
    return true
  }
}
