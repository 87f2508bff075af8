/*
 * Puts the app's feedback calls on screen through a Vant module that is loaded with the first of
 * them. Calls without an answer queue on one promise chain and log their failures; dialogs and
 * action sheets load the module directly and hand their result, or a failure, to the caller.
 * Clipboard and vibration go straight to the browser and need no Vant.
 */
import type { Logger } from '../log'
import type { BackLayer } from '../navigation'
import type { ActionSheetResult, ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'
import { DEFAULT_TOAST_DURATION } from '../ui'
import { Announcer } from './announcer'

type Feedback = typeof import('./vantFeedback')

/**
 * Vant has its own names for two of these: 'error' becomes 'fail' and 'none' becomes 'text'.
 */
const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

/**
 * Toasts, dialogs and sheets on Vant; the browser's clipboard and vibration. A dialog, sheet or preview
 * takes its entry in the page's back (`layers`), so the browser's back closes it first.
 */
export class WebUiService implements UiService {
  /**
   * Holds the promise, not the module, so calls made while it loads share one import.
   */
  private feedback: Promise<Feedback> | null = null
  // overlays are shown in the order they were asked for, even while Vant is still loading
  private chain: Promise<unknown> = Promise.resolve()
  private readonly announcer = typeof document === 'undefined' ? null : new Announcer(document)

  /**
   * Without layers the overlays still work, but take no entry in the page's back.
   */
  constructor(
    private readonly log: Logger,
    private readonly layers?: BackLayer,
  ) {}

  toast(options: ToastOptions): void {
    this.later((v) => {
      v.showToast({
        teleport: this.announcer?.target,
        message: options.title,
        type: TOAST_TYPE[options.icon] ?? 'text',
        duration: options.duration ?? DEFAULT_TOAST_DURATION,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
        onOpened: options.success,
      })
    })
  }

  hideToast(): void {
    this.later((v) => v.closeToast())
  }

  /**
   * Closing by the back counts as cancel: confirm is false, and cancel is its opposite.
   */
  modal(options: ModalOptions): Promise<ModalResult> {
    return this.load()
      .then((v) =>
        v.showModal(
          {
            title: options.title,
            message: options.content,
            showCancelButton: options.showCancel ?? true,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
          },
          this.layers,
        ),
      )
      .then((confirm) => ({ confirm, cancel: !confirm }))
  }

  /**
   * Duration 0 keeps the toast up until it is closed.
   */
  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.later((v) =>
      v.showLoadingToast({
        teleport: this.announcer?.target,
        message: options.title,
        forbidClick: options.mask ?? false,
        duration: 0,
      }),
    )
  }

  /**
   * Queued behind showLoading, so a hide called while Vant still loads closes the toast after it
   * was shown, not before.
   */
  hideLoading(): void {
    this.later((v) => v.closeToast())
  }

  /**
   * tapIndex is -1 when the sheet is dismissed without a choice.
   */
  actionSheet(options: { itemList: string[]; title?: string }): Promise<ActionSheetResult> {
    return this.load()
      .then((v) => v.showActionSheet(options.itemList, options.title, this.layers))
      .then((tapIndex) => ({ tapIndex }))
  }

  previewImage(options: { urls: string[]; current: number }): void {
    this.later((v) => v.showImagePreview(options.urls, options.current, this.layers))
  }

  async setClipboard(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // no clipboard permission (or an insecure page): the old selection way still works in most browsers
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      // Only an element in the document can be selected and copied from, so it goes in out of
      // sight and leaves right after.
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      return done
    }
  }

  async getClipboard(): Promise<string> {
    try {
      return await navigator.clipboard.readText()
    } catch (error) {
      this.log.warn('clipboard', 'read refused', error)
      // A refused read looks the same to the caller as an empty clipboard.
      return ''
    }
  }

  vibrate(kind: 'short' | 'long' = 'short'): void {
    if ('vibrate' in navigator) navigator.vibrate(kind === 'long' ? 400 : 15)
  }

  private load(): Promise<Feedback> {
    return (this.feedback ??= import('./vantFeedback'))
  }

  /**
   * The catch closes each link, so the chain never stays rejected; without it one failed overlay
   * would make every later one be skipped. A link ends when fn has made its call, not when the
   * overlay closes.
   */
  private later(fn: (v: Feedback) => void): void {
    this.chain = this.chain
      .then(() => this.load())
      .then(fn)
      .catch((error: unknown) => this.log.warn('ui', 'overlay failed', error))
  }
}
