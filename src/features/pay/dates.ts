/** Dates of the payment screens, on the device's calendar; "" for a time that cannot be read. */

// ten digits are seconds; a longer stamp is milliseconds
const MS_FROM = 1e10

function dateOf(stamp: number): Date | null {
  if (!Number.isFinite(stamp) || stamp <= 0) return null
  const date = new Date(stamp < MS_FROM ? stamp * 1000 : stamp)
  return Number.isNaN(date.getTime()) ? null : date
}

const two = (n: number) => String(n).padStart(2, '0')

/** a coupon's expiry: "2025年03月09日到期" */
export function expiryText(stamp: number): string {
  const d = dateOf(stamp)
  return d ? `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日到期` : ''
}

/** a payment's time: "2025-03-09 14:05" */
export function paidAtText(stamp: number): string {
  const d = dateOf(stamp)
  if (!d) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
