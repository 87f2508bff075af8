import type { FastifyInstance } from 'fastify'
import type { FastifyRequest } from 'fastify'
import { requireUser, tokenOf, userSig } from '../auth'
import { fail, int, ok, params, text, type Params } from '../http'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords'
import { regionChoice } from '../seed/regions'
import { newStudent, regionFields, type DemoUser } from '../seed/users'
import type { DemoState, SessionView } from '../state'
import { MOBILE, takeCode } from './sms'

/** The signed-in user's record as clients store it (sign-in replies and getUserInfo). */
export interface UserInfo {
  token: string
  id: number
  user_id: number
  user_sig: string
  nickname: string
  avatar: string
  mobile: string
  username: string
  in_code: string
  is_assistant: number
  province_id: number
  province_name: string
  city_id: number
  city_name: string
  district_id: number
  district_name: string
}

/**
 * Field by field, so nothing the server keeps for itself (the password hash) can slip into a reply.
 * The IM signature is made afresh for every reply for the session the token stands for: it lives as
 * long as that session, and ends with it (sign-out, a password change, account deletion, a reset).
 */
export function userInfo(user: DemoUser, token: string, session: SessionView): UserInfo {
  return {
    token,
    id: user.id,
    user_id: user.user_id,
    user_sig: userSig(user.user_id, session.sid, session.expiresAt),
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile,
    username: user.username,
    in_code: user.in_code,
    is_assistant: user.is_assistant,
    province_id: user.province_id,
    province_name: user.province_name,
    city_id: user.city_id,
    city_name: user.city_name,
    district_id: user.district_id,
    district_name: user.district_name,
  }
}

// as many characters as the app's password inputs let a person type
export const PASSWORD_LENGTH = { min: 6, max: 11 }

/** the refusal's msg for a password the platform does not take, else null */
function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码'
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max)
    return `密码长度须为${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}位`
  return null
}

/** the push client id the device sent along, kept for the account; an empty one changes nothing */
function rememberClient(user: DemoUser, p: Params): void {
  const id = text(p.gt_client_id).trim()
  if (id) user.gt_client_id = id
}

/** the record with a fresh signature for a session just issued or presented */
function sessionInfo(demo: DemoState, user: DemoUser, token: string): UserInfo {
  const session = demo.sessions.session(token)
  if (!session) throw new Error('a reply with the user record needs a live session')
  return userInfo(user, token, session)
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/**
 * The password check of a sign-in, guarded per number and per client address. The failure is counted
 * before scrypt runs and taken back on success, so tries sent all at once cannot slip past the count
 * while their checks are still running. An unknown number is checked against a dummy hash: it costs
 * the same time and counts the same as a wrong password, so neither tells who has an account.
 */
async function checkSignIn(
  demo: DemoState,
  req: FastifyRequest,
  account: string,
  password: string,
): Promise<DemoUser | string> {
  const { loginByNumber, loginByAddress } = demo.guards
  const address = req.ip
  if (loginByNumber.wait(account) > 0 || loginByAddress.wait(address) > 0) return TOO_MANY_TRIES
  loginByNumber.fail(account)
  const forgive = loginByAddress.fail(address)
  const user = demo.userByMobile(account)
  const right = user
    ? await verifyPassword(password, user.password_hash)
    : await verifyAgainstNothing(password, demo.passwordCost)
  if (!user || !right) return '手机号或密码错误'
  // the number starts afresh; the address keeps its other failures, so one good account of an
  // attacker's own cannot wipe the count of guesses at others
  loginByNumber.clear(account)
  forgive()
  return user
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  // Clients replace their stored record by this one, so it carries the token and IM fields too.
  app.post('/api/user/getUserInfo', async (req) => {
    const user = requireUser(req)
    return ok(sessionInfo(demo, user, tokenOf(req)))
  })

  // Binds the caller to the inviter whose code they scanned: once per account, never to itself.
  app.post('/api/user/bindParent', async (req) => {
    const user = requireUser(req)
    const code = text(params(req).in_code).trim()
    const inviter = code ? demo.data.users.find((u) => u.in_code === code) : undefined
    if (!inviter) return fail('邀请码无效')
    if (inviter.id === user.id) return fail('不能绑定自己的邀请码')
    if (demo.data.invitations.some((i) => i.user_id === user.id)) return fail('您已绑定过邀请人')
    const createtime = Math.floor(Date.now() / 1000)
    demo.data.invitations.push({ user_id: user.id, parent_id: inviter.id, createtime })
    return ok(undefined, '绑定成功')
  })

  app.post('/api/user/login', async (req) => {
    const p = params(req)
    const account = text(p.account).trim()
    const password = text(p.password)
    if (!account) return fail('请输入手机号')
    if (!password) return fail('请输入密码')
    const checked = await checkSignIn(demo, req, account, password)
    // one answer for an unknown number and a wrong password, so sign-in tells nobody who has an account
    if (typeof checked === 'string') return fail(checked)
    rememberClient(checked, p)
    const token = demo.sessions.issue(checked.id)
    return ok({ userinfo: sessionInfo(demo, checked, token) }, '登录成功')
  })

  // Ends the session the device holds. Always answered as done: a device signing out with a token
  // that has already ended must not be told to sign in first.
  app.post('/api/user/logout', async (req) => {
    const token = tokenOf(req)
    if (token) demo.sessions.revoke(token)
    return ok(undefined, '已退出登录')
  })

  app.post('/api/user/register', async (req) => {
    const p = params(req)
    const mobile = text(p.mobile).trim()
    const password = text(p.password)
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    if (demo.userByMobile(mobile)) return fail('该手机号已注册')
    const refused = takeCode(demo, mobile, 'register', text(p.code))
    if (refused) return fail(refused)
    const hash = await hashPassword(password, demo.passwordCost)
    // the number may have been taken while the hash was made
    if (demo.userByMobile(mobile)) return fail('该手机号已注册')
    const user = newStudent(++demo.data.lastUserId, mobile, hash)
    rememberClient(user, p)
    demo.data.users.push(user)
    const token = demo.sessions.issue(user.id)
    return ok({ userinfo: sessionInfo(demo, user, token) }, '注册成功')
  })

  // Also the password change of a signed-in user: either way every session of the account ends.
  app.post('/api/user/resetpwd', async (req) => {
    const p = params(req)
    const mobile = text(p.mobile).trim()
    const password = text(p.newpassword)
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    const user = demo.userByMobile(mobile)
    if (!user) return fail('该手机号未注册')
    const refused = takeCode(demo, mobile, 'resetpwd', text(p.captcha))
    if (refused) return fail(refused)
    user.password_hash = await hashPassword(password, demo.passwordCost)
    demo.sessions.revokeUser(user.id)
    // whoever proved the number with a code may sign in again at once
    demo.guards.loginByNumber.clear(mobile)
    return ok(undefined, '密码重置成功')
  })

  // Account deletion: the account goes, with every session it had and its IM connections.
  app.post('/api/user/logoff', async (req) => {
    const user = requireUser(req)
    demo.data.users = demo.data.users.filter((u) => u.id !== user.id)
    demo.sessions.revokeUser(user.id)
    app.im.endAccount(String(user.user_id))
    return ok(undefined, '账户已注销')
  })

  app.post('/api/user/setAcade', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const choice = regionChoice(int(p.province_id), int(p.city_id), int(p.district_id))
    if (!choice) return fail('请选择正确的地区')
    Object.assign(user, regionFields(choice))
    return ok(undefined, '设置成功')
  })
}
