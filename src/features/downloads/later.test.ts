/*
 * Checks `LaterDownloads`, which stands in for the download library until its code is loaded.
 * `startApp` puts it in the app's services over a stored list with one unfinished and one saved
 * row. Each test launches the app, has the library made in a different way, and reads the list: if
 * only row 2 is left, the reset asked for at launch was kept and then run.
 */
import { describe, expect, it, vi } from 'vitest'
import { VIDEOFILELIST } from '../../app/config'
import { createTestApp, flush } from '../../testing'
import { LaterDownloads } from './later'
import { DownloadLibrary, libraryOf } from './library'
import { launch } from '../../app/shell'

const row = (id: number, state: number, progress: number) => ({
  id,
  state,
  progress,
  name: `第${id}课`,
  downloadedSize: 0,
  totalSize: 0,
  saveurl: '',
  dtask: '',
})

/** the app as boot makes it: the library behind the stand-in, its code handed over when `code` is asked */
function startApp(code: () => Promise<typeof DownloadLibrary> = async () => DownloadLibrary) {
  // Wrapped in a mock so that tests can count how often the code was asked for.
  const load = vi.fn(code)
  const app = createTestApp({
    storage: { isFirst: 'true', [VIDEOFILELIST]: [row(1, 3, 20), row(2, 4, 100)] },
    services: ({ ctx }) => ({ downloads: new LaterDownloads(ctx, load) as unknown as DownloadLibrary }),
  })
  const later = app.ctx.services.downloads as unknown as LaterDownloads
  return { ...app, later, load }
}

/**
 * As the moment for `loadWhen` this never comes, so a load seen in such a test has another cause.
 */
const never = new Promise<void>(() => undefined)

describe('download library made after the first screen', () => {
  it("keeps the launch's reset until its moment, then makes the library and resets it", async () => {
    const { later, load, ctx } = startApp()
    let moment!: () => void
    launch(ctx, never)
    // The promise runs its callback at once, so `moment` is set before it is called below.
    later.loadWhen(new Promise<void>((resolve) => (moment = resolve)))
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(later.now).toBeNull()

    moment()
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    // the unfinished row of the earlier run is gone, the saved one stays
    expect(later.now?.getters.cacheVideoFileList.map((r) => r.id)).toEqual([2])
  })

  it('is made on the spot, reset first, for a screen that has its code; the same library after', async () => {
    const { later, load, ctx } = startApp()
    launch(ctx, never)
    later.loadWhen(never)
    const library = libraryOf(ctx)
    expect(load).not.toHaveBeenCalled()
    // `made` runs the kept calls before it returns, so the first read already finds the list
    // reset.
    expect(library.getters.cacheVideoFileList.map((r) => r.id)).toEqual([2])
    expect(libraryOf(ctx)).toBe(library)
    expect(await later.load()).toBe(library)
  })

  it('loads for a relayed download before its moment, and relays it once made', async () => {
    // The library does not exist yet, so its prototype is mocked; this also keeps a real download
    // from starting.
    const relay = vi.spyOn(DownloadLibrary.prototype, 'relay').mockImplementation(() => {})
    try {
      const { later, load, ctx } = startApp()
      launch(ctx, never)
      later.loadWhen(never)
      ctx.bus.emit('downLoadFileFun', { src: 'http://x/a.mp4', title: '第一课' })
      await flush()
      expect(load).toHaveBeenCalledTimes(1)
      expect(relay.mock.calls).toEqual([[{ src: 'http://x/a.mp4', title: '第一课' }]])
    } finally {
      // The prototype is shared with the other tests, so it is put back even when an expectation
      // fails.
      relay.mockRestore()
    }
  })

  it('tries the code again at the next use after a failed load, keeping what waits', async () => {
    let fail = true
    const { later, load, ctx, host } = startApp(async () => {
      if (fail) throw new Error('chunk not found')
      return DownloadLibrary
    })
    launch(ctx, never)
    // A failed load clears the pending promise, so the next `load` asks for the code again. The
    // kept reset stays queued, since only `made` empties the queue.
    await expect(later.load()).rejects.toThrow('chunk not found')
    expect(host.log.messages()).toContain('the download library could not be loaded')
    fail = false
    await later.load()
    expect(load).toHaveBeenCalledTimes(2)
    expect(later.now?.getters.cacheVideoFileList.map((r) => r.id)).toEqual([2])
  })
})
