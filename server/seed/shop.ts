import { regionById, regionByNames, type Region } from './regions'
import { STUDENT_ID } from './study'

/** A delivery address of a user; `address` is the region's three names joined by ",". */
export interface DemoAddress {
  id: number
  user_id: number
  contactor_name: string
  phone: string
  address: string
  /** the deepest region picked: a district, or a city that has none */
  address_id: number
  street: string
  is_default: 0 | 1
}

/** 0 waiting for its payment, 1 paid and on its way, 2 received; closed ones are replaced by a newer order */
export type ShopOrderStatus = 0 | 1 | 2 | 'closed'

/** A shop order: the goods, the address and the amounts as they were when it was made. */
export interface DemoShopOrder {
  order_sn: string
  user_id: number
  product_id: number
  title: string
  image: string[]
  /** cents of one unit */
  price: number
  quantity: number
  products_cents: number
  shipping_cents: number
  /** what is charged */
  order_cents: number
  remark: string
  address_record_id: number
  contactor_name: string
  phone: string
  address: string
  street: string
  status: ShopOrderStatus
  /** Unix seconds */
  createtime: number
  paytime: number
}

/** Addresses and shop orders; reset with the rest of the demo. */
export interface ShopData {
  addresses: DemoAddress[]
  orders: DemoShopOrder[]
  /** the highest address id ever given, deleted ones included */
  lastAddressId: number
}

/** Shipping in cents: one rate for the provinces far out, another for the rest, free from an amount there. */
export const SHIPPING = {
  standard: 800,
  remote: 2000,
  /** goods of at least this amount ship free, except to the remote provinces */
  freeFrom: 9900,
  remoteProvinces: ['新疆维吾尔自治区', '西藏自治区', '青海省', '内蒙古自治区', '宁夏回族自治区', '甘肃省'],
} as const

/** the province, city and district above and at a region, top first */
export function regionPath(id: number): Region[] {
  const path: Region[] = []
  for (let r = regionById(id); r; r = r.pid ? regionById(r.pid) : undefined) path.unshift(r)
  return path
}

function seededAddress(
  id: number,
  userId: number,
  names: [string, string, string],
  rest: Pick<DemoAddress, 'contactor_name' | 'phone' | 'street' | 'is_default'>,
): DemoAddress {
  const district = regionByNames(...names)
  if (!district) throw new Error(`seed region ${names.join('/')} is not in the data`)
  return { id, user_id: userId, address: names.join(','), address_id: district.id, ...rest }
}

const DAY = 86_400

export function seedShop(nowMs = Date.now()): ShopData {
  const now = Math.floor(nowMs / 1000)
  const home = seededAddress(1, STUDENT_ID, ['北京市', '北京市', '海淀区'], {
    contactor_name: '林小雨',
    phone: '13800000001',
    street: '中关村大街1号院3号楼502',
    is_default: 1,
  })
  const bought = new Date((now - 30 * DAY) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  const received: DemoShopOrder = {
    // numbered like the server's own orders: the time it was made and a serial
    order_sn: `S${bought.getFullYear()}${two(bought.getMonth() + 1)}${two(bought.getDate())}100000000001`,
    user_id: STUDENT_ID,
    product_id: 2,
    title: 'Brevaro课堂定制笔记本',
    image: ['/static/demo/goods-2.png', '/static/demo/goods-3.png'],
    price: 2990,
    quantity: 3,
    products_cents: 8970,
    shipping_cents: 800,
    order_cents: 9770,
    remark: '',
    address_record_id: home.id,
    contactor_name: home.contactor_name,
    phone: home.phone,
    address: home.address,
    street: home.street,
    status: 2,
    createtime: now - 30 * DAY,
    paytime: now - 30 * DAY,
  }
  return { addresses: [home], orders: [received], lastAddressId: home.id }
}
