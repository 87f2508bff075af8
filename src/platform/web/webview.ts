import { webAddress, type WebViewService } from '../webview'
import WebFrame from './WebFrame.vue'

/** The embedded browser view as a sandboxed iframe; relative links are read against the app's own address. */
export class WebWebViewService implements WebViewService {
  readonly view = WebFrame

  resolve(link: string, hosts: readonly string[] = []): string | null {
    return webAddress(link, window.location.href, hosts)
  }
}
