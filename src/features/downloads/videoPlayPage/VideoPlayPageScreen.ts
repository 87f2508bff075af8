import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import { userInfo } from '../../account/api'
import type { SavedVideo } from '../events'
import { Latest } from '../../../app/latest'

/** the player's controls hide this long after they show while the video plays, as a phone's player does */
export const CONTROLS_TIME = 3000

/**
 * The offline player: one saved lesson from the device, full screen and turned sideways, with the
 * user's name scrolling over the picture. The video comes by "videoPlayEmit"; each one replaces the last.
 */
export class VideoPlayPageScreen extends Screen {
  readonly vm = reactive({
    videoInfo: { name: '', saveurl: '' },
    /** the line that scrolls over the picture: the user's name */
    text: '',
    /** the player's controls, and with them the exit bar, are showing */
    show: false,
    statusBarHeight: 0,
    windowHeight: 0,
    windowWidth: 0,
    safeHeight: 0,
    /** the address the player reads the saved file from; empty while there is none */
    src: '',
    /** the player is on the page */
    player: false,
    /** the handed-over video's file is not on the device */
    missing: false,
  })

  /** an address that arrives for an older video than the one handed over last is not used */
  private readonly videos = new Latest()
  private address = ''
  private fullScreen = false
  private offDisplay: (() => void) | null = null
  /** a hide timer of an older showing of the controls does nothing */
  private readonly showings = new Latest()
  /** the video is playing: only then do the controls hide by themselves */
  private playing = false

  override onLoad() {
    this.enterFullScreen()

    // the name kept with the session first: offline the server cannot say it, and the line must still be there
    const stored = this.store.user().username
    if (stored) this.vm.text = stored
    void userInfo(this.api).then((res) => {
      const name = res.data.username
      if (name) this.vm.text = name
    })

    this.host.device.systemInfo().then(
      (info) => {
        this.vm.statusBarHeight = info.statusBarHeight
        this.vm.windowHeight = info.windowHeight
        this.vm.windowWidth = info.windowWidth
        this.vm.safeHeight = Math.max(0, info.windowHeight - info.statusBarHeight)
      },
      (error: unknown) => this.host.log.warn('player', 'no window size', error),
    )

    this.listen('videoPlayEmit', (record) => this.play(record))
  }

  override onReady() {
    this.vm.player = true
  }

  override onUnload() {
    this.videos.drop()
    this.release()
    this.offDisplay?.()
    this.offDisplay = null
    // the system's bars and the turning of the screen come back for the pages under this one
    const { display } = this.host
    void display.exitFullScreen()
    display.unlockOrientation()
  }

  /** a video handed over: the saved file at `saveurl`, titled `name` */
  play(record: SavedVideo) {
    const info = { name: record.name, saveurl: record.saveurl }
    this.vm.videoInfo = info
    this.vm.missing = false
    const video = this.videos.next()
    this.release()
    if (!info.saveurl) return
    const { downloads, log } = this.host
    downloads.fileUrl(info.saveurl).then(
      (url) => {
        if (!video.current) {
          downloads.releaseUrl(url)
          return
        }
        this.address = url
        this.vm.src = url
      },
      (error: unknown) => {
        log.warn('player', `cannot play ${info.saveurl}`, error)
        if (!video.current) return
        // said on the picture, with the way out, rather than an empty player
        this.vm.missing = true
        this.setControls(true, false)
      },
    )
  }

  /** the "退出" bar */
  exit() {
    return this.navBack()
  }

  // the player's reports

  /** a tap on the picture shows the controls, or hides them when they show */
  tapPicture() {
    this.setControls(!this.vm.show, this.playing)
  }

  /** a finger on the controls while they show: they stay while it works them */
  touchControls() {
    if (this.vm.show && this.playing) this.hideLater()
  }

  onPlay() {
    this.playing = true
    if (this.vm.show) this.hideLater()
  }

  /** paused, the controls stay */
  onPause() {
    this.playing = false
    this.setControls(true, false)
  }

  /** at the end, as paused: the controls and the way out stay */
  onEnded() {
    this.onPause()
  }

  onMetadata() {}

  /** a file that cannot be played leaves the player as it is */
  onError() {
    this.host.log.warn('player', `the video ${this.vm.videoInfo.saveurl} does not play`)
  }

  private setControls(show: boolean, autoHide = true) {
    this.vm.show = show
    this.showings.drop()
    if (show && autoHide) this.hideLater()
  }

  private hideLater() {
    const showing = this.showings.next()
    this.after(CONTROLS_TIME, () => {
      if (showing.current) this.vm.show = false
    })
  }

  private enterFullScreen() {
    const { display, log } = this.host
    // leaving full screen by the system's own action is leaving the player, as on a phone
    this.offDisplay = display.onFullScreenChange((full) => {
      if (full) this.fullScreen = true
      else if (this.fullScreen) {
        this.fullScreen = false
        void this.navBack()
      }
    })
    display
      .enterFullScreen()
      .then((full) => {
        if (full && !this.unloaded) return display.lockLandscape()
      })
      .catch((error: unknown) => log.warn('player', 'full screen failed', error))
  }

  private release() {
    if (this.address) this.host.downloads.releaseUrl(this.address)
    this.address = ''
    this.vm.src = ''
  }
}
