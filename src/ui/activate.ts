import type { Directive } from 'vue'

/**
 * `v-activate`: a tappable that cannot be a real button (a card, a row of a kit component) becomes one
 * for the keyboard: it takes Tab focus, says it is a button unless it has a role of its own, and Enter
 * or Space taps it as a click would. Enter acts on key down and Space on key up, as a native button does;
 * keys pressed inside a control it holds (an input, a button of its own) are that control's.
 * `v-activate="false"` leaves the element as it is (a row that is a button only while it has children).
 */
interface Own {
  down: (e: KeyboardEvent) => void
  up: (e: KeyboardEvent) => void
  role: boolean
  tabindex: boolean
}

const owned = new WeakMap<HTMLElement, Own>()

const isSpace = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Spacebar'
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true'

function on(el: HTMLElement): void {
  if (owned.has(el)) return
  let spaceDown = false
  const down = (e: KeyboardEvent) => {
    if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key === 'Enter') {
      e.preventDefault()
      if (!e.repeat && !disabled(el)) el.click()
    } else if (isSpace(e)) {
      // the page must not scroll under a pressed button
      e.preventDefault()
      spaceDown = true
    }
  }
  const up = (e: KeyboardEvent) => {
    if (e.target !== el || !isSpace(e) || !spaceDown) return
    spaceDown = false
    e.preventDefault()
    if (!disabled(el)) el.click()
  }
  const role = !el.hasAttribute('role')
  const tabindex = !el.hasAttribute('tabindex')
  if (role) el.setAttribute('role', 'button')
  if (tabindex) el.tabIndex = 0
  el.addEventListener('keydown', down)
  el.addEventListener('keyup', up)
  owned.set(el, { down, up, role, tabindex })
}

function off(el: HTMLElement): void {
  const own = owned.get(el)
  if (!own) return
  el.removeEventListener('keydown', own.down)
  el.removeEventListener('keyup', own.up)
  if (own.role) el.removeAttribute('role')
  if (own.tabindex) el.removeAttribute('tabindex')
  owned.delete(el)
}

const apply = (el: HTMLElement, value: unknown) => (value === false ? off(el) : on(el))

export const activate: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, { value }) => apply(el, value),
  updated: (el, { value }) => apply(el, value),
  beforeUnmount: (el) => off(el),
}

declare module 'vue' {
  interface GlobalDirectives {
    vActivate: typeof activate
  }
}
