/*
 * Loads the user's code and avatar along with the first page of invitations, and formats them for
 * display. Opening the page starts two independent requests, so one part can fill in while the
 * other is slow or fails. A QR code that can't be drawn is reported to `qrFailed`, which logs it
 * and leaves the rest of the page as it is.
 */
import { reactive } from '@vue/reactivity'
import { asText } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import { invitationLog, userInfo, type InvitationRecord } from '../api'
import { serverUrl } from '../media'
import { formatStamp } from '../../../app/time'

export const QR_SIZE = 200
/** only the first page is ever shown */
export const INVITATIONS_SHOWN = 10

/** "我的分享": the user's invitation code as a QR code, and who joined through it. */
export class MyShareScreen extends Screen {
  readonly vm = reactive({
    userInfo: { in_code: '', avatar: '' },
    rows: [] as InvitationRecord[],
  })

  override onLoad(): void {
    void this.loadUser()
    void this.loadInvitations()
  }

  async loadUser(): Promise<void> {
    const res = await userInfo(this.api)
    if (res.offline) return
    this.vm.userInfo = { in_code: asText(res.data.in_code), avatar: asText(res.data.avatar) }
  }

  async loadInvitations(): Promise<void> {
    const res = await invitationLog(this.api, { page: 1, size: INVITATIONS_SHOWN })
    // The cut holds the list to ten rows even when the server sends more than the `size` asked
    // for; with another code the rows stay as they were.
    if (res.code === 1) this.vm.rows = res.data.rows.slice(0, INVITATIONS_SHOWN)
  }

  get avatar(): string {
    const avatar = this.vm.userInfo.avatar
    return avatar ? serverUrl(this.config.HTTP_REQUEST_URL, avatar) : this.config.DEFAULT_AVATAR
  }

  /** "2026-03-01 08:05" */
  timeOf(row: InvitationRecord): string {
    return formatStamp(row.createtime, 'yyyy-MM-dd HH:mm')
  }

  qrFailed(error: unknown): void {
    this.host.log.warn('share', 'invitation code not drawn', error)
  }
}
