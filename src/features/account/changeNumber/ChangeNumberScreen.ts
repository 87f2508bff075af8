import type { Query } from '../../../platform/navigation'
import { AccountSmsScreen } from '../AccountSmsScreen'
import { changeMobileTwo } from '../api'

/** Step two of a number change: the new number, proved by its own code, with step one's change code. */
export class ChangeNumberScreen extends AccountSmsScreen {
  readonly title = '更换手机号'
  protected readonly event = 'changemobile'
  protected override readonly usesBoundNumber = false
  /** the change code of step one, from the query only */
  code = ''

  override onLoad(query: Query): void {
    this.code = query.code ?? ''
  }

  protected override codeMobile(): string | null {
    if (!this.$checkTelphone(this.vm.mobile)) {
      this.toast('请填写正确的手机号')
      return null
    }
    return this.vm.mobile
  }

  protected formProblem(): string | null {
    const vm = this.vm
    if (!vm.mobile) return '请输入手机号'
    if (!vm.sendFlag) return '请先发送验证码'
    if (!vm.vercode) return '请输入验证码'
    if (!this.$checkTelphone(vm.mobile)) return '请填写正确的手机号'
    return null
  }

  protected async submitForm(): Promise<boolean> {
    const { mobile, vercode } = this.vm
    const res = await changeMobileTwo(this.api, { mobile, captcha: vercode, code: this.code })
    this.toast(res.msg)
    if (res.code !== 1) return false
    this.after(1500, () => void this.switchTab('/pages/index/index'))
    return true
  }
}
