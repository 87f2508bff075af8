/**
 * Amounts in whole cents. Prices come as decimal text ("199.90"); they are read digit by digit, so no
 * amount shown or sent ever passes through a binary fraction (199.9 - 20 is 179.9, not 179.90000000000001).
 */

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/

/** cents of an amount in yuan (text or number); null when it is no amount; a third decimal rounds half up */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    // 1e21, 1e-7: far outside any price, read through the number itself
    if (/e/i.test(text)) return Number.isSafeInteger(Math.round(value * 100)) ? Math.round(value * 100) : null
  } else if (typeof value === 'string') text = value
  else return null
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, sign, whole, fraction = ''] = m
  if (!whole && !fraction) return null
  let cents = Number(whole || '0') * 100 + Number(`${fraction}00`.slice(0, 2))
  if (fraction.length > 2 && fraction[2] >= '5') cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** an amount as a plain number without trailing zeros: 19900 → "199", 17990 → "179.9", 5 → "0.05" */
export function plainAmount(cents: number): string {
  const negative = cents < 0
  const abs = Math.abs(Math.round(cents))
  const whole = Math.floor(abs / 100)
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

/** an amount with two decimals, as the server writes amounts: 17990 → "179.90" */
export function fixedAmount(cents: number): string {
  const negative = cents < 0
  const abs = Math.abs(Math.round(cents))
  return `${negative ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** the amount as a number: the nearest one to the decimal, which prints as the decimal (179.9) */
export function amountNumber(cents: number): number {
  return Math.round(cents) / 100
}

/** price less discount, never below nothing; null when the price is no amount (a bad discount counts as 0) */
export function totalCents(price: unknown, discount: unknown): number | null {
  const p = toCents(price)
  if (p === null) return null
  return Math.max(0, p - Math.max(0, toCents(discount) ?? 0))
}
