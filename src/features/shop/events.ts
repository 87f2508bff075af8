import type { AddressRecord } from './api'

// The shop's hand-offs, merged into the app's event map from here so the app layer names no area.
declare module '../../app/events' {
  interface AppEvents {
    /** the delivery address picked on the address list, for the order confirmation under it */
    chooseAddress: AddressRecord
  }
}
