/** The sliding sub-question panel: dragged down it uncovers the passage above it. */

/** how far a long drag lowers the panel, in pixels */
export const PANEL_DROP = 200

/**
 * A move of the finger to `y` in a drag that began at `start`, the panel at `offset`: upwards on a
 * panel in its place nothing moves; any other move puts the panel where the finger has taken it.
 */
export function dragMove(start: number, y: number, offset: number): number {
  const d = start - y
  if (d > 0 && offset >= 0) return offset
  return d
}

/** where the panel rests when the finger lets go: lowered by 200 px after a long drag down, else in place */
export function dragEnd(offset: number): number {
  return offset > -PANEL_DROP ? 0 : -PANEL_DROP
}
