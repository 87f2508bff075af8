import type { ConfigHolder } from '../../../app/config'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { asText } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import type { PlayerTime } from '../../../platform/player'
import type { ShareScene } from '../../../platform/share'
import { courseDetail, courseUser, courseware, serviceCode } from '../api'
import type { Assistant, CoursewareItem, Lecturer } from '../detail'
import { coursewareFileName, lookupAddress, videoFileName, webAddress } from '../links'
import { readCheckoutCourse } from '../records'
import { findChapter, type Chapter } from '../tree'
import { LessonPlayer } from './lesson'
import { libraryOf } from '../../downloads/library'
import { CoursePanels } from './panels'
import { courseState, type CoursePage } from './state'
import { ChapterTabs } from './tabs'

export type { TopArea } from './state'

export const REPORT_INTERVAL = 3000
export const NOTICE_TIME = 3500

/**
 * The course page: cover, player and live view on top; details, chapter tree and courseware below;
 * collecting, sharing, the customer-service panel and the purchase. The lesson, the tabs and the
 * panels are parts of their own over the page's view model; the handlers the view binds are here.
 */
export class ClassDetailScreen extends Screen implements CoursePage {
  readonly vm = courseState()
  readonly lesson = new LessonPlayer(this, () => asText(this.store.user().user_id))
  readonly tabs = new ChapterTabs(this)
  readonly panels = new CoursePanels(this)
  /** chapters whose real file address is being asked for */
  private readonly lookingUp = new Set<string>()

  get configHolder(): ConfigHolder {
    return this.ctx.config
  }

  /** the host's lesson player and live view components */
  get player(): unknown {
    return this.host.player.view
  }
  get liveView(): unknown {
    return this.host.player.liveView
  }

  /** full presentation: price, description and the bottom bar */
  get full(): boolean {
    return this.vm.status === 0
  }

  override onLoad(query: Query) {
    this.vm.status = this.reviewMode.is_check
    const id = query.id ?? ''
    this.vm.id = id
    this.lesson.start()

    if (query.type) this.chooseTab(1)
    this.every(REPORT_INTERVAL, () => this.lesson.report())
    void this.firstLoad(() => this.loadCourse())
  }

  /** the page's first load, run again by "重新加载": the course decides whether the page can show */
  async loadCourse(): Promise<LoadOutcome> {
    const id = this.vm.id
    void courseUser(this.api).then((res) => {
      this.vm.userInfo = res.data
    })
    void courseware(this.api, { course_id: id }).then((res) => {
      if (isOk(res)) this.vm.ware = res.data
    })
    const detail = courseDetail(this.api, { course_id: id })
    void serviceCode(this.api).then((res) => {
      if (isOk(res)) this.vm.data = res.data
    })
    const res = await detail
    if (isOk(res)) {
      this.vm.detail = res.data
      this.vm.loaded = true
    }
    return outcomeOf(res)
  }

  override onShow() {
    this.vm.active = true
  }

  override onHide() {
    this.vm.active = false
  }

  override onUnload() {
    // the position at leaving is the one to resume at
    this.lesson.reportFinal()
  }

  // the tabs, the tree and the lesson

  chooseTab = (index: number) => this.tabs.chooseTab(index)
  toggleSection = (at: number) => this.tabs.toggleSection(at)
  toggleSubSection = (at: number) => this.tabs.toggleSubSection(at)
  chaptersShown = (section: number, subSection: number) => this.tabs.chaptersShown(section, subSection)
  lengthOf = (chapter: Chapter) => this.tabs.lengthOf(chapter)
  openChapter = (chapter: Chapter) => this.lesson.openChapter(chapter)
  /** the player's events */
  onTimeChange = (time: PlayerTime) => this.lesson.onTimeChange(time)
  onSpeedChange = (rate: number) => this.lesson.onSpeedChange(rate)
  onPictureInPicture = (on: boolean) => this.lesson.onPictureInPicture(on)
  report = () => this.lesson.report()

  /** "观看" on the cover: the player, with whatever is loaded; with nothing yet, the tree to pick from */
  watch() {
    this.vm.video = 1
    if (!this.vm.videoList.length && this.vm.classIndex !== 1) this.chooseTab(1)
  }

  // downloads

  /** the player's download button: the chapter it plays */
  onClickDownload() {
    const chapter = findChapter(this.vm.tree, this.vm.chapter_id)
    if (chapter) return this.downloadVideo(chapter)
    this.toast('下载失败')
  }

  /** a chapter's download icon: its real file address, then the download engine */
  async downloadVideo(chapter: Chapter) {
    if (this.lookingUp.has(chapter.id)) return
    const config = await this.ctx.config.ready
    const address = lookupAddress(chapter.mp4files, config.HTTP_REQUEST_URL, this.host.share.appAddress())
    if (!address) {
      this.toast('下载失败')
      return
    }
    this.lookingUp.add(chapter.id)
    let reply: { statusCode: number; text: string } | null = null
    try {
      // the session token goes to the platform's own server only
      reply = await this.ctx.client.fetchText(address.url, address.ours)
    } catch (error) {
      this.host.log.warn('course', 'the file address got no reply', error)
    } finally {
      this.lookingUp.delete(chapter.id)
    }
    const src = reply?.statusCode === 200 ? webAddress(reply.text, address.url) : null
    if (!src) {
      this.toast('下载失败')
      return
    }
    this.showNotice('downloadStart')
    const platform = await this.platform()
    // where the address came from, so a download whose address expires can ask for a fresh one
    const title = videoFileName(chapter.title, platform, Date.now())
    this.bus.emit('downLoadFileFun', { title, src, mp4files: chapter.mp4files, ...this.courseLabel() })
  }

  /** the "下载" button of a courseware row: saved among the app's documents */
  async downloadWare(item: CoursewareItem) {
    const { ui } = this.host
    ui.showLoading({ title: '下载中' })
    const name = coursewareFileName(item.name, await this.platform(), Date.now())
    // kept even when the page has been left meanwhile: the file is on the device
    libraryOf(this.ctx).saveCourseware(
      item.file,
      name,
      (path) => {
        ui.hideLoading()
        if (!path) return
        this.vm.downFileSrc = path
        this.showNotice('downloadSuccessFlag')
      },
      this.courseLabel(),
    )
  }

  /** the course a download is counted under in the download manager */
  private courseLabel(): { courseId: string; courseName: string } {
    return { courseId: this.vm.detail.id || this.vm.id, courseName: this.vm.detail.name }
  }

  /** "点击查看" of the start notice */
  openDownloads() {
    void this.navTo('/pages/mine/downloadManage')
  }

  /** "点击查看" of the success notice: the saved courseware */
  openSavedFile() {
    if (!this.vm.downFileSrc) return
    this.host.downloads.open(this.vm.downFileSrc).catch((error: unknown) => {
      this.toast(error instanceof Error && error.message ? error.message : '无法打开文件')
    })
  }

  /** each showing ends 3500 ms after it began, also when a later one showed it again meanwhile */
  private showNotice(which: 'downloadStart' | 'downloadSuccessFlag') {
    this.vm[which] = true
    this.after(NOTICE_TIME, () => (this.vm[which] = false))
  }

  private platform(): Promise<string> {
    return this.host.device.systemInfo().then(
      (info) => info.platform,
      () => '',
    )
  }

  // the bottom bar and the panels

  toggleCollect = () => this.panels.toggleCollect()

  /** "立即购买": the purchase page gets the course record 200 ms after it opens */
  buy() {
    this.$noMultipleClicks(() => this.openPayPage(), undefined)
  }

  openPayPage() {
    // before the course has come there is nothing to buy
    if (!this.vm.loaded) return
    void this.navWith(
      `/pages/selectClass/buyClass?id=${encodeURIComponent(this.vm.id)}`,
      'classDetails',
      readCheckoutCourse(this.vm.detail.record),
      200,
    )
  }

  openTeacher(teacher: Lecturer) {
    void this.navWith(
      `/pages/selectClass/classTeacher?id=${encodeURIComponent(teacher.id)}`,
      'teacherDetail',
      teacher,
      200,
    )
  }

  openChat(assistant: Assistant) {
    const q = (v: string) => encodeURIComponent(v)
    void this.navTo(
      `/pages/mine/message/chatRoom?id=${q(assistant.id)}&title=${q(assistant.nickname)}&group_name=${q(this.vm.detail.category.name)}`,
    )
  }

  openShare = () => this.panels.openShare()
  closeShare = () => this.panels.closeShare()
  link = () => this.panels.link()
  share = (scene: ShareScene) => this.panels.share(scene)
  copyLink = () => this.panels.copyLink()
  openService = () => this.panels.openService()
  closeService = () => this.panels.closeService()
  saveCode = () => this.panels.saveCode()
}
