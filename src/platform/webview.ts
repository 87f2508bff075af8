/** The embedded browser view that fills a page. */
export interface WebViewService {
  /** the component a page draws for the view; it takes the address as its `src` prop */
  readonly view: unknown
  /**
   * the address the view would load for a link, or null when the view must not show it; `hosts`, when
   * not empty, are the only host names it may show
   */
  resolve(link: string, hosts?: readonly string[]): string | null
}

/**
 * Only web pages of other origins go into the view: a link is resolved against the app's own address and
 * kept when it is http or https, not of the app's own origin (a page there would share the app's
 * storage), and on one of `hosts` when that list is not empty. So `javascript:`, `data:` and
 * app-internal schemes never load.
 */
export function webAddress(link: string, base: string, hosts: readonly string[] = []): string | null {
  const text = String(link ?? '').trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin === originOf(base)) return null
  if (hosts.length && !hosts.some((h) => sameHost(h, url))) return null
  return url.href
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** a listed host name matches the address's host name (or its host with the port, when it names one) */
function sameHost(listed: string, url: URL): boolean {
  const name = listed.trim().toLowerCase()
  return name !== '' && (name === url.hostname || name === url.host)
}
