/*
 * Checks that the announcement page asks for its text again on each pull-down and replaces it only
 * when the reply is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, refuse, settle } from '../../../testing'
import type { NoticeScreen } from './NoticeScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('NoticeScreen', () => {
  it('fetches the announcement on every pull-down and keeps the last text through a refusal', async () => {
    // The three replies serve the opening and the two refreshes in turn; the refusal sits in the
    // middle so that there is an earlier text to keep.
    const { screen, calls } = await openScreen<NoticeScreen>('/pages/mine/notice?id=7', {
      api: { notice: [ok('<p>第一版</p>'), refuse('稍后再试'), ok('<p>第二版</p>')] },
    })
    await settle()
    expect(screen.vm.data).toBe('<p>第一版</p>')
    screen.list.refresh()
    await settle()
    expect(screen.vm.data).toBe('<p>第一版</p>')
    // A refusal must end the list's load as well, or the next pull-down could not be relied on.
    expect(screen.list.busy).toBe(false)
    screen.list.refresh()
    await settle()
    expect(screen.vm.data).toBe('<p>第二版</p>')
    // the page's id plays no part
    expect(calls('notice')).toEqual([{}, {}, {}])
  })
})
