import { asNumber } from '../../app/read'

// times below this are seconds: in milliseconds it would be January 1970
const MS_FROM = 1e11

/** "yyyy-mm-dd" of a server time in seconds or milliseconds, on the device's calendar; "" when unreadable. */
export function formatDate(createtime: unknown): string {
  const n = asNumber(createtime, NaN)
  if (!Number.isFinite(n) || n <= 0) return ''
  const date = new Date(n < MS_FROM ? n * 1000 : n)
  if (Number.isNaN(date.getTime())) return ''
  const two = (v: number) => String(v).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}
