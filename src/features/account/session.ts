import type { Logger } from '../../platform/log'
import type { StorageService } from '../../platform/storage'
import { asRecord, asText } from '../../app/read'
import { StorageCache } from '../../app/storageCache'
import type { SessionStore, UserInfo } from '../../app/store'

/**
 * Stores the session that a sign-in or registration reply carries in `data.userinfo`.
 * Returns the record, or null when the reply has no record with a token (nothing is committed then).
 */
export function commitSession(store: SessionStore, data: unknown): UserInfo | null {
  const userinfo = asRecord(asRecord(data).userinfo)
  const token = asText(userinfo.token)
  if (!token) return null
  store.commit('LOGIN', token)
  store.commit('USER_INFO', userinfo)
  return userinfo
}

/** Writes a flag from a reply's data under a device-storage key, when the reply has one. */
export function storeFlag(
  host: { storage: StorageService; log: Logger },
  key: string,
  data: unknown,
  field: string,
): void {
  const value = asRecord(data)[field]
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) {
    new StorageCache(host.storage, host.log).set(key, value)
  }
}
