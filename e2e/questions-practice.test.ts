import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { LOGIN_STATUS, PRACTICE_JOURNAL } from '../src/app/config'
import { DB_NAME, STORE } from '../src/platform/web/durable'
import { answerOption, hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

const READING = 'pages/questionBank/reading'
const SHEET = 'pages/questionBank/answerSheet'
const REPORT = 'pages/questionBank/practiceReport'
// the paper with every question type: single, multiple, fill-in, open, a reading and a listening task
const PAPER = 101

describe.skipIf(!hasChromium())('practising a paper of every type', () => {
  const env = useSignedInPage()
  const reading = () => layer(env.page, READING)
  const option = (text: string | RegExp) => answerOption(reading(), text)
  const forward = (name: '下一题' | '提交') => reading().getByRole('button', { name, exact: true })
  const number = () => reading().getByText(/^\d+\/6$/)

  /** a finger on the panel's grip moved `dy` px down and lifted */
  async function drag(panel: Locator, dy: number) {
    const box = await panel.locator('.reading__grip').boundingBox()
    if (!box) throw new Error('the panel has no grip on screen')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const cdp = await env.phone.context.newCDPSession(env.page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
    await touch('touchStart', [{ x, y }])
    for (let step = 1; step <= 5; step++) await touch('touchMove', [{ x, y: y + (dy * step) / 5 }])
    await touch('touchEnd', [])
    await cdp.detach()
  }

  /** how far the panel stands below its place, once its animation is over */
  async function panelOffset(panel: Locator): Promise<number> {
    return panel.evaluate((el) => {
      if (el.getAnimations().some((a) => a.playState === 'running')) return NaN
      return Math.round(new DOMMatrix(getComputedStyle(el).transform).m42)
    })
  }

  /** the server's figures of the signed-in user, asked with the token the app holds */
  async function serverCall(path: string, body: Record<string, unknown>) {
    const token = await env.page.evaluate((key) => localStorage.getItem(key), LOGIN_STATUS)
    const res = await env.page.request.post(`${env.server.url}api/zideravid/${path}`, {
      headers: { token: token ?? '' },
      data: body,
    })
    return (await res.json()) as { code: number; data: Record<string, unknown> }
  }

  it('answers every type, keeps the answers through a reload, jumps by the sheet, submits and reads the report', async () => {
    const page = env.page
    await page.goto(`${env.server.url}#/${READING}?id=${PAPER}`)
    await waitForRoute(page, `#/${READING}`)
    await expect.poll(() => number().innerText()).toBe('1/6')
    // the stem's markup is drawn, through the sanitizer
    expect(await reading().locator('.reading__stem b').innerText()).toBe('abandoned')
    expect(await reading().getByText('综合', { exact: true }).isVisible()).toBe(true)
    await shot(page, 'questions-reading-single.png')

    // 1 single choice: A, then B, then A again (wrong: B is right)
    await option(/rebuilt/).tap()
    await option(/left behind/).tap()
    await option(/rebuilt/).tap()
    expect(await option(/rebuilt/).getAttribute('class')).toContain('select-box')
    expect(await option(/left behind/).getAttribute('class')).toContain('option-box')
    await reading().getByRole('button', { name: '解析' }).tap()
    await reading().getByText('正确答案 B').waitFor()
    await forward('下一题').tap()

    // 2 multiple choice: however, moreover, nevertheless, then moreover off again: A,C (right)
    await expect.poll(() => number().innerText()).toBe('2/6')
    expect(await reading().getByText('正确答案').count()).toBe(0)
    for (const word of ['however', 'moreover', 'nevertheless', 'moreover']) await option(word).tap()
    await forward('下一题').tap()

    // 3 fill-in (right)
    await reading().getByPlaceholder('请输入内容...').fill('since')
    await reading().getByText('5/100').waitFor()

    // the page goes away (a reload); the answers come back with the position
    await page.reload()
    await page.getByRole('button', { name: '继续上次作答' }).tap()
    await expect.poll(() => number().innerText()).toBe('3/6')
    expect(await reading().getByPlaceholder('请输入内容...').inputValue()).toBe('since')
    await forward('下一题').tap()

    // 4 open question: left unanswered
    await expect.poll(() => number().innerText()).toBe('4/6')
    await forward('下一题').tap()

    // 5 reading task: 第1问 right, 第2问 wrong, 第3问 left open
    await expect.poll(() => number().innerText()).toBe('5/6')
    await reading().getByRole('tab', { name: '第1问' }).waitFor()
    expect(await reading().getByRole('tab').allInnerTexts()).toEqual(['第1问', '第2问', '第3问'])
    await option('In an old railway station').tap()
    await forward('下一题').tap()
    expect(await reading().getByRole('tab', { name: '第2问' }).getAttribute('aria-selected')).toBe('true')
    await option('They buy them cheaply').tap()
    await shot(page, 'questions-reading-items.png')

    // the panel dragged down 250 px rests 200 px lower; a short drag puts it back
    const panel = reading().locator('.reading__panel')
    await drag(panel, 250)
    await expect.poll(() => panelOffset(panel)).toBe(200)
    await shot(page, 'questions-reading-items-lowered.png')
    await drag(panel, 60)
    await expect.poll(() => panelOffset(panel)).toBe(0)
    // the answer panel shows the current sub-question's reference answer
    await reading().getByRole('button', { name: '解析' }).tap()
    await reading().getByText('正确答案 C').waitFor()
    await shot(page, 'questions-reading-items-answer.png')
    await reading().getByRole('tab', { name: '第1问' }).tap()
    await reading().getByText('正确答案 B').waitFor()
    await reading().getByRole('tab', { name: '第2问' }).tap()
    await reading().getByRole('button', { name: '解析' }).tap()

    // the sheet shows 1, 2, 3 and 5 done; circle 6 jumps to the listening task
    await reading().getByLabel('答题卡').tap()
    await waitForRoute(page, `#/${SHEET}`)
    const sheet = layer(page, SHEET)
    await sheet.getByText('英语一 综合练习').waitFor()
    const circles = sheet.locator('.sheet__circle')
    await expect.poll(() => circles.count()).toBe(6)
    const looks = await circles.evaluateAll((els) =>
      els.map((e) => (e.className.includes('done') && !e.className.includes('undone') ? 1 : 0)),
    )
    expect(looks).toEqual([1, 1, 1, 0, 1, 0])
    await shot(page, 'questions-sheet.png')
    await sheet.getByRole('button', { name: '6', exact: true }).tap()
    await waitForRoute(page, `#/${READING}`)
    await expect.poll(() => number().innerText()).toBe('6/6')

    // 6 listening task: the stem's player and each sub-question's own player
    await reading().locator('.free-audio').waitFor()
    expect(await reading().getByText('Section A对话1-5题。').isVisible()).toBe(true)
    const cc = reading().locator('.audio-cc')
    await cc.getByText('第1问').waitFor()
    await expect
      .poll(() => cc.locator('.audio-cc__time').innerText(), { timeout: 10_000 })
      .toMatch(/^\d\d:\d\d$/)
    await option('两声').tap()
    await forward('下一题').tap()
    await forward('下一题').tap()
    expect(await reading().getByRole('tab', { name: '第3问' }).getAttribute('aria-selected')).toBe('true')
    await shot(page, 'questions-reading-listening.png')

    // submit from the last sub-question
    await forward('提交').tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定提交？' })
    await dialog.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, `#/${REPORT}`)
    const report = layer(page, REPORT)
    // 6 questions: 2 right (2, 3), 3 wrong (1, 5, 6), 1 unanswered (4)
    await report.getByText('33%').waitFor()
    const figure = (label: string) =>
      report.locator('.report__figure').filter({ hasText: label }).locator('.report__figure-value')
    expect([
      await figure('答对').innerText(),
      await figure('答错').innerText(),
      await figure('未答').innerText(),
    ]).toEqual(['2', '3', '1'])
    const reportLooks = await report
      .locator('.report__circle')
      .evaluateAll((els) =>
        els.map((e) => e.className.replace('report__circle ', '').replace('report__circle--', '')),
      )
    expect(reportLooks).toEqual(['wrong', 'right', 'right', 'undone', 'wrong', 'wrong'])
    await shot(page, 'questions-report.png')

    // the server holds the attempt and counts the wrong answers (the unanswered one among them)
    const figures = await serverCall('subject/tj', { category_id: 2 })
    expect(figures.data).toMatchObject({ accuracy_num: 2, error_num: 4 })
    const records = await serverCall('test/practiceList', { size: 10, category_id: 2 })
    expect(records.data).toEqual([expect.objectContaining({ test_id: PAPER, accuracy_num: 2, total_num: 6 })])
    // nothing left on the device to offer again, in either storage
    const kept = () =>
      page.evaluate(
        ([name, store, prefix]) =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open(name)
            open.onerror = () => reject(open.error)
            open.onsuccess = () => {
              const keys = open.result.transaction(store).objectStore(store).getAllKeys()
              keys.onerror = () => reject(keys.error)
              keys.onsuccess = () => {
                open.result.close()
                const stored = [...keys.result.map(String), ...Object.keys(localStorage)]
                resolve(stored.filter((k) => k.startsWith(prefix)))
              }
            }
          }),
        [DB_NAME, STORE, PRACTICE_JOURNAL] as const,
      )
    await expect.poll(kept).toEqual([])

    // 继续答题: the bank tab, its records and figures for the paper's category
    await report.getByRole('button', { name: '继续答题' }).tap()
    await waitForRoute(page, '#/pages/questionBank/index')
    const bank = layer(page, 'pages/questionBank/index')
    await bank.getByRole('button', { name: '名师公开课' }).tap()
    await page.getByRole('button', { name: '考研英语' }).tap()
    await shot(page, 'questions-bank-panel.png')
    await page.getByRole('button', { name: '确定' }).tap()
    await bank.getByText('[综合]英语一 综合练习').waitFor()
    await expect
      .poll(() => bank.locator('.bank__count').filter({ hasText: '错题' }).innerText())
      .toContain('4')
    expect(await bank.getByText(/总6道\/对2道$/).count()).toBe(1)
    await bank.getByText('加载中...').waitFor({ state: 'hidden' })
    await shot(page, 'questions-bank.png')
    expect(env.phone.errors).toEqual([])
  })

  it('draws stems, options and explanations that carry HTML through the sanitizer', async () => {
    const page = env.page
    const trap = '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    const paper = {
      form: { 1: '' },
      testuser: { id: 1 },
      info: {
        title: '卷',
        desc: '',
        limittime: 0,
        itemList: [
          {
            item_id: 1,
            pid: 0,
            itembank: {
              title: '单选题',
              type: 'onechoice',
              content_type: 'text',
              content: `<p>题干<b>加粗</b>${trap}</p>`,
              values: JSON.stringify([
                { key: 'A', value: `甲<a href="javascript:window.__pwned=3">链接</a>` },
                { key: 'B', value: `乙${trap}` },
              ]),
              answer: 'A',
              answer_key_type: 'text',
              answer_key: `<p>解析${trap}<iframe src="javascript:parent.__pwned=4"></iframe></p>`,
            },
            childlist: [],
          },
        ],
      },
    }
    await page.route('**/api/zideravid/test/testAnswer', (route) =>
      route.fulfill({ json: { code: 1, msg: 'ok', data: paper } }),
    )
    try {
      await page.goto(`${env.server.url}#/${READING}?id=1`)
      await waitForRoute(page, `#/${READING}`)
      await reading().getByText('加粗').waitFor()
      await option(/乙/).tap()
      await option(/链接/).getByText('链接').tap()
      await reading().getByRole('button', { name: '解析' }).tap()
      await reading().getByRole('paragraph').filter({ hasText: '解析' }).waitFor()
      // no tag: the paper's label is empty
      expect(await reading().locator('.reading__tag').count()).toBe(0)
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(await reading().locator('script, iframe, [onerror]').count()).toBe(0)
      // the sanitizer parses the markup in an inert document, where the browser still reports the
      // handlers it refused to compile; the picture kept without its handler is not on the server
      const unexpected = env.phone.errors.filter(
        (e) => !e.includes('Executing inline event handler violates') && !e.includes('/x:0'),
      )
      expect(unexpected).toEqual([])
    } finally {
      await page.unroute('**/api/zideravid/test/testAnswer')
    }
  })
})
