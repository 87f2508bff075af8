import { asList, asRecord, asText } from '../../app/read'
import { readStaffRole, type ImClient } from '../../platform/im'

/** what stands beside a staff account's name */
export type StaffMark = '老师' | '助教' | ''

/**
 * The mark of a staff account, from the role the platform set: a nickname can read "王静怡老师" and a
 * student's account still shows none, as only this field makes one.
 */
export function staffMark(role: unknown): StaffMark {
  const read = readStaffRole(role)
  return read === 'teacher' ? '老师' : read === 'assistant' ? '助教' : ''
}

/** the peer's mark as the stored conversation summary holds it ("" when the conversation is not in it) */
export function summaryMark(summary: unknown, conversationID: string): StaffMark {
  const row = asList(summary).find((c) => asText(asRecord(c).conversationID) === conversationID)
  return staffMark(asRecord(asRecord(row).user).staffRole)
}

/** the peer's mark as the service's profile gives it now, or null when the profile could not be read */
export async function profileMark(im: ImClient, userID: string): Promise<StaffMark | null> {
  if (!userID) return null
  const { friendList } = await im.getFriendProfile([userID])
  const friend = friendList.find((f) => f.userID === userID)
  return friend ? staffMark(friend.profile.staffRole) : null
}
