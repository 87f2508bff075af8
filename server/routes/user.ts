import type { FastifyInstance } from 'fastify'
import { requireUser, tokenOf, userSig } from '../auth'
import { fail, int, ok, params, text, type Params } from '../http'
import { hashPassword, verifyPassword } from '../passwords'
import { regionChoice } from '../seed/regions'
import { newStudent, regionFields, type DemoUser } from '../seed/users'
import type { DemoState } from '../state'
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

// Field by field, so nothing the server keeps for itself (the password hash) can slip into a reply.
export function userInfo(user: DemoUser, token: string): UserInfo {
  return {
    token,
    id: user.id,
    user_id: user.user_id,
    user_sig: userSig(user.user_id),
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

const PASSWORD_LENGTH = { min: 6, max: 20 }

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

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  // Clients replace their stored record by this one, so it carries the token and IM fields too.
  app.post('/api/user/getUserInfo', async (req) => ok(userInfo(requireUser(req), tokenOf(req))))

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
    const user = demo.userByMobile(account)
    // one answer for an unknown number and a wrong password, so sign-in tells nobody who has an account
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail('手机号或密码错误')
    rememberClient(user, p)
    return ok({ userinfo: userInfo(user, demo.sessions.issue(user.id)) }, '登录成功')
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
    const user = newStudent(demo.data.users, mobile, hashPassword(password))
    rememberClient(user, p)
    demo.data.users.push(user)
    return ok({ userinfo: userInfo(user, demo.sessions.issue(user.id)) }, '注册成功')
  })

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
    user.password_hash = hashPassword(password)
    return ok(undefined, '密码重置成功')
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
