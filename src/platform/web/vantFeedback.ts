// Vant's feedback overlays, loaded on first use so the first screen does not wait for them
import { createApp, h, ref, type VNode } from 'vue'
import {
  ActionSheet,
  Dialog,
  closeToast,
  showImagePreview as vantImagePreview,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
import type { BackLayer } from '../navigation'

export { closeToast, showLoadingToast, showToast }

const NO_LAYER: BackLayer = { openLayer: () => () => {} }

/** draws one overlay in a little app of its own; `unmount` takes it away once it has closed */
function mountOverlay(render: (unmount: () => void) => VNode): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => render(unmount) })
  function unmount() {
    app.unmount()
    host.remove()
  }
  app.mount(host)
}

export interface DialogOptions {
  title?: string
  message?: string
  showCancelButton: boolean
  confirmButtonText: string
  cancelButtonText: string
}

/** resolves true on the confirm button, false on cancel or the browser's back */
export function showModal(options: DialogOptions, layer: BackLayer = NO_LAYER): Promise<boolean> {
  return new Promise((resolve) => {
    const show = ref(true)
    let confirmed = false
    const hide = (confirm: boolean) => {
      if (!show.value) return
      confirmed = confirm
      show.value = false
      release()
    }
    const release = layer.openLayer(() => {
      confirmed = false
      show.value = false
    })
    mountOverlay((unmount) =>
      h(Dialog, {
        ...options,
        show: show.value,
        // the back is the host's: it closes this dialog and nothing else
        closeOnPopstate: false,
        onConfirm: () => hide(true),
        onCancel: () => hide(false),
        'onUpdate:show': (open: boolean) => open || hide(false),
        onClosed: () => {
          resolve(confirmed)
          unmount()
        },
      }),
    )
  })
}

/** resolves the chosen index, -1 when dismissed */
export function showActionSheet(
  items: string[],
  title?: string,
  layer: BackLayer = NO_LAYER,
): Promise<number> {
  return new Promise((resolve) => {
    const show = ref(true)
    let chosen = -1
    const release = layer.openLayer(() => (show.value = false))
    mountOverlay((unmount) =>
      h(ActionSheet, {
        show: show.value,
        title,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => {
          show.value = v
          if (!v) release()
        },
        onSelect: (_: unknown, index: number) => (chosen = index),
        onClosed: () => {
          resolve(chosen)
          unmount()
        },
      }),
    )
  })
}

export function showImagePreview(images: string[], startPosition: number, layer: BackLayer = NO_LAYER): void {
  let release = () => {}
  // The kit draws the pictures without a text, and only those near the one shown: each is named by its
  // place, as the preview's counter says, when it comes in.
  const naming = new MutationObserver(() => namePictures(images))
  naming.observe(document.body, { childList: true, subtree: true })
  const preview = vantImagePreview({
    images,
    startPosition,
    closeOnPopstate: false,
    onClose: () => {
      naming.disconnect()
      release()
    },
  })
  release = layer.openLayer(() => preview?.close())
}

function namePictures(images: string[]): void {
  document.querySelectorAll<HTMLImageElement>('.van-image-preview__image img:not([alt])').forEach((img) => {
    const at = images.indexOf(img.getAttribute('src') ?? '')
    img.setAttribute('alt', at < 0 ? '图片' : `图片 ${at + 1}/${images.length}`)
  })
}
