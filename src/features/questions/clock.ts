/**
 * The time a practice goes by. Monotonic time cannot be set back; the wall clock goes on while the
 * device sleeps. Taking whichever of the two has moved further means neither a changed clock nor a
 * sleeping phone gives extra time.
 */
export interface PracticeClock {
  /** milliseconds of monotonic time */
  monotonic(): number
  /** milliseconds since the Unix epoch */
  wall(): number
  /** the owner's repeating timer, so the countdown ends with the screen */
  every(ms: number, fn: () => void): () => void
}

/** the system's clocks with a repeating timer of the caller's */
export function systemClock(every: PracticeClock['every']): PracticeClock {
  return { monotonic: () => performance.now(), wall: () => Date.now(), every }
}
