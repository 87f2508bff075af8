/*
 * Checks the metered rule against literal browser reports, then drives the in-memory service
 * through a run of changes to see what its listeners hear.
 */
import { describe, expect, it } from 'vitest'
import { meteredConnection } from './connection'
import { MemoryConnectionService } from './memory/connection'

describe('meteredConnection', () => {
  it.each([
    { info: { type: 'cellular' }, metered: true },
    { info: { type: 'wifi', saveData: true }, metered: true },
    { info: { saveData: true }, metered: true },
    { info: { type: 'wifi' }, metered: false },
    { info: { type: 'ethernet', saveData: false }, metered: false },
    // what desktop Chromium gives: no type at all
    { info: { effectiveType: '4g', saveData: false }, metered: false },
    { info: { type: 'unknown' }, metered: false },
    { info: { type: 'bluetooth' }, metered: false },
    { info: { type: 'CELLULAR' }, metered: false },
    { info: { saveData: 'true' }, metered: false },
    { info: undefined, metered: false },
    { info: null, metered: false },
  ])('$info reads as metered: $metered', ({ info, metered }) => {
    expect(meteredConnection(info)).toBe(metered)
  })
})

describe('ConnectionTracker', () => {
  it('tells each change once, and a listener that throws keeps no other from the news', () => {
    const connection = new MemoryConnectionService()
    const heard: boolean[] = []
    // Listeners run in the order they were added, so this one has to come first for its throw to
    // precede the recorder's turn.
    connection.onChange(() => {
      throw new Error('listener fault')
    })
    const stop = connection.onChange((metered) => heard.push(metered))
    connection.setMetered(true)
    // Equal to the current state, so it returns before reaching the listeners and `heard` stays
    // `[true]`.
    connection.setMetered(true)
    connection.setMetered(false)
    stop()
    // A real change from false, but the recorder is gone: the state moves while `heard` keeps its
    // two entries.
    connection.setMetered(true)
    expect(heard).toEqual([true, false])
    expect(connection.state.metered).toBe(true)
  })
})
