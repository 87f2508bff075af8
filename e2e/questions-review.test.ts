/*
 * Drives the signed-in question bank in a real browser through what follows a practice: the
 * review, the wrong-question book, the collections and a second practice of the wrong questions.
 * The cases share one session and one server state, so their order matters. The first leaves a
 * single wrong question in set 104, and the last one practises that question until the set is
 * empty. The case between them answers two API paths with its own data and must lift those routes
 * before the last case asks the server again. Steps are checked on screen, and removals also
 * through a direct call to the server.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { LOGIN_STATUS } from '../src/app/config'
import { answerOption, hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

/**
 * Each path is used both as the hash that waitForRoute expects and as the key with which layer
 * narrows lookups to one page.
 */
const BANK = 'pages/questionBank/index'
const TESTS = 'pages/questionBank/englishAB'
const READING = 'pages/questionBank/reading'
const REPORT = 'pages/questionBank/practiceReport'
const CHECK_OUT = 'pages/questionBank/checkOut'
const RECORDS = 'pages/questionBank/practiceRecord'
const BOOK = 'pages/questionBank/wrongProblem'
const WRONG = 'pages/questionBank/wrongHearing'
const WRONG_SHEET = 'pages/questionBank/wrongSheet'
const COLLECTIONS = 'pages/questionBank/myCollect'
const EXPLAIN = 'pages/questionBank/explain'
const COLLECT_SHEET = 'pages/questionBank/collectSheet'

// 词汇专项 第1组 (a sub-test of 词汇专项 in 英语一): "Crucial" (B, essential) and "Reluctant" (A, unwilling)

describe.skipIf(!hasChromium())('looking back at a practice', () => {
  // Shared by the cases below, so what one of them stores on the server is what the next one
  // finds.
  const env = useSignedInPage()
  // The exact name matters for sheet and report circles: a loose '1' would match any button whose
  // name contains that digit.
  const tap = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true }).tap()
  /** a button of the bottom bar: its icon is part of its name */
  const tool = (scope: Locator, name: string) => scope.getByRole('button', { name: new RegExp(`${name}$`) })
  // Anchored at both ends, so a counter such as 1/2 matches while a row text like 已练习0/2道 does
  // not.
  const number = (scope: Locator) => scope.getByText(/^\d+\/\d+$/)
  // The right answer comes first, then the user's own. The second label differs by page: 错误答案 in
  // the review and the collections, 您的答案 in the book.
  const lines = (scope: Locator) => scope.locator('.answer-panel__line').allInnerTexts()
  const optionClass = (scope: Locator, text: string) =>
    scope.locator('.option-list > div').filter({ hasText: text }).getAttribute('class')
  // Looked up on the whole page, not inside a page's layer as the other helpers do.
  const toast = (text: string) => env.page.locator('.van-toast').getByText(text, { exact: true })

  /** the server's answer to the signed-in user, asked with the token the app holds */
  async function serverCall(path: string, body: Record<string, unknown>) {
    // Read afresh on each call from the page's own storage; a missing token is sent as an empty
    // header instead of failing here.
    const token = await env.page.evaluate((key) => localStorage.getItem(key), LOGIN_STATUS)
    const res = await env.page.request.post(`${env.server.url}api/zideravid/${path}`, {
      headers: { token: token ?? '' },
      data: body,
    })
    // The cast checks nothing at run time, and data stays unknown so that each caller states the
    // shape it expects.
    return (await res.json()) as { code: number; data: unknown }
  }

  /** the subject tab of a page of the book or the collections, then the sub-section's 查看 */
  async function openSection(scope: Locator, count: string, picture: string) {
    // The order is fixed: the tab selects the subject, the tap on 词汇专项 unfolds the group, and then
    // the sub-section's row can be reached. The count is awaited before the picture so that it
    // shows loaded figures.
    await scope.getByRole('tab', { name: '英语一' }).tap()
    await scope.getByText('词汇专项', { exact: true }).tap()
    const child = scope.locator('.subject-tab__child').filter({ hasText: '词汇专项 第1组' })
    await child.getByText(count).waitFor()
    await shot(env.page, picture)
    await child.getByRole('button', { name: '查看' }).tap()
  }

  // Besides its own checks this journey prepares the last case: of the two questions that enter
  // the book it removes the first, so the unanswered second one stays in set 104.
  it('practises a test from its list, reviews it from the report, removes a wrong question and collects one', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/${BANK}`)
    const bank = layer(page, BANK)
    await bank.getByRole('button', { name: '名师公开课' }).tap()
    // The category choice and its 确定 are searched on the page, not in the bank's layer.
    await page.getByRole('button', { name: '考研英语' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await bank.getByText('英语一', { exact: true }).tap()

    // the test list, titled by the tile; the group expands to its sub-tests, the empty ones left out
    await waitForRoute(page, `#/${TESTS}`)
    const tests = layer(page, TESTS)
    await tests.getByRole('heading', { name: '英语一' }).waitFor()
    await tests.getByText('英语一 综合练习').waitFor()
    // count() does not wait. The row awaited just above shows that the list has been drawn;
    // without it, zero would also pass on a list still loading.
    expect(await tests.getByText('写作专项').count()).toBe(0)
    await tests.getByText('词汇专项', { exact: true }).tap()
    const words = tests.locator('.test-rows__row--sub').filter({ hasText: '词汇专项 第1组' })
    await words.getByText('已练习0/2道丨正确率0%').waitFor()
    expect(await tests.getByText('词汇专项 第3组').count()).toBe(0)
    await shot(page, 'questions-tests.png')
    await tap(words, '做题')

    // first question wrong (A), the second left open
    await waitForRoute(page, `#/${READING}`)
    const reading = layer(page, READING)
    await expect.poll(() => number(reading).innerText()).toBe('1/2')
    // The word is "Crucial": minor is option A and the right one is B, so this answer is wrong on
    // purpose.
    await answerOption(reading, /minor/).tap()
    await tap(reading, '下一题')
    await tap(reading, '提交')
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定提交？' })
      .getByRole('button', { name: '确认' })
      .tap()
    await waitForRoute(page, `#/${REPORT}`)
    const report = layer(page, REPORT)
    // One wrong and one unanswered question make 0 right of 2.
    await report.getByText('0%').waitFor()

    // the report's first circle: the review at question 1
    await tap(report, '1')
    await waitForRoute(page, `#/${CHECK_OUT}`)
    const review = layer(page, CHECK_OUT)
    await expect.poll(() => number(review).innerText()).toBe('1/2')
    await expect.poll(() => lines(review)).toEqual(['正确答案 B', '错误答案 A'])
    // A wrong choice marks two options at once: the chosen one as a warning and the right one as
    // true.
    expect(await optionClass(review, 'minor')).toContain('select-box--warn')
    expect(await optionClass(review, 'essential')).toContain('true-box')
    await shot(page, 'questions-checkout.png')
    await tap(review, '下一题')
    await expect.poll(() => lines(review)).toEqual(['正确答案 A', '错误答案 未作答'])
    // Forward on the last question must only show the notice; the counter read after it proves
    // that the position stayed at 2/2.
    await tap(review, '下一题')
    await toast('已经是最后一题').waitFor()
    expect(await number(review).innerText()).toBe('2/2')

    // the test list again: the sub-test now offers its review and a new practice
    await page.goBack()
    await waitForRoute(page, `#/${REPORT}`)
    await tap(report, '继续答题')
    await waitForRoute(page, `#/${BANK}`)
    await bank.getByText('英语一', { exact: true }).tap()
    await waitForRoute(page, `#/${TESTS}`)
    await tests.getByText('词汇专项', { exact: true }).tap()
    // The open question does not count as practised: one answered of two gives 1/2, and none right
    // keeps the rate at 0%.
    await words.getByText('已练习1/2道丨正确率0%').waitFor()
    // Before the practice the row was entered by 做题; a recorded attempt replaces that with these
    // two buttons.
    expect(await words.getByRole('button').allInnerTexts()).toEqual(['查看', '重做'])
    await page.goBack()
    await waitForRoute(page, `#/${BANK}`)

    // the same rows in the practice records, under the subject's tab
    await bank.getByRole('button', { name: /查看更多/ }).tap()
    await waitForRoute(page, `#/${RECORDS}`)
    const records = layer(page, RECORDS)
    await records.getByRole('tab', { name: '英语一' }).tap()
    await records.getByText('词汇专项', { exact: true }).tap()
    const recorded = records.locator('.test-rows__row--sub').filter({ hasText: '词汇专项 第1组' })
    expect(await recorded.getByRole('button').allInnerTexts()).toEqual(['查看', '重做'])
    await shot(page, 'questions-records.png')
    await page.goBack()
    await waitForRoute(page, `#/${BANK}`)

    // the wrong-question book: both questions of the sub-test, the open one among them
    await bank.getByRole('button', { name: /错题本/ }).tap()
    await waitForRoute(page, `#/${BOOK}`)
    const book = layer(page, BOOK)
    await book.getByRole('heading', { name: '错题本' }).waitFor()
    // Two, although one answer was given: a question left open at submission enters the book as
    // well.
    await openSection(book, '错题数2道', 'questions-wrong-book.png')
    await waitForRoute(page, `#/${WRONG}`)
    const wrong = layer(page, WRONG)
    await expect.poll(() => number(wrong).innerText()).toBe('1/2')
    await expect.poll(() => lines(wrong)).toEqual(['正确答案 B', '您的答案 A'])
    await shot(page, 'questions-wrong-review.png')

    // collected here, then taken out of the book: the one that followed takes its place
    await tool(wrong, '收藏').tap()
    // The notice is awaited first because the attribute below is read once, without polling.
    await toast('收藏成功').waitFor()
    expect(await tool(wrong, '收藏').getAttribute('aria-pressed')).toBe('true')
    await tool(wrong, '删除').tap()
    // The total drops from 2 to 1 while the position stays at 1, so the former second question,
    // answer A and never answered, is now shown.
    await expect.poll(() => number(wrong).innerText()).toBe('1/1')
    await expect.poll(() => lines(wrong)).toEqual(['正确答案 A', '您的答案 未作答'])
    await shot(page, 'questions-wrong-removed.png')
    // The pressed state belongs to the question, not to the button: the removed question was
    // collected, its successor is not.
    expect(await tool(wrong, '收藏').getAttribute('aria-pressed')).toBe('false')
    await wrong.getByLabel('答题卡').tap()
    await waitForRoute(page, `#/${WRONG_SHEET}`)
    const wrongSheet = layer(page, WRONG_SHEET)
    // An unanswered question also gets the wrong look here; the one circle left is the question
    // that was never answered.
    await expect.poll(() => wrongSheet.locator('.circle-sheet__circle--wrong').count()).toBe(1)
    await shot(page, 'questions-wrong-sheet.png')
    await tap(wrongSheet, '1')
    await waitForRoute(page, `#/${WRONG}`)
    // Asks the server itself, so a removal made on the screen alone would not pass.
    const left = await serverCall('test/errorInfo', { id: 104 })
    expect((left.data as { content: unknown[] }).content).toHaveLength(1)

    // back on the book: it lists what is left of the section
    await page.goBack()
    // A single step back from the review reaches the book, so the visit to the sheet must leave no
    // extra entry in the history.
    await waitForRoute(page, `#/${BOOK}`)
    const section = book.locator('.subject-tab__child').filter({ hasText: '词汇专项 第1组' })
    // The book's layer showed 2 before the review was opened, so the figure has to be refreshed on
    // return; polling gives that time.
    await expect.poll(() => section.innerText()).toContain('错题数1道')

    // 我的收藏: the collected question under its section, with its answer and its sheet
    await page.goBack()
    await waitForRoute(page, `#/${BANK}`)
    await bank.getByRole('button', { name: /我的收藏/ }).tap()
    await waitForRoute(page, `#/${COLLECTIONS}`)
    const collections = layer(page, COLLECTIONS)
    // The question collected here was taken out of the book earlier, so this also proves that a
    // collection outlives the removal.
    await openSection(collections, '收藏数1道', 'questions-collections.png')
    await waitForRoute(page, `#/${EXPLAIN}`)
    const explain = layer(page, EXPLAIN)
    await expect.poll(() => number(explain).innerText()).toBe('1/1')
    await explain.getByText('词汇', { exact: true }).waitFor()
    expect(await tool(explain, '收藏').getAttribute('aria-pressed')).toBe('true')
    // The answer given in the practice is still shown with the collected question.
    await expect.poll(() => lines(explain)).toEqual(['正确答案 B', '错误答案 A'])
    await shot(page, 'questions-explain.png')
    // the last question's forward button is the sheet's
    await explain.locator('.review-bar').getByRole('button', { name: '答题卡' }).tap()
    await waitForRoute(page, `#/${COLLECT_SHEET}`)
    const sheet = layer(page, COLLECT_SHEET)
    await expect.poll(() => sheet.locator('.circle-sheet__circle--wrong').count()).toBe(1)
    await shot(page, 'questions-collect-sheet.png')
    await tap(sheet, '1')
    await waitForRoute(page, `#/${EXPLAIN}`)
    // Covers the whole journey, so an error on a page visited early fails the case here.
    expect(env.phone.errors).toEqual([])
  })

  it('draws stems, options and explanations that carry HTML through the sanitizer on the review pages', async () => {
    const page = env.page
    // Each way of running script writes its own number: 1 the image handler, 2 the script tag, 3
    // the link, 4 the frame. A value left in __pwned therefore tells which one ran.
    const trap = '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    // Puts the marked-up text into stem, options and explanation alike. The extra fields are
    // spread last, so they override the defaults, as the type of the parent task does.
    const bank = (content: string, extra: Record<string, unknown> = {}) => ({
      title: '单选题',
      type: 'onechoice',
      content_type: 'text',
      content,
      values: JSON.stringify([
        { key: 'A', value: `甲<a href="javascript:window.__pwned=3">链接</a>` },
        { key: 'B', value: `乙${trap}` },
      ]),
      answer: 'A',
      answer_key_type: 'text',
      answer_key: `<p>解析<b>要点</b>${trap}<iframe src="javascript:parent.__pwned=4"></iframe></p>`,
      ...extra,
    })
    // Two shapes are needed: a plain question, and a task whose child carries its own stem, so
    // that both ways of drawing are exercised.
    const attempt = {
      content: [
        { item_id: 1, pid: 0, itembank: bank(`<p>题干<b>加粗</b>${trap}</p>`), childlist: [] },
        {
          item_id: 2,
          pid: 0,
          itembank: bank(`<p>短文${trap}</p>`, { type: 'items', values: '' }),
          childlist: [
            { item_id: 21, pid: 2, itembank: bank(`<p>小题<i>斜体</i>${trap}</p>`), childlist: [] },
          ],
        },
      ],
      answers: [{ answer: 'B', correct: 0 }],
    }
    // The book's reply carries the same question under other keys, itembank_json and error_answer,
    // so it needs its own fixture.
    const wrongSet = {
      id: 9,
      content: [{ itembank_id: 1, itembank_json: bank(`<p>错题<b>加粗</b>${trap}</p>`), error_answer: 'B' }],
    }
    // The replies ignore the id asked for, so the ids 1 and 9 in the addresses below need not
    // exist on the server.
    await page.route('**/api/zideravid/test/read', (route) =>
      route.fulfill({ json: { code: 1, msg: 'ok', data: attempt } }),
    )
    await page.route('**/api/zideravid/test/errorInfo', (route) =>
      route.fulfill({ json: { code: 1, msg: 'ok', data: wrongSet } }),
    )
    try {
      await page.goto(`${env.server.url}#/${CHECK_OUT}?id=1`)
      // A goto that changes only the hash keeps the running app; the reload starts it anew on this
      // page.
      await page.reload()
      const review = layer(page, CHECK_OUT)
      await review.getByText('加粗').waitFor()
      await review.getByText('要点').waitFor()
      // Tapped because a javascript: address acts only when the link is followed; merely drawing
      // it would prove nothing.
      await review.getByText('链接').tap()
      await tap(review, '下一题')
      // The italic text occurs only in the child's stem, so seeing it means that the sub-question
      // was drawn.
      await review.getByText('斜体').waitFor()
      await shot(page, 'questions-checkout-items.png')
      // The plain image may remain; what must be gone is the script, the frame and the handler
      // attribute. Counted after the texts are visible, since count() does not wait.
      expect(await review.locator('script, iframe, [onerror]').count()).toBe(0)

      await page.goto(`${env.server.url}#/${WRONG}?id=9`)
      const wrong = layer(page, WRONG)
      // The word is also part of the 重练错题 button's name, so several elements can match and the
      // first visible one is enough.
      await wrong.getByText('错题').filter({ visible: true }).first().waitFor()
      await wrong.getByText('要点').waitFor()
      expect(await wrong.locator('script, iframe, [onerror]').count()).toBe(0)
      // One check serves both pages: moving to this one changed just the hash, so a value set
      // during the review would still be on window.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
      // the sanitizer parses the markup in an inert document, where the browser still reports the
      // handlers it refused to compile; the picture kept without its handler is not on the server
      const unexpected = env.phone.errors.filter(
        (e) => !e.includes('Executing inline event handler violates') && !e.includes('/x:0'),
      )
      expect(unexpected).toEqual([])
    } finally {
      // Runs even after a failed check. The last case opens the same review page and needs the
      // server's real reply to errorInfo.
      await page.unroute('**/api/zideravid/test/read')
      await page.unroute('**/api/zideravid/test/errorInfo')
    }
  })

  // Relies on the first case having left "Reluctant" as the one question of set 104; run alone it
  // would not find the 1/1 it waits for.
  it('practises the wrong questions again: the one answered right leaves the book', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/${WRONG}?id=104`)
    // a fresh start of the app on this page, the pages of the journey before gone
    await page.reload()
    await waitForRoute(page, `#/${WRONG}`)
    const wrong = layer(page, WRONG)
    await expect.poll(() => number(wrong).innerText()).toBe('1/1')
    await tap(wrong, '重练错题')

    await waitForRoute(page, `#/${READING}`)
    const reading = layer(page, READING)
    await expect.poll(() => number(reading).innerText()).toBe('1/1')
    await reading.getByText('错题', { exact: true }).waitFor()
    // Read once the 错题 label is visible, so a missing timer means an untimed practice and not a
    // page still loading.
    expect(await reading.getByRole('timer').count()).toBe(0)
    await shot(page, 'questions-wrong-again.png')
    // Option A, the right answer for "Reluctant", which makes 1 of 1 and the 100% awaited on the
    // report.
    await answerOption(reading, /unwilling/).tap()
    await tap(reading, '提交')
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定提交？' })
      .getByRole('button', { name: '确认' })
      .tap()
    await waitForRoute(page, `#/${REPORT}`)
    await layer(page, REPORT).getByText('100%').waitFor()
    // The call is repeated until the server has dropped the question. An emptied set comes back as
    // a bare empty list, not as an object with empty content.
    await expect.poll(async () => (await serverCall('test/errorInfo', { id: 104 })).data).toEqual([])

    // back through the practice to the review: nothing is left of the section
    await page.goBack()
    await waitForRoute(page, `#/${READING}`)
    await page.goBack()
    await waitForRoute(page, `#/${WRONG}`)
    // The review was opened while it still held a card, so it must notice on return that its set
    // is now empty.
    await expect.poll(() => wrong.locator('.wrong-review__card').count()).toBe(0)
    await page.goto(`${env.server.url}#/${BOOK}`)
    const book = layer(page, BOOK)
    await book.getByRole('tab', { name: '英语一' }).tap()
    await book.getByText('暂无数据').waitFor()
    await shot(page, 'questions-wrong-book-empty.png')
    expect(env.phone.errors).toEqual([])
  })
})
