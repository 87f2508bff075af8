/*
 * Drives the message center through a scripted app: each test names the replies for its requests,
 * opens the screen, then reads the view model and the recorded calls. The center's rows come from
 * one getNoReadNum request per list load, so counting those calls shows whether a reload happened.
 * Timers are faked for each test, so time-based waits have to be passed with settle before
 * anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, page, refuse, settle, type ApiScript } from '../../../testing'
import type { NoticeListScreen } from '../notices'
import type { MessageCenterScreen } from './MessageCenterScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function center(api: ApiScript) {
  const app = await openScreen<MessageCenterScreen>('/pages/mine/messageCenter', { api })
  await settle(200)
  return app
}

const BOTH = ok({
  system: { name: '平台维护通知', createtime: 1725246000 },
  remind: { name: '直播提醒', createtime: 1725249600 },
})

// `any` tells a reply with data from one without: two null categories still give true, while a
// refused reply gives false. The refused case also has to leave the list idle, as the page is
// ended whatever the code.
describe('MessageCenterScreen', () => {
  it.each([
    { name: 'both categories', reply: BOTH, any: true, system: true, remind: true },
    {
      name: 'system notices only',
      reply: ok({ system: { name: 'a', createtime: 1 } }),
      any: true,
      system: true,
      remind: false,
    },
    {
      name: 'neither category',
      reply: ok({ system: null, remind: null }),
      any: true,
      system: false,
      remind: false,
    },
    { name: 'a reply without data', reply: refuse('请稍后'), any: false, system: false, remind: false },
  ])('reads $name', async ({ reply, any, system, remind }) => {
    const { screen } = await center({ getNoReadNum: reply })
    expect(screen.vm.message.any).toBe(any)
    expect(!!screen.vm.message.system).toBe(system)
    expect(!!screen.vm.message.remind).toBe(remind)
    expect(screen.list.busy).toBe(false)
  })

  it('writes the time with two spaces between date and time', async () => {
    const { screen } = await center({ getNoReadNum: BOTH })
    // The pattern leaves the hour and the last digit of the day open because they depend on the
    // time zone: 1725246000 is 03:00 on 2 September in UTC but 11:00 at UTC+8.
    expect(screen.when(1725246000)).toMatch(/^2024-09-0\d {2}\d\d:\d\d$/)
  })

  it('deletes a category by its type and reloads on success only', async () => {
    const { screen, calls } = await center({
      getNoReadNum: [BOTH, ok({ system: { name: '平台维护通知', createtime: 1 }, remind: null })],
      del: [ok(), refuse('删除失败')],
    })
    await screen.deleteCategory('remind')
    // deleteCategory doesn't wait for the reload it starts, so the second getNoReadNum reply needs
    // this time to arrive.
    await settle(200)
    expect(calls('del')).toEqual([{ type: 'remind' }])
    expect(calls('getNoReadNum')).toHaveLength(2)
    expect(screen.vm.message.remind).toBeNull()
    await screen.deleteCategory('system')
    await settle(200)
    expect(calls('getNoReadNum')).toHaveLength(2)
  })

  it.each([
    { name: 'a system notice', url: '/pages/mine/systemNotify', answer: true, reloads: 1 },
    { name: 'a reminder', url: '/pages/mine/remindNotify', answer: true, reloads: 1 },
    { name: 'nothing (the question declined)', url: '/pages/mine/systemNotify', answer: false, reloads: 0 },
  ])('loads its rows again when shown after $name was deleted on the list above', async (c) => {
    const { screen, host, calls } = await center({
      getNoReadNum: [BOTH, ok({ system: { name: '平台公告更新', createtime: 1 }, remind: null })],
      getMessageList: page([{ id: 7, name: '平台维护通知', content: '', updatetime: 1 }], 1),
      del: ok(),
    })
    await host.nav.push(c.url)
    await settle()
    const list = host.nav.top?.page as NoticeListScreen
    // The answer is queued before the deletion, which asks its question while it runs.
    host.ui.modalAnswers.push(c.answer)
    await list.deleteNotice(list.list.rows[0])
    await settle(500)
    // the center below is not asked while it is hidden
    expect(calls('getNoReadNum')).toHaveLength(1)
    await host.nav.back(1)
    await settle(200)
    expect(calls('getNoReadNum')).toHaveLength(1 + c.reloads)
    // The first and second replies carry different names, so the name shown proves which one the
    // rows came from.
    expect(screen.vm.message.system?.name).toBe(c.reloads ? '平台公告更新' : '平台维护通知')
    // shown again with nothing changed: no further load
    await host.nav.push('/pages/mine/notice')
    // The stale mark was cleared by the first return, so the count stays at 2 after a deletion and
    // at 1 after a declined question.
    await host.nav.back(1)
    await settle(200)
    expect(calls('getNoReadNum')).toHaveLength(1 + c.reloads)
  })

  it('opens the two lists', async () => {
    const { screen, host } = await center({ getNoReadNum: BOTH })
    screen.openSystem()
    screen.openRemind()
    // The first push is the center itself, opened by the helper.
    expect(host.nav.calls.filter((c) => c.kind === 'push').map((c) => c.url)).toEqual([
      '/pages/mine/messageCenter',
      '/pages/mine/systemNotify',
      '/pages/mine/remindNotify',
    ])
  })
})
