import { shallowReactive } from '@vue/reactivity'

/** what the browser tells of the link in use (the Network Information API), where it tells anything */
export interface ConnectionInfo {
  type?: unknown
  saveData?: unknown
}

/**
 * Whether a link costs the student by the byte: a cellular one, or one the user asked to spare. Anything
 * unknown (no API, no type, a type the browser does not name) counts as unmetered, so a browser that
 * tells nothing downloads as it always did.
 */
export function meteredConnection(info: ConnectionInfo | null | undefined): boolean {
  if (!info || typeof info !== 'object') return false
  return info.type === 'cellular' || info.saveData === true
}

export interface ConnectionState {
  metered: boolean
}

/** The kind of link the device is on, and its changes. */
export interface ConnectionService {
  readonly state: Readonly<ConnectionState>
  /** runs `fn` after each change of `metered`; returns the way to stop */
  onChange(fn: (metered: boolean) => void): () => void
}

/** The state both implementations keep; a change is told once, whatever the browser fired. */
export class ConnectionTracker implements ConnectionService {
  readonly state: ConnectionState
  private readonly listeners = new Set<(metered: boolean) => void>()

  constructor(metered: boolean) {
    this.state = shallowReactive({ metered })
  }

  onChange(fn: (metered: boolean) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  protected setMetered(metered: boolean): void {
    if (metered === this.state.metered) return
    this.state.metered = metered
    for (const fn of [...this.listeners]) {
      try {
        fn(metered)
      } catch {
        // one listener's fault must not keep the others from the news
      }
    }
  }
}
