import type { Logger } from '../platform/log'

/**
 * Every app-wide event and what it carries. A record handed from one page to the page it opens is read
 * once, by the opener, into its area's record type; each area adds its events to this map itself
 * (declaration merging in the area's `events.ts`), so this layer names no area.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the areas fill it by declaration merging
export interface AppEvents {}

export type AppEvent = keyof AppEvents

/** The events that hand a record to the page that was just opened for it. */
export type HandOffEvent =
  | 'teacherDetails'
  | 'classDetails'
  | 'teacherDetail'
  | 'couponList'
  | 'pay'
  | 'classDetail'
  | 'videoPlayEmit'
  | 'test'
  | 'index'
  | 'postdata'
  | 'collectLists'
  | 'answerList'

type Listener = (payload: never) => void

/** App-wide events between screens; names are literals such as "classDetails". */
export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(private readonly log?: Logger) {}

  /** returns the function that stops listening */
  on<E extends AppEvent>(event: E, listener: (payload: AppEvents[E]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => this.off(event, listener)
  }

  off<E extends AppEvent>(event: E, listener: (payload: AppEvents[E]) => void): void {
    this.listeners.get(event)?.delete(listener)
  }

  emit<E extends AppEvent>(event: E, ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        ;(listener as (p: unknown) => void)(payload[0])
      } catch (error) {
        // one listener's fault must not keep the event from the others
        this.log?.warn('events', `a listener of ${event} threw`, error)
      }
    }
  }

  count(event: AppEvent): number {
    return this.listeners.get(event)?.size ?? 0
  }
}

/**
 * A record handed to the page a navigation opens. It waits for that page, however long its code takes
 * to load, and reaches it no earlier than `notBefore` (the opener's delay after the navigation).
 */
export interface HandOff {
  event: HandOffEvent
  payload: unknown
  /** time (ms, the host's clock) before which the page does not get it */
  notBefore: number
}
