import { reactive } from '@vue/reactivity'
import { PLAYBACK_SPEED } from '../../../app/config'
import { asText, type Rec } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { StorageCache } from '../../../app/storageCache'
import type { DownloadTask } from '../../../platform/downloads'
import type { Query } from '../../../platform/navigation'
import { playbackRate, type PlayerSource, type PlayerTime } from '../../../platform/player'
import type { ShareScene } from '../../../platform/share'
import { safeFileName } from '../../downloads/naming'
import {
  chapterDetail,
  chapterList,
  collectCourse,
  courseDetail,
  courseUser,
  courseware,
  serviceCode,
} from '../api'
import {
  readCourseDetail,
  type Assistant,
  type ChapterDetail,
  type CourseDetail,
  type CoursewareItem,
  type Lecturer,
} from '../detail'
import {
  courseLink,
  coursewareFileName,
  lookupAddress,
  SHARE_SUMMARY,
  SHARE_TITLE,
  videoFileName,
  webAddress,
} from '../links'
import { lengthText, progressReport, resumePosition } from '../progress'
import { ProgressOutbox } from '../progressOutbox'
import { chaptersShown, findChapter, toggled, type Chapter, type Section } from '../tree'

/** the top area: the cover, the lesson player, the live view */
export type TopArea = 0 | 1 | 2

export const REPORT_INTERVAL = 3000
export const NOTICE_TIME = 3500

/**
 * The course page: cover, player and live view on top; details, chapter tree and courseware below;
 * collecting, sharing, the customer-service panel and the purchase. While the player is shown the
 * position is reported every 3000 ms; a report that gets no reply waits on the device.
 */
export class ClassDetailScreen extends Screen {
  readonly vm = reactive({
    id: '',
    /** the stored "is_check", read once: anything but 0 hides the price, the description and the bar */
    status: 0,
    classIndex: 0,
    video: 0 as TopArea,
    chapter_id: '',
    videoList: [] as PlayerSource[],
    liveList: '',
    currentTime: 0,
    duration: 0,
    checkedOneIndex: [] as number[],
    checkedTwoIndex: [] as number[],
    downloadStart: false,
    downloadSuccessFlag: false,
    downFileSrc: '',
    /** the customer-service QR code */
    data: '',
    userInfo: {} as Rec,
    detail: readCourseDetail({}) as CourseDetail,
    /** the course record has come */
    loaded: false,
    tree: [] as Section[],
    ware: [] as CoursewareItem[],
    /** the chapter title given to the player and the live view */
    title: '',
    initialTime: 0,
    /** the playback rate the next lesson starts at */
    speed: 1,
    /** false while another page lies over this one: the player pauses */
    active: true,
    shareShow: false,
    serviceShow: false,
    collecting: false,
  })

  private readonly outbox = new ProgressOutbox({
    api: this.ctx.api,
    durable: this.host.durable,
    legacy: this.host.storage,
    log: this.host.log,
    user: () => asText(this.store.user().user_id),
  })
  /** the player has reported a time for the chapter it shows; before that there is nothing to report */
  private timeKnown = false
  /** counts chapter taps: the reply for an earlier tap is dropped */
  private chapterSeq = 0
  private treeSeq = 0
  /** chapters whose real file address is being asked for */
  private readonly lookingUp = new Set<string>()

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
    this.vm.speed = playbackRate(new StorageCache(this.host.storage, this.host.log).get(PLAYBACK_SPEED))
    void this.outbox.flush()

    void courseUser(this.api).then((res) => {
      this.vm.userInfo = res.data
    })
    if (query.type) this.chooseTab(1)
    void courseware(this.api, { course_id: id }).then((res) => {
      if (isOk(res)) this.vm.ware = res.data
    })
    this.every(REPORT_INTERVAL, () => this.report())
    void courseDetail(this.api, { course_id: id }).then((res) => {
      if (!isOk(res)) return
      this.vm.detail = res.data
      this.vm.loaded = true
    })
    void serviceCode(this.api).then((res) => {
      if (isOk(res)) this.vm.data = res.data
    })
  }

  override onShow() {
    this.vm.active = true
  }

  override onHide() {
    this.vm.active = false
  }

  override onUnload() {
    // the position at leaving is the one to resume at
    this.reportNow()
  }

  // tabs and the chapter tree

  chooseTab(index: number) {
    this.vm.classIndex = index
    if (index !== 1) return
    const seq = ++this.treeSeq
    void chapterList(this.api, { course_id: this.vm.id }).then((res) => {
      if (seq === this.treeSeq && isOk(res)) this.vm.tree = res.data
    })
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

  lengthOf(chapter: Chapter): string {
    return lengthText(chapter.times)
  }

  // the top area

  /** "观看" on the cover: the player, with whatever is loaded; with nothing yet, the tree to pick from */
  watch() {
    this.vm.video = 1
    if (!this.vm.videoList.length && this.vm.classIndex !== 1) this.chooseTab(1)
  }

  async openChapter(chapter: Chapter) {
    // the lesson left behind keeps its last position; the next one reports only once it has its own
    this.reportNow()
    this.vm.chapter_id = chapter.id
    this.vm.videoList = []
    this.timeKnown = false
    this.vm.currentTime = 0
    this.vm.duration = 0
    const seq = ++this.chapterSeq
    const res = await chapterDetail(this.api, { chapter_id: chapter.id })
    if (seq !== this.chapterSeq) return
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    const d = res.data
    if (d.chapter_type === 'video') this.play(chapter.id, d, d.videos)
    else if (d.chapter_type === 'live') {
      const { status } = d.live
      if (status === 3) this.play(chapter.id, d, d.live.replay)
      else if (status === 2) {
        this.vm.title = d.title
        this.vm.liveList = d.live.flv
        this.vm.video = 2
      } else if (status === 1) {
        this.vm.video = 0
        this.toast('暂无可看视频')
      }
    }
  }

  private play(chapterId: string, d: ChapterDetail, list: PlayerSource[]) {
    this.vm.title = d.title
    this.vm.initialTime = resumePosition(d.logTimes, this.outbox.keptPosition(chapterId))
    this.vm.videoList = list
    this.vm.video = 1
  }

  /** the player's `timeChange` */
  onTimeChange(time: PlayerTime) {
    if (this.vm.video !== 1 || !this.vm.videoList.length) return
    this.vm.currentTime = time.current
    this.vm.duration = time.duration
    this.timeKnown = true
  }

  /** the player's `speedChange`: kept for the next lesson */
  onSpeedChange(rate: number) {
    const r = playbackRate(rate)
    this.vm.speed = r
    new StorageCache(this.host.storage, this.host.log).set(PLAYBACK_SPEED, String(r))
  }

  /** one tick of the progress report */
  report() {
    if (this.vm.video !== 1 || !this.timeKnown) return
    void this.outbox.send(progressReport(this.vm.chapter_id, this.vm.currentTime, this.vm.duration))
  }

  private reportNow() {
    if (this.vm.video === 1 && this.timeKnown && this.vm.chapter_id) this.report()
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
    this.bus.emit('downLoadFileFun', { title, src, mp4files: chapter.mp4files })
  }

  /** the "下载" button of a courseware row: saved among the app's documents */
  async downloadWare(item: CoursewareItem) {
    const { ui, downloads, log } = this.host
    ui.showLoading({ title: '下载中' })
    const name = coursewareFileName(item.name, await this.platform(), Date.now())
    let task: DownloadTask
    try {
      task = downloads.create(
        { url: item.file, filename: `_doc/download/${safeFileName(name)}.pdf` },
        (t, status) => this.wareDownloaded(t, status, name),
      )
    } catch (error) {
      log.warn('course', 'the courseware download could not be created', error)
      ui.hideLoading()
      return
    }
    task.start()
  }

  private wareDownloaded(task: DownloadTask, status: number, name: string) {
    const { ui, downloads, log } = this.host
    ui.hideLoading()
    if (status !== 200) {
      // this file alone: other downloads under way go on
      log.warn('course', `courseware download ended with ${status} (${task.failure ?? 'unknown'})`)
      task.abort()
      return
    }
    const path = downloads.absolutePath(task.filename)
    this.vm.downFileSrc = path
    this.showNotice('downloadSuccessFlag')
    // kept even when the page has been left meanwhile: the file is on the device
    this.store.commit('SAVE_CACHE_FILE_URL', [
      { filename: name, fileurl: path, createtime: Date.now(), type: 'pdf' },
      ...this.store.getters.cacheFileList,
    ])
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

  async toggleCollect() {
    if (this.vm.collecting) return
    this.vm.collecting = true
    const res = await collectCourse(this.api, { target_id: this.vm.id, target_type: 'course' })
    this.vm.collecting = false
    if (!isOk(res)) return
    if (res.data.status === 1) {
      this.toast('收藏成功')
      this.vm.detail = { ...this.vm.detail, collected: true }
    } else if (res.data.status === 3) {
      this.toast('取消收藏')
      this.vm.detail = { ...this.vm.detail, collected: false }
    }
  }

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
      this.vm.detail.record,
      200,
    )
  }

  openTeacher(teacher: Lecturer) {
    void this.navWith(
      `/pages/selectClass/classTeacher?id=${encodeURIComponent(teacher.id)}`,
      'teacherDetail',
      teacher.record,
      200,
    )
  }

  openChat(assistant: Assistant) {
    const q = (v: string) => encodeURIComponent(v)
    void this.navTo(
      `/pages/mine/message/chatRoom?id=${q(assistant.id)}&title=${q(assistant.nickname)}&group_name=${q(this.vm.detail.category.name)}`,
    )
  }

  openShare() {
    this.vm.shareShow = true
  }

  closeShare() {
    this.vm.shareShow = false
  }

  async link(): Promise<string> {
    const config = await this.ctx.config.ready
    return courseLink(config.WEB_SITE_URL, this.host.share.appAddress(), this.vm.id)
  }

  /** to a friend or the timeline; the panel stays open */
  async share(scene: ShareScene) {
    const outcome = await this.host.share.share({
      provider: 'weixin',
      scene,
      type: 0,
      href: await this.link(),
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: this.vm.detail.image,
    })
    this.host.log.info('share', `course ${this.vm.id}: ${outcome}`)
  }

  async copyLink() {
    const copied = await this.host.ui.setClipboard(await this.link())
    this.toast(copied ? '链接已复制' : '复制失败')
    this.after(500, () => this.closeShare())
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
