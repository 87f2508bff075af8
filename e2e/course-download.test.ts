/*
 * Runs the course page's downloads in a real browser and checks them on the screen, in the lists
 * the app keeps in localStorage and in the browser's private file system. The block is skipped
 * when no Chromium is found. The journeys share one signed-in page whose storage carries over, so
 * their order matters: the first saves a lesson, and the last looks up that record, removes the
 * file behind it and deletes the row. The hook loads the course page afresh before each journey.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { hasChromium, waitForRoute } from './harness'
import { layer, openFirstSection, shot, useSignedInPage } from './home-session'

const COURSE = `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`

/**
 * One shape for the rows of two lists: VIDEOFILELIST is read for name, progress, state and
 * saveurl, FILELIST for filename, fileurl and type. The fields are optional because neither list
 * is checked for the other's.
 */
interface Stored {
  name?: string
  progress?: number
  state?: number
  saveurl?: string
  filename?: string
  fileurl?: string
  type?: string
}

describe.skipIf(!hasChromium())('course page: downloads', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    // The addresses used here differ only after the "#", and going from one to another would not
    // reload the document. Passing through about:blank makes the app start again and read its
    // stored lists anew.
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}${COURSE}`)
    await course().getByText('考研英语阅读精讲班').first().waitFor()
  })

  const course = () => layer(env.page, 'pages/selectClass/classDetail')
  // Parses the list again on each call, so it can be polled. A key not yet written gives an empty
  // list, and [0]?.progress is then undefined instead of an error.
  const stored = (key: string) =>
    env.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Stored[], key)

  it('downloads a lesson to 100 in the store, and the saved file plays', async () => {
    await openFirstSection(course())
    const row = course().locator('.chapter-tree__chapter').filter({ hasText: '课程介绍与学习方法' })
    await row.getByRole('button', { name: '下载' }).tap()
    await course().getByText('开始下载，').waitFor()
    await shot(env.page, 'course-download-started.png')
    // "点击查看" leads to the download manager; the download goes on without the course page
    await course().getByRole('button', { name: '点击查看' }).tap()
    await waitForRoute(env.page, '#/pages/mine/downloadManage')
    await expect.poll(async () => (await stored('VIDEOFILELIST'))[0]?.progress, { timeout: 15_000 }).toBe(100)
    const [record] = await stored('VIDEOFILELIST')
    expect(record).toMatchObject({ state: 4 })
    // The name is stored URI-encoded: decoded, it is the lesson's title followed directly by 13
    // digits.
    expect(decodeURIComponent(record.name ?? '')).toMatch(/^课程介绍与学习方法\d{13}$/)
    expect(record.saveurl).toMatch(/^opfs:\/_downloads\/.+\.mp4$/)
    const files = await stored('FILELIST')
    expect(files[0]).toMatchObject({ filename: record.name, fileurl: record.saveurl, type: 'mp4' })

    // the saved lesson is the served file, and it plays
    const duration = await env.page.evaluate(async (path: string) => {
      // "opfs:/_downloads/a.mp4" becomes "_downloads/a.mp4", then the directory "_downloads" and
      // the file "a.mp4". This relies on the path having exactly one directory level.
      const [dir, name] = path.replace('opfs:/', '').split('/')
      const root = await navigator.storage.getDirectory()
      const file = await (await (await root.getDirectoryHandle(dir)).getFileHandle(name)).getFile()
      const v = document.createElement('video')
      v.muted = true
      v.src = URL.createObjectURL(file)
      await new Promise((resolve, reject) => {
        v.onloadedmetadata = resolve
        v.onerror = () => reject(new Error('the saved lesson does not play'))
      })
      return v.duration
    }, record.saveurl ?? '')
    // With 0 digits the check allows a difference below 0.5, so a duration between 3.5 and 4.5
    // seconds passes.
    expect(duration).toBeCloseTo(4, 0)
    expect(env.phone.errors).toEqual([])
  })

  it('saves courseware, and "点击查看" opens it', async () => {
    await course().getByRole('tab', { name: '课件下载' }).tap()
    const row = course().locator('.courseware__row').first()
    const name = (await row.locator('.courseware__name').innerText()).trim()
    await row.getByRole('button', { name: '下载' }).tap()
    await course().getByText('下载成功，').waitFor()
    await shot(env.page, 'course-courseware-saved.png')
    const files = await stored('FILELIST')
    expect(files[0]).toMatchObject({ type: 'pdf' })
    expect(decodeURIComponent(files[0].filename ?? '')).toMatch(new RegExp(`^${name}\\d{13}$`))
    expect(files[0].fileurl).toMatch(/^opfs:\/_doc\/download\/.+\.pdf$/)
    // The wait for the new page is set up before the tap; started afterwards, it could miss a page
    // that opens at once.
    const [shown] = await Promise.all([
      env.phone.context.waitForEvent('page'),
      course().getByRole('button', { name: '点击查看' }).tap(),
    ])
    expect(shown.url()).toMatch(/^blob:/)
    await shown.close()
    expect(env.phone.errors).toEqual([])
  })

  it('says 文件不存在 for a saved lesson whose file is gone, and deletes its row when asked', async () => {
    // the lesson the first journey saved, its file then cleared from the device underneath the app
    const saved = (await stored('VIDEOFILELIST')).find((r) => r.state === 4 && r.saveurl)
    // Without the first journey's record there is nothing to remove, so a run of this journey
    // alone stops here with a clear message. The check also narrows saveurl to a string for the
    // code below.
    if (!saved?.saveurl) throw new Error('no saved lesson on the device')
    await env.page.evaluate(async (path: string) => {
      const [dir, name] = path.replace('opfs:/', '').split('/')
      const root = await navigator.storage.getDirectory()
      await (await root.getDirectoryHandle(dir)).removeEntry(name)
    }, saved.saveurl)
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}#/pages/mine/downloadManage`)
    const manager = layer(env.page, 'pages/mine/downloadManage')
    const row = manager.locator('.dm-video').filter({ hasText: '课程介绍与学习方法' }).first()
    await row.getByText('已完成').waitFor()
    // Counted before the deletion: the list may hold other rows, so the check further down expects
    // one fewer, not none.
    const rows = await manager.locator('.dm-video').count()
    await row.tap()
    const dialog = env.page.getByRole('dialog').filter({ hasText: '文件不存在' })
    await dialog.waitFor()
    await shot(env.page, 'downloads-file-gone.png')
    // The missing file must be noticed before the player opens: the dialog stands alone, with no
    // player page behind it.
    expect(await layer(env.page, 'pages/mine/videoPlayPage').count()).toBe(0)
    await dialog.getByRole('button', { name: '删除' }).tap()
    await env.page.getByText('删除成功').waitFor()
    await expect.poll(() => manager.locator('.dm-video').count()).toBe(rows - 1)
    // The deletion has to reach both lists, which refer to the file by the same path: saveurl
    // here, fileurl in the next check.
    expect((await stored('VIDEOFILELIST')).some((r) => r.saveurl === saved.saveurl)).toBe(false)
    expect((await stored('FILELIST')).some((f) => f.fileurl === saved.saveurl)).toBe(false)
    expect(env.phone.errors).toEqual([])
  })
})
