/*
 * Opens the collected-questions page signed in, with one subject and one section in the scripted
 * replies, and checks the request sent and the rows shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import { ok, openScreen, settle } from '../../../testing'
import type { MyCollectScreen } from './MyCollectScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => import('.'), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('collected questions', () => {
  it('lists the selected subject’s sections with their collected questions', async () => {
    const { screen, calls } = await openScreen<MyCollectScreen>('/pages/questionBank/myCollect', {
      storage: { [LOGIN_STATUS]: 'tok' },
      api: {
        getList: ok([{ id: 3, title: '大学英语四级' }]),
        collectlist: ok([{ id: 301, title: '四级 听力专项', collect_num: 2, childlist: '' }]),
      },
    })
    await settle()
    expect(calls('collectlist')).toEqual([{ subject_id: '3' }])
    // The reply has no error_num and an empty-text childlist; the row carries 0 and an empty list
    // instead, and the numeric id 301 becomes text.
    expect(screen.vm.rows).toEqual([
      { id: '301', title: '四级 听力专项', error_num: 0, collect_num: 2, childlist: [] },
    ])
  })
})
