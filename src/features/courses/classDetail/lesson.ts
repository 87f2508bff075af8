import { PLAYBACK_SPEED } from '../../../app/config'
import { isOk } from '../../../app/request'
import { StorageCache } from '../../../app/storageCache'
import { playbackRate, type PlayerSource, type PlayerTime } from '../../../platform/player'
import { chapterDetail } from '../api'
import type { ChapterDetail } from '../detail'
import { progressReport, resumePosition } from '../progress'
import { ProgressOutbox } from '../progressOutbox'
import type { Chapter } from '../tree'
import type { CoursePage } from './state'
import { Latest } from '../../../app/latest'

/**
 * The top area's lesson: the chapter opened in the player or the live view, and its watch position,
 * reported on each tick while the player is shown; a report that gets no reply waits on the device.
 */
export class LessonPlayer {
  private readonly outbox: ProgressOutbox
  /** the player has reported a time for the chapter it shows; before that there is nothing to report */
  private timeKnown = false
  /** the reply for an earlier chapter tap is dropped */
  private readonly chapterTaps = new Latest()
  /** what the last report at an end of playback carried: the same end seen twice sends it once */
  private lastFinal = ''

  constructor(
    private readonly page: CoursePage,
    user: () => string,
  ) {
    const { host } = page
    this.outbox = new ProgressOutbox({
      api: page.api,
      durable: host.durable,
      legacy: host.storage,
      log: host.log,
      user,
    })
  }

  /** on load: the rate the last lesson was left at, and the reports kept from earlier visits */
  start() {
    const { host, vm } = this.page
    vm.speed = playbackRate(new StorageCache(host.storage, host.log).get(PLAYBACK_SPEED))
    void this.outbox.flush()
  }

  async openChapter(chapter: Chapter) {
    const { vm, api } = this.page
    // the lesson left behind keeps its last position; the next one reports only once it has its own
    this.reportNow()
    vm.chapter_id = chapter.id
    vm.videoList = []
    this.timeKnown = false
    vm.currentTime = 0
    vm.duration = 0
    const tap = this.chapterTaps.next()
    const res = await chapterDetail(api, { chapter_id: chapter.id })
    if (!tap.current) return
    if (!isOk(res)) {
      this.page.toast(res.msg)
      return
    }
    const d = res.data
    if (d.chapter_type === 'video') this.play(chapter.id, d, d.videos)
    else if (d.chapter_type === 'live') {
      const { status } = d.live
      if (status === 3) this.play(chapter.id, d, d.live.replay)
      else if (status === 2) {
        vm.title = d.title
        vm.liveList = d.live.flv
        vm.video = 2
      } else if (status === 1) {
        vm.video = 0
        this.page.toast('暂无可看视频')
      }
    }
  }

  private play(chapterId: string, d: ChapterDetail, list: PlayerSource[]) {
    const { vm } = this.page
    vm.title = d.title
    vm.initialTime = resumePosition(d.logTimes, this.outbox.keptPosition(chapterId))
    vm.videoList = list
    vm.video = 1
  }

  /** the player's `timeChange` */
  onTimeChange(time: PlayerTime) {
    const { vm } = this.page
    if (vm.video !== 1 || !vm.videoList.length) return
    vm.currentTime = time.current
    vm.duration = time.duration
    this.timeKnown = true
  }

  /** the player's `speedChange`: kept for the next lesson */
  onSpeedChange(rate: number) {
    const { host, vm } = this.page
    const r = playbackRate(rate)
    vm.speed = r
    new StorageCache(host.storage, host.log).set(PLAYBACK_SPEED, String(r))
  }

  /**
   * The player went into picture-in-picture or came back. Coming back while another page lies over
   * this one ends the lesson there, so its position goes out as on leaving the page.
   */
  onPictureInPicture(on: boolean) {
    const { vm } = this.page
    vm.pip = on
    if (!on && !vm.active) this.reportFinal()
  }

  /**
   * The position where playback ends: the page closing, or picture-in-picture left under another page.
   * Both may come for one end (closing the page closes its picture-in-picture too): sent once.
   */
  reportFinal() {
    const { vm } = this.page
    if (vm.video !== 1 || !this.timeKnown || !vm.chapter_id) return
    const end = `${vm.chapter_id}|${vm.currentTime}|${vm.duration}`
    if (end === this.lastFinal) return
    this.lastFinal = end
    this.report()
  }

  /** one tick of the progress report */
  report() {
    const { vm } = this.page
    if (vm.video !== 1 || !this.timeKnown) return
    void this.outbox.send(progressReport(vm.chapter_id, vm.currentTime, vm.duration))
  }

  /** the position now, as the page leaves it or another lesson opens */
  reportNow() {
    if (this.page.vm.video === 1 && this.timeKnown && this.page.vm.chapter_id) this.report()
  }
}
