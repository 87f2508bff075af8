import { NetworkTracker } from '../network'
import { WebConnectionService } from './connection'

/** The browser's word on the network (`navigator.onLine` and its events), with what requests found. */
export class WebNetworkService extends NetworkTracker {
  readonly connection = new WebConnectionService()

  constructor() {
    super(navigator.onLine)
    window.addEventListener('online', () => this.setDeviceOnline(true))
    window.addEventListener('offline', () => this.setDeviceOnline(false))
  }
}
