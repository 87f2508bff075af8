/*
 * Checks the lecturer page opened by its address, with no record handed over: the fields stay
 * blank, the route's id is kept and back leads to the index page. Fake timers let settle move the
 * clock to just before and exactly onto the 1500 ms mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle } from '../../../testing'
import type { ClassTeacherScreen } from './ClassTeacherScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lecturer page', () => {
  it('is empty with its back arrow when opened without a record, and its frame ends after 1500 ms', async () => {
    const { screen, host } = await openScreen<ClassTeacherScreen>('/pages/selectClass/classTeacher?id=4')
    await settle(1499)
    expect(screen.list.state.finished).toBe(false)
    await settle(1)
    expect(screen.list.state.finished).toBe(true)
    expect(screen.vm).toMatchObject({ id: '4', teacher: { name: '', title: '', desc: '', cover: '' } })
    // a pull-down fetches nothing and ends the frame again
    const sent = host.http.requests.length
    // The request count was taken just before, so an equal count afterwards proves the pull-down
    // sent none.
    screen.list.refresh()
    expect(screen.list.state.refreshing).toBe(true)
    await settle(1500)
    expect(screen.list.state).toMatchObject({ refreshing: false, finished: true })
    expect(host.http.requests).toHaveLength(sent)
    void screen.navBack()
    await host.nav.idle()
    expect(host.nav.paths()).toEqual(['pages/index/index'])
  })
})
