/*
 * Runs the campus payment form against a scripted server, from the loading of its choices through
 * the pickers and checks to the order and the return from the payment page. Most tests start with
 * cashier(), which opens the page above the home tab and waits for its requests; fill() then
 * enters a payable form. That order matters, because the pick methods look values up in loaded
 * lists and pay() returns silently until the first load has succeeded. The tests then compare the
 * view model, the recorded requests, the toasts and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../../platform/http'
import { createTestApp, held, ok, refuse, settle, type ApiScript } from '../../../testing'
import type { OrderPayScreen } from '../../courses/orderPay/OrderPayScreen'
import type { OnlinePayListScreen } from './OnlinePayListScreen'

// The clock stands still unless a test moves it, so the delay before the payment page leaves is
// covered by settle(1000) without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Children by parent id, with '' for the provinces. The first rows lead from '' to 1 to 11, which
 * gives 北京市, 北京市, 海淀区 as the untouched choice. Province 2 has two cities with different districts,
 * so turning the city alone gives a visible change.
 */
const REGIONS: Record<string, { id: number; name: string }[]> = {
  '': [
    { id: 1, name: '北京市' },
    { id: 2, name: '浙江省' },
  ],
  1: [{ id: 11, name: '北京市' }],
  11: [
    { id: 111, name: '海淀区' },
    { id: 112, name: '朝阳区' },
  ],
  2: [
    { id: 21, name: '杭州市' },
    { id: 22, name: '宁波市' },
  ],
  21: [{ id: 211, name: '西湖区' }],
  22: [{ id: 221, name: '鄞州区' }],
}
/**
 * A request without pid looks up '', and a numeric pid such as 11 becomes the key '11'. An
 * unlisted parent gets a successful empty list, which is a different case from a refusal.
 */
const area = (request: HttpRequest) => ok(REGIONS[String(request.data?.pid ?? '')] ?? [])

async function cashier(api: ApiScript = {}) {
  const app = createTestApp({
    api: {
      classtype: ok([
        { id: 1, name: '暑期班' },
        { id: 2, name: '寒假班' },
      ]),
      onlinecourse: ok(['英语', '数学']),
      area,
      ...api,
    },
  })
  await app.host.nav.switchTab('/pages/index/index')
  await app.host.nav.push('/pages/mine/onlinePayList')
  // onLoad starts its requests without waiting for them, so they have to finish here before a test
  // reads the lists or calls pay().
  await settle()
  return { ...app, screen: app.top<OnlinePayListScreen>() }
}

/** a form that passes the screen's own checks */
function fill(screen: OnlinePayListScreen) {
  // This has to run after the page is shown, since onShow empties price and remark and would wipe
  // both values.
  Object.assign(screen.vm.requestData, {
    price: '1200.50',
    name: '林小雨',
    school: '海淀实验中学',
    class: '初二(3)班',
    mobile: '13800000001',
    schoolarea: '海淀校区',
    teacher: '王老师',
    remark: '暑期定金',
  })
  // The pickers hand over arrays, and the screen compares the first entry as text: the number 2
  // finds the kind with id '2', 定金.
  screen.pickPriceType([2])
  screen.pickClassType(['1'])
  screen.pickSubject(['英语'])
  // Confirms without turning a column, so the first row of each is taken and region becomes
  // 北京市北京市海淀区.
  screen.regionConfirm()
  screen.vm.address = '中关村大街1号'
}

describe('cashier loading', () => {
  it('fills the pickers: class types, subjects and three region columns', async () => {
    const { screen, calls } = await cashier()
    // The columns load one after another, each asking for the children of the first row above: no
    // pid, then 1, then 11.
    expect(calls('area')).toEqual([{}, { pid: 1 }, { pid: 11 }])
    // The reply has numeric ids but the list holds text, which pickClassType relies on when it
    // compares ids with String(values[0]).
    expect(screen.vm.classtypeList).toEqual([
      { id: '1', name: '暑期班' },
      { id: '2', name: '寒假班' },
    ])
    expect(screen.vm.subjectList).toEqual(['英语', '数学'])
    expect(screen.regionPicker.vm.columns.map((c) => c.map((r) => r.name))).toEqual([
      ['北京市', '浙江省'],
      ['北京市'],
      ['海淀区', '朝阳区'],
    ])
  })

  it('leaves a column empty when its call is refused', async () => {
    // The subjects still arrive here, so a refusal of one choice is seen not to need the others to
    // fail as well.
    const { screen } = await cashier({ classtype: refuse('无'), area: refuse('无') })
    expect(screen.vm.classtypeList).toEqual([])
    // The three columns remain as empty arrays, so the picker keeps its shape even without
    // provinces.
    expect(screen.regionPicker.vm.columns).toEqual([[], [], []])
  })
})

describe('cashier pickers', () => {
  it('follows a turned province with its cities and districts, loading meanwhile', async () => {
    const { screen } = await cashier()
    // Not awaited yet, because the loading flag can be seen only while the replies are
    // outstanding.
    const turning = screen.regionPicker.change([1, 0, 0])
    expect(screen.regionPicker.vm.loading).toBe(true)
    await turning
    expect(screen.regionPicker.vm.loading).toBe(false)
    // Index 1 is 浙江省 with id 2, whose cities are 21 and 22. The district column then follows the
    // first of them, 21, and shows 西湖区.
    expect(screen.regionPicker.vm.columns[1].map((r) => r.name)).toEqual(['杭州市', '宁波市'])
    expect(screen.regionPicker.vm.columns[2].map((r) => r.name)).toEqual(['西湖区'])
    // One position per column: the province stays at index 1 and the city moves to index 1, 宁波市
    // with id 22, so the districts become those of 22.
    await screen.regionPicker.change([1, 1, 0])
    expect(screen.regionPicker.vm.columns[2].map((r) => r.name)).toEqual(['鄞州区'])
    screen.regionConfirm()
    expect(screen.vm.region).toBe('浙江省宁波市鄞州区')
  })

  it('drops the columns of an earlier turn and ends loading with the newest, or with no reply', async () => {
    // Holds back the cities of province 2, so that this answer can arrive after a newer turn has
    // finished.
    const slow = held(ok(REGIONS[2]))
    const { screen, script } = await cashier()
    // The list answers calls in order: the first turn gets the held reply and the calls after it
    // get the normal one.
    script({ area: [slow.answer, area] })
    const first = screen.regionPicker.change([1, 0, 0])
    const second = screen.regionPicker.change([0, 0, 0])
    await second
    // The late reply brings 杭州市 and 宁波市. If it were still applied, the columns would no longer
    // match the province at index 0.
    slow.release()
    await first
    expect(screen.regionPicker.vm.columns[1].map((r) => r.name)).toEqual(['北京市'])
    expect(screen.regionPicker.vm.loading).toBe(false)
    // 'fail' stands for no reply at all, unlike refuse(), which is an answer from the server.
    // Loading has to end in this case too, or the picker would stay busy.
    script({ area: 'fail' })
    await screen.regionPicker.change([1, 0, 0])
    expect(screen.regionPicker.vm.loading).toBe(false)
  })

  it('keeps one subject: a second choice replaces the first, closing its tag removes it', async () => {
    const { screen } = await cashier()
    screen.pickSubject(['英语'])
    screen.pickSubject(['数学'])
    // courses is an array, yet pickSubject replaces it whole, so its length never goes past one
    // through the picker.
    expect(screen.vm.courses).toEqual(['数学'])
    screen.removeSubject('数学')
    expect(screen.vm.courses).toEqual([])
  })

  it('sets the payment kind and class type by what is chosen, and cancelling changes nothing', async () => {
    const { screen } = await cashier()
    screen.openPicker('priceType')
    screen.closePicker()
    expect(screen.vm.requestData.price_type).toBe('')
    screen.pickPriceType([3])
    screen.pickClassType(['2'])
    // picker is back to '' because each pick method closes the picker itself, without a separate
    // closePicker call.
    expect(screen.vm).toMatchObject({ priceTypeName: '余款', classtypeName: '寒假班', picker: '' })
    expect(screen.vm.requestData).toMatchObject({ price_type: '3', classtype_id: '2' })
  })
})

describe('cashier "支付"', () => {
  // The rows also fix the order of the checks. The ten-digit number comes with an empty region and
  // street and must still report the phone, and a street of two spaces counts as empty because it
  // is trimmed.
  it.each([
    {
      name: 'a number starting with 12',
      mobile: '12800000001',
      region: '北京市北京市海淀区',
      street: 'x',
      toast: '请填写正确的手机号',
    },
    {
      name: 'a number of ten digits',
      mobile: '1380000000',
      region: '',
      street: '',
      toast: '请填写正确的手机号',
    },
    {
      name: 'no region but a street',
      mobile: '13800000001',
      region: '',
      street: '中关村大街1号',
      toast: '请选择省市区',
    },
    {
      name: 'a region but no street',
      mobile: '13800000001',
      region: '北京市北京市海淀区',
      street: '  ',
      toast: '请填写详细地址',
    },
  ])('stops at the first failed check: $name', async ({ mobile, region, street, toast }) => {
    // The order is scripted to succeed, so an empty list of onlinePay calls can come only from the
    // checks on the device.
    const { screen, host, calls } = await cashier({ onlinePay: ok({ order_sn: 'ON1' }) })
    screen.vm.requestData.mobile = mobile
    screen.vm.region = region
    screen.vm.address = street
    await screen.pay()
    expect(host.ui.texts()).toEqual([toast])
    expect(calls('onlinePay')).toEqual([])
  })

  it('sends the form, pays the order on the payment page and comes back to an emptied amount and remark', async () => {
    const { screen, host, calls } = await cashier({
      onlinePay: ok({ order_sn: 'ON1' }),
      index: ok({ sandbox: 'brevaro-sandbox', provider: 'wxpay', trade_no: 'T', amount: '1200.50' }),
    })
    fill(screen)
    await screen.pay()
    // The display names priceTypeName and classtypeName are not sent, just their ids. The courses
    // array is joined into the text 英语, and address is region followed directly by the street.
    expect(calls('onlinePay')).toEqual([
      {
        price: '1200.50',
        name: '林小雨',
        school: '海淀实验中学',
        class: '初二(3)班',
        mobile: '13800000001',
        schoolarea: '海淀校区',
        teacher: '王老师',
        price_type: '2',
        classtype_id: '1',
        remark: '暑期定金',
        course: '英语',
        address: '北京市北京市海淀区中关村大街1号',
      },
    ])
    // The price travels as typed, 1200.50, and is read from the form before the return to this
    // page empties it.
    expect(host.nav.calls.at(-1)).toMatchObject({
      kind: 'push',
      url: '/pages/selectClass/orderPay?order_sn=ON1&price=1200.50',
    })
    const pay = host.nav.top?.page as OrderPayScreen
    // The payment page shows the amount without its trailing zero: 1200.50 becomes 1200.5.
    expect(pay.totalText).toBe('1200.5')
    await pay.pay()
    // The way back happens after a delay, so the clock moves first and then the navigation queue
    // is allowed to finish.
    await settle(1000)
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).toBe('pages/mine/onlinePayList')
    // Coming back runs onShow on the same screen object, which clears price and remark and leaves
    // the payer's details for the next payment.
    expect(screen.vm.requestData).toMatchObject({
      price: '',
      remark: '',
      name: '林小雨',
      mobile: '13800000001',
    })
    expect(screen.vm).toMatchObject({
      region: '北京市北京市海淀区',
      address: '中关村大街1号',
      courses: ['英语'],
    })
  })

  it('shows the refusal and keeps the form', async () => {
    const { screen, host } = await cashier({ onlinePay: refuse('请输入支付金额') })
    fill(screen)
    // pay() has no check of its own for the amount, so the empty price reaches the server and the
    // toast is the server's message.
    screen.vm.requestData.price = ''
    await screen.pay()
    expect(host.ui.texts()).toEqual(['请输入支付金额'])
    expect(screen.vm.requestData.name).toBe('林小雨')
    expect(host.nav.paths().at(-1)).toBe('pages/mine/onlinePayList')
  })

  it('takes no second "支付" while the order is under way, and lets go when it gets no reply', async () => {
    // Without a prepared answer the reply stays open until the test ends it, which keeps
    // submitting true in between.
    const reply = held()
    const { screen, calls } = await cashier({ onlinePay: reply.answer })
    fill(screen)
    const first = screen.pay()
    await settle()
    // This call passes the field checks and returns at the submitting flag, so awaiting it does
    // not wait for the held reply.
    await screen.pay()
    expect(calls('onlinePay')).toHaveLength(1)
    reply.fail()
    await first
    // The flag is reset in a finally block, so a lost reply cannot leave the button blocked.
    expect(screen.vm.submitting).toBe(false)
  })
})
