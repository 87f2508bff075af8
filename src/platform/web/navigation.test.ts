/*
 * Runs `WebNavigation` against a fake browser whose history is a plain array, and checks that
 * popups and pages stay in step with its entries. Each test starts on a deep link, so the tab
 * holds entry 0 and `p/detail` entry 1, and a popup adds one more entry at the page's address.
 * History writes are queued and traversals happen later, so a test has to settle before it looks
 * at the index or the hash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryLogger } from '../memory/log'
import type { PageFactory, TabBarConfig } from '../navigation'
import { WebNavigation } from './navigation'

const TABS: TabBarConfig = {
  color: '#999',
  selectedColor: '#333',
  backgroundColor: '#fff',
  borderStyle: 'white',
  height: 50,
  list: [{ pagePath: 't/home', text: 'home', iconPath: '', selectedIconPath: '' }],
}

/**
 * The prefix alone decides the kind: `t/` is a tab, `p/` a page, anything else unknown. The pages
 * do nothing, since only the stack and the history are under test.
 */
const FACTORY: PageFactory = {
  kind: (path) => (path.startsWith('t/') ? 'tab' : path.startsWith('p/') ? 'page' : undefined),
  create: async () => ({ view: null, page: { load() {}, show() {}, hide() {}, unload() {} } }),
}

/** the session history of one document: entries, where the browser is, and its popstate */
class FakeBrowser {
  entries: { state: unknown; url: string }[]
  index = 0
  private listeners: ((event: { state: unknown }) => void)[] = []

  constructor(start: string) {
    this.entries = [{ state: null, url: start }]
  }

  readonly history = {
    // A push cuts off whatever lay ahead, as a browser does: from index 1 of 3 entries it leaves 2
    // old ones and the new one at index 2. No popstate fires. The state is cloned, so later
    // changes to the caller's object do not reach the entry.
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state: structuredClone(state), url: this.resolve(url) })
      this.index++
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state: structuredClone(state), url: this.resolve(url) }
    },
    // a traversal is asked for now and happens later, as in a browser
    go: (delta: number) => void setTimeout(() => this.traverse(delta)),
    back: () => this.history.go(-1),
  }

  get location() {
    const href = this.entries[this.index].url
    return { href, hash: new URL(href).hash }
  }

  addEventListener(type: string, listener: (event: { state: unknown }) => void) {
    if (type === 'popstate') this.listeners.push(listener)
  }

  /** the user's back (-1) or forward (1) */
  traverse(delta: number) {
    const to = this.index + delta
    // A step past either end does nothing and fires no popstate.
    if (to < 0 || to >= this.entries.length) return
    this.index = to
    for (const listener of this.listeners) listener({ state: structuredClone(this.entries[to].state) })
  }

  get hash() {
    return this.location.hash
  }

  private resolve(url: string): string {
    return new URL(url, this.location.href).href
  }
}

describe('the web navigation: popups over the top page', () => {
  let browser: FakeBrowser
  let nav: WebNavigation
  const saved = globalThis.window

  /** every navigation, history write and traversal asked for so far has happened */
  async function settle() {
    // One round may not be enough: a queued traversal needs a timer turn before the write behind
    // it can run. Ten popups opened and closed queue ten such traversals, well within 40 rounds.
    for (let round = 0; round < 40; round++) {
      await nav.idle()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }

  async function userBack() {
    browser.traverse(-1)
    await settle()
  }

  /** a popup as a view keeps it: shown until closed by the back or by its control */
  function popup() {
    // `closedByBack` counts the calls of the close callback, which also come when the app leaves
    // the page, not just on a back. `release` is a stub until `openLayer` returns the real one.
    const state = { open: true, closedByBack: 0, release: () => {} }
    state.release = nav.openLayer(() => {
      state.open = false
      state.closedByBack++
    })
    return {
      state,
      // The view hides itself first and then releases; releasing does not call the close callback,
      // so `closedByBack` stays as it was.
      closeByControl() {
        state.open = false
        state.release()
      },
    }
  }

  beforeEach(async () => {
    // The fake has to stand in for `window` before `start`, which reads the address and subscribes
    // to popstate there.
    browser = new FakeBrowser('http://app.test/#/p/detail?id=7')
    ;(globalThis as { window?: unknown }).window = browser
    nav = new WebNavigation(FACTORY, TABS, new MemoryLogger())
    await nav.start('/t/home')
    await settle()
  })

  afterEach(() => {
    ;(globalThis as { window?: unknown }).window = saved
  })

  it('closes nested popups one back each, top first, then leaves the page', async () => {
    const chooser = popup()
    const cashier = popup()
    await settle()
    // Tab, page and two popups: 4 entries with the browser at index 3.
    expect(browser.entries).toHaveLength(4)
    expect(browser.hash).toBe('#/p/detail?id=7')

    await userBack()
    expect([chooser.state.open, cashier.state.open]).toEqual([true, false])
    await userBack()
    expect(chooser.state).toMatchObject({ open: false, closedByBack: 1 })
    expect(cashier.state.closedByBack).toBe(1)
    expect(nav.top?.path).toBe('p/detail')
    expect(browser.hash).toBe('#/p/detail?id=7')

    await userBack()
    expect(nav.top?.path).toBe('t/home')
    expect(browser.hash).toBe('#/t/home')
  })

  it('gives back the entries of popups closed by their controls, the lower one first', async () => {
    const lower = popup()
    const upper = popup()
    await settle()
    lower.closeByControl()
    await settle()
    // the upper one still holds the top entry: the lower one's waits under it
    expect(browser.index).toBe(3)
    // Releasing the top popup takes the waiting lower one along: one traversal of -2, from index 3
    // to 1.
    upper.closeByControl()
    await settle()
    expect(browser.index).toBe(1)
    expect(browser.entries[browser.index].url).toBe('http://app.test/#/p/detail?id=7')
    await userBack()
    expect(nav.top?.path).toBe('t/home')
  })

  it('opens and closes a popup many times without piling entries up', async () => {
    // Each round queues a push to index 2 and a step back to 1, and the next push overwrites the
    // entry left ahead.
    for (let round = 0; round < 10; round++) popup().closeByControl()
    await settle()
    expect(browser.index).toBe(1)
    await userBack()
    expect(nav.top?.path).toBe('t/home')
  })

  it('closes the popups of a page the app leaves, and the way back holds no entry of them', async () => {
    const panel = popup()
    await settle()
    await nav.push('/p/chat')
    await settle()
    expect(panel.state).toMatchObject({ open: false, closedByBack: 1 })
    expect(browser.hash).toBe('#/p/chat')
    // The popup's entry at index 2 is stepped off before the new page is pushed, so `p/chat` takes
    // its place instead of landing at 3.
    expect(browser.index).toBe(2)

    await userBack()
    expect(nav.top?.path).toBe('p/detail')
    await userBack()
    expect(nav.top?.path).toBe('t/home')
  })

  it('steps back off a popup entry the forward button lands on after the popup closed', async () => {
    popup()
    await settle()
    await userBack()
    // Forward lands on index 2, whose mark still names the closed popup; with no such popup open,
    // the navigation goes back one entry by itself.
    browser.traverse(1)
    await settle()
    expect(browser.index).toBe(1)
    expect(nav.top?.path).toBe('p/detail')
    await userBack()
    expect(nav.top?.path).toBe('t/home')
  })
})
