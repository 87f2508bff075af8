import { ConnectionTracker, meteredConnection, type ConnectionInfo } from '../connection'

type NetworkInformation = ConnectionInfo & Partial<Pick<EventTarget, 'addEventListener'>>

/**
 * The browser's word on the link (`navigator.connection`: `type`, `saveData` and its `change` event).
 * Where the browser has no such API, or names no type (desktop Chromium gives no `type`), the link
 * counts as unmetered and never changes.
 */
export class WebConnectionService extends ConnectionTracker {
  constructor() {
    const info = (navigator as Navigator & { connection?: NetworkInformation }).connection
    super(meteredConnection(info))
    if (info && typeof info.addEventListener === 'function') {
      info.addEventListener('change', () => this.setMetered(meteredConnection(info)))
    }
  }
}
