import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { BackLayer } from '../platform/navigation'

/** the host's back layer, provided by the app that draws the pages; absent in a bare component test */
export const BACK_LAYER: InjectionKey<BackLayer> = Symbol('backLayer')

/**
 * A popup of a view takes one entry in the page's back while `shown` is true: the browser's back (or
 * the Android back gesture) calls `close` and leaves the page where it is; a popup closed by its own
 * control gives the entry back.
 */
export function useBackClose(shown: () => boolean, close: () => void): void {
  const layer = inject(BACK_LAYER, null)
  if (!layer) return
  let release: (() => void) | null = null
  const giveBack = () => {
    const taken = release
    release = null
    taken?.()
  }
  watch(
    () => Boolean(shown()),
    (open) => {
      if (!open) giveBack()
      else if (!release) {
        release = layer.openLayer(() => {
          release = null
          close()
        })
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(giveBack)
}
