import { beforeEach, describe, expect, it } from 'vitest'
import { hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

const CATALOGUE = '#/pages/selectClass/index'

describe.skipIf(!hasChromium())('course catalogue', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    env.server.app.demo.log.clear()
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}#/pages/index/index`)
    await env.page.locator('.van-tabbar').getByText('选课', { exact: true }).tap()
    await waitForRoute(env.page, CATALOGUE)
    await expect.poll(() => tab().locator('.course-card').count()).toBe(10)
  })

  const tab = () => layer(env.page, 'pages/selectClass/index')
  const panel = () => env.page.locator('.catalogue__panel')
  const listCalls = () => env.server.app.demo.log.calls('/api/course/list')

  it('narrows the list to two categories in the order tapped', async () => {
    expect(await tab().locator('.course-card').first().innerText()).toContain('￥0.00')
    await tab().getByText('筛选').tap()
    await panel().getByText('四六级').waitFor()
    await panel().getByRole('button', { name: '四六级' }).tap()
    await panel().getByRole('button', { name: '考研英语' }).tap()
    expect(await panel().locator('.catalogue__chip--on').allInnerTexts()).toEqual(['考研英语', '四六级'])
    await shot(env.page, 'catalogue-filter-panel.png')
    await panel().getByRole('button', { name: '确定' }).tap()
    await panel().waitFor({ state: 'hidden' })
    await expect.poll(() => tab().locator('.course-card').count()).toBe(8)
    expect(listCalls().at(-1)).toMatchObject({ category_id: '3,2', province_id: '820', page: 1 })
    const names = await tab().locator('.course-card__name').allInnerTexts()
    expect(names.every((n) => /考研|四级|六级|四六级/.test(n))).toBe(true)
    await shot(env.page, 'catalogue-filtered.png')

    // reset clears the chips but reloads nothing until confirmed
    await tab().getByText('筛选').tap()
    await panel().getByRole('button', { name: '重置' }).tap()
    expect(await panel().locator('.catalogue__chip--on').count()).toBe(0)
    expect(await tab().locator('.course-card').count()).toBe(8)
    await panel().getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => tab().locator('.course-card').count()).toBe(10)
    expect(listCalls().at(-1)).toMatchObject({ category_id: '', page: 1 })
    expect(env.phone.errors).toEqual([])
  })

  it('loads the next pages on pull-up until every course is listed', async () => {
    const scrollDown = () =>
      tab().evaluate((el) => {
        el.scrollTo(0, el.scrollHeight)
        el.dispatchEvent(new Event('scroll'))
      })
    // past the list's 200 ms end delay: a pull-up while page 1 is still ending is not taken
    await env.page.waitForTimeout(400)
    await scrollDown()
    await expect.poll(() => tab().locator('.course-card').count()).toBe(20)
    await scrollDown()
    await expect.poll(() => tab().locator('.course-card').count()).toBe(25)
    await tab().getByText('没有更多了').waitFor()
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 3])
    await shot(env.page, 'catalogue-last-page.png')
    expect(env.phone.errors).toEqual([])
  })

  it('opens a course row on the course page', async () => {
    await tab().locator('.course-card', { hasText: '四级听力专项突破' }).tap()
    await waitForRoute(env.page, '#/pages/selectClass/classDetail?id=10')
    expect(env.phone.errors).toEqual([])
  })
})
