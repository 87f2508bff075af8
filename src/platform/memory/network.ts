import { NetworkTracker } from '../network'

/** The network as a test sets it: `setOnline` plays the device's `online`/`offline` events. */
export class MemoryNetworkService extends NetworkTracker {
  constructor(online = true) {
    super(online)
  }

  setOnline(online: boolean): void {
    this.setDeviceOnline(online)
  }
}
