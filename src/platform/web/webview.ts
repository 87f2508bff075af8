import { defineAsyncComponent } from 'vue'
import { webAddress, type WebViewService } from '../webview'

/** The embedded browser view as a sandboxed iframe; relative links are read against the app's own address. */
export class WebWebViewService implements WebViewService {
  // the frame's code comes with the first web page shown
  readonly view = defineAsyncComponent(() => import('./WebFrame.vue'))

  resolve(link: string, hosts: readonly string[] = []): string | null {
    return webAddress(link, window.location.href, hosts)
  }
}
