/*
 * Replays finger positions through `dragMove` and lets go with `dragEnd`, checking where the panel
 * rests. Offsets are negative when the panel is lowered.
 */
import { describe, expect, it } from 'vitest'
import { dragEnd, dragMove } from './drag'

/** a drag from y 400 through the given positions, the panel starting at `offset`; where it rests */
function drag(offset: number, ...moves: number[]): number {
  // Each position is measured from the fixed start at 400, not from the previous move: 480 gives
  // -80, 550 gives -150, and `dragEnd` returns that to 0. The offset fed back matters only for
  // upward moves.
  for (const y of moves) offset = dragMove(400, y, offset)
  return dragEnd(offset)
}

describe('the sub-question panel drag', () => {
  it.each([
    { name: '150 px down returns to its place', start: 0, moves: [480, 550], rest: 0 },
    { name: '250 px down rests 200 px lower', start: 0, moves: [500, 650], rest: -200 },
    { name: 'exactly 200 px down rests lower', start: 0, moves: [600], rest: -200 },
    { name: 'upwards on a panel in its place does not move it', start: 0, moves: [300, 200], rest: 0 },
    { name: 'a short drag down on a lowered panel brings it back', start: -200, moves: [450], rest: 0 },
    { name: 'a short drag up on a lowered panel brings it back', start: -200, moves: [350], rest: 0 },
    { name: 'a long drag down on a lowered panel keeps it lowered', start: -200, moves: [620], rest: -200 },
  ])('$name', ({ start, moves, rest }) => {
    expect(drag(start, ...moves)).toBe(rest)
  })

  it('follows the finger while it moves, also above its place on a lowered panel', () => {
    expect(dragMove(400, 550, 0)).toBe(-150)
    expect(dragMove(400, 300, 0)).toBe(0)
    // The panel is lowered, so the upward move is not held back and 400 - 370 gives 30.
    expect(dragMove(400, 370, -200)).toBe(30)
  })
})
