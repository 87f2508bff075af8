/*
 * Exercises the course catalogue as a signed-in user: filtering by category, loading further pages
 * and opening a course. The tests share one page and one server log, which beforeEach resets by
 * clearing the log and loading the app anew, so each starts from the first 10 rows. The helpers
 * build their locators when called, and the filter and paging tests compare the rows shown with
 * the list requests the server logged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { hasChromium, waitForRoute } from './harness'
import { courseCards, layer, shot, tabItem, useSignedInPage } from './home-session'

const CATALOGUE = '#/pages/selectClass/index'

describe.skipIf(!hasChromium())('course catalogue', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    // Cleared before the page loads, so the request for page 1 is the first list call a test sees.
    env.server.app.demo.log.clear()
    // Going straight to a URL that differs only in its hash would not reload the document, and a
    // filter left by the previous test could survive.
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}#/pages/index/index`)
    await tabItem(env.page, '选课').tap()
    await waitForRoute(env.page, CATALOGUE)
    await expect.poll(() => cards().count()).toBe(10)
  })

  const tab = () => layer(env.page, 'pages/selectClass/index')
  const cards = () => courseCards(tab())
  const panel = () => env.page.getByRole('dialog')
  const chipsOn = () => panel().getByRole('button', { pressed: true })
  const listCalls = () => env.server.app.demo.log.calls('/api/course/list')

  it('narrows the list to two categories in the order tapped', async () => {
    expect(await cards().first().innerText()).toContain('￥0.00')
    await tab().getByText('筛选').tap()
    await panel().getByText('四六级').waitFor()
    await panel().getByRole('button', { name: '四六级' }).tap()
    await panel().getByRole('button', { name: '考研英语' }).tap()
    // Texts come in document order, so 考研英语 is first here although it was tapped second. The
    // request checked below keeps the tapping order instead: '3,2'.
    expect(await chipsOn().allInnerTexts()).toEqual(['考研英语', '四六级'])
    await shot(env.page, 'catalogue-filter-panel.png')
    await panel().getByRole('button', { name: '确定' }).tap()
    await panel().waitFor({ state: 'hidden' })
    await expect.poll(() => cards().count()).toBe(8)
    // The latest call is the filtered one, and it has to start again at page 1.
    expect(listCalls().at(-1)).toMatchObject({ category_id: '3,2', province_id: '820', page: 1 })
    // the first line of a card is the course's name
    const names = (await cards().allInnerTexts()).map((card) => card.split('\n')[0])
    expect(names.every((n) => /考研|四级|六级|四六级/.test(n))).toBe(true)
    await shot(env.page, 'catalogue-filtered.png')

    // reset clears the chips but reloads nothing until confirmed
    await tab().getByText('筛选').tap()
    await panel().getByRole('button', { name: '重置' }).tap()
    expect(await chipsOn().count()).toBe(0)
    expect(await cards().count()).toBe(8)
    await panel().getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => cards().count()).toBe(10)
    expect(listCalls().at(-1)).toMatchObject({ category_id: '', page: 1 })
    expect(env.phone.errors).toEqual([])
  })

  it('loads the next pages on pull-up until every course is listed', async () => {
    // A pull-up while a page is still ending (the list's 200 ms delay) is not taken, and the page shows
    // nothing of that state: the user pulls again until the next rows show.
    const pullUpUntil = (rows: number) =>
      expect
        .poll(async () => {
          // Repeated on each poll. Once the list is at the bottom, scrollTo moves nothing and
          // fires no event, so a scroll event is dispatched by hand.
          await tab().evaluate((el) => {
            el.scrollTo(0, el.scrollHeight)
            el.dispatchEvent(new Event('scroll'))
          })
          return cards().count()
        })
        .toBe(rows)
    // Goes one page at a time: 10 rows become 20, then the last page adds 5 to make 25.
    await pullUpUntil(20)
    await pullUpUntil(25)
    await tab().getByText('没有更多了').waitFor()
    // The exact list also proves that repeated pull-ups never request the same page twice.
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 3])
    await shot(env.page, 'catalogue-last-page.png')
    expect(env.phone.errors).toEqual([])
  })

  it('opens a course row on the course page', async () => {
    await cards().filter({ hasText: '四级听力专项突破' }).tap()
    await waitForRoute(env.page, '#/pages/selectClass/classDetail?id=10')
    expect(env.phone.errors).toEqual([])
  })
})
