/** The embedded browser view that fills a page. */
export interface WebViewService {
  /** the component a page draws for the view; it takes the address as its `src` prop */
  readonly view: unknown
  /** the address the view would load for a link, or null when the view must not show it */
  resolve(link: string): string | null
}

/**
 * Only web pages go into the view: a link is resolved against the app's own address and kept when it
 * is http or https, so `javascript:`, `data:` and app-internal schemes never load.
 */
export function webAddress(link: string, base: string): string | null {
  const text = String(link ?? '').trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
