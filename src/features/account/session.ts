import { asRecord, asText } from '../../app/read'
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
