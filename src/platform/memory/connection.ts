import { ConnectionTracker } from '../connection'

/** The link as a test sets it: `setMetered` plays the browser's `change` event. */
export class MemoryConnectionService extends ConnectionTracker {
  constructor(metered = false) {
    super(metered)
  }

  override setMetered(metered: boolean): void {
    super.setMetered(metered)
  }
}
