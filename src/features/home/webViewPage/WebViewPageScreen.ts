import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'

/** A web page given by `link`, in the embedded browser view; only http and https pages are shown. */
export class WebViewPageScreen extends Screen {
  readonly vm = reactive({ src: '' })

  override onLoad(query: Query) {
    const link = query.link ?? ''
    const address = this.host.webView.resolve(link)
    if (!address) this.host.log.warn('webview', 'link refused: not an http(s) address')
    this.vm.src = address ?? ''
  }

  /** the host's view component */
  get view(): unknown {
    return this.host.webView.view
  }
}
