export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** said every time: a check mark means success, so a failure must never get one by default */
  icon: ToastIcon
  /** milliseconds; the kit's default (1500) when absent */
  duration?: number
  /** blocks touches while the toast shows */
  mask?: boolean
  /** called once the toast is on screen */
  success?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetResult {
  /** index of the chosen item, -1 when dismissed */
  tapIndex: number
}

export interface UiService {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  actionSheet(options: { itemList: string[]; title?: string }): Promise<ActionSheetResult>
  previewImage(options: { urls: string[]; current: number }): void
  setClipboard(text: string): Promise<boolean>
  getClipboard(): Promise<string>
  vibrate(kind?: 'short' | 'long'): void
}

export const DEFAULT_TOAST_DURATION = 1500
