import { onBeforeUnmount } from 'vue'

// what the question bank's components share besides the app's context (appContext.ts, which the frame
// installs before any page is drawn, so it holds nothing else)

/** a picture of the app's own, also when the app is served below the site's root */
export function assetUrl(path: string): string {
  return path.startsWith('/static/') ? path.slice(1) : path
}

/** a recording or video of the server: a server-relative address is on the configured server */
export function mediaUrl(url: string, server: string): string {
  return url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/static/') ? `${server}${url}` : url
}

/** a one-shot timer that ends with the component */
export function useOwnTimer(): (ms: number, fn: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return (ms, fn) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}
