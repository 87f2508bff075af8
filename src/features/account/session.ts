import type { AppContext } from '../../app/context'
import type { SessionStore } from '../../app/store'
import type { UserInfo } from '../../app/user'
import { logout, type SessionData } from './api'

/**
 * Stores the session that a sign-in or registration reply carries in `data.userinfo`.
 * Returns the record, or null when the reply has no record with a token (nothing is committed then).
 */
export function commitSession(store: SessionStore, data: SessionData): UserInfo | null {
  const { userinfo } = data
  const { token } = userinfo
  if (!token) return null
  store.commit('LOGIN', token)
  store.commit('USER_INFO', userinfo.record)
  return userinfo
}

export const LOGIN_PAGE = '/pages/login/index'

/**
 * Signs the device out: the server is told to end the token (unless it has ended already, as after an
 * account deletion), the session, the stored user record and the conversation summary go (`LOGOUT`),
 * the IM client signs out, and the login page replaces every page. Nothing here waits on the server
 * or the IM service, and neither can keep the device signed in.
 */
export function signOut(ctx: AppContext, options: { tellServer?: boolean } = {}): Promise<boolean> {
  const { host, store, services } = ctx
  // the request takes the token as it is at the call, so LOGOUT right after cannot strip it
  if (options.tellServer !== false)
    logout(ctx.api).catch((error: unknown) => host.log.warn('account', 'sign-out not sent', error))
  store.commit('LOGOUT')
  const im = services.im
  if (im)
    Promise.resolve()
      .then(() => im.logout())
      .catch((error: unknown) => host.log.warn('im', 'sign-out failed', error))
  return host.nav.relaunch(LOGIN_PAGE)
}
