import { reactive } from '@vue/reactivity'
import { FRAME_END_AFTER, type PageRequest } from '../../app/PagedList'
import { asText } from '../../app/read'
import { Screen } from '../../app/Screen'
import { sendCode, userInfo } from './api'
import { maskMobile } from './mask'
import { SmsCodeCountdown } from './SmsCodeCountdown'
import type { SmsEvent } from './SmsFormScreen'

/**
 * A signed-in user's form confirmed by an SMS code: the number change in two steps and the password
 * change. The code goes to the bound number, except on the step that binds a new one.
 */
export abstract class AccountSmsScreen extends Screen {
  readonly vm = reactive({
    userInfo: { mobile: '' },
    /** the new number (the binding step) */
    mobile: '',
    vercode: '',
    password1: '',
    password2: '',
    /** a send reply has come, whatever its code */
    sendFlag: false,
    /** the form is on its way to the server */
    submitting: false,
  })
  readonly countdown = new SmsCodeCountdown(this)
  readonly list = this.pullDownFrame({
    endAfter: FRAME_END_AFTER,
    onRefresh: (page) => this.upCallback(page),
  })

  abstract readonly title: string
  protected abstract readonly event: SmsEvent
  /** the first failed check's text, or null when the form may go */
  protected abstract formProblem(): string | null
  /** sends the checked form; true when the server took it (the page then moves on) */
  protected abstract submitForm(): Promise<boolean>

  /** whether the page shows and uses the bound number (every step but the binding one) */
  protected readonly usesBoundNumber: boolean = true

  upCallback(page: PageRequest<unknown>): void {
    if (!this.usesBoundNumber) return
    void userInfo(this.api).then((res) => {
      if (!res.offline && page.current) this.vm.userInfo = { mobile: asText(res.data.mobile) }
      page.endBy(1, { lastPage: 1 })
    })
  }

  get maskedMobile(): string {
    return maskMobile(this.vm.userInfo.mobile)
  }

  /** tap on the countdown control */
  getCode(): void {
    if (this.countdown.disabled) return
    this.$noMultipleClicks(() => this.sendCode(), undefined)
  }

  /** the number the code goes to; the bound one is sent unchecked, and the server answers for it */
  protected codeMobile(): string | null {
    return this.vm.userInfo.mobile
  }

  async sendCode(): Promise<void> {
    const mobile = this.codeMobile()
    if (mobile === null) return
    const res = await sendCode(this.api, { mobile, event: this.event })
    // no reply is not a send reply: the form still asks for a code to be sent first
    if (!res.offline) this.vm.sendFlag = true
    this.toast(res.msg)
    if (res.code === 1) this.countdown.start()
  }

  /** "确认": the checks in their order, the first failure toasted; one submission at a time */
  async submit(): Promise<void> {
    const problem = this.formProblem()
    if (problem) return this.toast(problem)
    if (this.vm.submitting) return
    this.vm.submitting = true
    const taken = await this.submitForm()
    if (!taken) this.vm.submitting = false
  }
}
