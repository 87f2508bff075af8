/*
 * Checks how the download library restores, changes, saves and shares out its two lists, the video
 * rows and the file rows. The cases seed device storage through makeLibrary, drive the library by
 * commit or by sign-in mutations on the store, and then read the live getters, the raw stored
 * text, or a second app started from the same storage. That second reading matters because
 * progress figures may sit in memory for up to a second, so the live list and the stored one can
 * differ. The last group relies on a change of the user info handing rows without an account to
 * whoever signs in.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../app/config'
import { createTestApp } from '../../testing'
import type { Downloads } from '../../app/context'
import type { VideoDownloadRecord } from './records'

function makeLibrary(initial: Record<string, string | number | object> = {}) {
  const app = createTestApp({ storage: initial })
  const { host } = app
  const { store } = app.ctx
  const library = app.ctx.services.downloads
  // Acts as a restart: a new app gets a snapshot of what has reached storage so far, and its
  // library restores the lists from it. Figures still waiting for the delayed write don't show up
  // here, and each call takes a fresh snapshot.
  const again = () => createTestApp({ storage: Object.fromEntries(host.storage.data) }).ctx.services.downloads
  return { library, store, storage: host.storage, log: host.log, again }
}

/**
 * Carries no owner, error or course, so a row built here counts as belonging to no account until a
 * test adds an owner or a sign-in adopts it.
 */
const video = (id: number | string, state: number, progress: number): VideoDownloadRecord => ({
  id,
  state,
  progress,
  name: `v${id}`,
  downloadedSize: 0,
  totalSize: 0,
  saveurl: '',
  dtask: '',
})
const pdf = (name: string) => ({
  filename: name,
  fileurl: `memory:/_doc/download/${name}.pdf`,
  createtime: 1,
  type: 'pdf',
})

describe('DownloadLibrary reading the stored lists', () => {
  it('starts empty on a fresh device', () => {
    const { library } = makeLibrary()
    expect(library.getters.cacheFileList).toEqual([])
    expect(library.getters.cacheVideoFileList).toEqual([])
  })

  // The last two values are valid JSON but not arrays, so they get past parsing and are stopped by
  // the array check in restore. Both lists are read in each case to show that a bad value under
  // one key leaves the other list empty as well, not broken.
  it.each([
    { name: 'a video list that is not JSON', key: 'VIDEOFILELIST', value: 'oops' },
    { name: 'a file list that is a record', key: 'FILELIST', value: '{"a":1}' },
    { name: 'a video list that is a number', key: 'VIDEOFILELIST', value: '7' },
  ])('restores $name as the empty list', ({ key, value }) => {
    const { library } = makeLibrary({ [key]: value })
    expect(library.getters.cacheVideoFileList).toEqual([])
    expect(library.getters.cacheFileList).toEqual([])
  })

  it.each([
    { name: 'a row that is not a record', row: 'v9' },
    { name: 'null', row: null },
    { name: 'a list', row: [9, 'v9'] },
    { name: 'a row without an id', row: { name: 'v9', state: 4, progress: 100 } },
    { name: 'an id that is a record', row: { id: { n: 9 }, name: 'v9' } },
    { name: 'an empty id', row: { id: '', name: 'v9' } },
    { name: 'a name that is not text', row: { id: 9, name: 9 } },
  ])('drops $name from the video list and keeps the rest', ({ row }) => {
    // The bad row sits between two good ones, so the test would notice if reading stopped at the
    // first failure. The kept ids also show that restoring doesn't convert them: 1 stays a number
    // and '2' stays text.
    const { library, log } = makeLibrary({ VIDEOFILELIST: [video(1, 4, 100), row, video('2', 4, 100)] })
    expect(library.getters.cacheVideoFileList.map((r) => r.id)).toEqual([1, '2'])
    expect(log.lines.some((l) => l.level === 'warn' && l.message.includes('VIDEOFILELIST'))).toBe(true)
  })

  it.each([
    { name: 'a row that is not a record', row: 42 },
    { name: 'a row without a path', row: { filename: 'x', createtime: 1, type: 'pdf' } },
    { name: 'a path that is not text', row: { filename: 'x', fileurl: 7, type: 'pdf' } },
    { name: 'a file name that is not text', row: { filename: null, fileurl: 'memory:/x.pdf' } },
  ])('drops $name from the file list and keeps the rest', ({ row }) => {
    const { library } = makeLibrary({ FILELIST: [pdf('a'), row, pdf('b')] })
    expect(library.getters.cacheFileList.map((r) => r.filename)).toEqual(['a', 'b'])
  })

  // A kept row is repaired field by field instead of being dropped. Numeric text is still
  // understood, so state '4' becomes 4, while progress 'x' becomes 0. The object in dtask becomes
  // the empty text, because a handle from an earlier run can't be driven any more. On the file
  // row, owner 7 turns into '7', the text form in which accounts are compared.
  it('reads wrong-typed fields of a kept row as empty, never as a live task', () => {
    const { library } = makeLibrary({
      VIDEOFILELIST: [
        { id: 3, name: 'v3', state: '4', progress: 'x', totalSize: null, saveurl: 5, dtask: {} },
      ],
      FILELIST: [{ filename: 'a', fileurl: 'memory:/a.pdf', createtime: 'soon', type: 1, owner: 7 }],
    })
    expect(library.getters.cacheVideoFileList).toEqual([
      { id: 3, name: 'v3', state: 4, progress: 0, downloadedSize: 0, totalSize: 0, saveurl: '', dtask: '' },
    ])
    expect(library.getters.cacheFileList).toEqual([
      { filename: 'a', fileurl: 'memory:/a.pdf', createtime: 0, type: '', owner: '7' },
    ])
  })
})

describe('DownloadLibrary mutations', () => {
  it('replaces a record with a known id in place and puts a new one first', () => {
    const { library, again } = makeLibrary({ VIDEOFILELIST: [video(1, 3, 10), video(2, 3, 20)] })
    // Ids are compared as text, so '2' finds the stored row 2 and replaces it at index 1. The row
    // takes over the record's id as well, which is why the list holds '2' from here on.
    library.commit('SET_DOWNLOAD_FILE', video('2', 4, 100))
    expect(library.getters.cacheVideoFileList.map((r) => [r.id, r.progress])).toEqual([
      [1, 10],
      ['2', 100],
    ])
    library.commit('SET_DOWNLOAD_FILE', video(3, 0, 0))
    expect(library.getters.cacheVideoFileList.map((r) => r.id)).toEqual([3, 1, '2'])
    expect(again().getters.cacheVideoFileList.map((r) => r.id)).toEqual([3, 1, '2'])
  })

  it('commits several records in one mutation as one by one, and writes the list once', () => {
    const { library, storage } = makeLibrary({ VIDEOFILELIST: [video(1, 3, 10), video(2, 3, 20)] })
    const set = vi.spyOn(storage, 'set')
    // Traced step by step: '2' replaces row 2, 3 goes in front, then 4 goes in front of it, giving
    // 4, 3, 1, '2'. The second record for 3 must now land at index 1. Had the id index not been
    // rebuilt after 4 was inserted, it would still point to 0 and overwrite 4.
    library.commit('SET_DOWNLOAD_FILES', [video('2', 4, 100), video(3, 1, 0), video(4, 1, 0), video(3, 3, 5)])
    expect(library.getters.cacheVideoFileList.map((r) => [r.id, r.state, r.progress])).toEqual([
      [4, 1, 0],
      [3, 3, 5],
      [1, 3, 10],
      ['2', 4, 100],
    ])
    expect(set).toHaveBeenCalledTimes(1)
    expect(JSON.parse(storage.get('VIDEOFILELIST') ?? '').map((r: VideoDownloadRecord) => r.id)).toEqual([
      4,
      3,
      1,
      '2',
    ])
  })

  it('writes progress figures at most once a second, and a new row, a state or an error at once', () => {
    vi.useFakeTimers()
    try {
      // The library is made after the fake timers are installed, so the save delay it sets up
      // later runs on the clock that this test advances.
      const { library, storage, again } = makeLibrary({ VIDEOFILELIST: [video(1, 3, 10)] })
      const kept = () => again().getters.cacheVideoFileList.map((r) => [r.id, r.state, r.progress, r.error])
      const set = vi.spyOn(storage, 'set')
      // progress only: shown at once, on the device within a second
      for (let p = 11; p <= 15; p++) {
        library.commit('SET_DOWNLOAD_FILE', video(1, 3, p))
        // Five rounds of 199 ms make 995 ms, just short of the 1000 ms delay. The timer was set by
        // the first commit and later ones don't restart it, otherwise a steady stream of reports
        // could put off the write without end.
        vi.advanceTimersByTime(199)
      }
      library.commit('SET_DOWNLOAD_FILES', [video(1, 3, 16)])
      expect(library.getters.cacheVideoFileList[0].progress).toBe(16)
      expect(set).not.toHaveBeenCalled()
      expect(kept()).toEqual([[1, 3, 10, undefined]])
      // Brings the clock to exactly 1000 ms after the first progress commit. The timer saves the
      // list as it stands when it fires, so 16 is stored and the figures in between never are.
      vi.advanceTimersByTime(5)
      expect(kept()).toEqual([[1, 3, 16, undefined]])
      vi.advanceTimersByTime(2000)
      expect(set).toHaveBeenCalledTimes(1)
      // every one of these is written by its own commit, with the progress waiting before it
      library.commit('SET_DOWNLOAD_FILE', video(1, 3, 17))
      // The commit before this one only armed the timer. The changed state writes the whole list
      // now and cancels that timer, so the waiting figure goes along with it.
      library.commit('SET_DOWNLOAD_FILE', video(1, 5, 17))
      expect(kept()).toEqual([[1, 5, 17, undefined]])
      library.commit('SET_DOWNLOAD_FILE', { ...video(1, 5, 17), error: '存储空间不足' })
      expect(kept()).toEqual([[1, 5, 17, '存储空间不足']])
      library.commit('SET_DOWNLOAD_FILE', video(2, 3, 0))
      expect(kept()).toEqual([
        [2, 3, 0, undefined],
        [1, 5, 17, '存储空间不足'],
      ])
      expect(set).toHaveBeenCalledTimes(4)
      // One delayed write plus one each for the state, the error and the new row make four. A
      // fifth would mean that the timer armed by progress 17 had outlived the immediate save.
      vi.advanceTimersByTime(5000)
      expect(set).toHaveBeenCalledTimes(4)
    } finally {
      vi.useRealTimers()
    }
  })

  it('writes a live task handle as the empty text', () => {
    const { library, storage } = makeLibrary()
    const task: Record<string, unknown> = { name: 'task' }
    task.self = task // a live handle may hold cycles
    // Plain JSON.stringify would throw on this cycle. The stored row gets the empty text, yet the
    // live list must return the very same object, which holds because the state is only shallowly
    // reactive and doesn't wrap nested values.
    library.commit('SET_DOWNLOAD_FILE', { ...video(9, 3, 50), dtask: task })
    expect(JSON.parse(storage.get('VIDEOFILELIST') ?? '')[0].dtask).toBe('')
    expect(library.getters.cacheVideoFileList[0].dtask).toBe(task)
  })

  it('writes a handle that writes itself as the empty text the same way, beside foreign ones', () => {
    const { library, storage } = makeLibrary()
    const own = { toJSON: () => '', state: 2 }
    // This handle's own JSON form has content, so the test shows that the stored text doesn't
    // depend on what toJSON returns.
    const liar = { toJSON: () => ({ url: 'secret' }) }
    library.commit('SET_DOWNLOAD_FILE', { ...video(1, 2, 10), dtask: own })
    library.commit('SET_DOWNLOAD_FILE', { ...video(2, 2, 10), dtask: liar })
    expect(JSON.parse(storage.get('VIDEOFILELIST') ?? '').map((r: { dtask: unknown }) => r.dtask)).toEqual([
      '',
      '',
    ])
  })

  it('drops unfinished videos and video files on reset, keeping the order of the rest', () => {
    const { library } = makeLibrary({
      VIDEOFILELIST: [video(1, 4, 100), video(2, 3, 40), video(3, 5, 60), video(4, 0, 0), video(5, 2, 100)],
      FILELIST: [
        { filename: 'a', fileurl: 'a', createtime: 1, type: 'mp4' },
        { filename: 'b', fileurl: 'b', createtime: 2, type: 'pdf' },
      ],
    })
    // A video stays if its state is 4 or its progress is 100, so row 5 survives in state 2, while
    // rows 2, 3 and 4 fail both tests. Files of type mp4 go regardless of the video rows.
    library.commit('RESET_DOWNLOAD_FILE')
    expect(library.getters.cacheVideoFileList.map((r) => r.id)).toEqual([1, 5])
    expect(library.getters.cacheFileList.map((r) => r.filename)).toEqual(['b'])
  })

  it('deletes by position and saves the whole file list', () => {
    const { library, again } = makeLibrary({ VIDEOFILELIST: [video(1, 4, 100), video(2, 4, 100)] })
    // Deletion takes an index into the full list, not an id. Position 0 removes video 1 and leaves
    // 2.
    library.commit('DEL_DOWNLOAD_FILE', 0)
    library.commit('SAVE_CACHE_FILE_URL', [{ filename: 'x', fileurl: 'y', createtime: 3, type: 'pdf' }])
    library.commit('DEL_DOWNLOAD_PDF_FILE', 0)
    const fresh = again()
    expect(fresh.getters.cacheVideoFileList.map((r) => r.id)).toEqual([2])
    expect(fresh.getters.cacheFileList).toEqual([])
  })

  it('keeps both lists through a sign-out', () => {
    const { library, store, again } = makeLibrary({ VIDEOFILELIST: [video(1, 4, 100)], FILELIST: [pdf('a')] })
    store.commit('LOGIN', 'tok')
    store.commit('USER_INFO', { user_id: 1 })
    store.commit('LOGOUT')
    expect([library.getters.cacheVideoFileList.length, library.getters.cacheFileList.length]).toEqual([1, 1])
    expect([again().getters.cacheVideoFileList.length, again().getters.cacheFileList.length]).toEqual([1, 1])
  })
})

describe('DownloadLibrary rows of several accounts', () => {
  const A = { user_id: 100001 }
  const B = { user_id: 100002 }
  // Gives the video owners first and the file owners second, read from the full lists so that rows
  // of other accounts are included.
  const owners = (library: Downloads) => [
    library.getters.cacheVideoFileList.map((r) => r.owner),
    library.getters.cacheFileList.map((r) => r.owner),
  ]

  it('gives rows of an earlier version to the account signed in at the next launch, for good', () => {
    const { library, store, again } = makeLibrary({
      [LOGIN_STATUS]: 'tok',
      [USER_INFO]: A,
      VIDEOFILELIST: [video(1, 4, 100), { ...video(2, 4, 100), owner: '100002' }],
      FILELIST: [pdf('讲义')],
    })
    // The user is already present when the library is made, and the watcher reacts only to later
    // changes, so here it's the reset that hands over the rows. Video 1 and the file go to 100001,
    // while video 2 keeps the account it names.
    library.commit('RESET_DOWNLOAD_FILE')
    expect(owners(library)).toEqual([['100001', '100002'], ['100001']])
    expect(owners(again())).toEqual(owners(library))
    expect(library.getters.ownVideoFileList.map((r) => r.id)).toEqual([1])
    store.commit('LOGOUT')
    store.commit('USER_INFO', B)
    expect(library.getters.ownVideoFileList.map((r) => r.id)).toEqual([2])
    expect(library.getters.ownFileList).toEqual([])
  })

  it('leaves them to the first account that signs in when nobody was signed in at launch', () => {
    const { library, store } = makeLibrary({ VIDEOFILELIST: [video(1, 4, 100)], FILELIST: [pdf('讲义')] })
    // With nobody signed in the owner is the empty text, and adoption stops before touching a row.
    library.commit('RESET_DOWNLOAD_FILE')
    expect(owners(library)).toEqual([[undefined], [undefined]])
    // signed out, rows of no account are the only ones shown
    expect(library.getters.ownVideoFileList).toHaveLength(1)
    store.commit('LOGIN', 'tok-b')
    // Setting the user info triggers the adoption at once, before the sign-out below. From then on
    // the rows name 100002, so neither a signed-out device nor the next account sees them.
    store.commit('USER_INFO', B)
    store.commit('LOGOUT')
    expect(library.getters.ownVideoFileList).toEqual([])
    store.commit('USER_INFO', A)
    expect(owners(library)).toEqual([['100002'], ['100002']])
    expect(library.getters.ownVideoFileList).toEqual([])
  })

  it("keeps a row's account when a later report of its task names another or none", () => {
    const { library } = makeLibrary({ [USER_INFO]: A })
    library.commit('SET_DOWNLOAD_FILE', { ...video(1, 3, 10), owner: '100001' })
    // An empty owner and a different one are both overridden by the row's own, while the progress
    // in the same reports is still taken over.
    library.commit('SET_DOWNLOAD_FILE', { ...video(1, 3, 20), owner: '' })
    library.commit('SET_DOWNLOAD_FILE', { ...video(1, 4, 100), owner: '100002' })
    expect(library.getters.cacheVideoFileList.map((r) => [r.owner, r.progress])).toEqual([['100001', 100]])
  })
})
