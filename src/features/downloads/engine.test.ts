/*
 * Drives `DownloadEngine` against the in-memory host under a fake clock and checks what reaches
 * the video list, the handlers and the file system. `setup` wraps `library.commit`, so each
 * video-list mutation is noted with its time and then really carried out; a test can therefore
 * check both the commits and the rows they leave. Tests play the platform's part: they take a task
 * from `downloads`, call `report` or `complete` on it, and move the clock by hand to let the
 * engine's tick fire. Later groups cover completion and failure, renewing a refused address, and
 * the file names downloads are saved under.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CachedFileRecord, VideoDownloadRecord } from './records'
import type { MemoryDownloadTask } from '../../platform/memory/downloads'
import { createTestApp } from '../../testing'
import { DownloadEngine, progressOf } from './engine'
import { safeFileName } from './naming'

// The engine compares `Date.now()` with its last commit and ticks through `setTimeout`, so both
// must be faked before `setup` builds it. The clock then stands still between advances, which lets
// tests expect exact times.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/** the engine on the memory host, with every video-list commit taken down with its time */
function setup() {
  const app = createTestApp()
  const library = app.ctx.services.downloads
  const commits: { at: number; record: VideoDownloadRecord }[] = []
  /** the records of each mutation of the video list */
  const mutations: VideoDownloadRecord[][] = []
  // The real method is taken and bound before the spy replaces it; calling `library.commit` from
  // inside the mock would call the mock again without end.
  const commit = library.commit.bind(library)
  vi.spyOn(library, 'commit').mockImplementation((type, ...payload) => {
    const records =
      type === 'SET_DOWNLOAD_FILE'
        ? [payload[0] as VideoDownloadRecord]
        : type === 'SET_DOWNLOAD_FILES'
          ? (payload[0] as VideoDownloadRecord[])
          : []
    // Mutations of other types give an empty list here: they still pass through to the library but
    // are not counted.
    if (records.length) mutations.push(records)
    for (const record of records) commits.push({ at: Date.now(), record })
    commit(type, ...payload)
  })
  const engine = new DownloadEngine({ host: app.host, library })
  const downloads = app.host.downloads
  const videos = () => library.getters.cacheVideoFileList
  const recordOf = (task: MemoryDownloadTask) => videos().find((r) => r.id === task.id)
  return { app, engine, downloads, commits, mutations, videos, recordOf }
}

describe('download engine progress', () => {
  it('commits reports 50 ms apart at most once in 200 ms, each commit with the latest report', () => {
    const { engine, downloads, commits, recordOf } = setup()
    const seen: number[] = []
    engine.downloadFile('https://cdn.test/1.mp4', 'lesson', (p) => seen.push(p))
    const task = downloads.last
    expect(task.calls).toEqual(['start'])
    // Each report comes before its 50 ms advance, so the tick at 200 fires before the report of t
    // = 200 and carries that of t = 150: (150 + 50) * 100 = 20,000. The last report, made at 950,
    // is committed by the tick at 1000.
    for (let t = 0; t < 1000; t += 50) {
      task.report(3, (t + 50) * 100, 100_000)
      vi.advanceTimersByTime(50)
    }
    // the first at once, then one per tick; the last reports are not lost but come with the next tick
    expect(commits.map((c) => c.at - commits[0].at)).toEqual([0, 200, 400, 600, 800, 1000])
    expect(commits.map((c) => c.record.downloadedSize)).toEqual([
      5000, 20_000, 40_000, 60_000, 80_000, 100_000,
    ])
    // The handler is called from the commit, not from the report, so it is throttled as well: 6
    // calls for 20 reports.
    expect(seen).toEqual([5, 20, 40, 60, 80, 100])
    expect(recordOf(task)).toMatchObject({ downloadedSize: 100_000, progress: 100, state: 3, dtask: task })
    // nothing more to commit: the timer stops
    vi.advanceTimersByTime(1000)
    expect(commits).toHaveLength(6)
    // The commit at 1000 still arms one tick. At 1200 it finds no task due, commits nothing and
    // sets no further timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('commits the progress of every download under way in one mutation per tick, each at most once in 200 ms', () => {
    const { engine, downloads, commits, mutations } = setup()
    for (let i = 0; i < 5; i++) engine.downloadFile(`https://cdn.test/${i}.mp4`, `lesson ${i}`)
    const tasks = downloads.tasks
    // each starts at a time of its own and reports every 30 ms
    for (let t = 0; t < 2000; t += 10) {
      tasks.forEach((task, i) => {
        if (t >= i * 70 && (t - i * 70) % 30 === 0) task.report(3, t + 1, 100_000)
      })
      vi.advanceTimersByTime(10)
    }
    // The first reports come at 0, 70, 140, 210 and 280 and show at once. The tick at 200 falls
    // between them and may commit row 0 alone, as rows 1 and 2 were committed 130 and 60 ms
    // before. So the first five mutations are those at 0, 70, 140, 200 and 210.
    expect(mutations.slice(0, 5).map((m) => m.length)).toEqual([1, 1, 1, 1, 1])
    // after the first commit of each row, one mutation per tick, soon for all five at once
    expect(mutations.length).toBeLessThanOrEqual(5 + 10)
    // The tick at 400 still leaves out rows 3 and 4, committed 190 and 120 ms earlier. From 600 to
    // 2000 all five are ready at every tick, which makes these eight mutations.
    expect(mutations.slice(-8).map((m) => m.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 5])
    for (const task of tasks) {
      const times = commits.filter((c) => c.record.id === task.id).map((c) => c.at)
      // `slice(1)` shifts the list by one, so `times[i]` is the commit just before `at`.
      const gaps = times.slice(1).map((at, i) => at - times[i])
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(200)
      expect(times.length).toBeGreaterThanOrEqual(9)
    }
  })

  // 145 / 1000 * 100 comes out a hair under 14.5 in floating point; `toPrecision(12)` brings it
  // back to 14.5, which rounds to 15. With a total of 0 the quotient is Infinity or NaN, and both
  // give 0.
  it.each([
    { name: '12,345 of 100,000', done: 12_345, total: 100_000, progress: 12 },
    { name: '45,600 of 100,000', done: 45_600, total: 100_000, progress: 46 },
    { name: 'a half that floats just below .5', done: 145, total: 1000, progress: 15 },
    { name: 'all of it', done: 2048, total: 2048, progress: 100 },
    { name: 'a total of 0', done: 500, total: 0, progress: 0 },
    { name: 'nothing known yet', done: 0, total: 0, progress: 0 },
  ])('gives the progress of $name', ({ done, total, progress }) => {
    expect(progressOf(done, total)).toBe(progress)
    const { engine, downloads, recordOf } = setup()
    const seen: number[] = []
    engine.downloadFile('https://cdn.test/1.mp4', 'lesson', (p) => seen.push(p))
    downloads.last.report(3, done, total)
    expect(recordOf(downloads.last)?.progress).toBe(progress)
    expect(seen).toEqual([progress])
  })

  // A pause record takes its size from the task as it is now, but its progress from the last
  // throttled commit: 41,000 bytes beside 30 percent, not 41.
  it('commits a pause at once, with the progress of the last update that passed', () => {
    const { engine, downloads, commits, recordOf } = setup()
    engine.downloadFile('https://cdn.test/1.mp4', 'lesson')
    const task = downloads.last
    task.report(3, 30_000, 100_000)
    vi.advanceTimersByTime(50)
    task.report(5, 41_000, 100_000)
    // The pause is committed 50 ms after the first report, well inside the throttle, because state
    // commits do not wait for the tick.
    expect(commits).toHaveLength(2)
    expect(recordOf(task)).toMatchObject({ state: 5, progress: 30, downloadedSize: 41_000, dtask: task })
    // and a resume shows again with the next update
    vi.advanceTimersByTime(200)
    // The row was last committed with state 5, and 250 ms have passed since its last progress
    // commit, so this report is committed at once.
    task.report(3, 42_000, 100_000)
    expect(recordOf(task)).toMatchObject({ state: 3, progress: 42 })
  })
})

describe('download engine completion', () => {
  it('announces the finish, then keeps the saved file in the record and hands over its file record', () => {
    const { engine, downloads, recordOf, videos } = setup()
    const finished: string[] = []
    const saved: CachedFileRecord[] = []
    engine.downloadFile(
      'https://cdn.test/1.mp4',
      '第1课1714550400000',
      () => {
        // The engine catches and logs what a handler throws. Uncaught, it would break out of the
        // commit and the finish below might not be reached.
        throw new Error('a careless caller')
      },
      (path) => finished.push(path),
      (record) => saved.push(record),
    )
    const task = downloads.last
    task.report(3, 50_000, 100_000)
    vi.advanceTimersByTime(50)
    task.downloadedSize = 100_000
    task.complete(200)
    const path = 'memory:/_downloads/第1课1714550400000.mp4'
    expect(finished).toEqual([path])
    // A saved row drops its task handle (`dtask` is '') and names the local file in `saveurl`
    // instead.
    expect(recordOf(task)).toMatchObject({ state: 4, progress: 100, saveurl: path, dtask: '' })
    // `createtime` can be compared with `Date.now()` because the fake clock has not moved since
    // the completion.
    expect(saved).toEqual([
      { filename: '第1课1714550400000', fileurl: path, createtime: Date.now(), type: 'mp4' },
    ])
    expect(downloads.files.get('_downloads/第1课1714550400000.mp4')).toBe(100_000)
    expect(videos()).toHaveLength(1)
  })

  it.each([
    { name: 'an error status', status: 404, failure: undefined, text: '下载失败', kept: 30_000 },
    { name: 'a lost connection', status: 0, failure: 'network' as const, text: '下载失败', kept: 30_000 },
    { name: 'a full device', status: 0, failure: 'quota' as const, text: '存储空间不足', kept: 0 },
  ])(
    'stops only the download that fails with $name and keeps it resumable',
    ({ status, failure, text, kept }) => {
      const { engine, downloads, recordOf } = setup()
      engine.downloadFile('https://cdn.test/a.mp4', 'a')
      engine.downloadFile('https://cdn.test/b.mp4', 'b')
      const [a, b] = downloads.tasks
      a.report(3, 30_000, 100_000)
      b.report(3, 10_000, 100_000)
      // Lets the throttle of both rows run out. Without it the next report of b would only be
      // marked as due, and its row would still say 10 when it is checked.
      vi.advanceTimersByTime(200)
      a.complete(status, failure)
      expect(recordOf(a)).toMatchObject({ state: 5, error: text, downloadedSize: kept, dtask: a })
      // The total is 100,000, so bytes / 1000 is the percentage: 30,000 gives 30, and 0 gives 0.
      expect(recordOf(a)?.progress).toBe(kept / 1000)
      expect(b.calls).toEqual(['start'])
      b.report(3, 60_000, 100_000)
      expect(recordOf(b)).toMatchObject({ state: 3, progress: 60 })
      // started again from its record's handle, it runs as before and the error goes
      ;(recordOf(a)?.dtask as MemoryDownloadTask).resume()
      expect(a.calls).toEqual(['start', 'resume'])
      a.report(3, 31_000, 100_000)
      expect(recordOf(a)).toMatchObject({ state: 3, progress: 31 })
      // Each commit builds its record anew and only a failure adds `error`, so the next progress
      // commit leaves it out.
      expect(recordOf(a)).not.toHaveProperty('error')
    },
  )
})

describe('an address the file server no longer accepts', () => {
  /** a download of 100,000 bytes that has 40,000 of them and is resumed once its address has expired */
  function expired(renew?: () => Promise<string | null>) {
    const kit = setup()
    const fresh: string[] = []
    const ask = vi.fn(async () => {
      // Numbers the addresses by how many were given before: the first renewal gets sig=2, the
      // second sig=3.
      const address = renew ? await renew() : `https://cdn.test/1.mp4?sig=${fresh.length + 2}`
      if (address) fresh.push(address)
      return address
    })
    kit.engine.downloadFile('https://cdn.test/1.mp4?sig=1', 'lesson', undefined, undefined, undefined, {
      renew: ask,
    })
    const task = kit.downloads.last
    // Status 0 is a plain failure and not a refusal, so the task stops at 40,000 bytes without
    // `ask` being called.
    task.report(3, 40_000, 100_000).complete(0)
    vi.advanceTimersByTime(200)
    task.resume()
    return { ...kit, task, ask, fresh }
  }

  it.each([401, 403, 410])(
    'asks for a fresh address on %i and goes on from the bytes written',
    async (status) => {
      const { task, ask, recordOf } = expired()
      task.complete(status)
      // The renewal goes through promises, so the second resume is not there yet when `complete`
      // returns.
      await vi.waitFor(() => expect(task.calls).toHaveLength(3))
      expect(ask).toHaveBeenCalledTimes(1)
      expect(task.calls).toEqual(['start', 'resume', 'resume https://cdn.test/1.mp4?sig=2'])
      expect(task.url).toBe('https://cdn.test/1.mp4?sig=2')
      task.report(3, 41_000, 100_000)
      expect(recordOf(task)).toMatchObject({ state: 3, progress: 41 })
      expect(recordOf(task)).not.toHaveProperty('error')
      task.downloadedSize = 100_000
      task.complete(200)
      expect(recordOf(task)).toMatchObject({ state: 4, progress: 100 })
    },
  )

  // One renewal is allowed until data flows again: a report in state 3 clears the engine's
  // `renewed` flag, and a refusal while it is set goes straight to failure.
  it('asks again each time a running download is refused later, but fails when a fresh address is refused at once', async () => {
    const { task, ask, recordOf } = expired()
    task.complete(403)
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1))
    task.report(3, 60_000, 100_000).complete(0)
    vi.advanceTimersByTime(200)
    task.resume()
    task.complete(403)
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2))
    // `ask` counts as called before its address has come back. Only the new `url` shows that the
    // task was resumed with it, and the next refusal must come after that.
    await vi.waitFor(() => expect(task.url).toBe('https://cdn.test/1.mp4?sig=3'))
    // the fresh address itself is refused before any data came: that is an address that will not do
    task.complete(403)
    await Promise.resolve()
    expect(ask).toHaveBeenCalledTimes(2)
    expect(recordOf(task)).toMatchObject({
      state: 5,
      error: '下载失败',
      downloadedSize: 60_000,
      progress: 60,
    })
  })

  // Both cases end in `renewAddress` giving false, the thrown error being caught and logged there,
  // and the engine then fails the task with the status it first got.
  it.each([
    { name: 'no fresh address', renew: async () => null },
    {
      name: 'a lookup that throws',
      renew: async () => {
        throw new Error('offline')
      },
    },
  ])('fails as before with $name', async ({ renew }) => {
    const { task, ask, recordOf } = expired(renew)
    task.complete(403)
    await vi.waitFor(() => expect(recordOf(task)).toHaveProperty('error', '下载失败'))
    expect(ask).toHaveBeenCalledTimes(1)
    expect(task.calls).toEqual(['start', 'resume'])
  })

  it.each([404, 500, 0])('asks nothing on %i, which a fresh address would not mend', (status) => {
    const { task, ask, recordOf } = expired()
    task.complete(status)
    expect(ask).not.toHaveBeenCalled()
    expect(recordOf(task)).toMatchObject({ state: 5, error: '下载失败' })
  })

  it('fails on 403 when nobody said how to ask again', () => {
    const { engine, downloads, recordOf } = setup()
    engine.downloadFile('https://cdn.test/1.mp4', 'lesson')
    downloads.last.report(3, 10_000, 100_000).complete(403)
    expect(recordOf(downloads.last)).toMatchObject({ state: 5, error: '下载失败' })
  })
})

describe('download targets', () => {
  // The number goes into the file name only; both rows keep the title as asked for and are told
  // apart by id, the newer one first.
  it('never gives two downloads one file, also when one of that name is already saved', () => {
    const { engine, downloads, videos } = setup()
    engine.downloadFile('https://cdn.test/1.mp4', '第1课')
    engine.downloadFile('https://cdn.test/2.mp4', '第1课')
    const [first, second] = downloads.tasks
    expect([first.filename, second.filename]).toEqual(['_downloads/第1课.mp4', '_downloads/第1课 (2).mp4'])
    // A download has no row until its first report, so both must report before the list is read.
    first.report(3, 1, 2)
    second.report(3, 1, 2)
    expect(videos().map((r) => [r.id, r.name])).toEqual([
      [second.id, '第1课'],
      [first.id, '第1课'],
    ])
    first.complete(200)
    engine.downloadFile('https://cdn.test/3.mp4', '第1课')
    expect(downloads.last.filename).toBe('_downloads/第1课 (3).mp4')
  })

  it('saves under a safe name but keeps the name as given in the record', () => {
    const { engine, downloads, videos } = setup()
    engine.downloadFile('https://cdn.test/1.mp4', '../第1课: 入门/复习?1714550400000')
    // The leading dots go, while the slashes, the colon and the question mark each become "_", so
    // the title cannot lead out of the download folder.
    expect(downloads.last.filename).toBe('_downloads/_第1课_ 入门_复习_1714550400000.mp4')
    downloads.last.report(1)
    expect(videos()[0].name).toBe('../第1课: 入门/复习?1714550400000')
  })

  it.each([
    { name: 'a plain title', title: '第1课1714550400000', file: '第1课1714550400000' },
    { name: 'separators and reserved marks', title: 'a/b\\c:d*e?f"g<h>i|j', file: 'a_b_c_d_e_f_g_h_i_j' },
    { name: 'control characters', title: 'a\nb\tc\u0000', file: 'a_b_c_' },
    { name: 'dots and spaces around it', title: ' ..课件. ', file: '课件' },
    { name: 'a name of dots', title: '..', file: 'download' },
    { name: 'an empty title', title: '', file: 'download' },
    { name: 'a percent-encoded title', title: '%E7%AC%AC1%E8%AF%BE17', file: '%E7%AC%AC1%E8%AF%BE17' },
  ])('makes $name safe for the file system', ({ title, file }) => {
    expect(safeFileName(title)).toBe(file)
  })

  it('shortens a long name and keeps its end, where the time makes it unique', () => {
    const title = '课'.repeat(200) + '1714550400000'
    const name = safeFileName(title)
    // The limit is in UTF-8 bytes, not characters: this title has 213 characters but 200 * 3 + 13
    // = 613 bytes.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(180)
    expect(name.endsWith('课课课1714550400000')).toBe(true)
    expect(name.startsWith('课课课')).toBe(true)
  })
})
