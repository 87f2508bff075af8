/** Guards against guessing: lock-outs after repeated failures and caps on how often something may happen. */

const HOUR_MS = 60 * 60_000
// how many keys each guard remembers; beyond it the oldest are forgotten (memory stays bounded)
const KEY_LIMIT = 50_000

interface Strikes {
  count: number
  lastAt: number
  lockedUntil: number
}

/**
 * Failures per key (a number, a client address). From the `free`-th failure on, the key is locked for a
 * pause that doubles with each further failure, up to `maxPauseMs`; a key that stays quiet for `forgetMs`
 * starts afresh. Tries refused while locked do not count, so they cannot stretch the pause.
 */
export class Lockout {
  private readonly strikes = new Map<string, Strikes>()

  constructor(
    readonly free = 5,
    readonly firstPauseMs = 60_000,
    readonly maxPauseMs = HOUR_MS,
    readonly forgetMs = 24 * HOUR_MS,
  ) {}

  /** ms until the key may try again; 0 when it may now */
  wait(key: string, now = Date.now()): number {
    const s = this.current(key, now)
    return s ? Math.max(0, s.lockedUntil - now) : 0
  }

  /** Counts a failure; the function returned takes it back (a check counted ahead that then succeeded). */
  fail(key: string, now = Date.now()): () => void {
    const s = this.current(key, now) ?? { count: 0, lastAt: now, lockedUntil: 0 }
    const lockedBefore = s.lockedUntil
    s.count++
    s.lastAt = now
    if (s.count >= this.free) {
      const pause = Math.min(this.maxPauseMs, this.firstPauseMs * 2 ** (s.count - this.free))
      s.lockedUntil = now + pause
    }
    const counted = s.count
    // re-inserted, so the Map's order stays oldest first
    this.strikes.delete(key)
    this.strikes.set(key, s)
    for (const old of this.strikes.keys()) {
      if (this.strikes.size <= KEY_LIMIT) break
      this.strikes.delete(old)
    }
    return () => {
      if (this.strikes.get(key) !== s) return
      // the lock this failure set goes with it, unless later failures have counted since
      if (s.count === counted) s.lockedUntil = lockedBefore
      s.count--
      if (s.count <= 0) this.strikes.delete(key)
    }
  }

  clear(key?: string): void {
    if (key === undefined) this.strikes.clear()
    else this.strikes.delete(key)
  }

  private current(key: string, now: number): Strikes | undefined {
    const s = this.strikes.get(key)
    if (s && now - s.lastAt > this.forgetMs && now >= s.lockedUntil) {
      this.strikes.delete(key)
      return undefined
    }
    return s
  }
}

/** At most `limit` events per key in any `windowMs`. */
export class RateCap {
  private readonly events = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** ms until an event is allowed for the key; 0 when it is now */
  wait(key: string, now = Date.now()): number {
    const recent = this.recent(key, now)
    return recent.length >= this.limit ? recent[0] + this.windowMs - now : 0
  }

  record(key: string, now = Date.now()): void {
    const recent = this.recent(key, now)
    recent.push(now)
    // re-inserted, so the Map's order stays oldest first
    this.events.delete(key)
    this.events.set(key, recent)
    for (const old of this.events.keys()) {
      if (this.events.size <= KEY_LIMIT) break
      this.events.delete(old)
    }
  }

  private recent(key: string, now: number): number[] {
    return (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs)
  }

  clear(): void {
    this.events.clear()
  }
}
