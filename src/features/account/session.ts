import { asText } from '../../app/read'
import type { SessionStore, UserInfo } from '../../app/store'
import type { SessionData } from './api'

/**
 * Stores the session that a sign-in or registration reply carries in `data.userinfo`.
 * Returns the record, or null when the reply has no record with a token (nothing is committed then).
 */
export function commitSession(store: SessionStore, data: SessionData): UserInfo | null {
  const { userinfo } = data
  const token = asText(userinfo.token)
  if (!token) return null
  store.commit('LOGIN', token)
  store.commit('USER_INFO', userinfo)
  return userinfo
}
