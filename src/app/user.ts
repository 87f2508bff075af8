import { operation } from './api'
import { asFlag, asRecord, asText, type Rec } from './read'

/**
 * The signed-in user's record, read once: a field that is missing or of the wrong type reads as empty.
 * Ids are text, as the IM service and the download rows take them.
 */
export type UserInfo = {
  /** the platform id; the user's own IM conversation is "C2C" followed by it */
  id: string
  /** the IM account id */
  user_id: string
  /** the IM sign-in signature for `user_id` */
  user_sig: string
  /** the session token; only the sign-in replies carry it */
  token: string
  nickname: string
  avatar: string
  mobile: string
  /** the account name the offline player shows over the picture */
  username: string
  /** the user's own invitation code */
  in_code: string
  /** non-zero for a teaching assistant */
  is_assistant: number
  province_id: string
  province_name: string
  city_id: string
  city_name: string
  district_id: string
  district_name: string
  /** the record as the server sent it: what the store keeps (the IM sign-in at the next start needs it whole) */
  record: Rec
}

export function readUser(raw: unknown): UserInfo {
  const r = asRecord(raw)
  return {
    id: asText(r.id),
    user_id: asText(r.user_id),
    user_sig: asText(r.user_sig),
    token: asText(r.token),
    nickname: asText(r.nickname),
    avatar: asText(r.avatar),
    mobile: asText(r.mobile),
    username: asText(r.username),
    in_code: asText(r.in_code),
    is_assistant: asFlag(r.is_assistant),
    province_id: asText(r.province_id),
    province_name: asText(r.province_name),
    city_id: asText(r.city_id),
    city_name: asText(r.city_name),
    district_id: asText(r.district_id),
    district_name: asText(r.district_name),
    record: r,
  }
}

/** the record holds nothing: signed out, or a reply without one */
export function isNoUser(user: UserInfo): boolean {
  return Object.keys(user.record).length === 0
}

/** the signed-in user's record as the server has it now */
export const fetchUser = operation<void, UserInfo>('getUserInfo', readUser)
