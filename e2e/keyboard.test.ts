/*
 * Walks the app with the keyboard alone at the points that matter and checks where the focus
 * lands, how it is ringed and what the document is called. The tests share one signed-in page, and
 * each begins by navigating to its own start. They press keys through Playwright, then read the
 * focused element back with focused(), which tabTo and expectTitled build on. Collected browser
 * errors are compared once, at the end of the last test.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answerOption, hasChromium, waitForRoute } from './harness'
import { courseCards, layer, shot, tabItem, useSignedInPage } from './home-session'
import { button, openSettings, shown } from './mine-kit'

const CATALOGUE = 'pages/selectClass/index'
const READING = 'pages/questionBank/reading'
/** 四级听力专项突破, a course to buy */
const COURSE = 10
// a paper whose first question is a single choice
const PAPER = 601
/** the brand colour, as the browser gives it back */
const BRAND = 'rgb(124, 63, 140)'

/** what has the focus: its class, role, text, ring and whether it is the title of the page on top */
function focused(page: Page) {
  // Runs inside the browser and hands back plain values, since an element cannot cross to the
  // test. Whatever needs the node itself, such as being the top page's title or sitting in a
  // dialog, is therefore decided here.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const top = document.querySelector('.page-layer--top')
    const style = el ? getComputedStyle(el) : null
    // className is an object on SVG elements, hence the string test. The title is the layer's
    // [data-page-title] element, or its first h1 when it has none.
    return {
      className: typeof el?.className === 'string' ? el.className : '',
      role: el?.getAttribute('role') ?? '',
      text: (el?.textContent ?? '').trim(),
      checked: el?.getAttribute('aria-checked') ?? '',
      selected: el?.getAttribute('aria-selected') ?? '',
      ring: style ? `${style.outlineStyle} ${style.outlineColor}` : '',
      isTopTitle: !!el && !!top && el === (top.querySelector('[data-page-title]') ?? top.querySelector('h1')),
      inDialog: !!el?.closest('[role="dialog"]'),
      dialogName: el?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '',
    }
  })
}

/** presses Tab until `wanted` holds for the focused element; gives up after `limit` presses */
async function tabTo(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean, limit = 80) {
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    // Presses before it looks, so an element that already has the focus is matched only after Tab
    // has come round to it again.
    await page.keyboard.press('Tab')
    const now = await focused(page)
    if (wanted(now)) return now
    // Only the first 12 stops are kept, with their text cut to 20 characters, so the error below
    // stays readable even after 80 presses.
    if (seen.length < 12) seen.push(`${now.role || now.className || '?'} "${now.text.slice(0, 20)}"`)
  }
  throw new Error(`Tab never reached it; it went through ${seen.join(', ')}`)
}

/** the page on top has the focus on its title, and the document is titled after it */
async function expectTitled(page: Page) {
  // Both parts are polled because the focus and the title may settle after the route has changed.
  await expect.poll(async () => (await focused(page)).isTopTitle).toBe(true)
  await expect
    .poll(async () => {
      const { text } = await focused(page)
      // With the focus on 设置 this wants the title "设置 - Brevaro课堂". An empty text gives '' rather
      // than true, so the poll goes on.
      return text && (await page.title()) === `${text} - Brevaro课堂`
    })
    .toBe(true)
}

describe.skipIf(!hasChromium())('keyboard and screen reader', () => {
  const env = useSignedInPage()

  it('Tab reaches a course card in the catalogue, its ring shows, and Enter opens it', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/pages/index/index`)
    await waitForRoute(page, '#/pages/index/index')
    await expect.poll(() => page.title()).toBe('首页 - Brevaro课堂')
    await tabItem(page, '选课').tap()
    await waitForRoute(page, `#/${CATALOGUE}`)
    const cards = courseCards(layer(page, CATALOGUE))
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await expectTitled(page)

    // expectTitled has just put the starting point on the page's title, so the presses counted
    // here begin from there.
    const card = await tabTo(page, (f) => f.className.includes('course-card'))
    expect(card.role).toBe('button')
    // The ring is the computed outline style and colour joined by a space: "solid rgb(124, 63,
    // 140)".
    expect(card.ring).toBe(`solid ${BRAND}`)
    await shot(page, 'keyboard-course-card.png')
    await page.keyboard.press('Enter')
    await waitForRoute(page, '#/pages/selectClass/classDetail')
    await expectTitled(page)
  })

  it('the sign-out confirmation keeps the focus inside and gives it back to "退出登录"', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/pages/index/index`)
    await openSettings(page)
    await expectTitled(page)
    expect(await page.title()).toBe('设置 - Brevaro课堂')

    const logout = button(page, '退出登录')
    // Focused directly: this test is about where the focus goes from here, not about reaching the
    // button.
    await logout.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('alertdialog', { name: '确定要退出登录吗？' }).filter({ visible: true })
    await dialog.waitFor()
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
    // round and round its two buttons, either way, never out to the page below
    const seen = new Set<string>()
    // With two buttons, four Tabs go round twice and three Shift+Tabs go back past the start, so
    // both ends of the loop are crossed in both directions.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      const now = await focused(page)
      expect(now.inDialog).toBe(true)
      seen.add(now.text)
    }
    // The exact set, so a third stop inside the dialog would fail too. Sorting makes the order of
    // visits irrelevant; 取 comes before 确 by code unit.
    expect([...seen].sort()).toEqual(['取消', '确认'])
    await shot(page, 'keyboard-signout-dialog.png')

    // Four presses are enough for two buttons, even if 取消 has the focus now and a full round is
    // needed to come back to it.
    await tabTo(page, (f) => f.text === '取消', 4)
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(page)).text).toBe('退出登录')
    // The text alone could belong to another element, so the node itself is compared as well.
    expect(await logout.evaluate((el) => el === document.activeElement)).toBe(true)
    // closed by the browser's back, it gives the focus back as well
    await page.keyboard.press('Enter')
    // The button got the focus back above, so the Enter just pressed opens the dialog a second
    // time. Going back waits until the focus is inside, so that there is a focus to give back.
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => logout.evaluate((el) => el === document.activeElement)).toBe(true)
    // still signed in: the cancel was a cancel
    await shown(page, '138****0001').waitFor()
  })

  it('buys by keyboard: the coupon row opens, the cashier keeps the focus and gives it back to "支付"', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/pages/selectClass/classDetail?id=${COURSE}`)
    await waitForRoute(page, '#/pages/selectClass/classDetail')
    const buyNow = layer(page, 'pages/selectClass/classDetail').getByRole('button', { name: '立即购买' })
    await buyNow.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, '#/pages/selectClass/buyClass')
    await expectTitled(page)
    // the coupon row, once never reached by the keyboard; it is drawn once the course is in
    const buyClass = layer(page, 'pages/selectClass/buyClass')
    await buyClass.getByRole('button', { name: /^优惠券/ }).waitFor()
    // Matched by its start, because the row's text may go on after the label.
    await tabTo(page, (f) => f.text.startsWith('优惠券'))
    await page.keyboard.press('Enter')
    await waitForRoute(page, '#/pages/mine/coupon')
    await expectTitled(page)
    await page.goBack()
    await waitForRoute(page, '#/pages/selectClass/buyClass')

    await tabTo(page, (f) => f.text === '结算')
    await page.keyboard.press('Enter')
    await waitForRoute(page, '#/pages/selectClass/orderPay')
    // the order is in once its amount shows; until then the button takes no press
    await layer(page, 'pages/selectClass/orderPay').getByText('￥129.00', { exact: true }).waitFor()
    // Without `exact` the name is matched as a substring, and 确认支付 contains 支付.
    const payButton = layer(page, 'pages/selectClass/orderPay').getByRole('button', {
      name: '支付',
      exact: true,
    })
    await payButton.focus()
    await page.keyboard.press('Enter')
    const cashier = page.getByRole('dialog', { name: /收银台/ })
    await cashier.waitFor()
    await expect.poll(async () => (await focused(page)).dialogName).toMatch(/收银台$/)
    const seen = new Set<string>()
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      const now = await focused(page)
      expect(now.dialogName).toMatch(/收银台$/)
      seen.add(now.text)
    }
    // Looser than the sign-out dialog: other controls of the sheet may take the focus too, as long
    // as every stop is inside it and these two are among them.
    expect(seen).toContain('取消')
    expect(seen).toContain('确认支付')
    // the sheet lets presses go for a moment after it opens: pressed until it takes one
    await tabTo(page, (f) => f.text === '取消', 4)
    await expect
      .poll(async () => {
        // Pressed only while the sheet is visible: once it has closed, the focus is back on 支付,
        // and another Enter would open the cashier again.
        if (await cashier.isVisible()) await page.keyboard.press('Enter')
        return cashier.isVisible()
      })
      .toBe(false)
    await expect.poll(() => payButton.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('settings rows answer Enter, and the page opened names itself', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/pages/index/index`)
    await openSettings(page)
    await expectTitled(page)
    // Reached by Tab rather than focus(), so the row has to be a stop of its own.
    await tabTo(page, (f) => f.text.startsWith('用户协议'))
    await page.keyboard.press('Enter')
    await waitForRoute(page, '#/pages/mine/xyPage')
    await expectTitled(page)
  })

  it("the kit's tabs: Tab reaches the selected one, the arrows select the ones beside it", async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/pages/mine/orders`)
    await waitForRoute(page, '#/pages/mine/orders')
    await expectTitled(page)
    const first = await tabTo(page, (f) => f.role === 'tab' && f.selected === 'true')
    await page.keyboard.press('ArrowRight')
    // Read once and not polled: the arrow must have moved both the focus and the selection by the
    // time the key press returns.
    const next = await focused(page)
    expect([next.role, next.selected]).toEqual(['tab', 'true'])
    expect(next.text).not.toBe(first.text)
    await page.keyboard.press('ArrowLeft')
    // Going left again must end on the tab it started from, which shows the arrows step by one.
    expect(await focused(page)).toMatchObject({ text: first.text, selected: 'true' })
  })

  it('answer options are a radio group: arrows move, Space chooses', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/${READING}?id=${PAPER}`)
    await waitForRoute(page, `#/${READING}`)
    const reading = layer(page, READING)
    const options: Locator = answerOption(reading)
    // More than one option is needed, or ArrowDown would have no other one to move to.
    await expect.poll(() => options.count()).toBeGreaterThan(1)
    expect(await reading.getByRole('radiogroup').count()).toBe(1)

    const first = await tabTo(page, (f) => f.role === 'radio')
    await page.keyboard.press('ArrowDown')
    const second = await focused(page)
    expect(second.role).toBe('radio')
    expect(second.text).not.toBe(first.text)
    // The arrow moves the focus without choosing, unlike native radio buttons, where it also
    // checks the next one.
    expect(second.checked).toBe('false')
    await page.keyboard.press('Space')
    await expect.poll(async () => (await focused(page)).checked).toBe('true')
    // Tab entered at the first option and ArrowDown went one further, so the chosen one is at
    // index 1.
    expect(await options.nth(1).getAttribute('class')).toContain('select-box')
    // one stop of Tab: the next Tab leaves the group
    await page.keyboard.press('Tab')
    expect((await focused(page)).role).not.toBe('radio')
    expect(env.phone.errors).toEqual([])
  })
})
