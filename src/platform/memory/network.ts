import { NetworkTracker } from '../network'
import { MemoryConnectionService } from './connection'

/** The network as a test sets it: `setOnline` plays the device's `online`/`offline` events. */
export class MemoryNetworkService extends NetworkTracker {
  readonly connection = new MemoryConnectionService()

  constructor(online = true) {
    super(online)
  }

  setOnline(online: boolean): void {
    this.setDeviceOnline(online)
  }
}
