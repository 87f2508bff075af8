// Two accounts on one phone: the student downloads a lesson and courseware and leaves a timed practice
// unsubmitted, then signs out; the teacher signs in on the same browser and finds none of it (while
// everything stays on the device), downloads courseware of its own and signs out; back in, the student
// finds its lesson, its courseware and its practice again, and nothing of the teacher's.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { buy } from './buy-kit'
import { USER_INFO } from '../src/app/config'
import {
  answerOption,
  hashOf,
  hasChromium,
  pastFirstLaunch,
  signIn,
  useBrowserApp,
  waitForRoute,
} from './harness'
import { button, openSettings, shown, signInHere } from './mine-kit'
import { layer, openFirstSection, shot } from './home-session'

const [STUDENT, TEACHER] = DEMO_ACCOUNTS.map((a) => a.mobile)
const COURSE = `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`
const MANAGER = 'pages/mine/downloadManage'
const READING = 'pages/questionBank/reading'
const LESSON = '课程介绍与学习方法'
const WARE_A = '第一讲讲义'
const WARE_B = '第二讲讲义'
// a timed paper: its clock starts only once the page knows there is nothing to offer back
const TIMED_PAPER = 102

interface Row {
  name?: string
  filename?: string
  progress?: number
  saveurl?: string
  fileurl?: string
  owner?: string
}

describe.skipIf(!hasChromium())('a phone two accounts use', () => {
  const env = useBrowserApp(async ({ phone }) => pastFirstLaunch(phone))
  const idOf = (mobile: string) => String(env.server.app.demo.userByMobile(mobile)?.user_id)

  const stored = (page: Page, key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Row[], key)
  /** whether the private file system holds a saved file ("opfs:/dir/.../name") */
  const fileThere = (page: Page, path: string) =>
    page.evaluate(async (p: string) => {
      const parts = p.replace('opfs:/', '').split('/')
      const name = parts.pop() ?? ''
      try {
        let dir = await navigator.storage.getDirectory()
        for (const part of parts) dir = await dir.getDirectoryHandle(part)
        await dir.getFileHandle(name)
        return true
      } catch {
        return false
      }
    }, path)

  const course = (page: Page) => layer(page, 'pages/selectClass/classDetail')
  const manager = (page: Page) => layer(page, MANAGER)
  /** the manager's rows on screen (an earlier manager page may still lie below in the document) */
  const rows = (page: Page, kind: 'video' | 'file', text?: string) => {
    const shown = manager(page).locator(`.dm-${kind}`).filter({ visible: true })
    return text ? shown.filter({ hasText: text }) : shown
  }
  const reading = (page: Page) => layer(page, READING)

  async function openCourse(page: Page) {
    await page.goto(`${env.server.url}${COURSE}`)
    await course(page).getByText('考研英语阅读精讲班').first().waitFor()
  }

  async function saveCourseware(page: Page, name: string) {
    await openCourse(page)
    await course(page).getByRole('tab', { name: '课件下载' }).tap()
    await course(page)
      .locator('.courseware__row')
      .filter({ hasText: name })
      .getByRole('button', { name: '下载' })
      .tap()
    await course(page).getByText('下载成功，').waitFor()
  }

  async function openManager(page: Page) {
    await page.goto(`${env.server.url}#/${MANAGER}`)
    await manager(page).getByRole('tab', { name: '课程视频' }).waitFor()
  }

  async function openPaper(page: Page) {
    await page.goto(`${env.server.url}#/${READING}?id=${TIMED_PAPER}`)
    await waitForRoute(page, `#/${READING}`)
  }

  /** leaves the practice by its back control, which keeps its answers on the device */
  async function leavePaper(page: Page) {
    await reading(page).getByLabel('返回', { exact: true }).tap()
    await expect.poll(() => hashOf(page)).not.toContain(READING)
  }

  async function signOut(page: Page) {
    await page.goto(`${env.server.url}#/pages/mine/index`)
    await openSettings(page)
    await button(page, '退出登录').tap()
    await button(page, '确认').tap()
    await waitForRoute(page, '#/pages/login/index')
  }

  async function signInAgain(page: Page, mobile: string) {
    await signInHere(page, mobile)
    await waitForRoute(page, '#/pages/index/index')
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', USER_INFO))
      .toContain(`"user_id":${idOf(mobile)}`)
  }

  it("keeps each account's downloads and practice to itself, and gives them back on its return", async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url, STUDENT)

    // the student: a lesson, courseware, and a practice left unsubmitted
    await openCourse(page)
    await openFirstSection(course(page))
    await course(page)
      .locator('.chapter-tree__chapter')
      .filter({ hasText: LESSON })
      .getByRole('button', { name: '下载' })
      .tap()
    await course(page).getByText('开始下载，').waitFor()
    await expect
      .poll(async () => (await stored(page, 'VIDEOFILELIST'))[0]?.progress, { timeout: 15_000 })
      .toBe(100)
    await saveCourseware(page, WARE_A)
    const [lesson] = await stored(page, 'VIDEOFILELIST')
    const wareA = (await stored(page, 'FILELIST')).find((f) =>
      decodeURIComponent(f.filename ?? '').includes(WARE_A),
    )
    expect(lesson.owner).toBe(idOf(STUDENT))
    expect(wareA?.owner).toBe(idOf(STUDENT))

    await openPaper(page)
    const clock = reading(page).getByRole('timer')
    await expect.poll(() => clock.innerText()).toMatch(/^0[45]:\d\d$/)
    const firstOption = answerOption(reading(page)).first()
    await firstOption.tap()
    await expect.poll(async () => (await firstOption.getAttribute('class'))?.trim()).toBe('select-box')
    await leavePaper(page)
    await signOut(page)

    // the teacher on the same browser: nothing of the student's shows, and all of it is still there
    await signInAgain(page, TEACHER)
    await openManager(page)
    await manager(page).getByText('暂无数据').waitFor()
    await shot(page, 'shared-device-other-videos.png')
    await manager(page).getByRole('tab', { name: '课件下载' }).tap()
    await manager(page).getByText('暂无数据').waitFor()
    expect(await manager(page).locator('.dm-video, .dm-file').count()).toBe(0)
    expect(await fileThere(page, lesson.saveurl ?? '')).toBe(true)
    expect(await fileThere(page, wareA?.fileurl ?? '')).toBe(true)
    expect((await stored(page, 'VIDEOFILELIST')).map((r) => r.owner)).toEqual([idOf(STUDENT)])

    // a fresh practice of the same paper: its clock runs, and nothing was offered back
    await openPaper(page)
    await expect.poll(() => reading(page).getByRole('timer').innerText()).toMatch(/^0[45]:\d\d$/)
    expect(await shown(page, '继续上次作答').count()).toBe(0)
    expect(await reading(page).locator('.select-box').count()).toBe(0)
    await leavePaper(page)

    // courseware of the teacher's own (courseware is for buyers), the only row its manager shows
    const { demo } = env.server.app
    await buy(env.server.url, demo.sessions.issue(demo.userByMobile(TEACHER)?.id ?? 0), STUDENT_BOUGHT_COURSE)
    await saveCourseware(page, WARE_B)
    await openManager(page)
    await manager(page).getByRole('tab', { name: '课件下载' }).tap()
    await rows(page, 'file', WARE_B).waitFor()
    expect(await rows(page, 'file').count()).toBe(1)
    await signOut(page)

    // the student again: its lesson plays, its courseware is listed alone, its practice is offered back
    await signInAgain(page, STUDENT)
    await openManager(page)
    const lessonRow = rows(page, 'video', LESSON)
    await lessonRow.getByText('已完成').waitFor()
    expect(await rows(page, 'video').count()).toBe(1)
    await manager(page).getByRole('tab', { name: '课件下载' }).tap()
    await rows(page, 'file', WARE_A).first().waitFor()
    expect(await rows(page, 'file', WARE_B).count()).toBe(0)
    await shot(page, 'shared-device-back-files.png')
    await manager(page).getByRole('tab', { name: '课程视频' }).tap()
    await lessonRow.tap()
    await waitForRoute(page, '#/pages/mine/videoPlayPage')
    const video = layer(page, 'pages/mine/videoPlayPage').locator('video#myVideo')
    await expect.poll(() => video.getAttribute('src')).toMatch(/^blob:/)

    await openPaper(page)
    await page.getByRole('button', { name: '继续上次作答' }).tap()
    await expect
      .poll(async () => (await answerOption(reading(page)).first().getAttribute('class'))?.trim())
      .toBe('select-box')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
