import { getCurrentInstance } from 'vue'

// A popup that closes on a tap beside it makes its backdrop a button, which the kit leaves without a
// name. Every popup (also those inside the kit's dialogs, sheets and image preview, which pass no
// overlay props of their own) names it "关闭" unless it passes overlay props itself; a backdrop that
// does not close is no button and gets no name. The kit's popup module calls this on its own props as
// it loads (vite.config.ts, `popupOverlayNames`), so the code comes with the first screen that has a
// popup, never with the frame.
type PropOptions = Record<string, { type?: unknown; default?: unknown }>

export function nameOverlays(props: PropOptions): void {
  props.overlayProps = {
    type: Object,
    // a default runs while its popup is being made: what the popup was given is on its vnode
    default: () => {
      const given = getCurrentInstance()?.vnode.props ?? {}
      const closes = given.closeOnClickOverlay ?? given['close-on-click-overlay']
      return closes === false ? undefined : { 'aria-label': '关闭' }
    },
  }
}
