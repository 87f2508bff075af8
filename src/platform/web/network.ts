import { NetworkTracker } from '../network'

/** The browser's word on the network (`navigator.onLine` and its events), with what requests found. */
export class WebNetworkService extends NetworkTracker {
  constructor() {
    super(navigator.onLine)
    window.addEventListener('online', () => this.setDeviceOnline(true))
    window.addEventListener('offline', () => this.setDeviceOnline(false))
  }
}
