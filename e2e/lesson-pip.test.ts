import { beforeEach, describe, expect, it } from 'vitest'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { hasChromium } from './harness'
import { layer, openFirstSection, shot, useSignedInPage } from './home-session'

const COURSE = `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`
const TEACHER = 'pages/selectClass/classTeacher'

// Headless Chromium here has the real picture-in-picture API: the journey enters and leaves it through
// the browser, and the player learns of it from the element's own events.
describe.skipIf(!hasChromium())('course page: a lesson in picture-in-picture', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    env.server.app.demo.data.study.watchLogs.clear()
    env.server.app.demo.log.clear()
    await env.page.goto('about:blank')
  })

  const course = () => layer(env.page, 'pages/selectClass/classDetail')
  const video = () => course().locator('.lvp__video')
  const videoState = () =>
    video().evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      pip: document.pictureInPictureElement === v,
    }))
  const reports = () =>
    env.server.app.demo.log.calls('/api/course/addUserLiveLog').map((r) => Number(r.video_times))

  async function playLesson() {
    await env.page.goto(`${env.server.url}${COURSE}`)
    await course().getByText('考研英语阅读精讲班').first().waitFor()
    await openFirstSection(course())
    await course().locator('.chapter-tree__main').filter({ hasText: '考点分布与备考节奏' }).tap()
    await expect.poll(async () => (await videoState()).time, { timeout: 10_000 }).toBeGreaterThan(0.05)
    // the demo lessons last seconds: at half speed one outlasts a few report ticks
    await course().getByRole('button', { name: '倍速' }).tap()
    await course().getByRole('option', { name: '0.5x' }).tap()
  }

  it('plays on and reports while another page is on top, and stops with the position when left there', async () => {
    await playLesson()
    const pip = course().getByRole('button', { name: '画中画' })
    // a real control with a finger-sized tap
    const box = await pip.boundingBox()
    expect(box?.width).toBeGreaterThanOrEqual(44)
    expect(box?.height).toBeGreaterThanOrEqual(44)
    expect(await pip.evaluate((b) => b instanceof HTMLButtonElement && b.tabIndex >= 0)).toBe(true)
    await pip.tap()
    await expect.poll(async () => (await videoState()).pip).toBe(true)
    await course().getByRole('button', { name: '退出画中画' }).waitFor()
    await shot(env.page, 'lesson-pip.png')

    // another page over the course page
    await course().getByRole('tab', { name: '课程详情' }).tap()
    await course().getByText('授课老师').first().tap()
    await expect.poll(() => env.page.evaluate(() => location.hash)).toMatch(`#/${TEACHER}?id=`)
    await layer(env.page, TEACHER).waitFor()
    expect(await course().getAttribute('aria-hidden')).toBe('true')
    const covered = (await videoState()).time
    const before = reports().length

    // the lesson goes on under the other page, and so do its reports
    await expect
      .poll(
        () =>
          reports()
            .slice(before)
            .filter((t) => t > covered + 0.2).length,
        { timeout: 8000 },
      )
      .toBeGreaterThan(0)
    const state = await videoState()
    expect(state).toMatchObject({ paused: false, pip: true })

    // back into the page, which is still covered: the lesson stops and its position goes to the server
    await env.page.evaluate(() => document.exitPictureInPicture())
    await expect.poll(async () => (await videoState()).paused).toBe(true)
    const stopped = await videoState()
    expect(stopped.pip).toBe(false)
    // stopped by the leaving, not by the lesson's end
    expect(stopped.time).toBeLessThan(stopped.duration - 0.1)
    await expect.poll(() => reports().at(-1)).toBeCloseTo(stopped.time, 1)
    expect(env.phone.errors).toEqual([])
  })

  it('sends the position once when the page is closed in picture-in-picture, and closes the window', async () => {
    await playLesson()
    // from the keyboard this time
    await course().getByRole('button', { name: '画中画' }).focus()
    await env.page.keyboard.press('Enter')
    await expect.poll(async () => (await videoState()).pip).toBe(true)
    // the ticks go on meanwhile: the page is closed right after one, so what comes next is the closing's
    const ticked = reports().length
    await expect.poll(() => reports().length).toBeGreaterThan(ticked)
    const before = reports().length
    const at = (await videoState()).time
    await course().getByLabel('返回', { exact: true }).tap()
    await expect.poll(() => course().count()).toBe(0)
    expect(await env.page.evaluate(() => document.pictureInPictureElement)).toBeNull()
    await expect.poll(() => reports().length).toBeGreaterThan(before)
    const final = reports().slice(before)
    // the position the player last told, a timeupdate or so behind the element's own
    expect(final[0]).toBeGreaterThanOrEqual(at - 0.3)

    // a second report would have gone out in the same turns as the first: a request the page makes
    // after them has its answer only after theirs have come in
    await env.page.evaluate(() => fetch('/__demo/log').then((r) => r.ok))
    expect(reports().slice(before)).toEqual(final)
    expect(final).toHaveLength(1)
    expect(env.phone.errors).toEqual([])
  })
})
