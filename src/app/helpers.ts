import type { Host } from '../platform/host'

/** App-wide helpers every screen calls as its own (see Screen); the pure ones live here. */

export function replaceAddress(text: string): string {
  return String(text ?? '').replace(/,/g, '')
}

/** false for absent, null and whatever is loosely equal to the empty text (0, false, an empty list) */
export function isNotNull(value: unknown): boolean {
  if (value === undefined || value === null) return false
  // loose equality with '' by the language's own rule
  return !(value == '')
}

// the address forms' phone check is the sign-in forms' one
export { checkTelphone as isMobile } from './common'

const RESIZE: Record<number, string> = {
  1: '?x-oss-process=image/resize,l_200,m_mfit',
  2: '?x-oss-process=image/resize,l_400,m_mfit',
  3: '?x-oss-process=image/resize,l_600,m_mfit',
  4: '?x-oss-process=image/resize,l_800,m_mfit',
}

/** the picture address with the image service's resize query for a size level (1 to 4) */
export function dealImg(url: string, level: number): string {
  return String(url ?? '') + (RESIZE[level] ?? '')
}

/** strips fixed sizes from pictures in rich text and marks pictures and videos with class rich_iv */
export function richReplace(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(/<img\b[^>]*>/gi, (tag) => tag.replace(/\s(?:style|width|height)="[^"]*"/gi, ''))
    .replace(/<img/g, '<img class="rich_iv"')
    .replace(/<video/g, '<video class="rich_iv"')
}

export function getCover<T>(list: T[] | null | undefined): T | '' {
  return Array.isArray(list) && list.length ? list[0] : ''
}

export interface Heights {
  title_bar: number
  status_bar: number
  all: number
}

/** the title-bar geometry; the callback is not called when the host cannot tell */
export function getHeights(host: Pick<Host, 'device' | 'log'>, callback: (heights: Heights) => void): void {
  host.device.systemInfo().then(
    (info) => {
      const title_bar = info.model.includes('iPhone') ? 44 : 48
      const status_bar = info.statusBarHeight
      callback({ title_bar, status_bar, all: title_bar + status_bar })
    },
    (error: unknown) => host.log.warn('heights', 'system information unavailable', error),
  )
}

export function toastSuc(host: Pick<Host, 'ui'>, text: string): void {
  host.ui.toast({ title: text, icon: 'success', duration: 1500 })
}

export function doubleClick(host: Pick<Host, 'ui'>): void {
  host.ui.toast({ title: '请勿重复操作', icon: 'none', duration: 3000, mask: true })
}

export function imgView(host: Pick<Host, 'ui'>, index: number, list: string[]): void {
  host.ui.previewImage({ urls: list, current: index })
}

/** Compares dot-separated versions part by part as whole numbers; a longer version with the same prefix is newer. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const d = (parseInt(pa[i], 10) || 0) - (parseInt(pb[i], 10) || 0)
    if (d) return d > 0 ? 1 : -1
  }
  return Math.sign(pa.length - pb.length)
}
