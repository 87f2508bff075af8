import { shallowReactive } from '@vue/reactivity'
import type { ConnectionService } from './connection'

export interface NetworkState {
  /** false while the device says it is offline or the latest request went unanswered */
  online: boolean
}

/**
 * Whether the server can be reached, as the app can tell: the device's own word, and what the latest
 * request found. The frame's banner reads `state`; the app re-runs failed loads on `onReconnect`.
 */
export interface NetworkService {
  readonly state: Readonly<NetworkState>
  /** a request went out and got no reply */
  unreachable(): void
  /** a request got a reply, whatever its status */
  reached(): void
  /** runs `fn` each time the network comes back after it was lost; returns the way to stop */
  onReconnect(fn: () => void): () => void
  /** the kind of link: whether it costs by the byte (downloads wait for Wi-Fi on one) */
  readonly connection: ConnectionService
}

/**
 * The state both implementations keep: offline while either the device or the latest request says so.
 * Coming back is reported once per loss, however many signals say so.
 */
export abstract class NetworkTracker implements NetworkService {
  readonly state: NetworkState
  abstract readonly connection: ConnectionService
  private deviceOnline: boolean
  private answered = true
  private readonly listeners = new Set<() => void>()

  constructor(deviceOnline: boolean) {
    this.deviceOnline = deviceOnline
    this.state = shallowReactive({ online: deviceOnline })
  }

  unreachable(): void {
    this.answered = false
    this.update()
  }

  reached(): void {
    this.answered = true
    this.update()
  }

  onReconnect(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** the device's own report (the browser's `online`/`offline` events) */
  protected setDeviceOnline(online: boolean): void {
    this.deviceOnline = online
    // the device coming back is news the failed requests could not have had: try again
    if (online) this.answered = true
    this.update()
  }

  private update(): void {
    const online = this.deviceOnline && this.answered
    if (online === this.state.online) return
    this.state.online = online
    if (!online) return
    for (const fn of [...this.listeners]) {
      try {
        fn()
      } catch {
        // one listener's fault must not keep the others from their reload
      }
    }
  }
}
