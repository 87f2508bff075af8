import type { ActionSheetResult, ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'

export class MemoryUiService implements UiService {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly previews: { urls: string[]; current: number }[] = []
  readonly vibrations: string[] = []
  readonly actionSheets: string[][] = []
  loading: { title?: string } | null = null
  /** titles of every loading indicator shown so far */
  readonly loadingTitles: (string | undefined)[] = []
  clipboard = ''
  /** answers for the next modals, in order; a modal without an answer is confirmed */
  modalAnswers: boolean[] = []
  /** answers for the next action sheets (tap index, -1 dismisses) */
  sheetAnswers: number[] = []

  toast(options: ToastOptions): void {
    this.toasts.push(options)
    options.success?.()
  }
  hideToast(): void {}
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift() === true : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }
  showLoading(options?: { title?: string }): void {
    this.loading = { title: options?.title }
    this.loadingTitles.push(options?.title)
  }
  hideLoading(): void {
    this.loading = null
  }
  actionSheet(options: { itemList: string[] }): Promise<ActionSheetResult> {
    this.actionSheets.push(options.itemList)
    return Promise.resolve({ tapIndex: this.sheetAnswers.length ? (this.sheetAnswers.shift() ?? -1) : -1 })
  }
  previewImage(options: { urls: string[]; current: number }): void {
    this.previews.push(options)
  }
  setClipboard(text: string): Promise<boolean> {
    this.clipboard = text
    return Promise.resolve(true)
  }
  getClipboard(): Promise<string> {
    return Promise.resolve(this.clipboard)
  }
  vibrate(kind: 'short' | 'long' = 'short'): void {
    this.vibrations.push(kind)
  }
  /** the toast texts shown so far */
  texts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}
