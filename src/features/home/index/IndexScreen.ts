import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, QUICK_FRAME_END_AFTER, type PageRequest } from '../../../app/PagedList'
import { isFailure, isOk } from '../../../app/request'
import { asText, type Rec } from '../../../app/read'
import { findRoute } from '../../../app/routes'
import { storeFlag } from '../../../app/reviewMode'
import { Screen } from '../../../app/Screen'
import { readUser } from '../../../app/user'
import { parseUrl } from '../../../platform/navigation'
import { CAMERA, COARSE_LOCATION } from '../../../platform/permissions'
import { IS_CHECK } from '../../../app/config'
import {
  DEFAULT_PROVINCE,
  flagSet,
  storedLocation,
  storedProvinceId,
  writeLocation,
} from '../../../app/location'
import {
  articles,
  banners,
  bindParent,
  cityOfPosition,
  homeGroups,
  homeProducts,
  teachers,
  userInfo,
} from '../api'
import type { ArticleSummary, BannerItem, GoodsSummary, HomeCourseGroup, TeacherSummary } from '../records'
import { readScan } from '../scan'

export const LOCATION_NOTICE =
  '当您使用APP时，会在获取您所在城市时访问定位权限，不授权上述权限，不影响APP其他功能使用。'
export const CAMERA_NOTICE =
  '当您使用APP时，会在头像修改、上传照片、使用扫一扫时访问相机权限，不授权上述权限，不影响APP其他功能使用。'

/** the header's province: from the stored record (with `flag`) or from the user record (without) */
export interface HomeProvince {
  province_id: string
  province_name: string
  flag?: boolean
  [field: string]: unknown
}

/**
 * The home tab: banners, the public-class groups of the province, teachers, news and, in review
 * status 1, recommended goods; the province label with the position lookup, and the code scanner.
 */
export class IndexScreen extends Screen {
  readonly vm = reactive({
    tapList: [] as BannerItem[],
    classList: [] as HomeCourseGroup[],
    teacherList: [] as TeacherSummary[],
    goodList: [] as GoodsSummary[],
    province: { province_id: '', province_name: '' } as HomeProvince,
    userInfo: readUser({}),
    status: 1,
    is_test_user: 0,
    tips: false,
    tipsdesc: '',
  })

  // the list's rows are the news; each page also ends 500 ms after asking, whatever the replies do
  readonly list = this.pagedList<ArticleSummary>({
    beforeEndDelay: LIST_END_DELAY,
    endAfter: QUICK_FRAME_END_AFTER,
    onPage: (page) => this.upCallback(page),
  })

  override onLoad() {
    const flags = this.reviewMode
    this.vm.status = flags.is_check
    this.vm.is_test_user = flags.is_test_user
  }

  override onShow() {
    this.host.runtime.resourceVersion().then(
      (version) =>
        void this.api.shenhe({ version }).then((res) => {
          // a reply without a status leaves the one shown and stored
          const status = storeFlag(this.host, IS_CHECK, res.data, 'status')
          if (status !== undefined) this.vm.status = status
        }),
      (error: unknown) => this.host.log.warn('home', 'installed version unknown', error),
    )
    const stored = this.location()
    if (stored && flagSet(stored)) this.vm.province = provinceOf(stored, true)
  }

  /**
   * A page of the list: the five requests go out at once, each applied when it comes, unless the list
   * has started again since (a pull-down, a change of session).
   */
  upCallback(page: PageRequest<ArticleSummary>) {
    const { num, size } = page
    if (this.store.getters.isLogin) {
      void userInfo(this.api).then((res) => {
        if (!page.current) return
        const stored = this.location()
        this.vm.province = stored && flagSet(stored) ? provinceOf(stored, false) : provinceOf(res.data, false)
        this.vm.userInfo = res.data
      })
      void homeGroups(this.api, { province_id: this.provinceId() }).then((res) => {
        if (page.current && isOk(res)) this.vm.classList = res.data
      })
    }
    void articles(this.api, { page: num, size }).then((res) => {
      if (isOk(res)) page.take(res.data.rows, { lastPage: res.data.last_page })
      else if (isFailure(res)) page.fail()
    })
    void teachers(this.api, { page: num, size }).then((res) => {
      if (page.current && isOk(res)) this.vm.teacherList = res.data.rows
    })
    void homeProducts(this.api, {}).then((res) => {
      if (page.current && isOk(res)) this.vm.goodList = res.data
    })
    // banners come only with the first page: the first show and every pull-down
    if (num === 1) {
      void banners(this.api).then((res) => {
        if (page.current && isOk(res)) this.vm.tapList = res.data
      })
    }
  }

  /** signed in or out under this tab: what only a signed-in user sees goes, and everything loads again */
  override onSessionChange() {
    if (!this.store.getters.isLogin) {
      this.vm.classList = []
      this.vm.userInfo = readUser({})
    }
    const stored = this.location()
    this.vm.province =
      stored && flagSet(stored) ? provinceOf(stored, true) : { province_id: '', province_name: '' }
    this.list.refresh()
  }

  /** the province label: the region picker for a chosen province, else the position lookup */
  tapProvince() {
    if (this.vm.province.flag) {
      void this.navTo('/pages/index/selectPlace?type=index')
      return
    }
    void this.withPermission(COARSE_LOCATION, LOCATION_NOTICE, () => this.locate())
  }

  scanCode() {
    void this.withPermission(CAMERA, CAMERA_NOTICE, () => this.openScanner())
  }

  /** the position, then the province it lies in, stored as the chosen one */
  locate() {
    const { ui } = this.host
    ui.showLoading()
    this.host.location.getLocation({ type: 'wgs84' }).then(
      ({ longitude, latitude }) => {
        ui.hideLoading()
        if (this.unloaded) return
        void cityOfPosition(this.api, { location: `${longitude},${latitude}` }).then((res) => {
          const record = { ...res.data, flag: true }
          writeLocation(this.host, record)
          this.vm.province = provinceOf(record, true)
        })
      },
      (error: unknown) => {
        ui.hideLoading()
        this.host.log.warn('home', 'position lookup failed', error)
      },
    )
  }

  async openScanner() {
    let scanned
    try {
      scanned = await this.host.scanner.scan({ onlyFromCamera: true })
    } catch (error) {
      this.host.log.warn('home', 'scanner failed', error)
      return
    }
    if (!scanned || this.unloaded) return
    const code = readScan(scanned.result)
    if (!code) return
    if (code.kind === 'course') {
      // a plain push: the course page opens on its catalogue tab
      void this.host.nav.push(
        `/pages/selectClass/classDetail?id=${encodeURIComponent(code.course_id)}&type=scan`,
      )
      return
    }
    const res = await bindParent(this.api, { in_code: code.in_code })
    this.list.end()
    this.toast(res.msg)
  }

  openGroup(group: HomeCourseGroup) {
    const query = `id=${encodeURIComponent(group.id)}&title=${encodeURIComponent(group.name)}`
    void this.navTo(`/pages/index/pulicClassItem?${query}`)
  }

  /** a group's "查看全部": the server's route, opened only when it is one of the app's */
  openGroupUrl(group: HomeCourseGroup) {
    const url = group.url.trim()
    if (!url || !findRoute(parseUrl(url).path)) {
      this.host.log.info('home', `group ${group.id} links to no route of the app`)
      return
    }
    void this.navTo(url.startsWith('/') ? url : `/${url}`)
  }

  openCourse(id: string) {
    void this.navTo(`/pages/selectClass/classDetail?id=${encodeURIComponent(id)}`)
  }

  openTeachers() {
    void this.navTo('/pages/index/teacher')
  }

  openTeacher(row: TeacherSummary) {
    void this.navWith(
      `/pages/index/teacherIntroduction?id=${encodeURIComponent(row.id)}`,
      'teacherDetails',
      row,
      200,
    )
  }

  openNews() {
    void this.navTo('/pages/index/consult')
  }

  openArticle(row: ArticleSummary) {
    void this.navTo(`/pages/index/consultIntroduction?id=${encodeURIComponent(row.id)}`)
  }

  openGoods(id: string) {
    void this.navTo(`/pages/index/good_dtl?id=${encodeURIComponent(id)}`)
  }

  /**
   * On Android the permission is checked and then asked for: a denied check shows the notice while the
   * request is open, any other answer goes ahead at once; a grant goes ahead (again) when it returns.
   */
  private async withPermission(permission: string, notice: string, next: () => unknown) {
    let platform = ''
    try {
      platform = (await this.host.device.systemInfo()).platform
    } catch (error) {
      this.host.log.warn('home', 'platform unknown', error)
    }
    if (platform !== 'android') return void next()
    try {
      const state = await this.host.permissions.check(permission)
      if (this.unloaded) return
      if (state === -1) {
        this.vm.tipsdesc = notice
        this.vm.tips = true
      } else next()
      const result = await this.host.permissions.request([permission])
      if (this.unloaded) return
      this.vm.tips = false
      if (result.granted.length > 0) next()
    } catch (error) {
      this.vm.tips = false
      this.host.log.warn('home', `permission ${permission} could not be asked`, error)
    }
  }

  private location(): Rec | null {
    return storedLocation(this.host)
  }

  private provinceId(): string {
    return storedProvinceId(this.host, DEFAULT_PROVINCE)
  }
}

/** a province record for the header; `flag` only for the stored record, with its other fields */
function provinceOf(record: Rec, withFlag: boolean): HomeProvince {
  const base = { province_id: asText(record.province_id), province_name: asText(record.province_name) }
  return withFlag ? { ...record, ...base, flag: true } : base
}
