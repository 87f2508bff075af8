/*
 * Replays short runs of `next()` and `drop()` and checks that at most the newest ticket is still
 * current at the end. The other cases check that two instances share no counter and that `current`
 * is worked out at each read.
 */
import { describe, expect, it } from 'vitest'
import { Latest } from './latest'

describe('Latest', () => {
  it.each([
    { name: 'a lone request', steps: ['a'], current: ['a'] },
    { name: 'a newer request', steps: ['a', 'b'], current: ['b'] },
    { name: 'three in a row', steps: ['a', 'b', 'c'], current: ['c'] },
    { name: 'a drop', steps: ['a', 'drop'], current: [] },
    { name: 'a request after a drop', steps: ['a', 'drop', 'b'], current: ['b'] },
    { name: 'two drops in a row', steps: ['a', 'drop', 'drop', 'b', 'drop'], current: [] },
  ])('keeps only the newest ticket current after $name', ({ steps, current }) => {
    const latest = new Latest()
    const tickets = new Map<string, { readonly current: boolean }>()
    for (const step of steps) {
      if (step === 'drop') latest.drop()
      else tickets.set(step, latest.next())
    }
    // For a, drop, b the counter ends at 3, so a (1) is out and b (3) still matches.
    const held = [...tickets].filter(([, ticket]) => ticket.current).map(([name]) => name)
    expect(held).toEqual(current)
  })

  it('keeps two helpers apart', () => {
    const loads = new Latest()
    const prices = new Latest()
    const load = loads.next()
    const price = prices.next()
    prices.next()
    expect(load.current).toBe(true)
    expect(price.current).toBe(false)
  })

  it('answers for a ticket at the time it is read, not when it was made', () => {
    const latest = new Latest()
    const ticket = latest.next()
    // Kept as a plain boolean, because the getter would answer false if first read after the
    // second `next()`.
    const before = ticket.current
    latest.next()
    expect([before, ticket.current]).toEqual([true, false])
  })
})
