import { reactive } from '@vue/reactivity'

export interface ConfirmOptions {
  content?: string
  confirmText?: string
  cancelText?: string
}

/**
 * The two-button confirmation dialog. Its owner shows and hides it; a handler given to `init` takes a
 * button's tap instead of the button sending its event.
 */
export class ConfirmPopup {
  readonly state = reactive({ content: '', confirmText: '确认', cancelText: '取消' })
  private onConfirm: (() => void) | undefined
  private onCancel: (() => void) | undefined

  init(options: ConfirmOptions, confirm?: () => void, cancel?: () => void): void {
    this.state.content = options.content ?? ''
    this.state.confirmText = options.confirmText ?? '确认'
    this.state.cancelText = options.cancelText ?? '取消'
    this.onConfirm = confirm
    this.onCancel = cancel
  }

  /** the right button: true when a handler took the tap, false when the dialog sends `confirm` */
  confirm(): boolean {
    if (!this.onConfirm) return false
    this.onConfirm()
    return true
  }

  /** the left button: true when a handler took the tap, false when the dialog sends `cancel` */
  cancel(): boolean {
    if (!this.onCancel) return false
    this.onCancel()
    return true
  }
}
