import { operation } from '../../app/api'
import { asNumber, asRecord, asText, pageOf, type PageOf } from '../../app/read'
import { readUser, type UserInfo } from '../../app/user'
import { asRegions, type RegionItem } from './regions'

/** The account operations: parameters as the server names them, replies read once. */

/** what a sign-in or registration reply carries: the user record with its token */
export interface SessionData {
  userinfo: UserInfo
}

function readSession(data: unknown): SessionData {
  return { userinfo: readUser(asRecord(data).userinfo) }
}

export const login = operation<{ account: string; password: string; gt_client_id: string }, SessionData>(
  'login',
  readSession,
)
export const register = operation<
  { mobile: string; code: string; password: string; gt_client_id: string },
  SessionData
>('register', readSession)
export const resetPassword = operation<{ mobile: string; captcha: string; newpassword: string }, unknown>(
  'resetpwd',
  (data) => data,
)
export const sendCode = operation<{ mobile: string; event: string }, unknown>('send', (data) => data)
/** the provinces, or the regions under `pid` */
export const regions = operation<{ pid?: number }, RegionItem[]>('area', asRegions)
export const setRegion = operation<
  { province_id: number; city_id: number | string; district_id: number | string },
  unknown
>('setAcade', (data) => data)
export const systemArticle = operation<{ id: number }, { content: string }>('systemArticle', (data) => ({
  content: asText(asRecord(data).content),
}))

export { fetchUser as userInfo } from '../../app/user'
/** the address of the customer-service QR picture */
export const serviceCode = operation<void, string>('serviceCode', asText)
export const saveProfile = operation<{ nickname: string; avatar: string }, unknown>('profile', (data) => data)
/** ends the device's token on the server */
export const logout = operation<void, unknown>('logout', (data) => data)
/** deletes the signed-in account */
export const logoff = operation<void, unknown>('logoff', (data) => data)
/** step one of a number change: the code sent to the bound number buys a one-time change code */
export const changeMobileOne = operation<{ captcha: string }, { code: string }>(
  'changeMobileOne',
  (data) => ({
    code: asText(asRecord(data).code),
  }),
)
export const changeMobileTwo = operation<{ mobile: string; captcha: string; code: string }, unknown>(
  'changeMobileTwo',
  (data) => data,
)

/** someone who joined through the user's invitation code */
export interface InvitationRecord {
  nickname: string
  /** Unix seconds */
  createtime: number
}

export function readInvitation(value: unknown): InvitationRecord {
  const r = asRecord(value)
  return { nickname: asText(asRecord(r.followuser).nickname), createtime: asNumber(r.createtime) }
}

export const invitationLog = operation<{ page: number; size: number }, PageOf<InvitationRecord>>(
  'invitationLog',
  pageOf(readInvitation),
)
