/*
 * Drives the shop routes through a test server, from goods page and price preview to order,
 * payment, stock, addresses and regions. A new server and student token are set up before each
 * test, so orders, stock and balances changed by one test don't reach the next. Most tests go
 * through small helpers that send a request and keep just its reply. The payment tests chain them:
 * an order number from addOrder goes into goodsPay, and a sandbox trade number from there is
 * posted to SETTLE_PATH. Some tests also read or change app.demo.data directly, to check cents and
 * units or to make stock run short.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { regionByNames, regionsUnder, type Region } from '../seed/regions'
import { call, signIn, testServer } from '../testkit'
import type { PageReply } from './paging'
import { SANDBOX_MARK, SETTLE_PATH } from './pay'

const STUDENT = '13800000001'
/**
 * The tests rely on this user starting with no address and no shop order.
 */
const TEACHER = '13800000002'
/** 考研英语核心词汇手册, 59.00, 120 in stock */
const BOOK = 1
/** 雅思口语话题卡片: none in stock */
const SOLD_OUT = 5
/** the student's seeded default address, in 北京市海淀区 */
const HOME = 1

let app: FastifyInstance
let token: string
// The server must exist before signIn can make a token for it. Tables given to it.each are built
// earlier than this, so their rows can't use app or token directly.
beforeEach(async () => {
  app = await testServer()
  token = signIn(app, STUDENT)
})

/**
 * The default for `as` is evaluated at call time, so it picks up the token of the current test.
 * The HTTP status is dropped here; tests that need it use call directly.
 */
const post = <T = unknown>(path: string, body: Record<string, unknown> = {}, as = token) =>
  call<T>(app, path, { body, token: as }).then((r) => r.reply)
const get = <T = unknown>(path: string, query: Record<string, string> = {}, as = token) =>
  call<T>(app, path, { method: 'GET', query, token: as }).then((r) => r.reply)

/**
 * Prices arrive as yuan text with two decimals, so the tests compare strings such as "118.00" and
 * not numbers.
 */
interface Totals {
  quantity: number
  products_price: string
  order_price: string
}
/**
 * `id` is the saved address record, while `address_id` is the region picked for it. Orders and
 * prices are asked for with the record's `id`, sent under the name address_id.
 */
interface Address {
  id: number
  contactor_name: string
  address: string
  address_id: number
  street: string
  is_default: number
}
/**
 * A listed status is 0, 1 or 2. A replaced order has the status "closed" inside the shop and is
 * left out of the listing.
 */
interface Order {
  order_sn: string
  status: number
  status_text: string
  quantity: number
  order_price: string
  product: { title: string }
}

/** the first district of the first city of a province */
function firstDistrict(province: string): { district: Region; text: string } {
  // Walks province, city, district. The shop refuses a region that still has regions under it, so
  // a province or a city with districts won't do. The joined names must equal the text the shop
  // builds from the district's id.
  const p = regionByNames(province)
  const c = p && regionsUnder(p.id)[0]
  const d = c && regionsUnder(c.id)[0]
  if (!p || !c || !d) throw new Error(`no district under ${province}`)
  return { district: d, text: [p.name, c.name, d.name].join(',') }
}

/**
 * The region is left out on purpose of this form: address and address_id have to agree, so callers
 * add the two together.
 */
const FORM = {
  contactor_name: '王小明',
  phone: '13912345678',
  street: '新华路8号',
  is_default: 0,
}

/**
 * `extra` is spread last and can override any field. A refusal throws with the server's message,
 * so a failed setup shows up here and not later as a missing id.
 */
async function addAddress(province: string, extra: Record<string, unknown> = {}, as = token) {
  const { district, text } = firstDistrict(province)
  const res = await post<Address>(
    '/addons/xshop/User/editAddress',
    { ...FORM, address: text, address_id: district.id, ...extra },
    as,
  )
  if (res.code !== 1) throw new Error(res.msg)
  return res.data as Address
}

/**
 * Unless overridden this is two books to HOME: 2 × 59.00 = 118.00, which is past the free shipping
 * limit of 99.00, so 118.00 is due.
 */
const addOrder = (body: Record<string, unknown>, as = token) =>
  post<string>(
    '/addons/xshop/Order/addOrder',
    { product_id: BOOK, quantity: 2, remark: '', address_id: HOME, ...body },
    as,
  )

/**
 * The rows sit inside a page object, hence data.data. A refused listing also ends as an empty
 * array, so an empty result alone doesn't prove success.
 */
const orders = async (status?: number, as = token) =>
  (await post<PageReply<Order>>('/addons/xshop/Order/getOrders', status === undefined ? {} : { status }, as))
    .data?.data ?? []

/**
 * Callers give order_sn and total_price. The default "balance" pays at once, while "wechat" opens
 * a sandbox trade that is paid when its trade_no is settled.
 */
const goodsPay = (body: Record<string, unknown>, as = token) =>
  post<{ trade_no: string; sandbox: string }>(
    '/api/pay/test',
    { pay_method: 'app', memo: '商品', pay_type: 'balance', ...body },
    as,
  )

describe('goods', () => {
  it('serves the goods page by GET to anyone, and refuses what is not there', async () => {
    const page = await get<Record<string, unknown>>('/addons/xshop/Product/index', { id: String(BOOK) }, '')
    expect(page).toMatchObject({
      code: 1,
      data: { title: '考研英语核心词汇手册', price: '59.00', stock: 120 },
    })
    expect((page.data?.image as string[])[0]).toMatch(/^\/static\/demo\/goods-1\.png$/)
    expect(page.data?.content).toContain('<img')
    expect((await get('/addons/xshop/Product/index', { id: '99' })).msg).toBe('商品不存在')
    expect((await get('/addons/xshop/Product/index')).msg).toBe('缺少 id')
  })

  it('keeps the methods of the catalogue: goods, home goods and addresses by GET only', async () => {
    for (const path of [
      '/addons/xshop/Product/index',
      '/addons/xshop/Product/getHomeProducts',
      '/addons/xshop/User/getAddress',
    ])
      expect((await call(app, path, { body: {}, token })).status).toBe(404)
    // A path registered for one method has no route for another, so the answer is a plain 404 and
    // not a reply with a code.
    expect((await call(app, '/addons/xshop/Order/confirmOrder', { method: 'GET', token })).status).toBe(404)
  })

  it.each([
    '/addons/xshop/Order/confirmOrder',
    '/addons/xshop/Order/addOrder',
    '/addons/xshop/Order/getOrders',
  ])('asks for a sign-in at %s', async (path) => {
    // The sign-in is checked before the parameters are read, so the same body serves for all three
    // paths.
    expect((await post(path, { product_id: BOOK, quantity: 1 }, '')).code).toBe(401)
  })
})

describe('order preview and prices', () => {
  it('previews with the default address, or with none for a user who has no address', async () => {
    const mine = await post<{ product: unknown; address: Address | null; total: Totals }>(
      '/addons/xshop/Order/confirmOrder',
      { product_id: BOOK, quantity: 2 },
    )
    expect(mine.data?.product).toMatchObject({ title: '考研英语核心词汇手册', price: '59.00' })
    expect(mine.data?.address).toMatchObject({ id: HOME, address: '北京市,北京市,海淀区', is_default: 1 })
    expect(mine.data?.total).toMatchObject({ quantity: 2, products_price: '118.00', order_price: '118.00' })

    const teacher = await post<{ address: unknown; total: Totals }>(
      '/addons/xshop/Order/confirmOrder',
      { product_id: BOOK, quantity: 1 },
      signIn(app, TEACHER),
    )
    // Without an address no shipping is charged yet: 59.00 stays 59.00 here, although one book
    // sent to Beijing comes to 67.00.
    expect(teacher.data?.address).toBeNull()
    expect(teacher.data?.total).toMatchObject({ products_price: '59.00', order_price: '59.00' })
  })

  // One book is 59.00, plus 8.00 standard shipping or 20.00 far out. Two are 118.00, free to
  // Beijing, but 138.00 far out, because the remote province is checked before the free limit.
  it.each([
    { name: 'one book to Beijing', province: '北京市', quantity: 1, order: '67.00' },
    { name: 'two books to Beijing (free from 99.00)', province: '北京市', quantity: 2, order: '118.00' },
    { name: 'one book far out', province: '新疆维吾尔自治区', quantity: 1, order: '79.00' },
    { name: 'two books far out', province: '内蒙古自治区', quantity: 2, order: '138.00' },
  ])('prices $name', async ({ province, quantity, order }) => {
    const address = await addAddress(province)
    const res = await post<Totals>('/addons/xshop/Order/getPrice', {
      product_id: BOOK,
      quantity,
      address_id: address.id,
    })
    expect(res.data).toMatchObject({ quantity, order_price: order })
  })

  // Each row spoils one field of a valid request. Another user's address gets the same message as
  // a missing one, so the reply doesn't reveal that it exists.
  it.each([
    { name: 'another user’s address', body: { address_id: HOME }, as: TEACHER, msg: '请选择地址' },
    { name: 'no address', body: { address_id: '' }, as: STUDENT, msg: '请选择地址' },
    { name: 'a quantity of 0', body: { quantity: 0 }, as: STUDENT, msg: '购买数量有误' },
    { name: 'unknown goods', body: { product_id: 99 }, as: STUDENT, msg: '商品不存在' },
  ])('refuses to price $name', async ({ body, as, msg }) => {
    // signIn runs here and not in the table, since the server is made after the table is built.
    const res = await post(
      '/addons/xshop/Order/getPrice',
      { product_id: BOOK, quantity: 1, address_id: HOME, ...body },
      signIn(app, as),
    )
    expect(res).toMatchObject({ code: 0, msg })
  })
})

describe('shop orders', () => {
  it('refuses goods that are out of stock or short of the quantity', async () => {
    expect(await addOrder({ product_id: SOLD_OUT, quantity: 1 })).toMatchObject({ code: 0, msg: '库存不足' })
    // One unit more than the 120 in stock.
    expect(await addOrder({ quantity: 121 })).toMatchObject({ code: 0, msg: '库存不足' })
    expect(await addOrder({ remark: '备'.repeat(51) })).toMatchObject({
      code: 0,
      msg: '订单备注不能超过50个字',
    })
    // The one order left is the seeded one: none of the refusals above stored anything.
    expect(await orders()).toHaveLength(1)
  })

  it('answers a retried order with its number and replaces an unpaid one that changed', async () => {
    const first = await addOrder({ remark: '请周末送达' })
    expect(first).toMatchObject({ code: 1, msg: '下单成功' })
    // "S", then date and time to the second in 14 digits, then 6 random digits.
    expect(first.data).toMatch(/^S\d{14}\d{6}$/)
    // Quantity, remark, address and total all match the unpaid order, so its number is answered
    // again and no second order is made.
    expect((await addOrder({ remark: '请周末送达' })).data).toBe(first.data)
    // Both the quantity and the remark differ now, so the unpaid order for the same goods is
    // closed and a new one takes its place.
    const changed = await addOrder({ quantity: 3 })
    expect(changed.data).not.toBe(first.data)
    expect((await orders()).map((o) => [o.order_sn, o.status_text])).toEqual([
      [changed.data, '待付款'],
      [app.demo.data.shop.orders[0].order_sn, '已完成'],
    ])
    // the replaced order can no longer be paid
    expect((await goodsPay({ order_sn: first.data, total_price: '118.00' })).msg).toBe(
      '订单已失效，请重新下单',
    )
  })

  it('is paid by balance in full: on its way, its units out of stock, never paid twice', async () => {
    const address = await addAddress('内蒙古自治区')
    const sn = (await addOrder({ address_id: address.id })).data as string
    // 118.00 covers the books but not the 20.00 of remote shipping. The refusal leaves the order
    // unpaid, so the right amount can still be paid next.
    expect((await goodsPay({ order_sn: sn, total_price: '118.00' })).msg).toBe('支付金额与订单不符')
    expect((await goodsPay({ order_sn: sn, total_price: '138.00' })).code).toBe(1)
    // Balances are kept in cents by user id: 50000 - 13800 leaves 36200.
    expect(app.demo.data.pay.balances.get(1)).toBe(50000 - 13800)
    expect(app.demo.data.goods[0].stock).toBe(118)
    // The repeated payment is stopped by the order's status, before amount or stock are looked at.
    expect((await goodsPay({ order_sn: sn, total_price: '138.00' })).msg).toBe('订单已支付')
    expect((await orders(1)).map((o) => [o.order_sn, o.status_text, o.order_price])).toEqual([
      [sn, '待收货', '138.00'],
    ])
    expect((await orders(2)).map((o) => o.status_text)).toEqual(['已完成'])
    expect(await orders(undefined, signIn(app, TEACHER))).toEqual([])
  })

  it('is paid through the sandbox, and not by another user or after its stock ran out', async () => {
    const sn = (await addOrder({})).data as string
    expect((await goodsPay({ order_sn: sn, total_price: '118.00' }, signIn(app, TEACHER))).msg).toBe(
      '订单不存在',
    )
    // Opening the trade doesn't pay the order; posting its trade_no to SETTLE_PATH does.
    const info = await goodsPay({ order_sn: sn, total_price: '118.00', pay_type: 'wechat' })
    expect(info.data?.sandbox).toBe(SANDBOX_MARK)
    expect((await call(app, SETTLE_PATH, { body: { trade_no: info.data?.trade_no } })).reply.code).toBe(1)
    expect((await orders(1)).map((o) => o.order_sn)).toEqual([sn])

    // The earlier order is paid by now, so it is neither reused nor replaced and this makes a
    // second one.
    const next = (await addOrder({})).data as string
    app.demo.data.goods[0].stock = 1
    expect((await goodsPay({ order_sn: next, total_price: '118.00' })).msg).toBe('库存不足')
    // The balance is untouched: the first order was paid through the sandbox, and the balance
    // payment for the second was refused before any money was taken.
    expect(app.demo.data.pay.balances.get(1)).toBe(50000)
  })
})

describe('a shop order settled through the sandbox', () => {
  /** 护眼学习台灯, 129.00, 40 in stock */
  const LAMP = 4
  const settle = (trade_no: unknown) => call(app, SETTLE_PATH, { body: { trade_no } }).then((r) => r.reply)
  // 40 lamps at 129.00 make 5160.00 with free shipping, and they are the whole stock. A caller's
  // address must therefore lie outside the remote provinces.
  const lampOrder = async (as: string, address_id: number) => {
    const sn = (await addOrder({ product_id: LAMP, quantity: 40, address_id }, as)).data as string
    const info = await goodsPay({ order_sn: sn, total_price: '5160.00', pay_type: 'wechat' }, as)
    expect(info.code).toBe(1)
    return { sn, trade: info.data?.trade_no }
  }

  // An unpaid order reserves nothing, so both orders can be placed for the same 40 lamps. Stock is
  // taken at settlement, where it is checked again.
  it('never sells more than the stock: of two orders for all of it, the second to settle is refused', async () => {
    const teacher = signIn(app, TEACHER)
    const first = await lampOrder(token, HOME)
    const second = await lampOrder(teacher, (await addAddress('北京市', {}, teacher)).id)
    expect(await settle(first.trade)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await settle(second.trade)).toMatchObject({ code: 0, msg: '库存不足' })
    expect(app.demo.data.goods[LAMP - 1].stock).toBe(0)
    // the refused order is not paid: it still waits for its payment, and nothing was taken for it
    expect((await orders(undefined, teacher)).map((o) => [o.order_sn, o.status_text])).toEqual([
      [second.sn, '待付款'],
    ])
    expect((await orders(1)).map((o) => o.order_sn)).toEqual([first.sn])
    // a unit back in stock is still short of the order; the whole order back lets it settle
    app.demo.data.goods[LAMP - 1].stock = 39
    expect((await settle(second.trade)).msg).toBe('库存不足')
    app.demo.data.goods[LAMP - 1].stock = 40
    // The refusals left the trade open, so the same trade number settles once the stock suffices.
    expect((await settle(second.trade)).code).toBe(1)
    expect(app.demo.data.goods[LAMP - 1].stock).toBe(0)
  })

  it.each([
    {
      name: 'a payment of less than the order',
      // The server is passed in because the table is built before it exists. One cent is then
      // compared with the 516000 due.
      change: (a: FastifyInstance, trade: string) => {
        const t = a.demo.data.pay.trades.get(trade)
        if (t) t.cents = 1
      },
    },
    {
      name: 'an order whose lines no longer make its total',
      // The amount due is worked out again from price and quantity: 1 × 40 = 40 cents, which no
      // longer equals the 516000 paid.
      change: (a: FastifyInstance) => {
        const o = a.demo.data.shop.orders.find((x) => x.product_id === LAMP)
        if (o) o.price = 1
      },
    },
  ])('refuses to settle $name, and takes nothing from the stock', async ({ change }) => {
    const { sn, trade } = await lampOrder(token, HOME)
    change(app, trade ?? '')
    expect(await settle(trade)).toMatchObject({ code: 0, msg: '支付金额与订单不符' })
    expect(app.demo.data.goods[LAMP - 1].stock).toBe(40)
    // Status 0 means no filter in this listing, so the order is looked up by number and its text
    // checked.
    expect((await orders(0)).find((o) => o.order_sn === sn)?.status_text).toBe('待付款')
  })
})

describe('addresses', () => {
  it('adds, lists the default first, moves the default, edits and deletes the user’s own', async () => {
    const added = await addAddress('浙江省', { is_default: 1 })
    expect(added).toMatchObject({ contactor_name: '王小明', is_default: 1 })
    const list = await get<Address[]>('/addons/xshop/User/getAddress')
    // Saving a new default address clears the mark on the user's others, so HOME drops to 0 and
    // moves down.
    expect(list.data?.map((a) => [a.id, a.is_default])).toEqual([
      [added.id, 1],
      [HOME, 0],
    ])
    const edited = await post('/addons/xshop/User/editAddress', {
      ...FORM,
      id: HOME,
      address: '北京市,北京市,海淀区',
      address_id: app.demo.data.shop.addresses[0].address_id,
      street: '学院路2号',
      is_default: 1,
    })
    expect(edited).toMatchObject({ code: 1, msg: '编辑成功' })
    // HOME is the default again and comes first, even though the other address is newer.
    expect((await get<Address[]>('/addons/xshop/User/getAddress')).data?.map((a) => a.street)).toEqual([
      '学院路2号',
      '新华路8号',
    ])
    const teacher = signIn(app, TEACHER)
    expect(await post('/addons/xshop/User/delAddress', { id: HOME }, teacher)).toMatchObject({
      code: 0,
      msg: '地址不存在',
    })
    // The form has no region, yet the answer is about the address: ownership is checked before the
    // fields.
    expect((await post('/addons/xshop/User/editAddress', { ...FORM, id: HOME }, teacher)).msg).toBe(
      '地址不存在',
    )
    expect(await post('/addons/xshop/User/delAddress', { id: HOME })).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect((await get<Address[]>('/addons/xshop/User/getAddress')).data?.map((a) => a.id)).toEqual([added.id])
    // the order made with it keeps the address it was sent to
    expect((await orders())[0]).toMatchObject({ status_text: '已完成' })
  })

  const beijing = () => firstDistrict('北京市')
  // The shop stops at the first fault, in the order name, phone, region, region text, street, so
  // the rest of the form must be valid for a row to reach its own message. 820 is a province with
  // regions under it, which counts as no region picked.
  it.each([
    { name: 'no name', change: { contactor_name: ' ' }, msg: '请输入姓名' },
    { name: 'a number beginning with 12', change: { phone: '12912345678' }, msg: '请输入正确手机号' },
    { name: 'no region', change: { address: '', address_id: '' }, msg: '请选择所在地区' },
    { name: 'a province instead of a district', change: { address_id: 820 }, msg: '请选择所在地区' },
    { name: 'a text of another region', change: { address: '上海市,上海市,黄浦区' }, msg: '所在地区有误' },
    { name: 'no street', change: { street: '' }, msg: '请输入详细地址' },
    {
      name: 'a street over 100 characters',
      change: { street: '路'.repeat(101) },
      msg: '详细地址不能超过100个字',
    },
  ])('refuses an address with $name', async ({ change, msg }) => {
    const { district, text } = beijing()
    const res = await post('/addons/xshop/User/editAddress', {
      ...FORM,
      address: text,
      address_id: district.id,
      ...change,
    })
    expect(res).toMatchObject({ code: 0, msg })
  })
})

describe('regions of the address picker', () => {
  it('lists the provinces, then the regions right under one, in the picker’s fields', async () => {
    const provinces = (await post<{ area_id: number; area_name: string }[]>('/addons/xshop/Area/getAreaList'))
      .data
    expect(provinces?.[0]).toEqual({ area_id: 820, area_name: '北京市' })
    expect(provinces?.length).toBeGreaterThan(30)
    // A municipality has a single city of its own name under it, so the picker still gets its
    // three columns.
    const cities = await post<{ area_name: string }[]>('/addons/xshop/Area/getAreaList', { area_id: 820 })
    expect(cities.data?.map((c) => c.area_name)).toEqual(['北京市'])
    expect((await post('/addons/xshop/Area/getAreaList', { area_id: 'x' })).msg).toBe('area_id 有误')
    // A well-formed but unknown id gives an empty list, while one that isn't a number is refused.
    expect((await post('/addons/xshop/Area/getAreaList', { area_id: 999999 })).data).toEqual([])
  })
})
