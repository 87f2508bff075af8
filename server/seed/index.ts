import { CLIENT_EDITION } from '../config'
import type { PasswordCost } from '../passwords'
import { seedDiscovery, type DiscoveryData } from './discovery'
import { seedCourseOrders, seedPay, type PayData } from './pay'
import { seedShop, type ShopData } from './shop'
import { seedStudy, type StudyData } from './study'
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

/** An SMS code as the server keeps it: only a salted hash of the code itself. */
export interface SmsCodeEntry {
  salt: Buffer
  hash: Buffer
  sentAt: number
  expiresAt: number
  failures: number
  /** used once, or locked after too many wrong tries */
  spent: boolean
}

/** Everything the demo changes while it runs; reset replaces it by a fresh seed. */
export interface DemoData extends DiscoveryData {
  /** course outlines and files; purchases, watch positions and collections */
  study: StudyData
  /** coupons, course and campus orders, sandbox payments, balances */
  pay: PayData
  /** delivery addresses and shop orders */
  shop: ShopData
  users: DemoUser[]
  /** the highest platform id ever given, deleted accounts included */
  lastUserId: number
  review: ReviewState
  wgt: WgtState
  /** by "event:mobile" */
  smsCodes: Map<string, SmsCodeEntry>
}

/** A fresh seed; its accounts' passwords hashed at `cost` (prepared by prepareSeedUsers). */
export function seedData(cost?: PasswordCost): DemoData {
  const users = seedUsers(cost)
  const discovery = seedDiscovery()
  const study = seedStudy()
  const pay = seedPay()
  seedCourseOrders(pay, study.purchases, discovery.courses)
  return {
    users,
    lastUserId: users.reduce((max, u) => Math.max(max, u.id), 0),
    ...discovery,
    study,
    pay,
    shop: seedShop(),
    review: { status: 0, is_test_user: 0 },
    wgt: { edition: CLIENT_EDITION, wgtUrl: `/media/wgt/brevaro-${CLIENT_EDITION}.wgt` },
    smsCodes: new Map(),
  }
}
