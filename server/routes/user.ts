import type { FastifyInstance } from 'fastify'
import { requireUser, tokenOf, userSig } from '../auth'
import { ok } from '../http'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'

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

export async function register(app: FastifyInstance, _demo: DemoState): Promise<void> {
  // Clients replace their stored record by this one, so it carries the token and IM fields too.
  app.post('/api/user/getUserInfo', async (req) => ok(userInfo(requireUser(req), tokenOf(req))))
}
