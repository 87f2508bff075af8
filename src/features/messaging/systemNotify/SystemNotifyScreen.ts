import { NoticeListScreen } from '../notices'

/** The platform's system notices: HTML bodies, folded when long. */
export class SystemNotifyScreen extends NoticeListScreen {
  protected readonly type = 'system'

  get systemList() {
    return this.list.rows
  }

  /** a link in a notice opens inside the app */
  openLink(url: string): void {
    void this.navTo(url)
  }
}
