/*
 * Plays lessons of a bought course in a real browser and compares what the video element does with
 * what the demo server recorded. The server runs within reach of the test, so its watch logs and
 * call log are read and cleared directly, without requests. A journey opens the course, unfolds
 * the catalogue with openTree(), taps a lesson and waits in playing() before it reads the player's
 * state. The signed-in page is shared between journeys, while the hook clears the server's records
 * so that positions and reports come from the current one.
 */
import type { Locator } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { watchLogOf } from '../server/routes/course'
import { STUDENT_BOUGHT_COURSE, STUDENT_ID } from '../server/seed/study'
import { hasChromium, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

const COURSE = `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`

describe.skipIf(!hasChromium())('course page: lessons', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    // the session stays: only what the journeys write is forgotten
    env.server.app.demo.data.study.watchLogs.clear()
    // An emptied call log lets a journey take any report it finds as its own.
    env.server.app.demo.log.clear()
    await env.page.goto('about:blank')
  })

  const course = () => layer(env.page, 'pages/selectClass/classDetail')
  const video = () => course().locator('.lvp__video')
  // Reads the four values in one call into the page, so they belong to the same moment; separate
  // calls would let the video move on between them.
  const videoState = () =>
    video().evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc,
      time: v.currentTime,
      paused: v.paused,
      rate: v.playbackRate,
    }))
  // Looks the id up in the server's own data by title within this course, so the journeys hold no
  // fixed ids. A title missing from the data throws here instead of failing later as an unmatched
  // id.
  const chapterId = (title: string) => {
    const chapter = env.server.app.demo.data.study.chapters.find(
      (c) => c.course_id === STUDENT_BOUGHT_COURSE && c.title === title,
    )
    if (!chapter) throw new Error(`no chapter ${title}`)
    return chapter.id
  }

  // After the hook's about:blank this loads the app from scratch. Called with the app already
  // open, as at the end of the first journey, it changes just the part after the "#", and the app
  // goes on running.
  async function openCourse() {
    await env.page.goto(`${env.server.url}${COURSE}`)
    await course().getByText('考研英语阅读精讲班').first().waitFor()
  }

  /** the catalogue tab with the first sub-section of both sections open */
  async function openTree() {
    await course().getByRole('tab', { name: '课程目录' }).tap()
    await course()
      .getByRole('button', { name: /第一章 课程导学/ })
      .tap()
    await course()
      .getByRole('button', { name: /第二章 直播课堂/ })
      .tap()
    await course()
      .getByRole('button', { name: /第一节 学习规划/ })
      .tap()
  }

  const chapter = (title: string): Locator =>
    course().locator('.chapter-tree__main').filter({ hasText: title })

  // A position past min shows that the video really advances, which a mere "not paused" would not.
  // Callers wait for this before they read src or pause, since a lesson needs time to load after
  // the tap.
  async function playing(min = 0.3) {
    await expect.poll(async () => (await videoState()).time, { timeout: 10_000 }).toBeGreaterThan(min)
  }

  it('opens a course from the catalogue, plays a lesson, switches definition and resumes where the server says', async () => {
    await env.page.goto(`${env.server.url}#/pages/selectClass/index`)
    const catalogue = layer(env.page, 'pages/selectClass/index')
    await catalogue.locator('.course-card', { hasText: '考研英语阅读精讲班' }).tap()
    await waitForRoute(env.page, COURSE)
    await course().getByText('授课老师').first().waitFor()
    expect(await course().getByText('￥399.00').isVisible()).toBe(true)
    await shot(env.page, 'course-details.png')

    await openTree()
    expect(await chapter('课程介绍与学习方法').innerText()).toContain('视频 | 1分钟')
    expect(await chapter('直播：真题实战').innerText()).toMatch(/直播 \| \d{4}-\d{2}-\d{2}/)
    await shot(env.page, 'course-tree.png')
    await chapter('课程介绍与学习方法').tap()
    await playing()
    // the buyer's own address of the lesson, signed and expiring
    expect((await videoState()).src).toMatch(/\/media\/lesson-1-hd\.mp4\?uid=\d+&exp=\d+&sig=[\w-]+$/)
    // the user's number runs over the picture
    expect(await course().locator('.lvp__mark').innerText()).toBe('13800000001')
    await shot(env.page, 'course-player.png')

    // every speed of the menu can be picked, the last one too (the tabs below the player must not cover it)
    await course().getByRole('button', { name: '倍速' }).tap()
    await shot(env.page, 'course-speed-menu.png')
    // each choice lies inside the player and is what a finger on it meets (not clipped, nothing over it)
    const reachable = await course()
      .getByRole('listbox', { name: '倍速' })
      .getByRole('option')
      .evaluateAll((options) => {
        // With no enclosing player this is undefined, and each option then counts as covered.
        const player = options[0].closest('.lvp')?.getBoundingClientRect()
        return options.map((o) => {
          const r = o.getBoundingClientRect()
          // The element at the option's centre is what a touch there would hit. An option from 100
          // to 140 in height is probed at 120; it passes if the hit is the option itself or
          // something inside it.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          const inside = !!player && r.top >= player.top && r.bottom <= player.bottom
          return `${o.textContent?.trim()} ${inside && !!hit && o.contains(hit) ? 'reachable' : 'covered'}`
        })
      })
    // Each result carries its label, so a failure shows which speed is covered, and the comparison
    // also fixes the number and order of the speeds.
    expect(reachable).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x'].map((r) => `${r} reachable`))
    await course().getByRole('option', { name: '2x' }).tap()
    await expect.poll(async () => (await videoState()).rate).toBe(2)
    // half speed, remembered on the device
    await course().getByRole('button', { name: '倍速' }).tap()
    await course().getByRole('option', { name: '0.5x' }).tap()
    expect((await videoState()).rate).toBe(0.5)
    expect(await env.page.evaluate(() => localStorage.getItem('brv_playback_speed'))).toBe('0.5')

    // a switch while paused: the same position, still paused
    await video().evaluate((v: HTMLVideoElement) => v.pause())
    // Taken after the pause, so the position stands still and can be compared with the one after
    // the switch.
    const before = await videoState()
    await course().getByRole('button', { name: '高清' }).tap()
    await course().getByRole('option', { name: '标清' }).tap()
    // The source is awaited first and the position second: a newly loaded source starts at 0 until
    // the player seeks, so both need polling. One digit of precision allows a difference below
    // 0.05 seconds.
    await expect.poll(async () => (await videoState()).src).toMatch(/lesson-1-sd\.mp4\?/)
    await expect.poll(async () => (await videoState()).time).toBeCloseTo(before.time, 1)
    const after = await videoState()
    expect(after).toMatchObject({ paused: true, rate: 0.5 })
    // a switch while playing goes on playing from where it was
    await video().evaluate((v: HTMLVideoElement) => v.play())
    await course().getByRole('button', { name: '标清' }).tap()
    await course().getByRole('option', { name: '高清' }).tap()
    await expect.poll(async () => (await videoState()).src).toMatch(/lesson-1-hd\.mp4\?/)
    await expect.poll(async () => (await videoState()).paused).toBe(false)
    expect((await videoState()).time).toBeGreaterThanOrEqual(after.time)

    // leaving sends the position; the next visit starts there
    await video().evaluate((v: HTMLVideoElement) => v.pause())
    // The pause comes first so that this position is still the current one when the page is left.
    const left = (await videoState()).time
    await course().getByLabel('返回', { exact: true }).tap()
    const id = chapterId('课程介绍与学习方法')
    // Read straight from the server's data. The log was cleared by the hook, so this is undefined
    // until a report has arrived, and the poll covers that wait.
    await expect.poll(() => watchLogOf(env.server.app.demo.data, STUDENT_ID, id)?.times).toBeCloseTo(left, 1)
    await openCourse()
    await openTree()
    await chapter('课程介绍与学习方法').tap()
    await expect.poll(async () => (await videoState()).src).toMatch(/lesson-1-hd\.mp4\?/)
    // The server's position may differ from left by up to 0.05, hence the margin. If left is 1.2,
    // this waits for a position above 1.15, and the check below wants one under 2.7, which leaves
    // room for playback since the resume.
    await playing(left - 0.05)
    const resumed = await videoState()
    expect(resumed.time).toBeLessThan(left + 1.5)
    // the remembered rate applies to this lesson too
    expect(resumed.rate).toBe(0.5)
    expect(env.phone.errors).toEqual([])
  })

  it('reports the position every 3 s while a lesson plays', async () => {
    await openCourse()
    await openTree()
    await chapter('考点分布与备考节奏').tap()
    await playing(0.5)
    await video().evaluate((v: HTMLVideoElement) => v.pause())
    const at = (await videoState()).time
    const reports = () => env.server.app.demo.log.calls('/api/course/addUserLiveLog')
    // The wait of 8 s is longer than two reporting intervals of 3 s, so a slow start does not fail
    // it.
    await expect.poll(() => reports().length, { timeout: 8000 }).toBeGreaterThan(0)
    // The log holds the chapter id as text, hence String() here; the reported position is turned
    // into a number before it is compared.
    expect(reports().at(-1)).toMatchObject({
      chapter_id: String(chapterId('考点分布与备考节奏')),
      is_over: 0,
    })
    expect(Number(reports().at(-1)?.video_times)).toBeCloseTo(at, 1)
    expect(env.phone.errors).toEqual([])
  })

  it('toasts a live lesson that has not started and plays one that is live from its FLV stream', async () => {
    // Collects requests for the script that plays FLV. The listener is set before the course
    // opens, so loading the script too early would show up: the list must be empty after the
    // lesson that has not started, and hold one entry once the live one plays.
    const flvLibrary: string[] = []
    env.page.on('request', (r) => {
      if (/\/assets\/mpegts-[^/]+\.js$/.test(r.url())) flvLibrary.push(r.url())
    })
    await openCourse()
    await openTree()
    await course()
      .getByRole('button', { name: /第二节 考前答疑/ })
      .tap()
    await chapter('直播：考前答疑').tap()
    await env.page.getByText('暂无可看视频').waitFor()
    // The cover still showing means that no player has taken its place.
    expect(await course().locator('.class-detail__cover').isVisible()).toBe(true)
    expect(flvLibrary).toEqual([])

    await chapter('直播：真题实战').tap()
    const live = course().locator('.live__video')
    await expect
      .poll(() => live.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2)
    expect(flvLibrary).toHaveLength(1)
    // A blob address shows that the script feeds the stream to the video element, which was not
    // given the stream's own address.
    expect(await live.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
    await shot(env.page, 'course-live.png')
    expect(env.phone.errors).toEqual([])
  })
})
