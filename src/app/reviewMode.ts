import type { Logger } from '../platform/log'
import type { StorageService } from '../platform/storage'
import { IS_CHECK, IS_TEST_USER } from './config'
import { asFlag, asRecord } from './read'
import { StorageCache } from './storageCache'

export interface ReviewFlags {
  is_check: number
  is_test_user: number
  /** the common test: not under review, or under review but not a test user */
  full: boolean
}

/** Reads the two review flags; an absent flag counts as 0, so the app starts in full mode. */
export function reviewFlags(storage: StorageService): ReviewFlags {
  const is_check = asFlag(parseStored(storage.get(IS_CHECK)))
  const is_test_user = asFlag(parseStored(storage.get(IS_TEST_USER)))
  return { is_check, is_test_user, full: (is_check === 1 && is_test_user === 0) || is_check === 0 }
}

function parseStored(text: string | undefined): unknown {
  if (text === undefined) return 0
  const t = text.replace(/^"(.*)"$/, '$1')
  return t === 'true' ? 1 : t === 'false' ? 0 : t
}

/**
 * Stores a review flag from a reply's `data`; a reply without the field leaves the stored flag as it was.
 * Returns the value stored, or undefined when nothing was.
 */
export function storeFlag(
  host: { storage: StorageService; log: Logger },
  key: typeof IS_CHECK | typeof IS_TEST_USER,
  data: unknown,
  field: string,
): number | undefined {
  const value = asRecord(data)[field]
  if (typeof value !== 'number' && (typeof value !== 'string' || value === '')) return undefined
  new StorageCache(host.storage, host.log).set(key, value)
  return asFlag(value)
}
