import { operation } from '../../app/api'
import {
  asFlag,
  asList,
  asNumber,
  asRecord,
  asRecords,
  asText,
  listOf,
  pageOf,
  recordOf,
  type PageOf,
} from '../../app/read'

/** The shop's operations: parameters as the server names them, replies read once. */

/** The goods page's record (`goodDetail`). */
export interface GoodsRecord {
  /** the first picture is the cover */
  image: string[]
  title: string
  price: string
  /** units in stock */
  stock: number
  description: string
  /** HTML from the server: shown only through the sanitizer */
  content: string
}

const pictures = (value: unknown) => asList(value).map(asText).filter(Boolean)

export function readGoods(value: unknown): GoodsRecord {
  const r = asRecord(value)
  return {
    image: pictures(r.image),
    title: asText(r.title),
    price: asText(r.price),
    stock: Math.max(0, Math.floor(asNumber(r.stock, 0))),
    description: asText(r.description),
    content: asText(r.content),
  }
}

/** A delivery address (rows of `getAddress`). */
export interface AddressRecord {
  id: string
  contactor_name: string
  phone: string
  /** the province, city and district names joined by "," */
  address: string
  /** the district's region id */
  address_id: string
  /** the detailed address */
  street: string
  is_default: number
}

export function readAddress(value: unknown): AddressRecord {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    contactor_name: asText(r.contactor_name),
    phone: asText(r.phone),
    address: asText(r.address),
    address_id: asText(r.address_id),
    street: asText(r.street),
    is_default: asFlag(r.is_default),
  }
}

/** the record as the pages hand it on (to the editor's `pageData`, to the order's "chooseAddress") */
export function addressPayload(a: AddressRecord): AddressRecord {
  return { ...a }
}

/** The totals of an order: the goods amount and what is charged (shipping included), as sent. */
export interface Totals {
  quantity: number
  products_price: string
  order_price: string
}

export function readTotals(value: unknown): Totals {
  const r = asRecord(value)
  return {
    quantity: asNumber(r.quantity, 0),
    products_price: asText(r.products_price),
    order_price: asText(r.order_price),
  }
}

export interface OrderProduct {
  image: string[]
  title: string
  price: string
}

export interface OrderPreview {
  product: OrderProduct
  /** null when the user has no address yet */
  address: AddressRecord | null
  total: Totals
}

/** an address only when the reply names one: an empty list, null or a record without id is none */
export function readOptionalAddress(value: unknown): AddressRecord | null {
  const a = readAddress(value)
  return a.id ? a : null
}

export function readPreview(value: unknown): OrderPreview {
  const r = asRecord(value)
  const p = asRecord(r.product)
  return {
    product: { image: pictures(p.image), title: asText(p.title), price: asText(p.price) },
    address: readOptionalAddress(r.address),
    total: readTotals(r.total),
  }
}

/** A region entry of the picker (`getAreaList`). */
export interface AreaEntry {
  area_id: number
  area_name: string
}

export function readAreas(value: unknown): AreaEntry[] {
  return asRecords(value)
    .map((r) => ({ area_id: asNumber(r.area_id, NaN), area_name: asText(r.area_name) }))
    .filter((a) => Number.isFinite(a.area_id) && a.area_id !== 0)
}

/** A shop order of the user (`getOrders`). */
export interface ShopOrder {
  order_sn: string
  /** 0 waiting for payment, 1 on its way, 2 received */
  status: number
  status_text: string
  /** Unix seconds */
  createtime: number
  quantity: number
  products_price: string
  order_price: string
  remark: string
  product: { title: string; image: string[]; price: string }
}

export function readShopOrder(value: unknown): ShopOrder {
  const r = asRecord(value)
  const p = asRecord(r.product)
  return {
    order_sn: asText(r.order_sn),
    status: asNumber(r.status, 0),
    status_text: asText(r.status_text),
    createtime: asNumber(r.createtime, 0),
    quantity: asNumber(r.quantity, 0),
    products_price: asText(r.products_price),
    order_price: asText(r.order_price),
    remark: asText(r.remark),
    product: { title: asText(p.title), image: pictures(p.image), price: asText(p.price) },
  }
}

export const goodDetail = operation<{ id: string }, GoodsRecord>('goodDetail', recordOf(readGoods))

export const confirmOrder = operation<{ product_id: string; quantity: string }, OrderPreview>(
  'confirmOrder',
  readPreview,
)

export const getPrice = operation<{ product_id: string; quantity: string; address_id: string }, Totals>(
  'getPrice',
  readTotals,
)

/** `data` is the new order's number (text); anything else reads as no number */
export const addOrder = operation<
  { product_id: string; quantity: string; remark: string; address_id: string },
  string
>('addOrder', asText)

export const getAddress = operation<void, AddressRecord[]>('getAddress', listOf(readAddress))

export interface AddressForm {
  contactor_name: string
  phone: string
  street: string
  is_default: number
  /** the region text */
  address: string
  /** the district's id */
  address_id: string
  /** only when editing */
  id?: string
}

export const editAddress = operation<AddressForm, unknown>('editAddress', (data) => data)

export const delAddress = operation<{ id: string }, unknown>('delAddress', (data) => data)

export const getAreaList = operation<{ area_id?: number }, AreaEntry[]>('getAreaList', readAreas)

export const getOrders = operation<{ page: number; size: number; status?: number }, PageOf<ShopOrder>>(
  'getOrders',
  pageOf(readShopOrder),
)
