import type { Logger } from '../platform/log'

export type Listener = (payload: unknown) => void

/** App-wide events between screens; names are literals such as "classDetails". */
export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(private readonly log?: Logger) {}

  /** returns the function that stops listening */
  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => this.off(event, listener)
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener)
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(payload)
      } catch (error) {
        // one listener's fault must not keep the event from the others
        this.log?.warn('events', `a listener of ${event} threw`, error)
      }
    }
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0
  }
}
