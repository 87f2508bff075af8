/*
 * Drives the double-tap guard on fake timers and puts the mobile-number check through a table of
 * accepted and rejected texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryUiService } from '../platform/memory/ui'
import { checkTelphone, noMultipleClicks } from './common'

describe('noMultipleClicks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the action once within 2 s and again after', () => {
    const ui = new MemoryUiService()
    const guard = { noClick: true }
    const seen: string[] = []
    const tap = () => noMultipleClicks(ui, guard, (a: string) => seen.push(a), 'x')
    tap()
    vi.advanceTimersByTime(1000)
    tap()
    expect(seen).toEqual(['x'])
    expect(ui.toasts).toEqual([{ title: '请勿重复点击', icon: 'none', duration: 2000 }])
    // The clock reaches 2100 ms, past the 2000 ms timer the first tap set. The refused tap at 1000
    // ms set no timer of its own, so it did not lengthen the wait.
    vi.advanceTimersByTime(1100)
    tap()
    expect(seen).toEqual(['x', 'x'])
  })
})

describe('checkTelphone', () => {
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['', false],
  ])('%s is %s', (text, want) => expect(checkTelphone(text)).toBe(want))
})
