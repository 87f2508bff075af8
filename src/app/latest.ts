/** A request's claim to be applied: it holds while no newer request has been started. */
export interface Ticket {
  readonly current: boolean
}

/**
 * "The newest reply wins": each request takes a ticket, and a reply is applied only while its ticket
 * is still current, so a slow reply never overwrites what a later request brought.
 */
export class Latest {
  private issued = 0

  /** a ticket for a request starting now; every ticket handed out before stops being current */
  next(): Ticket {
    const mine = ++this.issued
    const isCurrent = () => mine === this.issued
    return {
      get current() {
        return isCurrent()
      },
    }
  }

  /** no ticket handed out so far is current any more (a reset, a leaving screen) */
  drop(): void {
    this.issued++
  }
}
