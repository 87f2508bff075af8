import { operation } from '../../app/api'
import { asRecord, asText, type Rec } from '../../app/read'
import { asRegions, type RegionItem } from './regions'

/** The account operations: parameters as the server names them, replies read once. */

/** what a sign-in or registration reply carries: the user record with its token */
export interface SessionData {
  userinfo: Rec
}

function readSession(data: unknown): SessionData {
  return { userinfo: asRecord(asRecord(data).userinfo) }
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
