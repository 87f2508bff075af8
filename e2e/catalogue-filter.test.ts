import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  hasChromium,
  launchChromium,
  openPhone,
  startApp,
  waitForRoute,
  type Phone,
  type RunningApp,
} from './harness'
import { layer, shot, signedIn } from './home-session'

const CATALOGUE = '#/pages/selectClass/index'

describe.skipIf(!hasChromium())('course catalogue', () => {
  let server: RunningApp
  let browser: Browser
  let phone: Phone
  let page: Page

  beforeAll(async () => {
    server = await startApp()
    browser = await launchChromium()
    phone = await openPhone(browser)
    await signedIn(phone, server)
    page = await phone.context.newPage()
  })

  beforeEach(async () => {
    phone.errors.length = 0
    server.app.demo.log.clear()
    await page.goto('about:blank')
    await page.goto(`${server.url}#/pages/index/index`)
    await page.locator('.van-tabbar').getByText('选课', { exact: true }).tap()
    await waitForRoute(page, CATALOGUE)
    await expect.poll(() => tab().locator('.course-card').count()).toBe(10)
  })

  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await server?.close()
  })

  const tab = () => layer(page, 'pages/selectClass/index')
  const panel = () => page.locator('.catalogue__panel')
  const listCalls = () => server.app.demo.log.calls('/api/course/list')

  it('narrows the list to two categories in the order tapped', async () => {
    expect(await tab().locator('.course-card').first().innerText()).toContain('￥0.00')
    await tab().getByText('筛选').tap()
    await panel().getByText('四六级').waitFor()
    await panel().getByRole('button', { name: '四六级' }).tap()
    await panel().getByRole('button', { name: '考研英语' }).tap()
    expect(await panel().locator('.catalogue__chip--on').allInnerTexts()).toEqual(['考研英语', '四六级'])
    await shot(page, 'catalogue-filter-panel.png')
    await panel().getByRole('button', { name: '确定' }).tap()
    await panel().waitFor({ state: 'hidden' })
    await expect.poll(() => tab().locator('.course-card').count()).toBe(8)
    expect(listCalls().at(-1)).toMatchObject({ category_id: '3,2', province_id: '820', page: 1 })
    const names = await tab().locator('.course-card__name').allInnerTexts()
    expect(names.every((n) => /考研|四级|六级|四六级/.test(n))).toBe(true)
    await shot(page, 'catalogue-filtered.png')

    // reset clears the chips but reloads nothing until confirmed
    await tab().getByText('筛选').tap()
    await panel().getByRole('button', { name: '重置' }).tap()
    expect(await panel().locator('.catalogue__chip--on').count()).toBe(0)
    expect(await tab().locator('.course-card').count()).toBe(8)
    await panel().getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => tab().locator('.course-card').count()).toBe(10)
    expect(listCalls().at(-1)).toMatchObject({ category_id: '', page: 1 })
    expect(phone.errors).toEqual([])
  })

  it('loads the next pages on pull-up until every course is listed', async () => {
    const scrollDown = () =>
      tab().evaluate((el) => {
        el.scrollTo(0, el.scrollHeight)
        el.dispatchEvent(new Event('scroll'))
      })
    // past the list's 200 ms end delay: a pull-up while page 1 is still ending is not taken
    await page.waitForTimeout(400)
    await scrollDown()
    await expect.poll(() => tab().locator('.course-card').count()).toBe(20)
    await scrollDown()
    await expect.poll(() => tab().locator('.course-card').count()).toBe(25)
    await tab().getByText('没有更多了').waitFor()
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 3])
    await shot(page, 'catalogue-last-page.png')
    expect(phone.errors).toEqual([])
  })

  it('opens a course row on the course page', async () => {
    await tab().locator('.course-card', { hasText: '四级听力专项突破' }).tap()
    await waitForRoute(page, '#/pages/selectClass/classDetail?id=10')
    expect(phone.errors).toEqual([])
  })
})
