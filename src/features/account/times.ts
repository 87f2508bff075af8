import { asNumber } from '../../app/read'

// times below this are seconds: in milliseconds it would be January 1970
const MS_FROM = 1e11

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A server time stamp (seconds, or milliseconds) on the device's calendar: "2026/03/01 08:05:09" with
 * `dateSep` "/" and seconds, "2026-03-01 08:05" with "-" and without; "" when it is no time.
 */
export function formatStamp(value: unknown, dateSep: string, withSeconds: boolean): string {
  const n = asNumber(value, NaN)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n < MS_FROM ? n * 1000 : n)
  if (Number.isNaN(d.getTime())) return ''
  const date = [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join(dateSep)
  const time = [two(d.getHours()), two(d.getMinutes()), ...(withSeconds ? [two(d.getSeconds())] : [])]
  return `${date} ${time.join(':')}`
}
