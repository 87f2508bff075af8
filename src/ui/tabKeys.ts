import type { Directive } from 'vue'

/**
 * `v-tab-keys` on a row of the kit's tabs: only the selected tab takes Tab focus there, so the arrow
 * keys (and Home, End) move to the tab beside it and select it, as tabs do for the keyboard.
 */
const owned = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

function step(key: string, at: number, count: number): number | null {
  if (key === 'ArrowRight') return (at + 1) % count
  if (key === 'ArrowLeft') return (at - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}

export const tabKeys: Directive<HTMLElement, unknown> = {
  mounted(el) {
    const down = (e: KeyboardEvent) => {
      const tab = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('[role="tab"]') : null
      const list = tab?.closest<HTMLElement>('[role="tablist"]')
      if (!tab || !list || !el.contains(list) || e.altKey || e.ctrlKey || e.metaKey) return
      const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
        (t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true',
      )
      const to = step(e.key, tabs.indexOf(tab), tabs.length)
      if (to === null || tabs.indexOf(tab) < 0) return
      e.preventDefault()
      tabs[to].focus()
      tabs[to].click()
    }
    el.addEventListener('keydown', down)
    owned.set(el, down)
  },
  beforeUnmount(el) {
    const down = owned.get(el)
    if (down) el.removeEventListener('keydown', down)
    owned.delete(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vTabKeys: typeof tabKeys
  }
}
