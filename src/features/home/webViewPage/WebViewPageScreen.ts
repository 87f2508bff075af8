import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'

/**
 * A web page given by `link`, in the embedded browser view. Only http(s) pages of other origins are
 * shown, and only on the configured hosts when `WEBVIEW_HOSTS` names any; anything else is refused
 * with a line of text instead of a blank view.
 */
export class WebViewPageScreen extends Screen {
  readonly vm = reactive({ src: '', refused: false })

  override async onLoad(query: Query) {
    // the allow-list comes with the settings: a deep link may open this page before they have loaded
    const config = await this.ctx.config.ready
    if (this.unloaded) return
    const address = this.host.webView.resolve(query.link ?? '', config.WEBVIEW_HOSTS)
    if (!address) this.host.log.warn('webview', 'link refused: not an http(s) page the view may show')
    this.vm.src = address ?? ''
    this.vm.refused = !address
  }

  /** the host's view component */
  get view(): unknown {
    return this.host.webView.view
  }
}
