/*
 * Runs the same scenarios against the system notices and the reminders, which share
 * NoticeListScreen and differ here only in address and type. A test scripts the server's replies,
 * opens the list, drives it through loadNext or deleteNotice, then reads the rows, the recorded
 * calls and the toasts. Time is faked, so settle has to be awaited before a reply or the delayed
 * deletion toast can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, page, refuse, settle, type ApiScript } from '../../../testing'
import type { NoticeListScreen } from '../notices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const notice = (id: number, updatetime = 1725246000) => ({
  id,
  name: `通知${id}`,
  content: `<p>内容${id}</p>`,
  updatetime,
  live: '继续学习',
})
/**
 * Ids run on from `from`: notices(3, 11) gives 11, 12 and 13.
 */
const notices = (n: number, from = 1) => Array.from({ length: n }, (_, i) => notice(from + i))

const LISTS = [
  { list: 'system notices', url: '/pages/mine/systemNotify', type: 'system' },
  { list: 'reminders', url: '/pages/mine/remindNotify', type: 'remind' },
]

async function open(url: string, api: ApiScript) {
  const app = await openScreen<NoticeListScreen>(url, { api })
  await settle()
  return app
}

describe.each(LISTS)('the $list', ({ url, type }) => {
  it('pages through the notices and ends with a short last page', async () => {
    const { screen, calls } = await open(url, {
      getMessageList: [page(notices(10), 2, 13), page(notices(3, 11), 2, 13)],
    })
    screen.list.loadNext()
    await settle()
    expect(calls('getMessageList')).toEqual([
      { type, page: 1, size: 10 },
      { type, page: 2, size: 10 },
    ])
    // The fixtures carry numeric ids but the rows hold text, hence the String.
    expect(screen.list.rows.map((r) => r.id)).toEqual(notices(13).map((n) => String(n.id)))
    expect(screen.list.state.finished).toBe(true)
    // The list is finished after page 2, so this call must send no third request.
    screen.list.loadNext()
    await settle()
    expect(calls('getMessageList')).toHaveLength(2)
  })

  it('keeps the rows of a refused page and lets the indicator go', async () => {
    const { screen } = await open(url, { getMessageList: [page(notices(10), 3), refuse('系统繁忙')] })
    screen.list.loadNext()
    await settle()
    expect(screen.list.rows).toHaveLength(10)
    // A refusal has no rows, so upCallback ends in page.fail(), which must release the indicator
    // without marking the list finished.
    expect(screen.list.busy).toBe(false)
    expect(screen.list.state.finished).toBe(false)
  })

  it('deletes a notice after asking, back at the top of the list, and says so 500 ms later', async () => {
    const { screen, calls, host } = await open(url, {
      getMessageList: [page(notices(10), 3), page(notices(10, 11), 3), page(notices(9, 2), 2)],
      del: ok(),
    })
    screen.list.loadNext()
    await settle()
    // Index 12 is the third row of the second page, id 13, so the deletion starts from a list of
    // twenty rows.
    await screen.deleteNotice(screen.list.rows[12])
    expect(host.ui.modals).toEqual([{ title: '删除', content: '请问要删除本条消息吗？' }])
    expect(calls('del')).toEqual([{ id: '13' }])
    await settle(499)
    expect(host.ui.texts()).toEqual([])
    await settle(1)
    expect(host.ui.texts()).toEqual(['删除消息成功'])
    // resetUpScroll asks for page 1 again, and its nine rows replace the twenty.
    expect(calls('getMessageList').at(-1)).toEqual({ type, page: 1, size: 10 })
    expect(screen.list.rows).toHaveLength(9)
  })

  it("shows the server's reason for a refused deletion and keeps the list", async () => {
    const { screen, calls, host } = await open(url, {
      getMessageList: page(notices(2), 1),
      del: refuse('消息不存在或已删除'),
    })
    await screen.deleteNotice(screen.list.rows[0])
    await settle(500)
    expect(host.ui.texts()).toEqual(['消息不存在或已删除'])
    // Still one call: only an accepted deletion reloads the list.
    expect(calls('getMessageList')).toHaveLength(1)
    expect(screen.list.rows).toHaveLength(2)
  })

  it('deletes nothing when the question is cancelled', async () => {
    const { screen, calls, host } = await open(url, { getMessageList: page(notices(2), 1) })
    host.ui.modalAnswers = [false]
    await screen.deleteNotice(screen.list.rows[0])
    // Waits out the toast delay, so a toast set by mistake would show up.
    await settle(500)
    expect(calls('del')).toEqual([])
    expect(host.ui.texts()).toEqual([])
  })

  it('labels notices with hour and minute only', async () => {
    const day = 24 * 60 * 60
    const { screen } = await open(url, {
      getMessageList: page([notice(1, 1725246000), notice(2, 1725246000 - 3 * day)], 1),
    })
    const [a, b] = screen.list.rows
    expect(screen.timeLabel(a)).toMatch(/^\d\d:\d\d$/)
    expect(screen.timeLabel(a)).toBe(screen.timeLabel(b))
  })
})
