/*
 * Drives the shop in Chromium from the goods page through address, confirmation and payment to the
 * order list, and checks the demo server's own data against what the screens claimed. The tests
 * share one server and one phone context, so what one leaves behind is there for the next: the
 * address added while buying two books is the one the last test deletes, and balance and stock are
 * compared with exact figures. Moving a test, or running one alone, can therefore break another.
 * Each test opens its own page, closes it, and ends by requiring that the phone collected no
 * errors.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { tapUntilClosed } from './cashier-kit'
import { hasChromium, useBrowserApp, waitForRoute } from './harness'
import { layer, shot, signedIn } from './home-session'
import { button, field, shown } from './mine-kit'

/** the chooser's panel, teleported out of the page */
const chooser = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认支付', visible: true })
/** a picker option by its text */
const option = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** a finger drawn leftwards across an element (the kit's swipe cell reads touch events only) */
async function swipeLeft(page: Page, selector: ReturnType<Page['getByText']>) {
  // The box is null when the element is not visible. Its coordinates are relative to the viewport,
  // which is what the touch events below expect.
  const box = await selector.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // Playwright's own touchscreen offers a tap but no drag, so the gesture is sent through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 10) })
  // Eight moves of 25 pixels draw the finger 200 pixels to the left at a constant height. On a box
  // with x 100 and width 200 it goes down at 290 and ends at 90; on a narrow element it ends well
  // outside the box.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 10 - step * 25),
    })
  // The end of a touch has to carry an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function review(url: string, status: 0 | 1) {
  const res = await fetch(`${url}__demo/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  })
  // The outcome is read from the code in the reply's body, so a refusal fails here, in the setup,
  // and not later in a test that depends on it.
  expect((await res.json()).code).toBe(1)
}

describe.skipIf(!hasChromium())('the shop', () => {
  const env = useBrowserApp(async ({ server, phone }) => {
    await signedIn(phone, server)
    await review(server.url, 1)
  })

  it('shows the goods page: carousel preview, sanitized content, no order beyond the stock', async () => {
    const goods = env.server.app.demo.data.goods
    // The content is replaced before the page is opened, so the first load already gets it. Both
    // the script and the error handlers would set the same mark on window. The goods at index 3
    // are the ones with id 4.
    goods[3].content =
      '<p>护眼说明</p><img src="/static/demo/goods-4.png" style="width:900px" width="900" ' +
      'onerror="window.__shopRan=1"><img src="data:image/png;base64,AAAA" onerror="window.__shopRan=1"><script>window.__shopRan=1</script>'
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/good_dtl?id=4`)
    const goodsPage = layer(page, 'pages/index/good_dtl')
    await goodsPage.getByText('护眼学习台灯').waitFor()
    await goodsPage.getByText('护眼说明').waitFor()
    expect(await page.evaluate(() => (window as { __shopRan?: number }).__shopRan)).toBeUndefined()
    const pictures = goodsPage.locator('.rich-text img')
    // Both pictures have to survive with the class rich_iv and without an inline style: the 900px
    // width that the first one brought along must be gone.
    expect(
      await pictures.evaluateAll((imgs) => imgs.map((i) => [i.className, i.getAttribute('style')])),
    ).toEqual([
      ['rich_iv', null],
      ['rich_iv', null],
    ])
    await shot(page, 'shop-goods.png')

    // a tapped picture opens the preview of all of them
    await goodsPage.getByRole('img', { name: '护眼学习台灯' }).filter({ visible: true }).first().tap()
    await page.getByRole('dialog').filter({ visible: true }).waitFor()
    await page.keyboard.press('Escape')
    await page.goto(`${env.server.url}#/pages/index/good_dtl?id=5`)
    await layer(page, 'pages/index/good_dtl').getByText('雅思口语话题卡片').waitFor()
    // Only the hash changes between the two addresses, so the document stays loaded; the check
    // therefore polls until the newly opened page shows its stock.
    await expect.poll(() => layer(page, 'pages/index/good_dtl').getByText('库存 0').count()).toBe(1)
    // Goods with no stock still open the quantity panel; the refusal comes only when the quantity
    // is submitted.
    await button(page, '立即购买').tap()
    await shown(page, '选择数量').waitFor()
    await button(page, '立即提交').tap()
    await shown(page, '库存不足').waitFor()
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('buys two books from the home goods block with a new address, pays by balance and lists the order', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/index`)
    const home = layer(page, 'pages/index/index')
    const tile = home
      .locator('section')
      .filter({ hasText: '商品推荐' })
      .getByRole('button', {
        name: /考研英语核心词汇手册/,
      })
    await tile.tap()
    await waitForRoute(page, '#/pages/index/good_dtl?id=1')
    const goodsPage = layer(page, 'pages/index/good_dtl')
    await goodsPage.getByText('￥59.00').waitFor()
    await button(page, '立即购买').tap()
    const quantity = page.getByRole('spinbutton').filter({ visible: true })
    await quantity.fill('2')
    await quantity.blur()
    // The value is confirmed after the field loses focus and before submitting, because the
    // quantity travels to the order page in its address.
    await expect.poll(() => quantity.getAttribute('aria-valuenow')).toBe('2')
    await shot(page, 'shop-quantity.png')
    await button(page, '立即提交').tap()
    await waitForRoute(page, '#/pages/index/create_order?product_id=1&quantity=2')

    const confirm = layer(page, 'pages/index/create_order')
    await confirm.getByText('林小雨').waitFor()
    // Two books at 59.00 make 118.00.
    await confirm.getByText('￥118.00').waitFor()
    await confirm.getByText('共2件').waitFor()
    await shot(page, 'shop-confirm.png')

    // on the way: a new address far out, which costs shipping
    await confirm.getByText('林小雨').tap()
    // With from=1 the address list serves a waiting order: tapping a row there picks it and
    // returns to the confirmation. Opened without it, as in the last test, a tapped row leads
    // nowhere.
    await waitForRoute(page, '#/pages/index/address?from=1')
    const list = layer(page, 'pages/index/address')
    await list.getByText('北京市北京市海淀区中关村大街1号院3号楼502').waitFor()
    await list.getByText('默认').waitFor()
    await shot(page, 'shop-addresses.png')
    await list.getByRole('button', { name: '添加', exact: true }).tap()
    await waitForRoute(page, '#/pages/index/address_edit')
    await field(page, '请输入收件人姓名').fill('王小明')
    // This number differs from the accepted one below only in its second digit. The refused save
    // keeps the form open with its other fields filled, so correcting the number is enough.
    await field(page, '请输入手机号码').fill('12912345678')
    await button(page, '保存').tap()
    await shown(page, '请输入正确手机号').waitFor()
    await field(page, '请输入手机号码').fill('13912345678')
    await field(page, '#请选择').tap()
    await option(page, '河北省').tap()
    await option(page, '内蒙古自治区').tap()
    // The city column follows the chosen province. Waiting until 呼和浩特市 is offered makes sure the
    // columns have changed over before the choice is confirmed.
    await expect.poll(() => option(page, '呼和浩特市').count()).toBe(1)
    await shot(page, 'shop-region-picker.png')
    await button(page, '确认').tap()
    // The region is held as province, city and district joined by commas. The district is left
    // open here, since none was picked by hand; it only has to end in 区.
    await expect.poll(() => field(page, '#请选择').inputValue()).toMatch(/^内蒙古自治区,呼和浩特市,.+区$/)
    await field(page, '请输入详细地址').fill('新华大街8号')
    await shot(page, 'shop-address-edit.png')
    await button(page, '保存').tap()
    await shown(page, '添加成功').waitFor()
    await waitForRoute(page, '#/pages/index/address?from=1')
    await list.getByText('王小明').waitFor()
    await list.getByText('王小明').tap()
    await waitForRoute(page, '#/pages/index/create_order?product_id=1&quantity=2')
    await confirm.getByText('王小明').waitFor()
    // The new address costs 20.00 of shipping, which together with the 118.00 of goods gives the
    // 138.00 charged below.
    await confirm.getByText('￥20.00').waitFor()

    await button(page, '立即支付').tap()
    await chooser(page).getByText('确认支付').waitFor()
    // the chooser shows what will be charged: the goods and the shipping
    await chooser(page).getByText('￥138.00').waitFor()
    // The confirmation page has a "立即支付" button too, so the steps from here on look only inside
    // the chooser's panel.
    await chooser(page)
      .getByRole('radio', { name: /余额支付/ })
      .tap()
    await shot(page, 'shop-chooser.png')
    await chooser(page)
      .getByRole('button', { name: /立即支付/ })
      .tap()
    const dialog = page.getByRole('dialog', { name: '支付成功' })
    await dialog.getByText('是否前往我的订单中查看？').waitFor()
    await shot(page, 'shop-paid.png')
    await dialog.getByRole('button', { name: '前往' }).tap()

    await waitForRoute(page, '#/pages/mine/orders')
    const orders = layer(page, 'pages/mine/orders')
    await orders.getByText('我的订单').waitFor()
    const newest = orders.locator('article').first()
    await newest.getByText('待收货').waitFor()
    expect(await newest.innerText()).toMatch(/考研英语核心词汇手册[\s\S]*X2[\s\S]*共2件 实付款：￥138\.00/)
    // The list holds the new order and one that was there before; the "已完成" tab then narrows it to
    // that older one.
    expect(await orders.locator('article').count()).toBe(2)
    await shot(page, 'shop-orders.png')
    await orders.getByRole('tab', { name: '已完成' }).tap()
    await expect.poll(() => orders.locator('article').count()).toBe(1)
    expect(await orders.locator('article').innerText()).toContain('Brevaro课堂定制笔记本')

    const { balances } = env.server.app.demo.data.pay
    // Balances are kept in hundredths: 138.00 is 13800, which leaves 36200 of 50000. The exact
    // figure holds only while no earlier test spends from this balance, and the stock below
    // likewise counts on no earlier sale of this book.
    expect(balances.get(1)).toBe(50000 - 13800)
    expect(env.server.app.demo.data.goods[0].stock).toBe(118)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('shows at the foot what is charged, and a double tap on "立即支付" leaves the cashier open', async () => {
    const { shop } = env.server.app.demo.data
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/create_order?product_id=1&quantity=1`)
    const confirm = layer(page, 'pages/index/create_order')
    await confirm.getByText('林小雨').waitFor()
    // 59.00 of goods and 8.00 of shipping: the foot says the 67.00 that will be taken
    await confirm.getByText('运费').waitFor()
    expect(await confirm.getByText('￥8.00').isVisible()).toBe(true)
    await expect.poll(() => confirm.getByText(/合计：\s*￥67\.00/).count()).toBe(1)
    await shot(page, 'shop-confirm-shipping.png')

    await button(page, '立即支付').tap()
    await chooser(page).getByText('￥67.00').waitFor()
    await chooser(page)
      .getByRole('radio', { name: /微信支付/ })
      .tap()
    // The position is measured before the first tap because the second must land on the same point
    // whatever covers it by then. A tap through the locator would wait for the button to be
    // reachable again and so would not act like a double tap.
    const box = await chooser(page)
      .getByRole('button', { name: /立即支付/ })
      .boundingBox()
    if (!box) throw new Error('no pay button')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    const cashier = page.getByRole('dialog', { name: /收银台/ })
    await page.touchscreen.tap(x, y)
    // the second tap of the double tap, as soon as the cashier is there
    await cashier.waitFor({ state: 'attached' })
    await page.touchscreen.tap(x, y)

    // still open: paying it takes the money (a cancelled one ends in "支付失败" instead)
    await tapUntilClosed(cashier, cashier.getByRole('button', { name: '确认支付' }))
    await page.getByRole('dialog', { name: '支付成功' }).getByText('是否前往我的订单中查看？').waitFor()
    // one order, paid: none left behind unpaid
    const made = shop.orders.filter((o) => o.product_id === 1 && o.quantity === 1)
    // The quantity sets this order apart from the earlier one for two books. A second order made
    // by the double tap would show up as another entry in the list.
    expect(made.map((o) => o.status)).toEqual([1])
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('tells a payment refused at the cashier for want of stock as failed, and leaves its order unpaid', async () => {
    const { goods, shop } = env.server.app.demo.data
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/create_order?product_id=4&quantity=1`)
    const confirm = layer(page, 'pages/index/create_order')
    await confirm.getByText('护眼学习台灯').waitFor()
    await button(page, '立即支付').tap()
    await chooser(page).getByText('￥129.00').waitFor()
    await chooser(page)
      .getByRole('radio', { name: /微信支付/ })
      .tap()
    await chooser(page)
      .getByRole('button', { name: /立即支付/ })
      .tap()
    const cashier = page.getByRole('dialog', { name: /收银台/ })
    // Waiting for the cashier puts the loss of stock between placing the order and paying for it,
    // the gap this test is about.
    await cashier.waitFor()
    // while the cashier is open another buyer takes the last lamps
    goods[3].stock = 0
    const problem = cashier.getByRole('alert')
    // Each round taps only while no alert is shown, and a tap that fails within its second is
    // swallowed so that the next round can try again. The empty text returned meanwhile keeps the
    // poll going.
    await expect
      .poll(async () => {
        // the sheet lets a tap go just after it opens: tapped again until the sandbox has answered
        if (!(await problem.isVisible()))
          await cashier
            .getByRole('button', { name: '确认支付' })
            .tap({ timeout: 1000 })
            .catch(() => undefined)
        return (await problem.isVisible()) ? problem.innerText() : ''
      })
      .toBe('库存不足')
    await shot(page, 'shop-stock-refused.png')
    await tapUntilClosed(cashier, cashier.getByRole('button', { name: '取消' }))
    await shown(page, '支付失败').waitFor()
    // A failed payment leads to the order list as well, but without the "支付成功" dialog, so the
    // unpaid order can be found there.
    await waitForRoute(page, '#/pages/mine/orders')
    const newest = layer(page, 'pages/mine/orders').locator('article').first()
    await newest.getByText('护眼学习台灯').waitFor()
    await newest.getByText('待付款').waitFor()
    expect(await page.getByRole('dialog', { name: '支付成功' }).count()).toBe(0)
    // Exactly one order for the lamp, still at status 0, where a paid one has 1. The stock has to
    // stay at 0 and must not drop below it.
    expect(shop.orders.filter((o) => o.product_id === 4).map((o) => o.status)).toEqual([0])
    expect(goods[3].stock).toBe(0)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('manages the addresses: a swiped row is deleted once confirmed, an edited one keeps its region', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/address`)
    const list = layer(page, 'pages/index/address')
    // This row exists only because the test that buys two books added the address.
    const row = list.getByRole('button', { name: /王小明/ })
    await row.waitFor()
    // no order is waiting: a tapped row stays where it is
    await row.tap()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/address$/)

    await swipeLeft(page, list.getByText('王小明'))
    // each row carries its own "删除" behind it
    const remove = (name: string) =>
      list
        .locator('.van-swipe-cell')
        .filter({ hasText: name })
        .getByRole('button', { name: '删除', exact: true })
    // The button is in the document before the swipe as well, so its presence proves nothing. What
    // counts is its position: its right edge has to come in to 390 pixels or less before it is
    // tapped.
    await expect
      .poll(() => remove('王小明').evaluate((b) => b.getBoundingClientRect().right))
      .toBeLessThanOrEqual(390)
    await shot(page, 'shop-address-swipe.png')
    await remove('王小明').tap()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('是否删除该地址？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await shown(page, '删除成功').waitFor()
    await expect.poll(() => list.getByText('王小明').count()).toBe(0)

    // The accessible name may begin with an icon's character, so anything that is neither letter
    // nor digit is allowed before "编辑". With the other address deleted, a single row is left to
    // match.
    await list.getByRole('button', { name: /^[^\p{L}\p{N}]*编辑/u }).tap()
    await waitForRoute(page, '#/pages/index/address_edit')
    // The form opens with the stored region and only the street is changed; the stored record
    // checked below must still hold the same region.
    expect(await field(page, '#请选择').inputValue()).toBe('北京市,北京市,海淀区')
    await field(page, '请输入详细地址').fill('学院路2号')
    await button(page, '保存').tap()
    await shown(page, '编辑成功').waitFor()
    await waitForRoute(page, '#/pages/index/address')
    await list.getByText('北京市北京市海淀区学院路2号').waitFor()
    const [home] = env.server.app.demo.data.shop.addresses
    expect(home).toMatchObject({ street: '学院路2号', address: '北京市,北京市,海淀区' })

    await swipeLeft(page, list.getByText('林小雨'))
    await expect
      .poll(() => remove('林小雨').evaluate((b) => b.getBoundingClientRect().right))
      .toBeLessThanOrEqual(390)
    await remove('林小雨').tap()
    // The dialog locator is looked up anew at each use, so the one declared for the first deletion
    // also finds this second dialog.
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The list ends up empty, so a test that orders to 林小雨's address has to run before this one.
    await list.getByText('暂无数据').waitFor()
    await shot(page, 'shop-address-empty.png')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
