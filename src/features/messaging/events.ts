import type { ImMessage } from '../../platform/im'

/** What listeners of "C2CMsg" receive. */
export interface C2CMsgPayload {
  data: ImMessage
}

// The messaging events join the app's event map here, so the app layer knows their names only.
declare module '../../app/events' {
  interface AppEvents {
    /** the IM service is ready: signed in, or back after a reconnect */
    SDK_READY: undefined
    /** a received one-to-one message */
    C2CMsg: C2CMsgPayload
    /** notices of a category ("system", "remind") were deleted: the message center's rows are old */
    noticesChanged: { type: string }
  }
}
