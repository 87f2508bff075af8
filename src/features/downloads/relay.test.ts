/*
 * Drives the launched app through its event bus and checks what a "downLoadFileFun" request leads
 * to: tasks in the in-memory download host, rows in the library and lists in storage. A test
 * launches its own app, emits a request and waits until the engine has made its task. It then
 * plays the platform's part itself, reporting bytes and completing the task with an HTTP status.
 * Since the engine's code loads asynchronously, no task can be inspected before that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../app/config'
import { launch } from '../../app/shell'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createTestApp, flush, ok, type TestAppOptions } from '../../testing'
import type { CachedFileRecord, VideoDownloadRecord } from './records'

// Time is faked before the app launches, so a test can pin the date that ends up in a saved row.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** the app launched with its download library, as boot.ts wires it */
async function launched(storage: TestAppOptions['storage'] = {}) {
  // The test's own storage is spread last, so it can override `isFirst` as well as add lists and a
  // session.
  const app = createTestApp({
    storage: { isFirst: 'true', ...storage },
    api: { shenhe: ok({ status: 0 }), checkIsTestUser: ok({ is_test_user: 0 }), getWgtEdition: ok({}) },
  })
  launch(app.ctx)
  await flush(10)
  return app
}

/** until the engine's code has loaded and taken the requests made so far */
async function engineTook(app: { host: { downloads: { tasks: unknown[] } } }, count: number) {
  // `count` is the total since launch, not the number of new tasks. Polling is needed because the
  // dynamic import takes no fixed number of ticks; with faked timers, waitFor advances them itself
  // between checks.
  await vi.waitFor(() => expect(app.host.downloads.tasks).toHaveLength(count))
}

/**
 * Sizes follow from the progress: `video(12, 3, 40)` has 40,000 of 100,000 bytes. A path is set
 * for state 4 alone, so `video(15, 3, 100)` has all its bytes but an empty `saveurl`.
 */
const video = (id: number, state: number, progress: number): VideoDownloadRecord => ({
  id,
  state,
  progress,
  name: `第${id}课`,
  downloadedSize: progress * 1000,
  totalSize: 100_000,
  saveurl: state === 4 ? `memory:/_downloads/第${id}课.mp4` : '',
  dtask: '',
})
/**
 * For an mp4 the path equals the one `video` builds for the same title, so `file('第11课', 'mp4')`
 * and `video(11, 4, 100)` describe one saved file.
 */
const file = (filename: string, type: string): CachedFileRecord => ({
  filename,
  fileurl: `memory:/${type === 'pdf' ? '_doc/download' : '_downloads'}/${filename}.${type}`,
  createtime: 1714550400000,
  type,
})

describe('download relay', () => {
  it('serves every request on the bus, also those that come while the engine loads, in order', async () => {
    const app = await launched()
    app.ctx.bus.emit('downLoadFileFun', { src: 'https://cdn.test/1.mp4', title: '第1课1' })
    app.ctx.bus.emit('downLoadFileFun', { src: 'https://cdn.test/2.mp4', title: '第2课2' })
    // Both requests are still waiting here: they share one engine promise, and callbacks on one
    // promise run in the order they were attached, which keeps the tasks in request order.
    expect(app.host.downloads.tasks).toHaveLength(0)
    await engineTook(app, 2)
    expect(app.host.downloads.tasks.map((t) => [t.url, t.filename, t.calls])).toEqual([
      ['https://cdn.test/1.mp4', '_downloads/第1课1.mp4', ['start']],
      ['https://cdn.test/2.mp4', '_downloads/第2课2.mp4', ['start']],
    ])
  })

  it('puts the saved video in front of the downloaded files and stores the list', async () => {
    const pdf = file('讲义', 'pdf')
    const app = await launched({ FILELIST: [pdf] })
    app.ctx.bus.emit('downLoadFileFun', { src: 'https://cdn.test/1.mp4', title: '第1课1' })
    await engineTook(app, 1)
    // Pinned after the task exists and before it completes, so the expected `createtime` shows
    // that the row is stamped on completion, not on request.
    vi.setSystemTime(1714550400000)
    const task = app.host.downloads.last
    // The arguments are state, bytes so far and total bytes. The row reaches state 4 through the
    // 200, not through this report of state 3.
    task.report(3, 100, 100).complete(200)
    const saved = {
      filename: '第1课1',
      fileurl: 'memory:/_downloads/第1课1.mp4',
      createtime: 1714550400000,
      type: 'mp4',
    }
    expect(app.ctx.services.downloads.getters.cacheFileList).toEqual([saved, pdf])
    // If nothing was stored, the empty fallback makes JSON.parse throw, so a missing write fails
    // the test.
    expect(JSON.parse(app.host.storage.get('FILELIST') ?? '')).toEqual([saved, pdf])
    expect(app.ctx.services.downloads.getters.cacheVideoFileList[0]).toMatchObject({
      id: task.id,
      state: 4,
      progress: 100,
    })
  })

  // the course page reads the address it sends (an address that is not text is no address there)
  it('ignores a request with an empty address', async () => {
    const app = await launched()
    // An empty address returns from the relay before the engine is loaded, so this request makes
    // no task and only leaves the log message checked at the end.
    app.ctx.bus.emit('downLoadFileFun', { src: '', title: '第1课' })
    // a good request after it is still served: the bad one neither ran nor broke the relay
    app.ctx.bus.emit('downLoadFileFun', { src: 'https://cdn.test/1.mp4', title: '第1课' })
    await engineTook(app, 1)
    expect(app.host.downloads.last.url).toBe('https://cdn.test/1.mp4')
    expect(app.host.log.messages()).toContain('a download request without an address')
  })
})

describe('a download whose address has expired', () => {
  const LOOKUP = '/api/course/mp4files?chapter_id=3'
  const FIRST = 'https://api.test/media/lesson-1-hd.mp4?exp=1&sig=old'

  /**
   * a download of the course page that has 40 % and is refused with `status` on its resume; the lookup
   * of a fresh address is answered with `answer`
   */
  async function refused(status: number, answer: MemoryAnswer, lookup: string = LOOKUP) {
    const app = await launched({ [LOGIN_STATUS]: 'tok' })
    // The answer is registered under the address without its query, while the request itself still
    // carries `chapter_id=3`.
    app.host.http.on(`GET ${lookup.split('?')[0]}`, answer)
    app.ctx.bus.emit('downLoadFileFun', { src: FIRST, title: '第3课1', mp4files: lookup })
    await engineTook(app, 1)
    const task = app.host.downloads.last
    // Status 0 ends the transfer without an HTTP reply at 40,000 of 100,000 bytes. The refusal
    // below therefore meets a resume of a partly loaded file, not a first start.
    task.report(3, 40_000, 100_000).complete(0)
    task.resume()
    task.complete(status)
    return { app, task }
  }

  it('asks the chapter again for its address, with the token, and resumes from the new one', async () => {
    const { app, task } = await refused(403, { body: '/media/lesson-1-hd.mp4?exp=2&sig=new' })
    await vi.waitFor(() => expect(task.url).toBe('https://api.test/media/lesson-1-hd.mp4?exp=2&sig=new'))
    const lookup = app.host.http.requests.find((r) => r.url.includes('mp4files'))
    expect(lookup).toMatchObject({
      url: `https://api.test${LOOKUP}`,
      method: 'GET',
      header: { token: 'tok' },
    })
    // The same task resumes with the new address, rather than a second task starting from zero.
    expect(task.calls.at(-1)).toBe('resume https://api.test/media/lesson-1-hd.mp4?exp=2&sig=new')
  })

  it('keeps the token from another site that hands out addresses', async () => {
    const { app, task } = await refused(
      401,
      { body: 'https://cdn.other.cn/v/3.mp4?t=9' },
      'https://cdn.other.cn/f/3',
    )
    await vi.waitFor(() => expect(task.url).toBe('https://cdn.other.cn/v/3.mp4?t=9'))
    // An empty header object is expected, so the token must be left out altogether. A request that
    // was not found would give undefined and fail too.
    expect(app.host.http.requests.find((r) => r.url.includes('cdn.other.cn'))?.header).toEqual({})
  })

  // The lookup fails in different ways: a status other than 200 yields no address, a failed
  // request yields no reply, and a 200 with a `javascript:` text is not accepted as a web address.
  it.each([
    { name: 'a refusal', reply: { status: 403, body: { code: 0, msg: '请先购买该课程' } } },
    { name: 'no reply', reply: 'fail' as const },
    { name: 'an address that is not http(s)', reply: { body: 'javascript:alert(1)' } },
  ])('ends in "下载失败" on $name of the lookup', async ({ reply }) => {
    const { app, task } = await refused(403, reply)
    // The row is looked up afresh on each poll, because a commit may put a new object in the list.
    const record = () => app.ctx.services.downloads.getters.cacheVideoFileList.find((r) => r.id === task.id)
    await vi.waitFor(() => expect(record()).toHaveProperty('error', '下载失败'))
    expect(task.url).toBe(FIRST)
  })
})

describe('downloads on a device two accounts use', () => {
  it('gives the rows to the account that asked, also when it signed out while the engine loaded', async () => {
    const app = await launched({ [LOGIN_STATUS]: 'tok-a', [USER_INFO]: { user_id: 100001 } })
    const { store } = app.ctx
    const library = app.ctx.services.downloads
    app.ctx.bus.emit('downLoadFileFun', { src: 'https://cdn.test/1.mp4', title: '第1课1' })
    // There is no await between the request and this logout, so the account changes while the
    // engine is still loading. The relay read the owner during the emit, which is why 100001 is
    // kept.
    store.commit('LOGOUT')
    store.commit('LOGIN', 'tok-b')
    store.commit('USER_INFO', { user_id: 100002 })
    await engineTook(app, 1)
    const [task] = app.host.downloads.tasks
    task.report(3, 500, 1000).complete(200)
    expect(library.getters.cacheVideoFileList.map((r) => [r.owner, r.progress])).toEqual([['100001', 100]])
    expect(library.getters.cacheFileList.map((r) => [r.owner, r.type])).toEqual([['100001', 'mp4']])
    // The lists of the signed-in account, 100002, stay empty although the full lists hold the row.
    expect([library.getters.ownVideoFileList, library.getters.ownFileList]).toEqual([[], []])
    const stored = JSON.parse(app.host.storage.get('VIDEOFILELIST') ?? '[]') as { owner?: string }[]
    expect(stored.map((r) => r.owner)).toEqual(['100001'])
  })
})

describe('downloads across a restart', () => {
  it('keeps the finished videos and the courseware, and drops the rest', async () => {
    const app = await launched({
      VIDEOFILELIST: [
        video(11, 4, 100),
        video(12, 3, 40),
        video(13, 5, 60),
        video(14, 1, 0),
        video(15, 3, 100),
      ],
      FILELIST: [file('第11课', 'mp4'), file('讲义', 'pdf'), file('第15课', 'mp4'), file('习题', 'pdf')],
    })
    const library = app.ctx.services.downloads
    // Row 11 stays for its state 4 and row 15 for its progress of 100, despite state 3. Rows 12,
    // 13 and 14 have neither and go.
    expect(library.getters.cacheVideoFileList.map((r) => r.id)).toEqual([11, 15])
    // Stored mp4 rows go even where the video row was kept, as with 第11课; the PDFs keep their
    // order.
    expect(library.getters.cacheFileList.map((r) => r.filename)).toEqual(['讲义', '习题'])
    // The shortened list is also written back, so the dropped rows do not return at the next
    // launch.
    expect(JSON.parse(app.host.storage.get('VIDEOFILELIST') ?? '').map((r: { id: number }) => r.id)).toEqual([
      11, 15,
    ])
    // a download of this run goes in front of what was kept
    app.ctx.bus.emit('downLoadFileFun', { src: 'https://cdn.test/1.mp4', title: '新课' })
    await engineTook(app, 1)
    app.host.downloads.last.report(1)
    expect(library.getters.cacheVideoFileList.map((r) => r.name)).toEqual(['新课', '第11课', '第15课'])
  })
})
