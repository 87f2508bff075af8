// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryHttpService } from '../memory/http'
import { afterFirstScreen, WatchedHttp } from './firstScreen'

afterEach(() => vi.useRealTimers())

describe('the moment the first screen is done', () => {
  it('waits for the replies and for a navigation under way, and comes once both are over', async () => {
    vi.useFakeTimers()
    const http = new WatchedHttp(new MemoryHttpService().on('GET /a', 'hang'))
    const nav = { busy: false }
    let done = false
    // Asked before any request is made: `quiet` needs at least one, so the first look fails and is
    // repeated every 100 ms.
    void afterFirstScreen(http, nav).then(() => (done = true))
    void http.request({ url: '/a', method: 'GET', header: {} }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toBe(false)

    // the reply is in, but a page the reader tapped is on its way
    const answered = new WatchedHttp(new MemoryHttpService().on('GET /a', { body: {} }))
    let second = false
    void afterFirstScreen(answered, nav).then(() => (second = true))
    // Set before the request is answered, so that afterwards the navigation alone holds the moment
    // back.
    nav.busy = true
    await answered.request({ url: '/a', method: 'GET', header: {} })
    await vi.advanceTimersByTimeAsync(500)
    expect(second).toBe(false)
    nav.busy = false
    // Long enough for the next look, at most 100 ms away, and the idle check that follows it.
    await vi.advanceTimersByTimeAsync(200)
    expect(second).toBe(true)
  })

  it('comes at the latest 8 s after it was asked', async () => {
    vi.useFakeTimers()
    let done = false
    // With no request made and `busy` never cleared, no look can succeed: only the 8000 ms timer
    // resolves this, hence 7999 and then 1.
    void afterFirstScreen(new WatchedHttp(new MemoryHttpService()), { busy: true }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(7999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
