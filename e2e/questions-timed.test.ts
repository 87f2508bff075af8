import { describe, expect, it } from 'vitest'
import { answerOption, hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

const READING = 'pages/questionBank/reading'
const REPORT = 'pages/questionBank/practiceReport'
// the open-class quiz: a limit of 90 seconds
const TIMED_PAPER = 601

describe.skipIf(!hasChromium())('a timed paper', () => {
  const env = useSignedInPage()

  it('counts down from 01:30, submits by itself once at 00:00 and never again', async () => {
    const page = env.page
    // the page's clocks (timers, Date, performance.now) are the test's to move
    await page.clock.install()
    const posts: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/zideravid/test/post')) posts.push(req.postData() ?? '')
    })
    await page.goto(`${env.server.url}#/${READING}?id=${TIMED_PAPER}`)
    await waitForRoute(page, `#/${READING}`)
    const reading = layer(page, READING)
    const clock = reading.getByRole('timer')
    await expect.poll(() => clock.innerText()).toBe('01:30')
    await answerOption(reading).first().tap()
    await shot(page, 'questions-timed.png')

    await page.clock.runFor(60_000)
    await expect.poll(() => clock.innerText()).toBe('00:30')
    expect(posts).toEqual([])

    // the tab sleeps past the deadline: no timer runs, and the first look after it submits
    await page.clock.fastForward(45_000)
    await waitForRoute(page, `#/${REPORT}`)
    await page.clock.runFor(600)
    const report = layer(page, REPORT)
    await report.getByText('正确率').waitFor()
    expect(posts).toHaveLength(1)
    // the answer given before the time ran out went with it: 1 of 3 right
    const form = JSON.parse((JSON.parse(posts[0]) as { form: string }).form) as Record<string, string>
    expect(Object.values(form)).toEqual(['A', '', ''])
    await report.getByText('33%').waitFor()

    // back on the practice page below, the clock stays still and nothing is sent again
    await report.getByLabel('返回', { exact: true }).tap()
    await waitForRoute(page, `#/${READING}`)
    await page.clock.runFor(5 * 60_000)
    expect(posts).toHaveLength(1)
    expect(await clock.innerText()).toBe('00:00')
    expect(env.phone.errors).toEqual([])
  })
})
