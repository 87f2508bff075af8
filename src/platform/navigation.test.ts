/*
 * Checks navigation at three levels: the page stack with made-up pages, the app's real route
 * table, and URL parsing. The stack tests drive a `MemoryNavigation` over a small page factory and
 * compare the lifecycle calls written to a journal, or the paths left on the stack. The route
 * tests build a whole test app instead, to check store sharing and the tab rule on real paths.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { MemoryLogger } from './memory/log'
import { MemoryNavigation } from './memory/navigation'
import { parseUrl, type PageFactory, type Query, type TabBarConfig } from './navigation'

/**
 * The paths share the `t/` prefix by which the factory in `journaled` recognises a tab.
 */
const TABS: TabBarConfig = {
  color: '#999',
  selectedColor: '#333',
  backgroundColor: '#fff',
  borderStyle: 'white',
  height: 50,
  list: ['t/a', 't/b'].map((p) => ({ pagePath: p, text: p, iconPath: '', selectedIconPath: '' })),
}

/** pages that write their lifecycle into one journal, and one that throws on load */
function journaled() {
  const journal: string[] = []
  const factory: PageFactory = {
    // The prefix decides the kind; anything else gives undefined, which stands for an unknown
    // path.
    kind: (path) => (path.startsWith('t/') ? 'tab' : path.startsWith('p/') ? 'page' : undefined),
    create: async (path) => ({
      view: null,
      page: {
        load: (q: Query) => {
          // Written before the throw below, so even the broken page leaves a load entry.
          journal.push(`${path} load ${JSON.stringify(q)}`)
          if (path === 'p/broken') throw new Error('broken page')
        },
        show: () => journal.push(`${path} show`),
        hide: () => journal.push(`${path} hide`),
        unload: () => journal.push(`${path} unload`),
      },
    }),
  }
  const nav = new MemoryNavigation(factory, TABS, new MemoryLogger())
  // `take` returns the entries and empties the journal, so each assertion sees only what happened
  // since the last take.
  return { nav, journal, take: () => journal.splice(0) }
}

describe('page stack lifecycles', () => {
  it('loads, shows, hides and unloads pages in stack order', async () => {
    const { nav, take } = journaled()
    await nav.switchTab('/t/a')
    expect(take()).toEqual(['t/a load {}', 't/a show'])
    await nav.push('/p/one?x=1&y=%E4%B8%AD')
    // The new page loads while the old one is still showing; only then is the old one hidden. The
    // query arrives already decoded.
    expect(take()).toEqual(['p/one load {"x":"1","y":"中"}', 't/a hide', 'p/one show'])
    await nav.push('/p/two')
    await nav.push('/p/three')
    take()
    await nav.back(2)
    // Pages unload from the top down, and only the page finally uncovered is shown. Going back 2
    // from three lands on one.
    expect(take()).toEqual(['p/three unload', 'p/two unload', 'p/one show'])
    await nav.redirect('/p/four')
    // The replacement loads before the old page unloads, and the tab underneath hears nothing.
    expect(take()).toEqual(['p/four load {}', 'p/one unload', 'p/four show'])
    expect(nav.paths()).toEqual(['t/a', 'p/four'])
  })

  it('creates each tab once and keeps it alive while switching', async () => {
    const { nav, take } = journaled()
    await nav.switchTab('/t/a')
    await nav.switchTab('/t/b')
    await nav.push('/p/one')
    take()
    await nav.switchTab('/t/a')
    // No `t/b hide` is expected, because t/b was already hidden when p/one covered it. No `t/a
    // load` either, since that tab was kept alive.
    expect(take()).toEqual(['p/one unload', 't/a show'])
    await nav.switchTab('/t/b')
    expect(take()).toEqual(['t/a hide', 't/b show'])
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['t/a', 't/b'])
  })

  it('relaunch clears every page, tabs included', async () => {
    const { nav, take } = journaled()
    await nav.switchTab('/t/a')
    await nav.push('/p/one')
    take()
    await nav.relaunch('/p/login')
    // Here the old pages unload before the new one loads, the reverse of a redirect.
    expect(take()).toEqual(['p/one unload', 't/a unload', 'p/login load {}', 'p/login show'])
    expect(nav.paths()).toEqual(['p/login'])
    // Going back from the only page leaves it in place.
    await nav.back(1)
    expect(nav.paths()).toEqual(['p/login'])
    await nav.switchTab('/t/b')
    expect(nav.paths()).toEqual(['t/b'])
  })

  it.each([
    { name: 'a push of a tab page', go: (n: MemoryNavigation) => n.push('/t/b') },
    { name: 'a redirect to a tab page', go: (n: MemoryNavigation) => n.redirect('/t/b') },
    { name: 'a tab switch to an ordinary page', go: (n: MemoryNavigation) => n.switchTab('/p/one') },
    { name: 'a push of an unknown path', go: (n: MemoryNavigation) => n.push('/pages/nowhere') },
    { name: 'a relaunch to an unknown path', go: (n: MemoryNavigation) => n.relaunch('/x/y') },
  ])('refuses $name and opens nothing', async ({ go }) => {
    const { nav, take } = journaled()
    await nav.switchTab('/t/a')
    take()
    // A refusal resolves to false instead of rejecting, and the empty journal shows that the
    // current page was not even hidden.
    expect(await go(nav)).toBe(false)
    expect(take()).toEqual([])
    expect(nav.paths()).toEqual(['t/a'])
  })

  it('keeps the stack whole when a page throws while loading', async () => {
    const { nav } = journaled()
    await nav.switchTab('/t/a')
    // A page that throws in `load` still counts as opened and keeps its place, unlike one whose
    // creation fails, which gives false in the busy test below.
    expect(await nav.push('/p/broken')).toBe(true)
    await nav.push('/p/next')
    expect(nav.paths()).toEqual(['t/a', 'p/broken', 'p/next'])
  })

  it('runs navigations in the order asked even while pages load', async () => {
    const { nav } = journaled()
    // None of these is awaited, so the later calls are made while the first is still under way.
    // Run in order, they open t/a, one and two, then drop two.
    void nav.switchTab('/t/a')
    void nav.push('/p/one')
    void nav.push('/p/two')
    void nav.back(1)
    await nav.idle()
    expect(nav.paths()).toEqual(['t/a', 'p/one'])
  })

  it('keeps tab badges by index', () => {
    const { nav } = journaled()
    nav.setTabBarBadge(1, '99+')
    nav.removeTabBarBadge(1)
    nav.removeTabBarBadge(0)
    expect(nav.state.badges).toEqual({})
  })
})

describe('navigation under way', () => {
  it('is busy from the ask until the page is made, failed or not', async () => {
    // The promise executor runs at once, so `arrive` is set before use; the `!` tells the type
    // checker so.
    let arrive!: () => void
    const code = new Promise<void>((done) => (arrive = done))
    const factory: PageFactory = {
      kind: (path) => (path.startsWith('p/') ? 'page' : 'tab'),
      create: async (path) => {
        // Both pages wait on this one promise, so the test decides when creation goes on.
        await code
        if (path === 'p/broken') throw new Error('chunk not found')
        return { view: null, page: { load: () => {}, show: () => {}, hide: () => {}, unload: () => {} } }
      },
    }
    const nav = new MemoryNavigation(factory, TABS, new MemoryLogger())
    expect(nav.busy).toBe(false)
    const opened = nav.push('/p/x')
    const failed = nav.push('/p/broken')
    // Read before any await, which shows that the flag rises with the request itself.
    expect(nav.busy).toBe(true)
    arrive()
    expect(await opened).toBe(true)
    expect(await failed).toBe(false)
    expect(nav.busy).toBe(false)
  })
})

describe('route table pages', () => {
  it("gives the course page and the offline player the app's one store", async () => {
    const app = createTestApp()
    await app.host.nav.switchTab('/pages/index/index')
    app.ctx.store.commit('LOGIN', 'tok')
    for (const url of ['/pages/selectClass/classDetail?id=3', '/pages/mine/videoPlayPage']) {
      await app.host.nav.push(url)
      // `toBe` compares identity, so a separate store with equal contents would fail.
      expect(app.top().store).toBe(app.ctx.store)
    }
    // a sign-out on one of them is the app's sign-out
    app.top().store.commit('LOGOUT')
    expect(app.ctx.store.getters.isLogin).toBe(false)
  })

  it('opens tab pages only by switching', async () => {
    const app = createTestApp()
    expect(await app.host.nav.push('/pages/mine/index')).toBe(false)
    expect(await app.host.nav.switchTab('/pages/mine/index')).toBe(true)
  })
})

describe('parseUrl', () => {
  // The cases cover an optional leading slash, `%26` decoded only after the query is split so the
  // `&` stays in the value, a key without `=`, and a malformed escape that is kept as written
  // instead of throwing.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1', 'pages/a/b', { x: '1' }],
    ['/pages/a?t=%E7%8E%8B%26&flag', 'pages/a', { t: '王&', flag: '' }],
    ['/pages/a?bad=%E0%A4%A', 'pages/a', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, query) => expect(parseUrl(url)).toEqual({ path, query }))
})
