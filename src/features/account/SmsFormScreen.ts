import { reactive } from '@vue/reactivity'
import { Screen } from '../../app/Screen'
import { sendCode } from './api'
import { SmsCodeCountdown } from './SmsCodeCountdown'
import { FRAME_END_AFTER } from '../../app/PagedList'

export type SmsEvent = 'register' | 'resetpwd' | 'check_auth' | 'changemobile'

export const AGREEMENTS = {
  yhxy: '/pages/mine/xyPage?type=yhxy',
  yszc: '/pages/mine/xyPage?type=yszc',
} as const

/**
 * A form for a mobile number verified by an SMS code, with a new password twice and the agreements:
 * registration and password reset differ only in what they send at the end.
 */
export abstract class SmsFormScreen extends Screen {
  readonly vm = reactive({
    mobile: '',
    vercode: '',
    password1: '',
    password2: '',
    selected: false,
    /** a send reply has come, whatever its code */
    sendFlag: false,
    /** the form is on its way to the server, or was taken and the page is about to move on */
    submitting: false,
  })
  readonly countdown = new SmsCodeCountdown(this)
  // a one-page list that only frames the form
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER })

  abstract readonly title: string
  abstract readonly buttonText: string
  protected abstract readonly event: SmsEvent
  /** sends the checked form; true when the server took it */
  protected abstract submitForm(): Promise<boolean>

  /** tap on the countdown control */
  getCode(): void {
    if (this.countdown.disabled) return
    this.$noMultipleClicks(() => this.sendCode(), undefined)
  }

  async sendCode(): Promise<void> {
    const { mobile } = this.vm
    if (!this.$checkTelphone(mobile)) return this.toast('请填写正确的手机号')
    const res = await sendCode(this.api, { mobile, event: this.event })
    // no reply is not a send reply: the form still asks for a code to be sent first
    if (!res.offline) this.vm.sendFlag = true
    this.toast(res.msg)
    if (res.code === 1) this.countdown.start()
  }

  /**
   * the button under the form: the checks in their order, the first failure toasted; one submission at
   * a time, since a second one would be refused (the number taken, the code used) under the success
   */
  submit(): void {
    const problem = this.formProblem()
    if (problem) return this.toast(problem)
    if (this.vm.submitting) return
    this.vm.submitting = true
    this.submitForm().then(
      (taken) => {
        if (!taken) this.vm.submitting = false
      },
      (error: unknown) => {
        this.vm.submitting = false
        this.host.log.warn('account', 'form not sent', error)
      },
    )
  }

  toggleAgreement(): void {
    this.vm.selected = !this.vm.selected
  }

  openAgreement(type: keyof typeof AGREEMENTS): void {
    void this.navTo(AGREEMENTS[type])
  }

  private formProblem(): string | null {
    const vm = this.vm
    if (!vm.mobile) return '请输入手机号'
    if (!vm.sendFlag) return '请先发送验证码'
    if (!vm.vercode) return '请输入验证码'
    if (!vm.password1) return '请输入密码'
    if (!vm.password2) return '请再次输入密码'
    if (!this.$checkTelphone(vm.mobile)) return '请填写正确的手机号'
    if (vm.password1 !== vm.password2) return '两次输入的密码不同'
    if (!vm.selected) return '请先阅读并勾选同意协议'
    return null
  }
}
