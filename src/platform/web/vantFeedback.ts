// Vant's feedback overlays, loaded on first use so the first screen does not wait for them
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'

export { closeToast, showDialog, showImagePreview, showLoadingToast, showToast }

/** resolves the chosen index, -1 when dismissed */
export function showActionSheet(items: string[], title?: string): Promise<number> {
  // Each call mounts a small Vue app of its own on a fresh host element, and removes both once the
  // sheet has closed.
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays -1 unless an action is selected; tapping the second item makes it 1.
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index),
          // Resolving waits for the closing animation to end, by which time onSelect has set the
          // index; unmounting earlier would cut the animation off.
          onClosed: () => {
            resolve(chosen)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
