import { reactive } from '@vue/reactivity'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, page, refuse, rows, type ApiScript } from '../testing'
import { findRoute } from './routes'
import { asPage } from './read'
import { Screen } from './Screen'
import { SplitArray } from './util'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** a list screen of the usual shape: page 1 replaces, later pages append */
class NoticeList extends Screen {
  readonly vm = reactive({ rows: [] as unknown[], title: '' })
  readonly list = this.pagedList({
    size: 10,
    beforeEndDelay: 200,
    onPage: (num, size) => this.upCallback(num, size),
  })

  async upCallback(num: number, size: number) {
    const res = await this.api.getMessageList({ page: num, size })
    if (res.code !== 1) return this.list.endErr()
    const p = asPage(res.data)
    this.vm.rows = num === 1 ? p.rows : SplitArray(p.rows, this.vm.rows)
    this.list.endByPage(p.rows.length, p.last_page)
  }
}

function open(api: ApiScript) {
  const app = createTestApp({ api })
  const route = findRoute('pages/mine/notice')
  if (!route) throw new Error('route missing')
  const screen = new NoticeList({ ...app.ctx, route })
  screen.load({})
  screen.show()
  return { ...app, screen }
}

async function settle(ms = 200) {
  await flush(10)
  await vi.advanceTimersByTimeAsync(ms)
}

describe('PagedList', () => {
  it('loads page 1 on first show, then pages on pull-up until the last page', async () => {
    const { screen, calls } = open({
      getMessageList: [page(rows(10), 3), page(rows(10, 11), 3), page(rows(4, 21), 3)],
    })
    await settle()
    expect(screen.vm.rows).toHaveLength(10)
    expect(screen.list.state.finished).toBe(false)
    screen.list.loadNext()
    await settle()
    screen.list.loadNext()
    await settle()
    expect(screen.vm.rows).toHaveLength(24)
    expect(screen.list.state.finished).toBe(true)
    screen.list.loadNext()
    await settle()
    expect(calls('getMessageList').map((c) => c.page)).toEqual([1, 2, 3])
    screen.show()
    expect(calls('getMessageList')).toHaveLength(3)
  })

  it('waits beforeEndDelay before showing the list ended', async () => {
    const { screen } = open({ getMessageList: page([], 1) })
    await flush(10)
    await vi.advanceTimersByTimeAsync(199)
    expect(screen.list.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true, empty: true })
  })

  it('keeps the rows and asks for the same page again after a refusal', async () => {
    const { screen, calls } = open({
      getMessageList: [page(rows(10), 2), refuse('失败'), page(rows(3, 11), 2)],
    })
    await settle()
    screen.list.loadNext()
    await settle()
    expect(screen.vm.rows).toHaveLength(10)
    expect(screen.list.state.loading).toBe(false)
    screen.list.loadNext()
    await settle()
    expect(calls('getMessageList').map((c) => c.page)).toEqual([1, 2, 2])
    expect(screen.vm.rows).toHaveLength(13)
  })

  it('stops spinning when a page gets no reply', async () => {
    const { screen } = open({ getMessageList: [page(rows(10), 2), 'fail'] })
    await settle()
    screen.list.loadNext()
    await settle()
    expect(screen.list.state).toMatchObject({ loading: false, num: 1, finished: false })
  })

  it('starts again from page 1 on pull-down and on reset', async () => {
    const { screen, calls } = open({ getMessageList: page(rows(10), 5) })
    await settle()
    screen.list.loadNext()
    await settle()
    screen.list.refresh()
    await settle()
    screen.list.resetUpScroll()
    await settle()
    expect(calls('getMessageList').map((c) => c.page)).toEqual([1, 2, 1, 1])
    expect(screen.vm.rows).toHaveLength(10)
  })

  it('ends by the total when a screen knows only the row count', () => {
    const { screen } = open({ getMessageList: 'hang' })
    screen.list.endBySize(10, 25)
    expect(screen.list.state.finished).toBe(false)
    screen.list.state.num = 3
    screen.list.endBySize(5, 25)
    vi.advanceTimersByTime(200)
    expect(screen.list.state.finished).toBe(true)
  })
})

describe('Screen', () => {
  it('drops replies, timers and listeners once unloaded', async () => {
    const { screen, ctx } = open({ getMessageList: 'hang' })
    const seen: unknown[] = []
    const fired: string[] = []
    screen.listen('classDetails', (p) => seen.push(p))
    screen.after(100, () => fired.push('after'))
    screen.every(50, () => fired.push('every'))
    screen.unload()
    ctx.bus.emit('classDetails', 1)
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual([])
    expect(fired).toEqual([])
    expect(ctx.bus.count('classDetails')).toBe(0)
  })

  it('never applies a reply that arrives after the screen unloaded', async () => {
    const app = createTestApp({ api: { getMessageList: page(rows(3), 1) } })
    const route = findRoute('pages/mine/notice')
    if (!route) throw new Error('route missing')
    const screen = new NoticeList({ ...app.ctx, route })
    screen.load({})
    screen.show()
    screen.unload()
    await settle()
    expect(screen.vm.rows).toEqual([])
  })

  it('logs a handler that throws instead of breaking the page', () => {
    const { screen, host } = open({ getMessageList: 'hang' })
    screen.run('openCourse', () => {
      throw new Error('bad row')
    })
    screen.run('later', () => Promise.reject(new Error('bad reply')))
    return flush().then(() =>
      expect(host.log.messages().filter((m) => m.includes('openCourse') || m.includes('later'))).toHaveLength(
        2,
      ),
    )
  })

  it('guards a control against repeated taps with its own flag', () => {
    const { screen, host } = open({ getMessageList: 'hang' })
    const sent: string[] = []
    screen.$noMultipleClicks((m: string) => sent.push(m), '13800000001')
    screen.$noMultipleClicks((m: string) => sent.push(m), '13800000001')
    expect(sent).toEqual(['13800000001'])
    expect(host.ui.texts()).toEqual(['请勿重复点击'])
  })
})
