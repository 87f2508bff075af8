import { NoticeListScreen } from '../notices'

/** The platform's reminders: a title, one line of text, and the line of what it concerns. */
export class RemindNotifyScreen extends NoticeListScreen {
  protected readonly type = 'remind'

  get remindList() {
    return this.list.rows
  }
}
