/*
 * Drives the download manager page over an in-memory device. The `manager` helper stores the video
 * and file lists, opens the page and puts the files on the memory disk; an engine on the same
 * library then starts downloads whose tasks the tests report on by hand. Those reports change the
 * stored records, from which the page draws its rows and its sums by course. Deletions are checked
 * in up to three places: the rows shown, the paths handed to the host for removal, and the files
 * left on the disk. Timers are fake, so delays pass through settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../../app/config'
import type { CachedFileRecord, VideoDownloadRecord } from '../records'
import { onPlatform, openScreen, settle, type TestAppOptions } from '../../../testing'
import { DownloadEngine } from '../engine'
import type { VideoPlayPageScreen } from '../videoPlayPage/VideoPlayPageScreen'
import type { DownloadManageScreen } from './DownloadManageScreen'

// the player's code loads once here, so the timing of the hand-off is the only thing a test waits for
await import('../videoPlayPage')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The disk is keyed by the path without its "memory:/" start, so the file of `MP4('第1课')` is the
 * entry "_downloads/第1课.mp4". Tests that look into `disk` use that shorter form.
 */
const MP4 = (name: string) => `memory:/_downloads/${name}.mp4`
const PDF = (name: string) => `memory:/_doc/download/${name}.pdf`

// ids of an earlier run: the memory host numbers this run's tasks from 1
const saved = (n: number, name = `第${n}课`): VideoDownloadRecord => ({
  id: 900 + n,
  state: 4,
  progress: 100,
  name,
  downloadedSize: 2 * 1024 * 1024,
  totalSize: 2 * 1024 * 1024,
  saveurl: MP4(name),
  dtask: '',
})
/**
 * The path follows from the name and type unless one is passed, which lets a test make the two
 * differ. The month argument 4 is May, and the date is made in local time, so it shows as
 * 2024-05-01 09:05:07 in whatever zone the tests run.
 */
const file = (filename: string, type = 'pdf', fileurl = type === 'pdf' ? PDF(filename) : MP4(filename)) =>
  ({ filename, fileurl, createtime: new Date(2024, 4, 1, 9, 5, 7).getTime(), type }) as CachedFileRecord

type Manager = Awaited<ReturnType<typeof manager>>

/** the manager over a device that holds `videos` and `files`, each saved file on the memory disk */
async function manager(
  options: { videos?: VideoDownloadRecord[]; files?: CachedFileRecord[] } & TestAppOptions = {},
) {
  // `storage` is set after `rest` is spread and merges its entries in; otherwise a test that
  // passes an account would replace the two seeded lists.
  const { videos = [], files = [], ...rest } = options
  const app = await openScreen<DownloadManageScreen>('/pages/mine/downloadManage', {
    ...rest,
    storage: { VIDEOFILELIST: videos, FILELIST: files, ...rest.storage },
  })
  const disk = app.host.downloads.files
  // A row without a saved path gets no file. A video row and a file entry with the same path share
  // one disk entry, so removing that file once removes it for both.
  for (const v of videos) if (v.saveurl) disk.set(v.saveurl.replace('memory:/', ''), v.totalSize)
  for (const f of files) disk.set(f.fileurl.replace('memory:/', ''), 1000)
  // Built on the library the page reads, so what this engine commits appears in the page's rows.
  const engine = new DownloadEngine({ host: app.host, library: app.ctx.services.downloads })
  /** a download under way, as the course page would start it */
  const download = (name: string) => {
    engine.downloadFile(`https://cdn.test/${name}.mp4`, name)
    return app.host.downloads.last
  }
  // Looks the row up anew at each call, because a changed record gets a new row object and one
  // held from before would still show the old state.
  const row = (name: string) => app.screen.videos.value.find((r) => r.record.name === name)
  const fileRow = (name: string) => app.screen.files.value.find((r) => r.record.filename === name)
  return { ...app, disk, download, row, fileRow }
}

describe('DownloadManageScreen rows', () => {
  it.each([
    { state: 0, label: '', icon: '' },
    { state: 1, label: '开始下载', icon: '' },
    { state: 2, label: '链接到服务器', icon: '' },
    { state: 3, label: '正在下载', icon: 'static/image/mine/play.png' },
    { state: 4, label: '已完成', icon: '' },
    { state: 5, label: '已暂停', icon: 'static/image/mine/pause.png' },
  ])('shows state $state as "$label"', async ({ state, label, icon }) => {
    // The sizes are 1000 / 1024 = 0.98KB and 150,000,000 / 1024³ = 0.14GB, so GB is in use well
    // below one whole GB. Progress stays the stored 100 although the bytes are far apart: the row
    // does not work it out from them.
    const record = { ...saved(1), state, downloadedSize: 1000, totalSize: 150_000_000 }
    const { screen } = await manager({ videos: [record] })
    expect(screen.videos.value[0]).toMatchObject({ label, icon, sizes: '0.98KB/0.14GB', progress: 100 })
  })

  it('shows live progress as the engine commits it, and why a failed download stopped', async () => {
    const { download, row, host } = await manager({ videos: [saved(1)] })
    const task = download('第2课')
    // 30,000 of 100,000 bytes is 30 percent, and divided by 1024 they read 29.30KB and 97.66KB.
    // Whole numbers lose their decimals, as "1MB/2MB" shows further down.
    task.report(3, 30_000, 100_000)
    expect(row('第2课')).toMatchObject({ label: '正在下载', progress: 30, sizes: '29.30KB/97.66KB' })
    await settle(200)
    task.report(3, 1048576, 2 * 1048576)
    expect(row('第2课')).toMatchObject({ progress: 50, sizes: '1MB/2MB' })
    // A failed end shows its reason as the label, while the icon is the one of a paused download.
    task.complete(0, 'quota')
    expect(row('第2课')).toMatchObject({ label: '存储空间不足', icon: 'static/image/mine/pause.png' })
    // newest first; the saved lesson keeps its row
    expect(host.nav.paths()).toEqual(['pages/index/index', 'pages/mine/downloadManage'])
    expect(row('第1课')).toMatchObject({ label: '已完成', progress: 100 })
  })

  it('redraws only the row whose record changed', async () => {
    const { screen, download } = await manager({ videos: [saved(1), saved(2)] })
    const task = download('第3课')
    task.report(3, 10, 100)
    const before = screen.videos.value
    await settle(200)
    task.report(3, 20, 100)
    const after = screen.videos.value
    expect(after[0]).not.toBe(before[0])
    expect(after.slice(1)).toEqual(before.slice(1))
    // toEqual would also accept rebuilt copies; toBe proves that the untouched rows are the same
    // objects as before. The index is one ahead because slice(1) dropped the changed row.
    after.slice(1).forEach((row, i) => expect(row).toBe(before[i + 1]))
  })

  it.each([
    { platform: 'ios', shown: '第1课 入门' },
    { platform: 'android', shown: '%E7%AC%AC1%E8%AF%BE%20%E5%85%A5%E9%97%A8' },
  ])('decodes names on $platform as the course page encoded them', async ({ platform, shown }) => {
    // The stored name is percent-encoded. It is decoded for display on iOS and shown as stored on
    // Android, for videos and files alike.
    const name = encodeURIComponent('第1课 入门')
    const { screen, host } = await manager({ videos: [saved(1, name)], files: [file(name)] })
    // openScreen has already loaded the page by now, so the platform is switched afterwards and
    // onLoad is run a second time by hand.
    onPlatform(host, platform)
    // the platform is read on load
    screen.onLoad()
    await settle()
    expect(screen.videos.value[0].name).toBe(shown)
    expect(screen.files.value[0]).toMatchObject({ name: shown, time: '2024-05-01 09:05:07' })
  })
})

describe('DownloadManageScreen tabs and list', () => {
  it('switches tabs, and the list only ends its indicator 1500 ms after each load', async () => {
    const { screen } = await manager()
    expect(screen.vm.current).toBe(0)
    expect(screen.list.state.refreshing).toBe(true)
    // The indicator is still on after 1500 ms of the test's clock and off 200 ms later, so the
    // checks leave some room around the exact moment.
    await settle(1500)
    expect(screen.list.state.refreshing).toBe(true)
    await settle(200)
    // `empty` is false although this device holds no downloads: the list's state says nothing
    // about the rows.
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true, empty: false })
    // Choosing the open tab again must leave it open, not switch back.
    screen.changeTab(1)
    screen.changeTab(1)
    expect(screen.vm.current).toBe(1)
    screen.list.refresh()
    await settle(1700)
    expect(screen.list.state.refreshing).toBe(false)
  })

  it('shows the space the downloads take and asks the device to keep them', async () => {
    const { screen, host } = await manager({ videos: [saved(1)] })
    expect(host.files.keepCalls).toBe(1)
    // "0B" stands beside a listed video of 2 MB, because the figures come from the device and are
    // not summed from the rows.
    expect(screen.vm).toMatchObject({ used: '0B', free: '1GB' })
    host.files.figures = { files: 3 * 1048576, free: 150_000_000 }
    // No refreshSpace call follows here, so the new figures can show up only if the deletion reads
    // them again itself.
    await screen.deleteVideo(screen.videos.value[0])
    await settle()
    expect(screen.vm).toMatchObject({ used: '3MB', free: '0.14GB' })
    // With no figures from the device both texts become empty, which differs from a real zero,
    // shown as "0B".
    host.files.figures = null
    screen.refreshSpace()
    await settle()
    expect(screen.vm).toMatchObject({ used: '', free: '' })
  })
})

describe('DownloadManageScreen pause and resume', () => {
  it('pauses a download under way by its icon and resumes it when the engine reports the pause', async () => {
    const { screen, download, row, host } = await manager()
    const task = download('第1课')
    task.report(3, 40_000, 100_000)
    screen.toggleTask(row('第1课')!)
    expect(task.calls).toEqual(['start', 'pause'])
    // the tap on the icon is not a tap on the row
    expect(host.ui.texts()).toEqual([])
    // The tap merely asked the task to pause. The row changes when the task reports state 5, and
    // from then on the same tap means resume.
    task.report(5)
    expect(row('第1课')).toMatchObject({ label: '已暂停', icon: 'static/image/mine/pause.png' })
    screen.toggleTask(row('第1课')!)
    expect(task.calls).toEqual(['start', 'pause', 'resume'])
    await settle(200)
    task.report(3, 41_000, 100_000)
    expect(row('第1课')).toMatchObject({ label: '正在下载', progress: 41 })
  })

  it('does nothing for a row without a live task or in another state', async () => {
    // A record read from storage has no task object, only an empty `dtask`, so a paused row can
    // have nothing to resume and the tap must do nothing.
    const { screen, download, row } = await manager({ videos: [{ ...saved(1), state: 5, saveurl: '' }] })
    expect(() => screen.toggleTask(screen.videos.value[0])).not.toThrow()
    const task = download('第2课')
    // State 2 is neither downloading nor paused, so the tap reaches neither pause nor resume and
    // the calls stay at 'start'.
    task.report(2)
    screen.toggleTask(row('第2课')!)
    expect(task.calls).toEqual(['start'])
  })
})

describe('DownloadManageScreen playing', () => {
  it('plays a finished video in the offline player, which gets the record 200 ms after the push', async () => {
    const app = await manager({ videos: [saved(1)], api: { getUserInfo: 'hang' } })
    app.screen.openVideo(app.screen.videos.value[0])
    await settle()
    expect(app.host.nav.paths()).toEqual([
      'pages/index/index',
      'pages/mine/downloadManage',
      'pages/mine/videoPlayPage',
    ])
    expect(app.host.nav.calls.at(-1)?.url).toBe('/pages/mine/videoPlayPage')
    const player = app.top<VideoPlayPageScreen>()
    // The wait is split into 150 and 50 ms to catch both sides of the hand-off: the player is open
    // without a path first, and has the record once 200 ms have passed.
    await settle(150)
    expect(player.vm.videoInfo.saveurl).toBe('')
    await settle(50)
    expect(player.vm.videoInfo).toEqual({ name: '第1课', saveurl: MP4('第1课') })
    expect(player.vm.src).toBe('blob:_downloads/第1课.mp4')
  })

  it('asks to wait for an unfinished download and opens nothing', async () => {
    const { screen, download, row, host } = await manager()
    download('第1课').report(3, 1, 2)
    screen.openVideo(row('第1课')!)
    await settle(200)
    expect(host.ui.texts()).toEqual(['请等待文件下载完成'])
    expect(host.nav.paths()).toEqual(['pages/index/index', 'pages/mine/downloadManage'])
  })
})

describe('DownloadManageScreen deleting a video', () => {
  it('asks first, and a cancel keeps row and file', async () => {
    const { screen, host, disk } = await manager({ videos: [saved(1)] })
    // Answers the next dialog with a cancel. With no answer listed a dialog counts as confirmed,
    // which the deletions in the other tests rely on.
    host.ui.modalAnswers = [false]
    await screen.deleteVideo(screen.videos.value[0])
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确定要删除吗？', showCancel: true }])
    expect(screen.videos.value).toHaveLength(1)
    expect(disk.has('_downloads/第1课.mp4')).toBe(true)
    expect(host.downloads.removed).toEqual([])
  })

  it('removes the file, then the row and the file entry of the same file', async () => {
    const { screen, host, disk } = await manager({
      videos: [saved(1), saved(2)],
      files: [file('第1课', 'mp4'), file('讲义')],
    })
    // The video row and the "mp4" file entry name the same path, so one removal takes both rows
    // away. The ids are 900 + n, which makes 902 the second lesson.
    await screen.deleteVideo(screen.videos.value[0])
    expect(host.downloads.removed).toEqual([MP4('第1课')])
    expect(disk.has('_downloads/第1课.mp4')).toBe(false)
    expect(screen.videos.value.map((r) => r.record.id)).toEqual([902])
    expect(screen.files.value.map((r) => r.record.filename)).toEqual(['讲义'])
    expect(JSON.parse(host.storage.get('VIDEOFILELIST') ?? '[]')).toHaveLength(1)
    expect(host.ui.texts()).toEqual(['删除成功'])
  })

  it('keeps the row when the file cannot be removed', async () => {
    const { screen, host } = await manager({ videos: [saved(1)], files: [file('第1课', 'mp4')] })
    // Makes the host's removal fail. Both rows have to stay then, since the file they name was not
    // removed.
    host.downloads.removeFails = 'disk busy'
    await screen.deleteVideo(screen.videos.value[0])
    expect(host.ui.texts()).toEqual(['删除失败'])
    expect(screen.videos.value).toHaveLength(1)
    expect(screen.files.value).toHaveLength(1)
  })

  it('reports a file that is gone already as deleted, and creates nothing to remove it', async () => {
    const { screen, host, disk } = await manager({ videos: [saved(1)] })
    // Cleared after the rows were listed, so the loss comes to light during the deletion. The
    // check of the disk's keys at the end would find a file made on the way to removing it.
    disk.clear()
    await screen.deleteVideo(screen.videos.value[0])
    expect(host.ui.texts()).toEqual(['删除成功'])
    expect(screen.videos.value).toEqual([])
    expect([...disk.keys()]).toEqual([])
  })

  it('deletes the right row when the list moved while the file was being removed', async () => {
    const { screen, host, download } = await manager({ videos: [saved(1), saved(2)] })
    // Bound before the spy takes its place, so the replacement can still call the real removal
    // without calling itself.
    const remove = host.downloads.remove.bind(host.downloads)
    // a new download goes in front while the removal is under way
    vi.spyOn(host.downloads, 'remove').mockImplementation(async (path) => {
      download('新课').report(1)
      return remove(path)
    })
    // Index 1 is 第2课 when the deletion starts. During the removal 新课 goes in front and 第1课 moves
    // to index 1, so deleting by a remembered position would take the wrong row.
    await screen.deleteVideo(screen.videos.value[1])
    expect(screen.videos.value.map((r) => r.record.name)).toEqual(['新课', '第1课'])
  })

  it('stops a download under way for good, so it does not come back', async () => {
    const { screen, download, row, host } = await manager()
    const task = download('第1课')
    task.report(3, 40_000, 100_000)
    await screen.deleteVideo(row('第1课')!)
    // An unfinished download has no saved path, so its task is aborted and the host is not asked
    // to remove a file.
    expect(task.calls).toEqual(['start', 'abort'])
    expect(screen.videos.value).toEqual([])
    expect(host.downloads.removed).toEqual([])
    expect(host.ui.texts()).toEqual(['删除成功'])
  })

  it('leaves a row alone that a second tap is already deleting', async () => {
    const { screen, host } = await manager({ videos: [saved(1)] })
    const row = screen.videos.value[0]
    // Both calls get the same row before either has finished. One removal and one toast show that
    // the second call leaves the work to the first.
    await Promise.all([screen.deleteVideo(row), screen.deleteVideo(row)])
    expect(host.downloads.removed).toEqual([MP4('第1课')])
    expect(host.ui.texts()).toEqual(['删除成功'])
  })
})

describe('DownloadManageScreen files', () => {
  it("removes a file by its own path, whatever its name says, and drops the video's rows with it", async () => {
    // the course page saves under a name made safe for the disk, which can differ from the one shown
    const pdf = file('讲义: 第1章', 'pdf', PDF('讲义_ 第1章 (2)'))
    const { screen, host, disk } = await manager({
      videos: [saved(1)],
      files: [file('第1课', 'mp4'), pdf],
    })
    disk.set('_doc/download/第1课.pdf', 10) // courseware of the video's name stays
    // The path removed is the stored `fileurl`; one built from the shown name would keep the colon
    // and lack the "(2)", and so miss the file.
    await screen.deleteFile(screen.files.value[1])
    expect(host.downloads.removed).toEqual([PDF('讲义_ 第1章 (2)')])
    expect(screen.files.value.map((r) => r.record.filename)).toEqual(['第1课'])
    // The PDF's row is gone, so index 0 is now the only entry, the mp4. Its path is also that of
    // the video row, which therefore goes with it.
    await screen.deleteFile(screen.files.value[0])
    expect(host.downloads.removed).toEqual([PDF('讲义_ 第1章 (2)'), MP4('第1课')])
    expect(disk.has('_doc/download/第1课.pdf')).toBe(true)
    expect(screen.files.value).toEqual([])
    expect(screen.videos.value).toEqual([])
    expect(host.ui.texts()).toEqual(['删除成功', '删除成功'])
  })

  it('keeps a file row whose file cannot be removed, and forgets one whose path names no saved file', async () => {
    const odd = file('旧记录', 'pdf', 'file:///sdcard/旧记录.pdf')
    const { screen, host } = await manager({ files: [file('讲义'), odd] })
    // Stays set for both deletions. The odd record is still deleted because its path is outside
    // the saved files and no removal is tried; `removed` lists just the courseware, whose attempt
    // is recorded although it failed.
    host.downloads.removeFails = 'disk busy'
    await screen.deleteFile(screen.files.value[0])
    expect(screen.files.value).toHaveLength(2)
    await screen.deleteFile(screen.files.value[1])
    expect(screen.files.value.map((r) => r.record.filename)).toEqual(['讲义'])
    expect(host.downloads.removed).toEqual([PDF('讲义')])
    expect(host.ui.texts()).toEqual(['删除失败', '删除成功'])
  })

  it("opens courseware as the device shows PDFs and toasts the device's message when it cannot", async () => {
    const { screen, host } = await manager({ files: [file('讲义')] })
    await screen.openFile(screen.files.value[0])
    // The second opening fails. Both attempts are in `opened`, and the one toast carries the
    // device's message unchanged.
    host.downloads.openFails = '没有可以打开此文件的应用'
    await screen.openFile(screen.files.value[0])
    expect(host.downloads.opened).toEqual([PDF('讲义'), PDF('讲义')])
    expect(host.ui.texts()).toEqual(['没有可以打开此文件的应用'])
  })

  it('plays a video of the file list in the offline player', async () => {
    const app = await manager({ files: [file('第9课', 'mp4')], api: { getUserInfo: 'hang' } })
    // An "mp4" entry takes the way to the player and not to the device's viewer. Its `filename`
    // and `fileurl` arrive there as `name` and `saveurl`, the form a video row is handed over in.
    await app.screen.openFile(app.screen.files.value[0])
    await settle(200)
    const player = app.top<VideoPlayPageScreen>()
    expect(app.host.nav.paths().at(-1)).toBe('pages/mine/videoPlayPage')
    expect(player.vm.videoInfo).toEqual({ name: '第9课', saveurl: MP4('第9课') })
    expect(app.host.downloads.opened).toEqual([])
  })
})

describe('DownloadManageScreen a saved file that is gone', () => {
  const GONE = {
    title: '提示',
    content: '文件不存在',
    showCancel: true,
    confirmText: '删除',
    cancelText: '取消',
  }

  // The two rows name one file, so opening either must lead to the same dialog and, once accepted,
  // remove both.
  it.each([
    { name: 'a finished video', open: (m: Manager) => m.screen.openVideo(m.row('第1课')!) },
    { name: 'its entry in the file list', open: (m: Manager) => m.screen.openFile(m.fileRow('第1课')!) },
  ])('says so for $name, opens no empty player, and deletes its rows when asked', async ({ open }) => {
    const m = await manager({ videos: [saved(1), saved(2)], files: [file('第1课', 'mp4'), file('讲义')] })
    m.disk.delete('_downloads/第1课.mp4')
    // One answer is listed, so the first offer is declined and the second, made when the row is
    // opened again, counts as accepted.
    m.host.ui.modalAnswers = [false]
    await open(m)
    await settle(200)
    expect(m.host.ui.modals).toEqual([GONE])
    // kept when the offer is declined
    expect(m.screen.videos.value).toHaveLength(2)
    expect(m.screen.files.value).toHaveLength(2)
    await open(m)
    await settle(200)
    expect(m.host.nav.paths()).toEqual(['pages/index/index', 'pages/mine/downloadManage'])
    expect(m.screen.videos.value.map((r) => r.record.name)).toEqual(['第2课'])
    expect(m.screen.files.value.map((r) => r.record.filename)).toEqual(['讲义'])
    expect(m.host.ui.texts()).toEqual(['删除成功'])
  })

  it('offers to delete a courseware row whose file is gone instead of opening it', async () => {
    const m = await manager({ files: [file('讲义'), file('习题')] })
    m.disk.delete('_doc/download/习题.pdf')
    await m.screen.openFile(m.fileRow('习题')!)
    expect(m.host.ui.modals).toEqual([GONE])
    expect(m.host.downloads.opened).toEqual([])
    expect(m.screen.files.value.map((r) => r.record.filename)).toEqual(['讲义'])
  })

  it('opens the player once for two quick taps on a finished video', async () => {
    const m = await manager({ videos: [saved(1)], api: { getUserInfo: 'hang' } })
    // Not awaited, so the second tap comes while the first is still on its way to the player.
    // Counting the player's entries in the page stack shows whether both got through.
    void m.screen.openVideo(m.row('第1课')!)
    void m.screen.openVideo(m.row('第1课')!)
    await settle(200)
    expect(m.host.nav.paths().filter((p) => p === 'pages/mine/videoPlayPage')).toHaveLength(1)
  })
})

describe('DownloadManageScreen on a device two accounts use', () => {
  const A = '100001'
  const B = '100002'
  // What storage holds for a signed-in account; its `user_id` is what the `owner` of a row is
  // matched with.
  const as = (user_id: string) => ({ [LOGIN_STATUS]: `tok-${user_id}`, [USER_INFO]: { user_id } })
  const ofA = <R extends object>(r: R) => ({ ...r, owner: A })
  const ofB = <R extends object>(r: R) => ({ ...r, owner: B })

  it("shows and deletes only the signed-in account's rows, and leaves the other's rows and files", async () => {
    const { screen, host, disk } = await manager({
      storage: as(B),
      videos: [ofA(saved(1)), ofB(saved(2)), ofA(saved(3))],
      files: [ofA(file('第1课', 'mp4')), ofA(file('讲义A')), ofB(file('讲义B'))],
    })
    expect(screen.videos.value.map((r) => r.record.name)).toEqual(['第2课'])
    expect(screen.files.value.map((r) => r.record.filename)).toEqual(['讲义B'])

    // The row at index 0 on the page is at index 1 in the stored list, behind one of A's. Using
    // the page's index on the stored list would delete a row of the other account.
    await screen.deleteVideo(screen.videos.value[0])
    await screen.deleteFile(screen.files.value[0])
    expect(host.downloads.removed).toEqual([MP4('第2课'), PDF('讲义B')])
    expect(screen.videos.value).toEqual([])
    expect(screen.files.value).toEqual([])
    // the other account's rows are all still stored, and so are its files
    const stored = (key: string) => JSON.parse(host.storage.get(key) ?? '[]') as { owner?: string }[]
    expect(stored('VIDEOFILELIST').map((r) => r.owner)).toEqual([A, A])
    expect(stored('FILELIST').map((r) => r.owner)).toEqual([A, A])
    // Sorted because the disk lists its files in the order they were added. A's video 第1课 and its
    // file entry are one file, so A's four rows leave three.
    expect([...disk.keys()].sort()).toEqual([
      '_doc/download/讲义A.pdf',
      '_downloads/第1课.mp4',
      '_downloads/第3课.mp4',
    ])
  })

  it("keeps a file another account's row still names, and forgets only this account's rows of it", async () => {
    // the same saved lesson listed for both (lists written by an earlier version, or by hand)
    const { screen, host, disk, ctx } = await manager({
      storage: as(B),
      videos: [ofB(saved(1)), ofA(saved(1))],
      files: [ofB(file('第1课', 'mp4')), ofA(file('第1课', 'mp4'))],
    })
    // Four rows name this file, two for each account. B's two are dropped and the deletion counts
    // as done, but no removal is asked for while A's rows still point to the file.
    await screen.deleteVideo(screen.videos.value[0])
    expect(host.ui.texts()).toEqual(['删除成功'])
    expect(host.downloads.removed).toEqual([])
    expect(disk.has('_downloads/第1课.mp4')).toBe(true)
    expect(screen.videos.value).toEqual([])
    expect(screen.files.value).toEqual([])
    expect(ctx.services.downloads.getters.cacheVideoFileList.map((r) => r.owner)).toEqual([A])
    expect(ctx.services.downloads.getters.cacheFileList.map((r) => r.owner)).toEqual([A])
  })

  it('keeps a download under way with the account that started it through a change of account', async () => {
    const app = await manager({ storage: as(A) })
    const task = app.download('A的课')
    task.report(3, 40_000, 100_000)
    expect(app.row('A的课')).toBeDefined()
    // A signs out and B signs in on the same device while A's download runs on
    app.ctx.store.commit('LOGOUT')
    app.ctx.store.commit('LOGIN', 'tok-b')
    app.ctx.store.commit('USER_INFO', { user_id: B })
    await settle(200)
    task.report(3, 80_000, 100_000)
    // The report made during B's session updates A's stored record to 80 percent without showing
    // it to B: the owner stays as it was at the start of the download.
    expect(app.screen.videos.value).toEqual([])
    expect(app.ctx.services.downloads.getters.cacheVideoFileList).toMatchObject([{ owner: A, progress: 80 }])
    // back to A: the row is there with its progress
    app.ctx.store.commit('LOGOUT')
    // The rows follow the user's id as it changes, without opening the page again.
    app.ctx.store.commit('USER_INFO', { user_id: A })
    expect(app.row('A的课')).toMatchObject({ progress: 80, label: '正在下载' })
  })
})

describe('DownloadManageScreen space by course', () => {
  const MB = 1048576
  const A = '100001'
  const of = <R extends object>(r: R, courseId: string, courseName: string, owner = A) => ({
    ...r,
    courseId,
    courseName,
    owner,
  })
  const signedIn = { [LOGIN_STATUS]: 'tok-a', [USER_INFO]: { user_id: A } }
  // Both sizes are the same, as for a finished download, so the bytes written and the full length
  // agree.
  const lesson = (n: number, bytes: number) => ({ ...saved(n), downloadedSize: bytes, totalSize: bytes })
  // Without a size the field is left out altogether, not set to 0 or undefined, so the record
  // looks like one that was stored without it.
  const ware = (name: string, size?: number) => ({ ...file(name), ...(size ? { size } : {}) })

  /** a device with two courses of this account, downloads of an earlier version, and another account's */
  const device = () =>
    manager({
      storage: signedIn,
      videos: [
        of(lesson(1, 30 * MB), '7', '高数'),
        of({ ...saved(2), state: 3, downloadedSize: 5 * MB, totalSize: 80 * MB, saveurl: '' }, '5', '英语'),
        of(lesson(3, 20 * MB), '5', '英语'),
        { ...lesson(4, 1 * MB), owner: A },
        of(lesson(5, 900 * MB), '5', '英语', '100002'),
      ],
      files: [
        // the saved video of lesson 3 is one file with its row in the video list
        of(file('第3课', 'mp4'), '5', '英语'),
        of(ware('讲义', 2 * MB), '7', '高数'),
        of(ware('旧讲义'), '5', '英语'),
      ],
    })

  it("shows what each of the account's courses takes, largest first, from the files' sizes", async () => {
    const { screen } = await device()
    // 高数 is 30 + 2 = 32 MB. 英语 is 5 MB written of 80 plus 20 MB for lesson 3, whose two rows are
    // one file; 旧讲义 has no stored size and does not change the sum shown. Lesson 4 names no course
    // and goes under 其他, and the other account's 900 MB are left out.
    expect(screen.courses.value.map(({ name, size }) => [name, size])).toEqual([
      ['高数', '32MB'],
      // a download under way counts what it wrote; the saved video counts once
      ['英语', '25MB'],
      ['其他', '1MB'],
    ])
  })

  it('follows the lists: a new download shows its bytes under its course at once', async () => {
    const { screen, ctx } = await device()
    // Commits straight to the library, with no engine and no waiting. The 10 MB lift 英语 from 25 to
    // 35, past the 32 of 高数, so the order has to change as well as the sum.
    ctx.services.downloads.commit(
      'SET_DOWNLOAD_FILE',
      of({ ...saved(9), id: 99, state: 3, downloadedSize: 10 * MB, saveurl: '' }, '5', '英语'),
    )
    expect(screen.courses.value.map(({ name, size }) => [name, size])).toEqual([
      ['英语', '35MB'],
      ['高数', '32MB'],
      ['其他', '1MB'],
    ])
  })

  it("deletes a course's downloads at once after the question of a single deletion", async () => {
    const { screen, host, disk, ctx } = await device()
    host.ui.modalAnswers = [false]
    const english = screen.courses.value.find((c) => c.name === '英语')!
    await screen.deleteCourse(english)
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确定要删除吗？', showCancel: true }])
    // Four of the five stored videos, since the other account's lesson is not shown; the cancel
    // removed none of them.
    expect(screen.videos.value).toHaveLength(4)

    await screen.deleteCourse(english)
    // Lesson 3 is removed once although two rows name it. The unfinished lesson 2 has no saved
    // path, so its row goes without a removal.
    expect(host.downloads.removed).toEqual([MP4('第3课'), PDF('旧讲义')])
    expect(disk.has('_downloads/第3课.mp4')).toBe(false)
    expect(screen.videos.value.map((r) => r.record.name)).toEqual(['第1课', '第4课'])
    expect(screen.files.value.map((r) => r.record.filename)).toEqual(['讲义'])
    expect(screen.courses.value.map((c) => c.name)).toEqual(['高数', '其他'])
    // One toast for the whole course, however many rows and files went.
    expect(host.ui.texts()).toEqual(['删除成功'])
    // the other account's lesson of the same course stays, file and row
    expect(disk.has('_downloads/第5课.mp4')).toBe(true)
    expect(ctx.services.downloads.getters.cacheVideoFileList.map((r) => r.name)).toEqual([
      '第1课',
      '第4课',
      '第5课',
    ])
  })

  it('stops a download of the course under way, and keeps the rows whose files could not be removed', async () => {
    const { screen, host, download, row } = await manager({
      storage: signedIn,
      videos: [of(lesson(1, 3 * MB), '5', '英语')],
    })
    const task = download('第2课')
    task.report(3, 1000, 100_000)
    // the engine's rows name no course here: they belong to the course-less line
    expect(row('第2课')).toBeDefined()
    // 英语 holds just the saved lesson here. Its failed removal keeps that row and must not touch
    // the running download, which is counted under 其他.
    const english = screen.courses.value.find((c) => c.name === '英语')!
    host.downloads.removeFails = 'disk busy'
    await screen.deleteCourse(english)
    expect(host.ui.texts()).toEqual(['删除失败'])
    expect(screen.videos.value.map((r) => r.record.name)).toEqual(['第2课', '第1课'])
    host.downloads.removeFails = null
    await screen.deleteCourse(screen.courses.value.find((c) => c.name === '其他')!)
    // Deleting the 其他 line aborts the running task and drops its row, while the lesson kept by the
    // earlier failure remains.
    expect(task.calls).toEqual(['start', 'abort'])
    expect(screen.videos.value.map((r) => r.record.name)).toEqual(['第1课'])
  })

  it('labels a download that waits for Wi-Fi', async () => {
    const { screen, download, ctx } = await manager()
    const task = download('第1课')
    // Uses the id of the task just started, so this record takes the place of its row instead of
    // adding one. State 0 alone has an empty label, so the text checked next has to come from
    // `waiting`.
    ctx.services.downloads.commit('SET_DOWNLOAD_FILE', {
      id: task.id,
      name: '第1课',
      state: 0,
      progress: 0,
      downloadedSize: 0,
      totalSize: 0,
      saveurl: '',
      dtask: task,
      waiting: 'wifi',
    })
    expect(screen.videos.value[0]).toMatchObject({ label: '等待Wi-Fi', icon: '', sizes: '0B/0B' })
    // The next report of the task puts the row in state 1, and the label must follow the state
    // again instead of staying at the wait for Wi-Fi.
    task.report(1)
    expect(screen.videos.value[0]).toMatchObject({ label: '开始下载' })
  })
})
