/*
 * Checks how lazyDownloads behaves before, during and after the service code arrives, with a fake
 * service in place of the real one. The fake records each task it is asked to make in `fake.made`,
 * and the tests play the service's part by setting a recorded task's state and calling its
 * listeners or `completed` by hand. Each test makes its own facade, but the record is shared, so
 * it is emptied after each test. Work asked of the facade reaches the fake only after `settle()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadRequest, DownloadTask } from '../downloads'
import { consoleLogger } from '../log'
import { lazyDownloads } from './lazyDownloads'

// a stand-in for the service's chunk: what the facade hands it, and when, is what is checked
const fake = vi.hoisted(() => ({
  loads: 0,
  failNext: 0,
  made: [] as {
    id: number
    url: string
    filename: string
    state: number
    failure: string | null
    calls: string[]
    listeners: ((t: unknown) => void)[]
    completed: (t: unknown, status: number) => void
  }[],
}))

vi.mock('./downloads', () => ({
  WebDownloadService: class {
    /**
     * Throwing here rejects the same promise a failed import would, so `failNext = 1` makes just
     * the next load fail.
     */
    constructor() {
      fake.loads++
      if (fake.failNext > 0) {
        fake.failNext--
        throw new Error('chunk not loaded')
      }
    }
    create(request: DownloadRequest, completed: (t: unknown, status: number) => void, id: number) {
      const task = {
        id,
        url: request.url,
        filename: request.filename,
        state: 0,
        failure: null,
        downloadedSize: 0,
        totalSize: 0,
        calls: [] as string[],
        listeners: [] as ((t: unknown) => void)[],
        completed,
        onStateChanged(listener: (t: unknown) => void) {
          task.listeners.push(listener)
          return () => undefined
        },
        // Notifies synchronously, so the facade must subscribe before it calls `start` to pass
        // this change on.
        start() {
          task.calls.push('start')
          task.state = 1
          for (const l of task.listeners) l(task)
        },
        // These only record the call and leave `state` as it was; a test that needs another state
        // sets it itself.
        pause: () => task.calls.push('pause'),
        resume: (url?: string) => task.calls.push(`resume ${url ?? ''}`),
        abort: () => task.calls.push('abort'),
      }
      fake.made.push(task)
      return task
    }
    isLive() {
      return false
    }
    running() {
      return fake.made.some((t) => t.state === 1)
    }
    clear() {}
  },
}))

/**
 * One timer turn, enough for the mocked import and the promise steps behind it to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const lesson = { url: 'https://cdn.example/a.mp4', filename: '_downloads/a.mp4' }

// `loads` is not reset, so a test that cares compares it with a value taken at its own start.
afterEach(() => {
  fake.made.length = 0
  fake.failNext = 0
})

describe('downloads loaded with their first use', () => {
  it('hands back a task at once and runs the real one under its id once the code is in', async () => {
    const downloads = lazyDownloads(consoleLogger)
    const done: [DownloadTask, number][] = []
    const seen: number[] = []
    const task = downloads.create(lesson, (t, status) => done.push([t, status]))
    task.onStateChanged((t) => seen.push(t.state))
    expect(task.state).toBe(0)
    expect(fake.made).toHaveLength(0)

    task.start()
    // requested at once, as the service's own tasks are, and counted as running
    expect(task.state).toBe(1)
    // Nothing is in `fake.made` yet, so this answer comes from the facade's own pending task in
    // state 1.
    expect(downloads.running()).toBe(true)
    await settle()
    expect(fake.made).toHaveLength(1)
    const real = fake.made[0]
    expect(real).toMatchObject({ id: task.id, url: lesson.url, filename: lesson.filename, calls: ['start'] })

    // events and the end reach the caller with the task it holds
    real.state = 4
    for (const l of real.listeners) l(real)
    real.completed(real, 200)
    // Only the last value is checked because state 1 is seen twice, once from the facade and once
    // from the real start: 1, 1, 4.
    expect(seen.at(-1)).toBe(4)
    expect(done).toEqual([[task, 200]])

    // with the code in, tasks are the service's own, still with fresh ids
    const next = downloads.create({ ...lesson, filename: '_downloads/b.mp4' }, () => undefined)
    expect(next).toBe(fake.made[1])
    // Holds even within one millisecond, since a new id is at least the last one plus 1.
    expect(next.id).toBeGreaterThan(task.id)
  })

  it('keeps a pause, a resume with a fresh address and an abort asked for before the code is in', async () => {
    const downloads = lazyDownloads(consoleLogger)
    const paused = downloads.create(lesson, () => undefined)
    paused.start()
    paused.pause()
    expect(paused.state).toBe(5)
    expect(downloads.running()).toBe(false)
    const aborted = downloads.create({ ...lesson, filename: '_downloads/c.mp4' }, () => undefined)
    aborted.start()
    aborted.abort()
    // The code does load here, but the callback finds one task in state 5 and the other ended, and
    // returns before `create`.
    await settle()
    // neither ran: nothing was made for them
    expect(fake.made).toHaveLength(0)

    paused.resume('https://cdn.example/fresh.mp4')
    await settle()
    expect(fake.made.map((t) => [t.id, t.url])).toEqual([[paused.id, 'https://cdn.example/fresh.mp4']])
    paused.pause()
    // The resume shows up as `start`, because the real task is first made at that point, already
    // with the fresh address.
    expect(fake.made[0].calls).toEqual(['start', 'pause'])
  })

  it('ends a start whose code could not be loaded as a failed request that a resume tries again', async () => {
    fake.failNext = 1
    const downloads = lazyDownloads(consoleLogger)
    const done: number[] = []
    const task = downloads.create(lesson, (_t, status) => done.push(status))
    task.start()
    await settle()
    expect([task.state, task.failure]).toEqual([5, 'network'])
    expect(done).toEqual([0])
    await expect(downloads.fileUrl('_downloads/a.mp4')).rejects.toThrow()

    task.resume()
    await settle()
    // One entry only: the failed attempt never got as far as making a task, and the retry keeps
    // the id.
    expect(fake.made.map((t) => t.id)).toEqual([task.id])
    expect(task.failure).toBeNull()
  })

  it('refuses a target outside the two directories at once, with no code loaded', () => {
    const loads = fake.loads
    const downloads = lazyDownloads(consoleLogger)
    expect(() => downloads.create({ url: lesson.url, filename: '../a.mp4' }, () => undefined)).toThrow(
      TypeError,
    )
    expect(downloads.absolutePath('_downloads/a.mp4')).toBe('opfs:/_downloads/a.mp4')
    expect(fake.loads).toBe(loads)
  })
})
