/*
 * Pays for a campus class through the online payment form: fills it in, is held back while the
 * region is missing, completes it, pays at the sandbox cashier and finds the payment again on the
 * record page. It is one long test because each stage needs the result of the one before. What the
 * form sent is checked in the server's orders, and what it keeps for the next payment in its own
 * fields.
 */
import { describe, expect, it } from 'vitest'
import type { DemoOnlineOrder } from '../server/seed/pay'
import { STUDENT_ID } from '../server/seed/study'
import { tapUntilClosed } from './cashier-kit'
import { hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

describe.skipIf(!hasChromium())('paying a campus class at the cashier', () => {
  const env = useSignedInPage()

  const form = () => layer(env.page, 'pages/mine/onlinePayList')
  // Hidden popups may stay in the document, so only the visible one counts as the picker. This
  // works as long as one is open at a time.
  const picker = () => env.page.locator('.van-popup').filter({ visible: true })
  const cashier = () => env.page.getByRole('dialog', { name: /收银台/ })
  const field = (placeholder: string) => form().getByPlaceholder(placeholder, { exact: true })
  const paid = () =>
    [...env.server.app.demo.data.pay.orders.values()].filter(
      (o): o is DemoOnlineOrder => o.kind === 'online' && o.user_id === STUDENT_ID && o.status === 'paid',
    )

  /** opens a picker by its line, taps the options in turn and confirms */
  async function pick(line: string, ...options: string[]) {
    await form().getByText(line, { exact: true }).tap()
    for (const option of options) {
      // Should the text occur more than once in the popup, the first match is tapped; Playwright
      // would refuse an ambiguous locator.
      await picker().getByText(option, { exact: true }).first().tap()
    }
    await picker().getByRole('button', { name: '确认' }).tap()
    // Without this wait the next pick could find the popup that is still closing and tap in it.
    await picker().waitFor({ state: 'hidden' })
  }

  it('pays by Alipay on the payment page, comes back to a new form and lists the payment in "支付记录"', async () => {
    await env.page.goto(`${env.server.url}#/pages/mine/onlinePayList`)
    await form().getByRole('heading', { name: '线上收银' }).waitFor()
    await field('请输入支付金额').fill('1200.50')
    await field('请输入学员姓名').fill('林小雨')
    await field('请输入在读学校').fill('杭州市文澜中学')
    await field('请输入班级').fill('初三(2)班')
    await field('请输入手机号').fill('13800000001')
    await field('请输入所在校区').fill('西湖校区')
    await field('请输入招生老师').fill('周老师')
    await pick('请选择收银类型', '定金')
    await pick('请选择报班类型', '寒假精品班')
    await pick('请选择科目', '数学')
    await pick('请选择科目', '英语')
    // a second subject replaces the first
    expect(await form().locator('.van-tag').allInnerTexts()).toEqual(['英语'])

    // the region is asked for before the street address
    await form().getByRole('button', { name: '支付', exact: true }).tap()
    // The form's own region line has the same words, so the last match is taken to reach the
    // message.
    await env.page.getByText('请选择省市区').last().waitFor()

    await form().getByText('请选择省市区', { exact: true }).tap()
    await picker().getByText('浙江省', { exact: true }).tap()
    // Cities depend on the province and districts on the city, so each column is awaited before
    // going on; confirming too early could return a region that is not the one expected.
    await picker().getByText('杭州市', { exact: true }).waitFor()
    await picker().getByText('宁波市', { exact: true }).tap()
    await picker().getByText('海曙区', { exact: true }).waitFor()
    await picker().getByRole('button', { name: '确认' }).tap()
    await form().getByText('浙江省宁波市海曙区').waitFor()
    await form().getByPlaceholder('请输入内容...').first().fill('解放南路100号')
    await form().getByPlaceholder('请输入内容...').last().fill('寒假定金')
    await shot(env.page, 'checkout-cashier-form.png')
    await form().getByRole('button', { name: '支付', exact: true }).tap()

    await waitForRoute(env.page, '#/pages/selectClass/orderPay')
    // The order number is not known in advance, so only its shape is matched, ON followed by
    // digits.
    expect(decodeURIComponent(new URL(env.page.url()).hash)).toMatch(
      /^#\/pages\/selectClass\/orderPay\?order_sn=ON\d+&price=1200\.50$/,
    )
    const pay = layer(env.page, 'pages/selectClass/orderPay')
    // One amount appears in several forms: 1200.50 in the address and at the cashier, 1200.5 here,
    // and 120050 cents in the order.
    await pay.getByText('￥1200.5', { exact: true }).waitFor()
    await pay.getByRole('radio', { name: /支付宝/ }).tap()
    await pay.getByRole('button', { name: '支付', exact: true }).tap()
    await cashier().getByText('￥1200.50').waitFor()
    expect(await cashier().getByText('线下课程缴费：英语').isVisible()).toBe(true)
    await tapUntilClosed(cashier(), cashier().getByRole('button', { name: '确认支付' }))
    await env.page.getByText('支付成功').waitFor()

    // back 1000 ms after the toast, to a form that starts the next payment
    await waitForRoute(env.page, '#/pages/mine/onlinePayList')
    // Amount and remark belong to a single payment and come back empty, while the student's name
    // and the street address are kept.
    expect(await field('请输入支付金额').inputValue()).toBe('')
    expect(await form().getByPlaceholder('请输入内容...').last().inputValue()).toBe('')
    expect(await field('请输入学员姓名').inputValue()).toBe('林小雨')
    expect(await form().getByPlaceholder('请输入内容...').first().inputValue()).toBe('解放南路100号')
    // Searched for anywhere among the paid orders, so others may be present. The address is the
    // chosen region and the typed street joined without a separator.
    expect(paid().map((o) => [o.cents, o.course, o.address, o.price_type, o.classtype_id])).toContainEqual([
      120050,
      '英语',
      '浙江省宁波市海曙区解放南路100号',
      2,
      2,
    ])

    await form().getByRole('button', { name: '支付记录' }).tap()
    await waitForRoute(env.page, '#/pages/mine/rechargeRecord')
    const records = layer(env.page, 'pages/mine/rechargeRecord')
    await records.getByText('支付金额：1200.50').waitFor()
    const rows = await records.locator('.van-list .records__row').allInnerTexts()
    // The newest payment comes first, so the one just made stands above the earlier 800.00.
    expect(rows[0]).toContain('备注：寒假定金')
    expect(rows[1]).toContain('支付金额：800.00')
    expect(rows[0]).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await shot(env.page, 'checkout-records.png')
    expect(env.phone.errors).toEqual([])
  })
})
