/*
 * Checks the facades of lazyServices against fake service modules, then the request counting of
 * WatchedHttp. The fakes note their loads and display calls in a shared `state`, and a name put in
 * `state.broken` makes that service fail to load. Their answers differ from the facade's
 * fallbacks, so a result tells which side gave it. `state` lives as long as the file, so tests
 * clear the parts they depend on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpService } from '../http'
import { consoleLogger } from '../log'
import type { UiService } from '../ui'
import { WatchedHttp } from './firstScreen'
import { lazyServices } from './lazyServices'

// stand-ins for the services' chunks; `broken` makes a chunk's next loads fail as a lost network does
const state = vi.hoisted(() => ({
  broken: new Set<string>(),
  loads: [] as string[],
  display: [] as string[],
  fullScreen: [] as ((full: boolean) => void)[],
}))
/**
 * Notes the attempt before it may throw, so failed loads are listed too. It is called from
 * constructors only, which run after this constant is set, although the mocks are hoisted above
 * it.
 */
const loaded = (name: string) => {
  state.loads.push(name)
  if (state.broken.has(name)) throw new TypeError(`Failed to fetch dynamically imported module ${name}`)
}

vi.mock('./display', () => ({
  WebDisplayService: class {
    constructor() {
      loaded('display')
    }
    async enterFullScreen() {
      state.display.push('enter')
      return true
    }
    async exitFullScreen() {
      state.display.push('exit')
    }
    async lockLandscape() {
      state.display.push('lock')
      return true
    }
    unlockOrientation() {
      state.display.push('unlock')
    }
    /**
     * Collects what the facade registers, which is its one relay and not the callers' own
     * listeners.
     */
    onFullScreenChange(listener: (full: boolean) => void) {
      state.fullScreen.push(listener)
      return () => undefined
    }
  },
}))
vi.mock('./permissions', () => ({
  WebPermissionService: class {
    constructor() {
      loaded('permissions')
    }
    async check() {
      return 1
    }
    async request(asked: string[]) {
      return { granted: asked, denied: [] }
    }
  },
}))
vi.mock('./share', () => ({
  WebShareService: class {
    constructor() {
      loaded('share')
    }
    async share() {
      return 'shared'
    }
    async saveImage() {
      return true
    }
  },
}))
vi.mock('./location', () => ({
  WebLocationService: class {
    constructor() {
      loaded('location')
    }
    async getLocation() {
      return { longitude: 1, latitude: 2 }
    }
  },
}))

/**
 * Only `toast` is needed: the facade calls it when the share code cannot be loaded.
 */
const ui = { toast: vi.fn() } as unknown as UiService

describe('services loaded after the first screen', () => {
  it('loads nothing until asked or warmed; then every call reaches the real service', async () => {
    state.loads.length = 0
    const later = lazyServices(() => ui, consoleLogger)
    expect(state.loads).toEqual([])
    // nothing was made full screen or locked before the code was in: nothing to undo, nothing loaded
    await later.display.exitFullScreen()
    later.display.unlockOrientation()
    expect(state.loads).toEqual([])

    expect(await later.permissions.check('android.permission.CAMERA')).toBe(1)
    expect(await later.location.getLocation({ type: 'wgs84' })).toEqual({ longitude: 1, latitude: 2 })
    later.warm()
    expect(await later.share.share({ title: 't', summary: 's', href: 'h' } as never)).toBe('shared')
    expect(await later.display.lockLandscape()).toBe(true)
    later.display.unlockOrientation()
    // The exact list also proves that the earlier exit and unlock were dropped and not replayed.
    // `state.display` is never cleared, so this needs no earlier test to have used the display.
    expect(state.display).toEqual(['lock', 'unlock'])
  })

  it('hands full-screen changes to listeners added before the code was in, until they stop', async () => {
    state.fullScreen.length = 0
    const later = lazyServices(() => ui, consoleLogger)
    const seen: boolean[] = []
    const stop = later.display.onFullScreenChange((full) => seen.push(full))
    // Waiting for this call ensures the display code is in, and with it the relay that the next
    // lines fire.
    await later.display.enterFullScreen()
    expect(state.fullScreen).toHaveLength(1)
    state.fullScreen[0](true)
    stop()
    // The relay stays registered with the service after `stop()`; the listener hears nothing
    // because it has left the facade's own set.
    state.fullScreen[0](false)
    expect(seen).toEqual([true])
  })

  it('answers as a device without the feature when the code cannot be loaded, and loads at the next use', async () => {
    // Location is left out because it has no fallback: a failed load there rejects to the caller.
    state.broken = new Set(['permissions', 'share', 'display'])
    const later = lazyServices(() => ui, consoleLogger)
    expect(await later.permissions.check('android.permission.CAMERA')).toBe(0)
    expect(await later.permissions.request(['android.permission.CAMERA'])).toEqual({
      granted: [],
      denied: ['android.permission.CAMERA'],
    })
    expect(await later.share.share({ title: 't', summary: 's', href: 'h' } as never)).toBe('failed')
    expect(ui.toast).toHaveBeenCalledWith({ title: '分享失败', icon: 'none' })
    expect(await later.share.saveImage('u', 'n')).toBe(false)
    expect(await later.display.enterFullScreen()).toBe(false)

    state.broken.clear()
    // Asked of the same facade that answered 0 above, so a failed load is not remembered as the
    // final answer.
    expect(await later.permissions.check('android.permission.CAMERA')).toBe(1)
  })
})

describe('watched requests', () => {
  it('is quiet only once requests were made and all of them are answered or failed', async () => {
    // Each request stays open until the test settles it by its index, so the number under way is
    // known at each check.
    const answers: { resolve: () => void; reject: (e: Error) => void }[] = []
    const http = new WatchedHttp({
      request: () =>
        new Promise((resolve, reject) => answers.push({ resolve: () => resolve({} as never), reject })),
    } as unknown as HttpService)
    expect(http.quiet).toBe(false)
    const first = http.request({ url: 'a', method: 'GET', header: {} })
    // The catch is attached at once, so the later rejection is handled and `await second` does not
    // throw.
    const second = http.request({ url: 'b', method: 'GET', header: {} }).catch(() => undefined)
    expect(http.quiet).toBe(false)
    answers[0].resolve()
    await first
    expect(http.quiet).toBe(false)
    answers[1].reject(new Error('no reply'))
    await second
    // Open requests went 0, 2, 1, 0, and only the last 0 counts as quiet, as the first came before
    // any request. A failure ends a request just as an answer does.
    expect(http.quiet).toBe(true)
  })
})
