// The shop: goods, order previews with shipping by region, shop orders (paid through the goods pay
// endpoint of pay.ts, which asks here what an order is due), delivery addresses and the region list
// of the address picker.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { fail, flag, int, ok, params, Refusal, text, type Params } from '../http'
import type { DemoData } from '../seed'
import type { DemoGoods } from '../seed/home'
import { regionById, regionsUnder } from '../seed/regions'
import { regionPath, SHIPPING, type DemoAddress, type DemoShopOrder } from '../seed/shop'
import type { DemoState } from '../state'
import { idParam } from './ids'
import { pageOf } from './paging'
import { MOBILE } from './sms'

export const REMARK_MAX = 50
export const NAME_MAX = 20
export const STREET_MAX = 100
/** addresses one user may keep */
export const ADDRESS_LIMIT = 20
/** units of one order at most, whatever the stock */
export const QUANTITY_MAX = 999

// ---------------------------------------------------------------------------------------------------
// Amounts in whole cents

const AMOUNT = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/

function toCents(value: string): number {
  const m = AMOUNT.exec(value)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
}

/** yuan with two decimals: 13800 → "138.00" */
export function yuan(amount: number): string {
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`
}

// ---------------------------------------------------------------------------------------------------
// Readers

function goodsOf(data: DemoData, p: Params, name: string): DemoGoods {
  const id = idParam(p, name)
  const goods = data.goods.find((g) => g.id === id)
  if (!goods) throw new Refusal(fail('商品不存在'))
  return goods
}

function quantityOf(p: Params): number {
  const n = int(p.quantity)
  if (n === null || n < 1 || n > QUANTITY_MAX) throw new Refusal(fail('购买数量有误'))
  return n
}

function ownAddress(data: DemoData, userId: number, raw: unknown): DemoAddress {
  const id = int(raw)
  const found = id !== null && id > 0 ? data.shop.addresses.find((a) => a.id === id) : undefined
  // another user's address is as unknown as a missing one
  if (!found || found.user_id !== userId) throw new Refusal(fail('请选择地址'))
  return found
}

function limited(p: Params, name: string, max: number, label: string): string {
  const value = text(p[name]).trim()
  if ([...value].length > max) throw new Refusal(fail(`${label}不能超过${max}个字`))
  return value
}

// ---------------------------------------------------------------------------------------------------
// Prices

export function shippingCents(productsCents: number, address: DemoAddress | null): number {
  if (!address) return 0
  const province = regionPath(address.address_id)[0]
  if (province && (SHIPPING.remoteProvinces as readonly string[]).includes(province.name))
    return SHIPPING.remote
  return productsCents >= SHIPPING.freeFrom ? 0 : SHIPPING.standard
}

interface Totals {
  quantity: number
  products_cents: number
  shipping_cents: number
  order_cents: number
}

function totalsOf(goods: DemoGoods, quantity: number, address: DemoAddress | null): Totals {
  const products = toCents(goods.price) * quantity
  const shipping = shippingCents(products, address)
  return { quantity, products_cents: products, shipping_cents: shipping, order_cents: products + shipping }
}

const totalsReply = (t: Totals) => ({
  quantity: t.quantity,
  products_price: yuan(t.products_cents),
  shipping_price: yuan(t.shipping_cents),
  order_price: yuan(t.order_cents),
})

// ---------------------------------------------------------------------------------------------------
// Addresses

/** the default first, then the newest */
function addressesOf(data: DemoData, userId: number): DemoAddress[] {
  return data.shop.addresses
    .filter((a) => a.user_id === userId)
    .sort((a, b) => b.is_default - a.is_default || b.id - a.id)
}

const addressReply = (a: DemoAddress) => ({
  id: a.id,
  contactor_name: a.contactor_name,
  phone: a.phone,
  address: a.address,
  address_id: a.address_id,
  street: a.street,
  is_default: a.is_default,
})

/** the address an order preview starts with: the default one, else the newest */
function firstAddress(data: DemoData, userId: number): DemoAddress | null {
  return addressesOf(data, userId)[0] ?? null
}

/** the region text for a picked region: a district, or a city without districts (its names, ","-joined) */
function regionText(addressId: number): string | null {
  const region = regionById(addressId)
  if (!region || regionsUnder(region.id).length > 0) return null
  // a municipality's districts sit under a city of the same name, so most texts have three names
  return regionPath(region.id)
    .map((r) => r.name)
    .join(',')
}

// ---------------------------------------------------------------------------------------------------
// Orders

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function newOrderSn(data: DemoData): string {
  const d = new Date()
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  for (;;) {
    const sn = `S${stamp}${pad(randomBytes(3).readUIntBE(0, 3) % 1_000_000, 6)}`
    if (!data.shop.orders.some((o) => o.order_sn === sn)) return sn
  }
}

const STATUS_TEXT: Record<0 | 1 | 2, string> = { 0: '待付款', 1: '待收货', 2: '已完成' }

const orderReply = (o: DemoShopOrder & { status: 0 | 1 | 2 }) => ({
  order_sn: o.order_sn,
  status: o.status,
  status_text: STATUS_TEXT[o.status],
  createtime: o.createtime,
  paytime: o.paytime,
  quantity: o.quantity,
  products_price: yuan(o.products_cents),
  shipping_price: yuan(o.shipping_cents),
  order_price: yuan(o.order_cents),
  remark: o.remark,
  product: { id: o.product_id, title: o.title, image: [...o.image], price: yuan(o.price) },
  contactor_name: o.contactor_name,
  phone: o.phone,
  address: o.address,
  street: o.street,
})

function ownShopOrder(data: DemoData, userId: number, orderSn: string): DemoShopOrder {
  const order = data.shop.orders.find((o) => o.order_sn === orderSn)
  // another user's order is as unknown as a missing one
  if (!order || order.user_id !== userId) throw new Refusal(fail('订单不存在'))
  return order
}

/**
 * A shop order a goods payment may pay, with its goods and what it is due in cents, worked out from
 * the order's own lines (its units at their price, and its shipping). Refuses a number the shop does
 * not know, another user's order, one already paid or replaced, and one whose goods are no longer in
 * stock, so no money is taken for them.
 */
function payableShopOrder(data: DemoData, userId: number, orderSn: string) {
  const order = ownShopOrder(data, userId, orderSn)
  if (order.status === 'closed') throw new Refusal(fail('订单已失效，请重新下单'))
  if (order.status !== 0) throw new Refusal(fail('订单已支付'))
  const goods = data.goods.find((g) => g.id === order.product_id)
  if (!goods || goods.stock < order.quantity) throw new Refusal(fail('库存不足'))
  return { order, goods, due: order.price * order.quantity + order.shipping_cents }
}

/** what a goods payment tied to `orderSn` must bring, in cents (see payableShopOrder for refusals) */
export function shopOrderDue(data: DemoData, userId: number, orderSn: string): number {
  return payableShopOrder(data, userId, orderSn).due
}

/**
 * A payment of `paid` cents for the shop order goes through: the order is checked once more, then its
 * units leave the stock and it is on its way. Check and change run in one synchronous step, so two
 * payments can never sell the same units; a refusal changes nothing.
 */
export function settleShopOrder(data: DemoData, userId: number, orderSn: string, paid: number): void {
  const { order, goods, due } = payableShopOrder(data, userId, orderSn)
  if (due !== paid) throw new Refusal(fail('支付金额与订单不符'))
  goods.stock -= order.quantity
  order.status = 1
  order.paytime = Math.floor(Date.now() / 1000)
}

/** replaces an unpaid order: a sandbox payment still open for it can no longer be settled */
function closeShopOrder(data: DemoData, order: DemoShopOrder): void {
  order.status = 'closed'
  for (const payment of data.pay.orders.values()) {
    if (payment.kind !== 'goods' || payment.shop_order_sn !== order.order_sn || payment.status !== 'unpaid')
      continue
    payment.status = 'closed'
    for (const t of data.pay.trades.values())
      if (t.order_sn === payment.order_sn && t.status === 'open') t.status = 'closed'
  }
}

/** `status` of the orders listing: empty or 0 for all, else one status */
function statusFilter(raw: unknown): 0 | 1 | 2 | null | undefined {
  if (raw === undefined || raw === null || text(raw).trim() === '') return null
  const n = int(raw)
  if (n === 0) return null
  return n === 1 || n === 2 ? n : undefined
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.get('/addons/xshop/Product/getHomeProducts', async () =>
    ok({
      home_recommend_products: demo.data.goods
        .filter((g) => g.recommend)
        .map(({ id, title, image, price }) => ({ id, title, image: [...image], price })),
    }),
  )

  // The goods page: open to anyone, like the home page that links to it.
  app.get('/addons/xshop/Product/index', async (req) => {
    const g = goodsOf(demo.data, params(req), 'id')
    return ok({
      id: g.id,
      image: [...g.image],
      title: g.title,
      price: g.price,
      stock: g.stock,
      description: g.description,
      content: g.content,
    })
  })

  // The order preview: the goods, the address it starts with and the totals for it.
  app.post('/addons/xshop/Order/confirmOrder', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const goods = goodsOf(demo.data, p, 'product_id')
    const quantity = quantityOf(p)
    const address = firstAddress(demo.data, user.id)
    return ok({
      product: { id: goods.id, image: [...goods.image], title: goods.title, price: goods.price },
      address: address ? addressReply(address) : null,
      total: totalsReply(totalsOf(goods, quantity, address)),
    })
  })

  // The totals again for another address: shipping depends on its province.
  app.post('/addons/xshop/Order/getPrice', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const goods = goodsOf(demo.data, p, 'product_id')
    const quantity = quantityOf(p)
    const address = ownAddress(demo.data, user.id, p.address_id)
    return ok(totalsReply(totalsOf(goods, quantity, address)))
  })

  // A new unpaid order; `data` is its number. The same order asked for again answers the same number,
  // and a newer order of the same goods replaces an unpaid older one, so retries leave no trail.
  app.post('/addons/xshop/Order/addOrder', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const { data } = demo
    const goods = goodsOf(data, p, 'product_id')
    const quantity = quantityOf(p)
    if (goods.stock < quantity) return fail('库存不足')
    const address = ownAddress(data, user.id, p.address_id)
    const remark = limited(p, 'remark', REMARK_MAX, '订单备注')
    const totals = totalsOf(goods, quantity, address)
    const same = (o: DemoShopOrder) =>
      o.quantity === quantity &&
      o.remark === remark &&
      o.address_record_id === address.id &&
      o.order_cents === totals.order_cents &&
      o.contactor_name === address.contactor_name &&
      o.phone === address.phone &&
      o.address === address.address &&
      o.street === address.street
    for (const o of data.shop.orders) {
      if (o.user_id !== user.id || o.product_id !== goods.id || o.status !== 0) continue
      if (same(o)) return ok(o.order_sn, '下单成功')
      closeShopOrder(data, o)
    }
    const now = Math.floor(Date.now() / 1000)
    const order: DemoShopOrder = {
      order_sn: newOrderSn(data),
      user_id: user.id,
      product_id: goods.id,
      title: goods.title,
      image: [...goods.image],
      price: toCents(goods.price),
      quantity,
      products_cents: totals.products_cents,
      shipping_cents: totals.shipping_cents,
      order_cents: totals.order_cents,
      remark,
      address_record_id: address.id,
      contactor_name: address.contactor_name,
      phone: address.phone,
      address: address.address,
      street: address.street,
      status: 0,
      createtime: now,
      paytime: 0,
    }
    data.shop.orders.push(order)
    return ok(order.order_sn, '下单成功')
  })

  // The user's shop orders, the newest first: all (status empty or 0), 1 on the way, 2 received.
  app.post('/addons/xshop/Order/getOrders', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const status = statusFilter(p.status)
    if (status === undefined) return fail('status 有误')
    const rows = demo.data.shop.orders
      .filter(
        (o): o is DemoShopOrder & { status: 0 | 1 | 2 } => o.user_id === user.id && o.status !== 'closed',
      )
      .filter((o) => status === null || o.status === status)
      .sort((a, b) => b.createtime - a.createtime || b.order_sn.localeCompare(a.order_sn))
      .map(orderReply)
    return ok(pageOf(rows, p))
  })

  app.get('/addons/xshop/User/getAddress', async (req) => {
    const user = requireUser(req)
    return ok(addressesOf(demo.data, user.id).map(addressReply))
  })

  // Adds an address, or changes one of the user's own with `id`. A default address takes the mark from
  // the user's other addresses.
  app.post('/addons/xshop/User/editAddress', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const { shop } = demo.data
    const rawId = text(p.id).trim()
    const existing = rawId ? ownAddressForEdit(demo.data, user.id, rawId) : null
    const name = limited(p, 'contactor_name', NAME_MAX, '收货人姓名')
    if (!name) return fail('请输入姓名')
    const phone = text(p.phone).trim()
    if (!MOBILE.test(phone)) return fail('请输入正确手机号')
    const addressId = int(p.address_id)
    const region = addressId !== null && addressId > 0 ? regionText(addressId) : null
    if (!region) return fail('请选择所在地区')
    if (text(p.address).trim() !== region) return fail('所在地区有误')
    const street = limited(p, 'street', STREET_MAX, '详细地址')
    if (!street) return fail('请输入详细地址')
    const isDefault = p.is_default === undefined || text(p.is_default) === '' ? 0 : flag(p.is_default)
    if (isDefault === null) return fail('is_default 有误')
    if (!existing && addressesOf(demo.data, user.id).length >= ADDRESS_LIMIT)
      return fail(`最多保存${ADDRESS_LIMIT}个地址`)

    const fields = {
      contactor_name: name,
      phone,
      address: region,
      address_id: addressId as number,
      street,
      is_default: isDefault,
    }
    if (isDefault) for (const a of shop.addresses) if (a.user_id === user.id) a.is_default = 0
    if (existing) {
      Object.assign(existing, fields)
      return ok(addressReply(existing), '编辑成功')
    }
    const added: DemoAddress = { id: ++shop.lastAddressId, user_id: user.id, ...fields }
    shop.addresses.push(added)
    return ok(addressReply(added), '添加成功')
  })

  // Deletes one of the user's addresses; orders keep the address they were made with.
  app.post('/addons/xshop/User/delAddress', async (req) => {
    const user = requireUser(req)
    const { shop } = demo.data
    const target = ownAddressForEdit(demo.data, user.id, params(req).id)
    shop.addresses = shop.addresses.filter((a) => a !== target)
    return ok(undefined, '删除成功')
  })

  // Regions for the three-column picker: provinces without area_id, else the regions right under it.
  app.post('/addons/xshop/Area/getAreaList', async (req) => {
    const raw = params(req).area_id
    const blank = raw === undefined || raw === null || text(raw).trim() === ''
    const pid = blank ? null : int(raw)
    if (!blank && (pid === null || pid < 1)) return fail('area_id 有误')
    return ok(regionsUnder(pid).map((r) => ({ area_id: r.id, area_name: r.name })))
  })
}

function ownAddressForEdit(data: DemoData, userId: number, raw: unknown): DemoAddress {
  const id = int(raw)
  const found = id !== null && id > 0 ? data.shop.addresses.find((a) => a.id === id) : undefined
  if (!found || found.user_id !== userId) throw new Refusal(fail('地址不存在'))
  return found
}
