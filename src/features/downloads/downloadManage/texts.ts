import { asNumber } from '../../../app/read'
import { formatStamp } from '../../../app/time'

/** the state labels of a video row; state 0 (scheduled) has none */
export const STATE_LABELS: Readonly<Record<number, string>> = {
  1: '开始下载',
  2: '链接到服务器',
  3: '正在下载',
  4: '已完成',
  5: '已暂停',
}

/** the control of a row: paused rows resume by it, downloading rows pause by it */
export const STATE_ICONS: Readonly<Record<number, string>> = {
  3: 'static/image/mine/play.png',
  5: 'static/image/mine/pause.png',
}

// a unit is used from a tenth of it on
const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** "0.98KB", "1MB", "1.50KB": two decimals, dropped with the point when both are zero */
export function sizeText(bytes: unknown): string {
  const b = Math.max(0, asNumber(bytes))
  const [value, unit] =
    b < 0.1 * KB ? [b, 'B'] : b < 0.1 * MB ? [b / KB, 'KB'] : b < 0.1 * GB ? [b / MB, 'MB'] : [b / GB, 'GB']
  return `${value.toFixed(2).replace(/\.00$/, '')}${unit}`
}

/** "yyyy-mm-dd hh:MM:ss" of a saved file's time, on the device's clock; "" when it is no time */
export function timeText(ms: unknown): string {
  return formatStamp(ms, 'yyyy-MM-dd HH:mm:ss')
}

/**
 * A saved file's name as the user reads it: the course page percent-encodes names everywhere but on
 * Android, so they are decoded there; a name that does not decode is shown as it is.
 */
export function shownName(name: unknown, platform: string): string {
  const text = typeof name === 'string' ? name : ''
  if (platform === 'android') return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
