/*
 * Checks when a lesson download may use a metered link, by driving a launched app through the
 * course page's bus event and the test network, engine and dialogs. With the Wi-Fi setting on, a
 * request on mobile data is created but held in a waiting row until the link or the setting
 * changes. With it off, the download starts at once, but a file above 100 MB is paused until the
 * student answers. The calls recorded on each task show what the engine was told, and the
 * library's rows show what the student would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOAD_WIFI_ONLY } from '../../app/config'
import { launch } from '../../app/shell'
import { createTestApp, flush, ok, type TestAppOptions } from '../../testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MB = 1024 * 1024
const COURSE = { courseId: '5', courseName: '考研英语阅读精讲班' }

/** the app launched with its download library, on a link that is metered or not */
async function launched({
  metered = false,
  storage = {},
}: { metered?: boolean; storage?: TestAppOptions['storage'] } = {}) {
  const app = createTestApp({
    storage: { isFirst: 'true', ...storage },
    api: { shenhe: ok({ status: 0 }), checkIsTestUser: ok({ is_test_user: 0 }), getWgtEdition: ok({}) },
  })
  // Set before launch, so the app meets this kind of link from its first step.
  app.host.network.connection.setMetered(metered)
  launch(app.ctx)
  await flush(10)
  const library = app.ctx.services.downloads
  /** the course page's request, once the engine has taken it */
  const request = async (title = '第1课') => {
    // The count is taken before the event because the task may be created only some turns later.
    // Waiting for exactly one more makes sure that the last task is the one just requested.
    const before = app.host.downloads.tasks.length
    app.ctx.bus.emit('downLoadFileFun', { src: `https://cdn.test/${title}.mp4`, title, ...COURSE })
    await vi.waitFor(() => expect(app.host.downloads.tasks).toHaveLength(before + 1))
    return app.host.downloads.last
  }
  const rows = () => library.getters.cacheVideoFileList
  return { ...app, library, request, rows }
}

describe('downloads on mobile data, kept to Wi-Fi', () => {
  it('waits in its row on a metered link and starts by itself when the link is Wi-Fi', async () => {
    const app = await launched({ metered: true })
    expect(app.library.wifiOnly()).toBe(true)
    const task = await app.request()
    // The engine task exists already but hasn't been started, so its id can serve the waiting row
    // and the later reports.
    expect(task.calls).toEqual([])
    expect(app.rows()).toMatchObject([{ id: task.id, name: '第1课', state: 0, waiting: 'wifi', ...COURSE }])
    // stored at once, so the row is there when the manager opens
    expect(JSON.parse(app.host.storage.get('VIDEOFILELIST') ?? '[]')).toHaveLength(1)

    app.host.network.connection.setMetered(false)
    // There is no await after the link change: the start has to happen within the change itself.
    expect(task.calls).toEqual(['start'])
    task.report(1)
    // the task's own report takes the row in place: no longer waiting, still of its course
    expect(app.rows()).toHaveLength(1)
    expect(app.rows()[0]).toMatchObject({ id: task.id, state: 1, ...COURSE })
    // Checked separately because toMatchObject ignores extra fields. The report replaces the row
    // whole, and only its account and course are carried over, so the waiting mark disappears.
    expect(app.rows()[0].waiting).toBeUndefined()
    // Going back to mobile data and again to Wi-Fi must not start the same task twice.
    app.host.network.connection.setMetered(true)
    app.host.network.connection.setMetered(false)
    expect(task.calls).toEqual(['start'])
  })

  it('starts what waits when the setting is turned off, and keeps the choice on the device', async () => {
    const app = await launched({ metered: true })
    const first = await app.request('第1课')
    const second = await app.request('第2课')
    // The link is still metered here, so it's the release in setWifiOnly that starts both tasks,
    // not a network change.
    app.library.setWifiOnly(false)
    expect(app.host.storage.get(DOWNLOAD_WIFI_ONLY)).toBe('0')
    expect([first.calls, second.calls]).toEqual([['start'], ['start']])
    // a later download on mobile data starts at once
    expect((await app.request('第3课')).calls).toEqual(['start'])
    app.library.setWifiOnly(true)
    expect(app.host.storage.get(DOWNLOAD_WIFI_ONLY)).toBe('1')
    expect((await app.request('第4课')).calls).toEqual([])
  })

  it('never starts a waiting download whose row was deleted', async () => {
    const app = await launched({ metered: true })
    const task = await app.request()
    // The row is what keeps a held download wanted: once it's gone, the switch to Wi-Fi passes the
    // task by.
    app.library.commit('DEL_DOWNLOAD_FILE', 0)
    app.host.network.connection.setMetered(false)
    expect(task.calls).toEqual([])
  })

  it('starts at once on an unmetered link, with the course on its first row', async () => {
    const app = await launched()
    const task = await app.request()
    expect(task.calls).toEqual(['start'])
    // Unlike a held download, one that starts at once has no row until its first report. The
    // course has to be remembered until then, and that first row picks it up.
    expect(app.rows()).toEqual([])
    task.report(1)
    expect(app.rows()).toMatchObject([{ id: task.id, state: 1, ...COURSE }])
    task.report(3, 100, 100).complete(200)
    expect(app.library.getters.cacheFileList).toMatchObject([{ filename: '第1课', type: 'mp4', ...COURSE }])
  })
})

describe('downloads on mobile data, allowed', () => {
  const off = { [DOWNLOAD_WIFI_ONLY]: '0' }

  it('asks before a file above 100 MB, paused meanwhile, and goes on when the student agrees', async () => {
    const app = await launched({ metered: true, storage: off })
    const task = await app.request()
    expect(task.calls).toEqual(['start'])
    task.report(1)
    // The limit is 100 × 1024 × 1024 = 104,857,600 bytes, and 150,000,000 is above it. Divided by
    // 1,048,576 that is about 143.05, shown as 143 MB.
    task.report(2, 0, 150_000_000)
    expect(task.calls).toEqual(['start', 'pause'])
    expect(app.host.ui.modals).toEqual([
      { title: '提示', content: '当前为移动网络，本次下载约 143 MB，是否继续？', showCancel: true },
    ])
    // The pause comes with the report itself, while the answer arrives asynchronously, so the
    // resume is visible only after this flush.
    await flush()
    expect(task.calls).toEqual(['start', 'pause', 'resume'])
    // asked once per download
    task.report(3, 10 * MB, 150_000_000)
    expect(app.host.ui.modals).toHaveLength(1)
  })

  it('leaves no row and nothing written when the student declines', async () => {
    const app = await launched({ metered: true, storage: off })
    app.host.ui.modalAnswers = [false]
    const task = await app.request()
    task.report(2, 0, 2048 * MB)
    expect(app.host.ui.modals[0].content).toBe('当前为移动网络，本次下载约 2048 MB，是否继续？')
    // A report that comes in while the question is still open must not create a row, or declining
    // would leave one behind.
    task.report(5)
    await flush()
    expect(task.calls).toEqual(['start', 'pause', 'abort'])
    expect(app.rows()).toEqual([])
    expect(JSON.parse(app.host.storage.get('VIDEOFILELIST') ?? '[]')).toEqual([])
  })

  // Marks the edges of the question: exactly 100 MB isn't above the limit, and a total of 0 means
  // the length is unknown, so even 200 MB already received doesn't raise it.
  it.each([
    { name: 'a file of 100 MB exactly', metered: true, reports: [[2, 0, 100 * MB]] },
    {
      name: 'a file whose length is not announced',
      metered: true,
      reports: [
        [2, 0, 0],
        [3, 5 * MB, 0],
        [3, 200 * MB, 0],
      ],
    },
    { name: 'a large file on Wi-Fi', metered: false, reports: [[2, 0, 500 * MB]] },
  ] as const)('asks nothing for $name', async ({ metered, reports }) => {
    const app = await launched({ metered, storage: off })
    const task = await app.request()
    for (const [state, done, total] of reports) task.report(state, done, total)
    // a length announced only later, once data flows, is not asked about either
    task.report(3, 201 * MB, 300 * MB)
    await flush()
    expect(app.host.ui.modals).toEqual([])
    expect(task.calls).toEqual(['start'])
  })

  it('asks when a download that waited for Wi-Fi starts on mobile data with the setting turned off', async () => {
    const app = await launched({ metered: true })
    const task = await app.request()
    // The released task goes through the same size check as one that started directly: 300 MB on a
    // link that is still metered pauses it and asks.
    app.library.setWifiOnly(false)
    task.report(2, 0, 300 * MB)
    expect(task.calls).toEqual(['start', 'pause'])
    expect(app.host.ui.modals).toHaveLength(1)
  })
})
