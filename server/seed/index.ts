import { CLIENT_EDITION } from '../config'
import { seedUsers, type DemoUser } from './users'

/** App-store review switch: status 1 puts clients into the reduced presentation (with is_test_user). */
export interface ReviewState {
  status: 0 | 1
  /** answer of checkIsTestUser for callers that are not signed in */
  is_test_user: 0 | 1
}

/** The resource package offered to clients by getWgtEdition. */
export interface WgtState {
  edition: string
  wgtUrl: string
}

/** Everything the demo changes while it runs; reset replaces it by a fresh seed. */
export interface DemoData {
  users: DemoUser[]
  review: ReviewState
  wgt: WgtState
}

export function seedData(): DemoData {
  return {
    users: seedUsers(),
    review: { status: 0, is_test_user: 0 },
    wgt: { edition: CLIENT_EDITION, wgtUrl: `/media/wgt/brevaro-${CLIENT_EDITION}.wgt` },
  }
}
