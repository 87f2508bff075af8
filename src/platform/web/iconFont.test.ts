// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { iconsAfter } from './iconFont'

afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
})

/**
 * The `href` property gives the resolved address rather than the attribute's text, which is why
 * the expectation is built with `new URL`.
 */
const sheets = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href)
const SHEET = 'assets/vant-icons-1234abcd.css'

describe('the icons and their font after the first screen', () => {
  it('adds the glyph sheet at the moment, read against the page, once', async () => {
    // The promise executor runs at once, so `moment` is assigned by the time `iconsAfter` has
    // returned.
    let moment!: () => void
    vi.useFakeTimers()
    iconsAfter(SHEET, new Promise<void>((done) => (moment = done)), 3000)
    expect(sheets()).toEqual([])
    moment()
    // Advancing by 0 ms passes no time but lets the promise callback that adds the sheet run.
    await vi.advanceTimersByTimeAsync(0)
    expect(sheets()).toEqual([new URL(SHEET, document.baseURI).href])
    // the latest time passing adds nothing more
    await vi.advanceTimersByTimeAsync(3000)
    expect(sheets()).toHaveLength(1)
  })

  it('adds it at the latest after the time given when the moment never comes', async () => {
    vi.useFakeTimers()
    iconsAfter(SHEET, new Promise<void>(() => undefined), 3000)
    await vi.advanceTimersByTimeAsync(2999)
    expect(sheets()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sheets()).toHaveLength(1)
  })

  it('adds it at once when the start failed', async () => {
    vi.useFakeTimers()
    // A rejected moment goes to the same `add` as a resolved one, so the 3000 ms limit is not
    // waited for.
    iconsAfter(SHEET, Promise.reject(new Error('boot failed')), 3000)
    await vi.advanceTimersByTimeAsync(0)
    expect(sheets()).toHaveLength(1)
  })

  it('adds nothing where the kit keeps its sheet whole', async () => {
    // With a limit of 0 ms a scheduled addition would show within the 5 ms waited below, so an
    // empty list means nothing was scheduled.
    iconsAfter('', Promise.resolve(), 0)
    await new Promise((done) => setTimeout(done, 5))
    expect(sheets()).toEqual([])
  })
})
