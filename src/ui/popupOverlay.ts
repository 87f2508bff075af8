import { getCurrentInstance } from 'vue'
import { Popup } from 'vant'

// A popup that closes on a tap beside it makes its backdrop a button, which the kit leaves without a
// name. Every popup (also those inside the kit's dialogs, sheets and image preview, which pass no
// overlay props of their own) names it "关闭" unless it passes overlay props itself; a backdrop that
// does not close is no button and gets no name.
type PropOptions = Record<string, { type?: unknown; default?: unknown }>
const props = Popup.props as unknown as PropOptions
props.overlayProps = {
  type: Object,
  // a default runs while its popup is being made: what the popup was given is on its vnode
  default: () => {
    const given = getCurrentInstance()?.vnode.props ?? {}
    const closes = given.closeOnClickOverlay ?? given['close-on-click-overlay']
    return closes === false ? undefined : { 'aria-label': '关闭' }
  },
}
