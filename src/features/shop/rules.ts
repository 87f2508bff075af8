import { isMobile, replaceAddress } from '../../app/helpers'
import { fixedAmount, toCents } from '../pay/money'

/** The shop's pure rules: amounts, the quantity, the address form's checks and the region text. */

/** an amount as the shop shows it, two decimals from whole cents ("59" → "59.00"); empty when it is none */
export function shownAmount(value: unknown): string {
  const cents = toCents(value)
  return cents === null ? '' : fixedAmount(cents)
}

/** what the order adds to the goods (shipping), in cents; 0 when either amount is missing */
export function extraCents(productsPrice: unknown, orderPrice: unknown): number {
  const goods = toCents(productsPrice)
  const order = toCents(orderPrice)
  return goods === null || order === null ? 0 : order - goods
}

/** the number box's upper end: the stock, but never below its lower end of 1 */
export function maxQuantity(stock: number): number {
  return Math.max(1, Math.floor(stock))
}

/** a quantity typed or stepped into the number box, kept between 1 and the stock */
export function clampQuantity(value: unknown, stock: number): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, maxQuantity(stock))
}

/** the list's second line: the region names run together, the street right after */
export function addressLine(address: string, street: string): string {
  return replaceAddress(address) + street
}

export interface AddressFields {
  contactor_name: string
  phone: string
  /** the region text; empty until a region is chosen */
  region: string
  street: string
}

/** the first failing check of the address form, as its toast; null when the form may be saved */
export function addressProblem(form: AddressFields): string | null {
  if (!form.contactor_name.trim()) return '请输入姓名'
  if (!isMobile(form.phone.trim())) return '请输入正确手机号'
  if (!form.region) return '请选择所在地区'
  if (!form.street.trim()) return '请输入详细地址'
  return null
}
