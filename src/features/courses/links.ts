/** Shared links and the names of downloaded lesson files. */

export const SHARE_TITLE = 'Brevaro课堂app分享'
export const SHARE_SUMMARY = '我正在使用Brevaro课堂app，赶紧跟我一起来体验！'

const WEB_VARIANT = '#/pages/selectClass/classDetaill?id='

/**
 * The course's page on the web site: the configured address as it is (an https site stays https),
 * then "/h5/" and the web variant's route. Without a configured site the app's own web variant is linked.
 */
export function courseLink(site: string, appAddress: string, id: string): string {
  const base = site.trim().replace(/\/+$/, '')
  const query = encodeURIComponent(id)
  return base ? `${base}/h5/${WEB_VARIANT}${query}` : `${appAddress}${WEB_VARIANT}${query}`
}

/** a lesson file's base name: Android keeps the title; elsewhere white space goes and the name is percent-encoded */
export function videoFileName(title: string, platform: string, now: number): string {
  return platform === 'android' ? `${title}${now}` : encodeURIComponent(`${title.replace(/\s/g, '')}${now}`)
}

/** a courseware file's name: Android keeps it; elsewhere it is percent-encoded */
export function coursewareFileName(name: string, platform: string, now: number): string {
  return platform === 'android' ? `${name}${now}` : encodeURIComponent(`${name}${now}`)
}

/** an address read against `base`; null unless it is http(s) */
export function webAddress(text: string, base: string): string | null {
  const t = text.trim()
  if (!t) return null
  try {
    const url = new URL(t, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * Where a chapter's real file address is asked for, and whether that is the platform's own API (the
 * session token goes only there). A path is read as the API's, like every API path.
 */
export function lookupAddress(
  mp4files: string,
  apiBase: string,
  appAddress: string,
): { url: string; ours: boolean } | null {
  const text = mp4files.trim()
  if (!text) return null
  const home = apiBase || appAddress
  const url =
    apiBase && text.startsWith('/') && !text.startsWith('//')
      ? webAddress(apiBase + text, home)
      : webAddress(text, apiBase ? `${apiBase}/` : appAddress)
  if (!url) return null
  return { url, ours: originOf(url) === originOf(home) }
}
