import type { Api } from '../../../app/api'
import { isOk } from '../../../app/request'
import type { UiService } from '../../../platform/ui'
import { reportPeer } from '../api'

/** the report window as the room shows it */
export interface ReportState {
  /** the peer reported */
  userID: string
  showReport: boolean
  reportReason: string
  reporting: boolean
}

/** Sends the report on the peer; one at a time, and a reason is asked for first. */
export async function sendReport(
  state: ReportState,
  api: Api,
  ui: UiService,
  toast: (text: string) => void,
): Promise<void> {
  const reason = state.reportReason.trim()
  if (!reason) return toast('请输入举报理由')
  if (state.reporting) return
  state.reporting = true
  ui.showLoading({ mask: true })
  const res = await reportPeer(api, { user_id: state.userID, reason })
  ui.hideLoading()
  state.reporting = false
  // said only once the platform has the report; the reason stays for another try otherwise
  if (!isOk(res)) return toast(res.msg || '举报失败')
  state.showReport = false
  state.reportReason = ''
  toast('举报成功')
}
