import { reactive } from '@vue/reactivity'
import { MINE_TAB } from '../../../app/config'
import { LIST_END_DELAY, type PageRequest } from '../../../app/PagedList'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { isNoUser, readUser } from '../../../app/user'
import { badgeText } from '../../messaging/imSession'
import { serviceCode, userInfo } from '../api'
import { serverUrl } from '../media'

export interface MenuRow {
  image: string
  title: string
  url: string
}

export const QA_ROW_URL = '/pages/mine/message/messageList'

/** The menu: full mode ("is_check" 0) has its own titles for rows 1 and 4 and the cashier row. */
export function menuRows(full: boolean): MenuRow[] {
  const rows: MenuRow[] = [
    {
      image: 'static/image/mine/class-img.png',
      title: full ? '我的课程' : '观看记录',
      url: '/pages/mine/myClass',
    },
    { image: 'static/image/mine/notice.png', title: '平台公告', url: '/pages/mine/notice' },
    { image: 'static/image/mine/share-img.png', title: '我的分享', url: '/pages/mine/myShare' },
    { image: 'static/image/mine/coupon.png', title: full ? '优惠券' : '邀请记录', url: '/pages/mine/coupon' },
    { image: 'static/image/mine/set-up.png', title: '我的设置', url: '/pages/mine/myInstall' },
    { image: 'static/image/mine/notice.png', title: '答疑消息', url: QA_ROW_URL },
    { image: 'static/image/mine/file_manage.png', title: '下载管理', url: '/pages/mine/downloadManage' },
  ]
  if (full)
    rows.push({ image: 'static/image/mine/notice.png', title: '线上收银', url: '/pages/mine/onlinePayList' })
  return rows
}

/** The "我的" tab: the user's header, four shortcuts, the menu, and the customer-service panel. */
export class MineScreen extends Screen {
  readonly vm = reactive({
    userInfo: readUser({}),
    status: 1,
    is_test_user: 0,
    myorder: '',
    myList: [] as MenuRow[],
    /** the customer-service QR picture */
    data: '',
    show: false,
  })
  // the list only frames the page; its refresh asks for the service code again
  readonly list = this.pullDownFrame({
    beforeEndDelay: LIST_END_DELAY,
    onRefresh: (page) => this.refresh(page),
  })

  override onLoad(): void {
    // fixed for the life of the tab: a change of the stored flags shows after the next start
    const flags = this.reviewMode
    this.vm.status = flags.is_check
    this.vm.is_test_user = flags.is_test_user
    const full = flags.is_check === 0
    this.vm.myorder = full ? '课程订单' : '我的订单'
    this.vm.myList = menuRows(full)
  }

  override onShow(): void {
    if (this.store.getters.isLogin) {
      // the stored record stands in until the reply: a signed-in user is never shown "去登录"
      const stored = this.store.user()
      const shown = this.vm.userInfo
      if (isNoUser(shown) || shown.user_id !== stored.user_id) this.vm.userInfo = stored
      void this.loadUser()
    }
    // signed out under this tab (an expired session): nobody's record stays up
    else this.vm.userInfo = readUser({})
    const unread = this.ctx.services.imSummary.getters.noReadNum
    if (unread > 0) this.host.nav.setTabBarBadge(MINE_TAB, badgeText(unread))
    else this.host.nav.removeTabBarBadge(MINE_TAB)
  }

  async loadUser(): Promise<void> {
    const res = await userInfo(this.api)
    this.firstReply.settle()
    // the session ended meanwhile (the server said so): nobody's record stays up
    if (!this.store.getters.isLogin) {
      this.vm.userInfo = readUser({})
      return
    }
    // no reply, a refusal or an empty record says nothing about the account: what is shown and
    // stored stays (an empty record would wipe the identity the IM sign-in needs at the next start)
    if (!isOk(res) || isNoUser(res.data)) return
    this.vm.userInfo = res.data
    this.store.commit('USER_INFO', res.data.record)
  }

  refresh(page: PageRequest<unknown>): void {
    void serviceCode(this.api).then((res) => {
      if (res.code === 1) this.vm.data = res.data
    })
    page.endBy(1, { lastPage: 1 })
  }

  get nickname(): string {
    return this.vm.userInfo.nickname
  }

  /** the header's name: "去登录" only for someone signed out */
  get headerName(): string {
    return this.nickname || (this.store.getters.isLogin ? '' : '去登录')
  }

  /** signed in with no name to show yet: the name's place waits for the record */
  get nameLoading(): boolean {
    return !this.nickname && this.store.getters.isLogin && !this.firstReply.loaded
  }

  /** the record's picture, or the default avatar */
  get avatar(): string {
    const avatar = this.vm.userInfo.avatar
    return avatar ? serverUrl(this.config.HTTP_REQUEST_URL, avatar) : this.config.DEFAULT_AVATAR
  }

  get serviceQr(): string {
    return this.vm.data ? serverUrl(this.config.HTTP_REQUEST_URL, this.vm.data) : ''
  }

  /** the "答疑消息" row's badge: the unread count, "99+" above 99, none at 0 */
  get unreadText(): string {
    const unread = this.ctx.services.imSummary.getters.noReadNum
    return unread > 0 ? badgeText(unread) : ''
  }

  openHeader(): void {
    void this.navTo(this.store.getters.isLogin ? '/pages/mine/myDetail' : '/pages/login/index')
  }

  /** the orders shortcut: shop orders for a test user in review, course orders for everyone else */
  openOrders(): void {
    const shop = this.vm.status === 1 && this.vm.is_test_user === 1
    void this.host.nav.push(shop ? '/pages/mine/orders' : '/pages/mine/myOrder')
  }

  openMessageCenter(): void {
    void this.navTo('/pages/mine/messageCenter')
  }

  openCollections(): void {
    void this.navTo('/pages/mine/myCollectTwo')
  }

  openService(): void {
    this.vm.show = true
  }

  closeService(): void {
    this.vm.show = false
  }

  openRow(row: MenuRow): void {
    void this.navTo(row.url)
  }

  /** "保存二维码": the picture is downloaded; only a whole download is reported */
  async saveQr(): Promise<void> {
    const url = this.serviceQr
    if (!url) return
    try {
      const res = await this.host.http.download({ url })
      if (res.statusCode === 200 && !this.unloaded) this.toast('下载成功')
    } catch (error) {
      this.host.log.warn('mine', 'service code not downloaded', error)
    }
  }
}
