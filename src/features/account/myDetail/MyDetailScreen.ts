import { reactive } from '@vue/reactivity'
import { outcomeOf, type LoadOutcome } from '../../../app/loadState'
import { FRAME_END_AFTER, type PageRequest } from '../../../app/PagedList'
import { asRecord, asText } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { isNoUser } from '../../../app/user'
import { CAMERA, READ_EXTERNAL_STORAGE } from '../../../platform/permissions'
import { saveProfile, userInfo } from '../api'
import { serverUrl } from '../media'

export const PERMISSION_NOTICE =
  '当您使用APP时，会在头像修改、上传照片时访问存贮权限和相机权限，不授权上述权限，不影响APP其他功能使用。'
export const UPLOAD_PATH = 'common/upload'

/** The profile: nickname and avatar, edited here and saved together. */
export class MyDetailScreen extends Screen {
  readonly vm = reactive({
    userInfo: { nickname: '', avatar: '' },
    /** the permission notice at the top */
    tips: false,
    saving: false,
  })
  readonly list = this.pullDownFrame({
    endAfter: FRAME_END_AFTER,
    // the first refresh is the page's first load: failed, it shows the full-page error instead
    onRefresh: (page) =>
      this.firstReply.loaded ? this.upCallback(page) : this.firstLoad(() => this.upCallback(page)),
  })

  async upCallback(page: PageRequest<unknown>): Promise<LoadOutcome> {
    const res = await userInfo(this.api)
    // a refusal or no reply says nothing about the profile: a shown one stays, and with none shown the
    // page fails, so "保存" can never send a blank one
    if (isOk(res) && (page.current || !this.firstReply.loaded)) {
      // an accepted but empty record: the stored one stands in
      this.showRecord(isNoUser(res.data) ? this.store.user() : res.data)
    }
    page.endBy(1, { lastPage: 1 })
    return outcomeOf(res)
  }

  private showRecord(record: Record<string, unknown>): void {
    this.vm.userInfo = { nickname: asText(record.nickname), avatar: asText(record.avatar) }
  }

  get avatar(): string {
    const avatar = this.vm.userInfo.avatar
    return avatar ? serverUrl(this.config.HTTP_REQUEST_URL, avatar) : this.config.DEFAULT_AVATAR
  }

  /**
   * The "头像" row. On Android the two permissions are checked and asked for at once; whichever says
   * yes first starts the upload, and it starts once per tap.
   */
  async changeAvatar(): Promise<void> {
    let started = false
    const start = () => {
      if (started || this.unloaded) return
      started = true
      void this.upload()
    }
    const { permissions, log } = this.host
    let platform = ''
    try {
      platform = (await this.host.device.systemInfo()).platform
    } catch (error) {
      log.warn('profile', 'platform unknown', error)
    }
    if (platform !== 'android') return start()
    // the notice stands while the user is asked; their answer takes it away
    let answered = false
    void permissions.request([READ_EXTERNAL_STORAGE, CAMERA]).then((answer) => {
      answered = true
      this.vm.tips = false
      if (answer.granted.length > 0) start()
    })
    try {
      const denied =
        (await permissions.check(READ_EXTERNAL_STORAGE)) === -1 || (await permissions.check(CAMERA)) === -1
      if (!answered) this.vm.tips = denied
      if (!denied) start()
    } catch (error) {
      log.warn('profile', 'permission check failed', error)
    }
  }

  /** the new picture shows at once; it is saved only with "保存" */
  upload(): Promise<void> {
    return this.$util.uploadImageOne({ url: UPLOAD_PATH, progress: true }, (reply) => {
      const url = asText(asRecord(reply.data).url)
      if (url && !this.unloaded) this.vm.userInfo.avatar = url
    })
  }

  async save(): Promise<void> {
    if (this.vm.saving || !this.firstReply.loaded) return
    this.vm.saving = true
    const { nickname, avatar } = this.vm.userInfo
    const res = await saveProfile(this.api, { nickname, avatar })
    if (res.code !== 1) {
      this.vm.saving = false
      return this.toast('修改失败')
    }
    this.toast('修改成功')
    this.after(1500, () => void this.reLaunch('/pages/mine/index'))
  }
}
