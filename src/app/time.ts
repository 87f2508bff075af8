import { asNumber } from './read'

/**
 * Server times come as Unix seconds, some as milliseconds. Below this a stamp is seconds: read as
 * milliseconds it would fall before 1974, read as seconds after the year 5000.
 */
export const SECONDS_BELOW = 1e11

/** a time stamp (seconds or milliseconds, a number or its text) in milliseconds; NaN when it is no time */
export function stampMs(value: unknown): number {
  const n = asNumber(value, NaN)
  if (!Number.isFinite(n) || n <= 0) return NaN
  const ms = n < SECONDS_BELOW ? n * 1000 : n
  return Number.isNaN(new Date(ms).getTime()) ? NaN : ms
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A time stamp on the device's calendar by a pattern of yyyy (year), MM (month), dd (day), HH (hour),
 * mm (minute) and ss (second), every field but the year two digits; "" when it is no time.
 */
export function formatStamp(value: unknown, pattern: string): string {
  const ms = stampMs(value)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  const fields: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token])
}

/**
 * A relative label for a message time: "刚刚", "5分钟前", "14:03", "昨天14:03", "03-12 14:03",
 * "2025-03-12 14:03"; "" when it is no time.
 */
export function timeChange(time: unknown, now: number = Date.now()): string {
  const ms = stampMs(time)
  if (Number.isNaN(ms)) return ''
  const elapsed = now - ms
  if (elapsed <= 60000) return '刚刚'
  if (elapsed < 3600000) return `${Math.floor(elapsed / 60000)}分钟前`
  const at = new Date(ms)
  const today = new Date(now)
  const dayBefore = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  const yesterday =
    at.getFullYear() === dayBefore.getFullYear() &&
    at.getMonth() === dayBefore.getMonth() &&
    at.getDate() === dayBefore.getDate()
  // an hour ago exactly, yesterday, still reads as yesterday; a day ago exactly reads as a date
  if (yesterday) return formatStamp(ms, '昨天HH:mm')
  if (elapsed < 86400000) return formatStamp(ms, 'HH:mm')
  return formatStamp(ms, at.getFullYear() === today.getFullYear() ? 'MM-dd HH:mm' : 'yyyy-MM-dd HH:mm')
}
