import { webAddress, type WebViewService } from '../webview'

export class MemoryWebViewService implements WebViewService {
  /** stands in for the view component: nothing renders in tests */
  readonly view = 'memory-web-view'
  /** the app's own address links are resolved against */
  base = 'https://app.test/index.html'
  readonly resolved: string[] = []

  resolve(link: string, hosts: readonly string[] = []): string | null {
    const address = webAddress(link, this.base, hosts)
    if (address) this.resolved.push(address)
    return address
  }
}
