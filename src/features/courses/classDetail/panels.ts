/*
 * Changes the course page's shared view model through flags and replaced values, and reports
 * outcomes with toasts. Sharing and copying both build their address through `link`, which waits
 * for the configuration first. Nothing is kept here, so state lives as long as the page's `vm`.
 */
import { isOk } from '../../../app/request'
import type { ShareScene } from '../../../platform/share'
import { collectCourse } from '../api'
import { courseLink, SHARE_SUMMARY, SHARE_TITLE } from '../links'
import type { CoursePage } from './state'

/** The collect mark, the share panel and the customer-service panel of the course page. */
export class CoursePanels {
  constructor(private readonly page: CoursePage) {}

  /**
   * The same request collects and un-collects; the reply's status decides which happened. Status 1
   * marks the course collected, 3 clears the mark, and any other leaves it unchanged. `collecting`
   * drops taps made while a request is running.
   */
  async toggleCollect() {
    const { vm, api } = this.page
    if (vm.collecting) return
    vm.collecting = true
    const res = await collectCourse(api, { target_id: vm.id, target_type: 'course' })
    vm.collecting = false
    if (!isOk(res)) return
    if (res.data.status === 1) {
      this.page.toast('收藏成功')
      vm.detail = { ...vm.detail, collected: true }
    } else if (res.data.status === 3) {
      this.page.toast('取消收藏')
      vm.detail = { ...vm.detail, collected: false }
    }
  }

  openShare() {
    this.page.vm.shareShow = true
  }

  closeShare() {
    this.page.vm.shareShow = false
  }

  async link(): Promise<string> {
    const config = await this.page.configHolder.ready
    return courseLink(config.WEB_SITE_URL, this.page.host.share.appAddress(), this.page.vm.id)
  }

  /** to a friend or the timeline; the panel stays open */
  async share(scene: ShareScene) {
    const { host, vm } = this.page
    const outcome = await host.share.share({
      provider: 'weixin',
      scene,
      type: 0,
      href: await this.link(),
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: vm.detail.image,
    })
    host.log.info('share', `course ${vm.id}: ${outcome}`)
  }

  async copyLink() {
    const copied = await this.page.host.ui.setClipboard(await this.link())
    this.page.toast(copied ? '链接已复制' : '复制失败')
    // The panel closes half a second later whether or not the copy worked, leaving the toast time
    // to show.
    this.page.after(500, () => this.closeShare())
  }

  openService() {
    this.page.vm.serviceShow = true
  }

  closeService() {
    this.page.vm.serviceShow = false
  }

  async saveCode() {
    const saved = await this.page.host.share.saveImage(this.page.vm.data, '客服二维码.png')
    this.page.toast(saved ? '下载成功' : '下载失败')
  }
}
