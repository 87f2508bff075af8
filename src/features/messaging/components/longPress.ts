/*
 * Turns a finger held for 500 ms, or a context menu event, into one call of the bound function.
 * Each mounted element has a state record in a weak map, where the later hooks find it. Touch
 * events start and clear its timer, and the timer and the menu end in the same guarded call. An
 * update swaps the handler in that record, so listeners and a running timer stay in place.
 */
import type { Directive } from 'vue'

const HOLD_MS = 500

interface Held {
  timer: ReturnType<typeof setTimeout> | null
  fired: boolean
  handler: () => void
  off: () => void
}

const held = new WeakMap<HTMLElement, Held>()

/**
 * `v-long-press="fn"`: a finger held still on the element, or the context menu (a long press on Android,
 * a right click), calls `fn` once per press.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: Held = { timer: null, fired: false, handler: binding.value, off: () => undefined }
    const clear = () => {
      if (state.timer) clearTimeout(state.timer)
      state.timer = null
    }
    const fire = () => {
      if (state.fired) return
      state.fired = true
      state.handler()
    }
    const start = () => {
      clear()
      state.fired = false
      state.timer = setTimeout(fire, HOLD_MS)
    }
    const menu = (event: Event) => {
      event.preventDefault()
      clear()
      fire()
    }
    const mouseDown = () => {
      // A right click brings no touchstart, so the flag is reset here; otherwise a second right
      // click would find it still set and do nothing.
      state.fired = false
    }
    el.addEventListener('touchstart', start, { passive: true })
    el.addEventListener('touchmove', clear, { passive: true })
    el.addEventListener('touchend', clear)
    el.addEventListener('touchcancel', clear)
    el.addEventListener('mousedown', mouseDown)
    el.addEventListener('contextmenu', menu)
    state.off = () => {
      clear()
      el.removeEventListener('touchstart', start)
      el.removeEventListener('touchmove', clear)
      el.removeEventListener('touchend', clear)
      el.removeEventListener('touchcancel', clear)
      el.removeEventListener('mousedown', mouseDown)
      el.removeEventListener('contextmenu', menu)
    }
    held.set(el, state)
  },
  updated(el, binding) {
    const state = held.get(el)
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    held.get(el)?.off()
    held.delete(el)
  },
}
