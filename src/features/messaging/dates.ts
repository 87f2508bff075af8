import { asNumber } from '../../app/read'

const two = (v: number) => String(v).padStart(2, '0')

/**
 * A Unix time (seconds) in the local time zone by a pattern of yyyy (year), mm (month), dd (day),
 * hh (hour) and MM (minute); '' for a time that is missing or not a time.
 */
export function formatTime(seconds: unknown, pattern: string): string {
  const n = asNumber(seconds, NaN)
  if (!Number.isFinite(n) || n <= 0) return ''
  const date = new Date(n * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    MM: two(date.getMinutes()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM/g, (token) => parts[token])
}
