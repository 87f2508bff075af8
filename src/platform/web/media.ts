/*
 * Picks a video and plays one back, using nothing but DOM elements built for the occasion. A
 * choice goes from a hidden file input through `rememberPicked`, whose path a throwaway video
 * element then loads to learn length and frame size before the promise resolves. Playback builds a
 * layer over the page and settles once, through a single closing routine. Failures to load or play
 * are logged or turned into zeros and do not reject either promise.
 */
import type { Logger } from '../log'
import type { ChooseVideoOptions, MediaService, PickedVideo } from '../media'
import { rememberPicked } from './pickedFiles'

const METADATA_WAIT_MS = 5000

/** Videos through a file input (the camera when only it is asked for) and a full-screen video layer. */
export class WebMediaService implements MediaService {
  constructor(private readonly log: Logger) {}

  chooseVideo(options: ChooseVideoOptions): Promise<PickedVideo | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'video/*'
      // The camera is forced only when it is the sole source: `['camera']` sets `capture`, while
      // an empty list or one with a second source leaves the choice to the browser's picker.
      if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
      // kept in the document until the user answers: a detached input may be collected before its change
      // event comes (mobile Safari), and the choice would be lost
      input.hidden = true
      document.body.appendChild(input)
      input.addEventListener('change', () => {
        input.remove()
        const file = input.files?.[0]
        if (!file) return resolve(null)
        const path = rememberPicked(file)
        // `videoFacts` never rejects, so a picked file still resolves when its metadata is
        // unreadable, at the latest after `METADATA_WAIT_MS`, with zeros for the facts.
        void videoFacts(path).then((facts) =>
          resolve({ path, name: file.name, size: file.size, type: file.type, ...facts }),
        )
      })
      input.addEventListener('cancel', () => {
        input.remove()
        resolve(null)
      })
      // Runs synchronously inside the promise's executor, so the click still belongs to the user's
      // gesture; browsers may refuse to open a file dialog without one.
      input.click()
    })
  }

  playFullScreen(src: string): Promise<void> {
    return new Promise((resolve) => {
      const layer = document.createElement('div')
      layer.className = 'brv-video-layer'
      layer.style.cssText =
        'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
      const video = document.createElement('video')
      video.src = src
      video.controls = true
      video.playsInline = true
      video.style.cssText = 'width:100%;height:100%;object-fit:contain'
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      close.setAttribute('aria-label', '关闭')
      close.style.cssText =
        'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;z-index:1;padding:6px 14px;' +
        'border:0;border-radius:16px;background:rgba(255,255,255,.25);color:#fff;font-size:0.875rem'
      layer.append(video, close)
      document.body.appendChild(layer)

      let done = false
      let wasFullScreen = false
      // Reached from the end of the video, the button and the exit from full screen, hence the
      // `done` guard. The listener goes before `exitFullscreen`, so our own exit is not heard as
      // the user's, and dropping `src` followed by `load()` makes the element let go of the media.
      const finish = () => {
        if (done) return
        done = true
        video.pause()
        document.removeEventListener('fullscreenchange', onFullScreen)
        if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
        video.removeAttribute('src')
        video.load()
        layer.remove()
        resolve()
      }
      // The event fires on entering as well as on leaving, so only an exit that follows an entry
      // closes the layer.
      const onFullScreen = () => {
        if (document.fullscreenElement) wasFullScreen = true
        else if (wasFullScreen) finish()
      }
      document.addEventListener('fullscreenchange', onFullScreen)
      video.addEventListener('ended', finish)
      close.addEventListener('click', finish)
      // The layer stays up after an error; the promise then waits for the button or for an exit
      // from full screen.
      video.addEventListener('error', () => {
        this.log.warn('media', 'the video cannot be played')
      })
      // full screen is a wish: without it (no gesture left, iOS) the layer covers the page instead
      layer
        .requestFullscreen?.()
        .then(() => lockUpright())
        .catch(() => undefined)
      video.play().catch((error: unknown) => this.log.warn('media', 'the video did not start', error))
    })
  }
}

function lockUpright(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  orientation?.lock?.('portrait').catch(() => undefined)
}

/** the length and frame size of a picked video; zeros when its metadata cannot be read in time */
function videoFacts(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const unknown = { duration: 0, width: 0, height: 0 }
    const timer = setTimeout(() => resolve(unknown), METADATA_WAIT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      // A stream or a recording without a stored length reports `Infinity` or `NaN`, which becomes
      // 0 while the frame size is kept.
      const duration = Number.isFinite(video.duration) ? video.duration : 0
      resolve({ duration, width: video.videoWidth, height: video.videoHeight })
      video.removeAttribute('src')
      video.load()
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(unknown)
    }
    video.src = path
  })
}
