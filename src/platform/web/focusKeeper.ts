/**
 * Keeps the keyboard inside what is open over the page (a dialog, a sheet, a popup, the image preview):
 * while one is open, focus goes into it once it is drawn, Tab and Shift+Tab go round its controls, and
 * focus that lands outside it is brought back; when it closes, focus goes back to the control that
 * opened it. The kit draws every one of them as a `role="dialog"` and stacks a later one above an
 * earlier one, so the one open on top is the visible dialog drawn highest.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

function shown(el: Element): boolean {
  if (!el.getClientRects().length) return false
  const style = getComputedStyle(el)
  return style.visibility !== 'hidden' && style.display !== 'none'
}

/** on its way out: the kit's leave transition is playing */
const leaving = (el: Element) => /-leave-/.test(el.className)

interface Kept {
  opener: HTMLElement | null
}

export class FocusKeeper {
  private kept: Kept[] = []
  private readonly onKey = (e: KeyboardEvent) => this.keepTab(e)
  private readonly onFocusIn = (e: FocusEvent) => this.keepFocus(e)

  constructor(private readonly doc: Document) {}

  /**
   * Something opens over the page now. The returned give-back is called as it closes: with `refocus`
   * the opener takes the focus again (not when the page it was opened on is gone).
   */
  open(): (refocus: boolean) => void {
    const active = this.doc.activeElement
    const entry: Kept = { opener: active instanceof HTMLElement && active !== this.doc.body ? active : null }
    if (!this.kept.length) {
      this.doc.addEventListener('keydown', this.onKey, true)
      this.doc.addEventListener('focusin', this.onFocusIn, true)
    }
    this.kept.push(entry)
    // the popup is drawn by the time the task that opened it has run
    setTimeout(() => {
      if (this.kept[this.kept.length - 1] === entry) this.pullIn()
    }, 0)
    let given = false
    return (refocus) => {
      if (given) return
      given = true
      const at = this.kept.indexOf(entry)
      if (at >= 0) this.kept.splice(at, 1)
      if (!this.kept.length) {
        this.doc.removeEventListener('keydown', this.onKey, true)
        this.doc.removeEventListener('focusin', this.onFocusIn, true)
      }
      const opener = entry.opener
      if (!refocus || !opener) return
      // once the closing one has begun to leave, so a dialog still open beneath does not take it back
      setTimeout(() => {
        if (opener.isConnected) opener.focus({ preventScroll: true })
      }, 0)
    }
  }

  /** the dialog open on top, if one is drawn */
  top(): HTMLElement | null {
    let best: HTMLElement | null = null
    let bestZ = -Infinity
    for (const el of this.doc.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      // a toast is drawn as a dialog as well, but it only tells: it never takes the keyboard
      if (el.classList.contains('van-toast') || leaving(el) || !shown(el)) continue
      const z = Number.parseInt(getComputedStyle(el).zIndex, 10)
      const level = Number.isFinite(z) ? z : 0
      if (level >= bestZ) {
        best = el
        bestZ = level
      }
    }
    return best
  }

  private controls(dialog: HTMLElement): HTMLElement[] {
    return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
  }

  private pullIn(): void {
    const dialog = this.top()
    if (!dialog || dialog.contains(this.doc.activeElement)) return
    // a popup that draws a named dialog of its own (a confirmation) is read by that one's name
    const target = dialog.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"]') ?? dialog
    target.setAttribute('aria-modal', 'true')
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1
    target.focus({ preventScroll: true })
  }

  private keepTab(e: KeyboardEvent): void {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return
    const dialog = this.top()
    if (!dialog) return
    const controls = this.controls(dialog)
    const active = this.doc.activeElement
    const first = controls[0]
    const last = controls[controls.length - 1]
    let next: HTMLElement | undefined
    if (!controls.length) next = dialog
    else if (!(active instanceof HTMLElement) || !dialog.contains(active)) next = e.shiftKey ? last : first
    else if (e.shiftKey && (active === first || active === dialog)) next = last
    else if (!e.shiftKey && active === last) next = first
    if (!next) return
    e.preventDefault()
    if (next === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
    next.focus({ preventScroll: true })
  }

  private keepFocus(e: FocusEvent): void {
    const dialog = this.top()
    const target = e.target
    if (!dialog || !(target instanceof Node) || dialog.contains(target)) return
    // focus moved out from under the dialog (a click beside it, a screen reader's cursor): back in
    const [first] = this.controls(dialog)
    const back = first ?? dialog
    if (back === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
    back.focus({ preventScroll: true })
  }
}
