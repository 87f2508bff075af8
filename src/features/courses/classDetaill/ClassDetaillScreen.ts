import { reactive } from '@vue/reactivity'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { FRAME_END_AFTER, type PageRequest } from '../../../app/PagedList'
import { asText } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { courseDetail, serviceCode } from '../api'
import { readCourseDetail, type CourseDetail, type CoursewareItem, type Lecturer } from '../detail'
import { progressReport } from '../progress'
import { ProgressOutbox } from '../progressOutbox'
import { chaptersShown, toggled, type Chapter, type Section } from '../tree'

export const WEB_REPORT_INTERVAL = 5000

/**
 * The course page as shared links open it on the web site, for a visitor outside the app: the course
 * and its lecturers, with every action turned into a prompt to sign in or register.
 */
export class ClassDetaillScreen extends Screen {
  readonly vm = reactive({
    id: '',
    classIndex: 0,
    /** 0 the cover, 1 the plain video view */
    video: 0 as 0 | 1,
    chapter_id: '',
    currentTime: 0,
    duration: 0,
    checkedOneIndex: [] as number[],
    checkedTwoIndex: [] as number[],
    data: '',
    detail: readCourseDetail({}) as CourseDetail,
    // never loaded here: both tabs stay empty
    tree: [] as Section[],
    ware: [] as CoursewareItem[],
    serviceShow: false,
  })

  // the page's one frame: ended when the QR code answers, and again 1500 ms after the load
  readonly list = this.pullDownFrame({
    endAfter: FRAME_END_AFTER,
    // the first refresh is the page's first load: failed, it shows the full-page error instead
    onRefresh: (page) =>
      this.firstReply.loaded ? this.upCallback(page) : this.firstLoad(() => this.upCallback(page)),
  })

  private readonly outbox = new ProgressOutbox({
    api: this.ctx.api,
    durable: this.host.durable,
    legacy: this.host.storage,
    log: this.host.log,
    user: () => asText(this.store.user().user_id),
  })

  override onLoad(query: Query) {
    this.vm.id = query.id ?? ''
    this.every(WEB_REPORT_INTERVAL, () => this.report())
  }

  async upCallback(page: PageRequest<unknown>): Promise<LoadOutcome> {
    void serviceCode(this.api).then((res) => {
      if (isOk(res)) this.vm.data = res.data
      page.end()
    })
    const res = await courseDetail(this.api, { course_id: this.vm.id })
    if (isOk(res)) this.vm.detail = res.data
    return outcomeOf(res)
  }

  /** the video view gives no times: the report carries the starting values */
  report() {
    if (this.vm.video !== 1) return
    void this.outbox.send(progressReport(this.vm.chapter_id, this.vm.currentTime, this.vm.duration))
  }

  watch() {
    this.vm.video = 1
  }

  chooseTab(index: number) {
    this.vm.classIndex = index
  }

  toggleSection(at: number) {
    this.vm.checkedOneIndex = toggled(this.vm.checkedOneIndex, at)
  }

  toggleSubSection(at: number) {
    this.vm.checkedTwoIndex = toggled(this.vm.checkedTwoIndex, at)
  }

  chaptersShown(section: number, subSection: number): boolean {
    return chaptersShown(section, subSection, this.vm.checkedOneIndex, this.vm.checkedTwoIndex)
  }

  openChapter(chapter: Chapter) {
    this.vm.chapter_id = chapter.id
    this.toast('暂无免费课程')
  }

  downloadWare(_item: CoursewareItem) {
    this.toast('暂未购买该课件')
  }

  toggleCollect() {
    this.toast('请先登录')
  }

  buy() {
    this.$noMultipleClicks(() => void this.navTo('/pages/login/register?type=index'), undefined)
  }

  openTeacher(teacher: Lecturer) {
    void this.navWith(
      `/pages/selectClass/classTeacher?id=${encodeURIComponent(teacher.id)}`,
      'teacherDetail',
      teacher,
      200,
    )
  }

  openService() {
    this.vm.serviceShow = true
  }

  closeService() {
    this.vm.serviceShow = false
  }

  async saveCode() {
    const saved = await this.host.share.saveImage(this.vm.data, '客服二维码.png')
    this.toast(saved ? '下载成功' : '下载失败')
  }
}
