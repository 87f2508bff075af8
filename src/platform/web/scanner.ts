import type { Logger } from '../log'
import type { ScanOptions, ScanResult, ScannerService } from '../scanner'

/** Decodes one video frame; null while no code is in view. */
type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>

// the browser's own detector where it has one; declared here because TypeScript's DOM types lack it
interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

const FRAME_INTERVAL = 120
// frames are scaled down before jsQR reads them: a code held up to the camera stays readable
const DECODE_WIDTH = 480

/**
 * The camera scanner: a full-screen view of the back camera that closes on the first QR code read,
 * decoded by the browser's BarcodeDetector where present and by jsQR elsewhere.
 */
export class WebScannerService implements ScannerService {
  // one camera view at a time: a second tap while it opens or shows gets nothing
  private open = false

  constructor(private readonly log: Logger) {}

  async scan(options: ScanOptions): Promise<ScanResult | null> {
    if (this.open) return null
    this.open = true
    try {
      return await this.read(options)
    } finally {
      this.open = false
    }
  }

  private async read(_options: ScanOptions): Promise<ScanResult | null> {
    // the browser scanner reads only from the camera, whatever the options allow
    if (!navigator.mediaDevices?.getUserMedia) {
      this.log.warn('scanner', 'no camera access in this browser')
      return null
    }
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      })
    } catch (error) {
      this.log.warn('scanner', 'camera refused or missing', error)
      return null
    }
    let decode: FrameDecoder
    try {
      decode = await decoder()
    } catch (error) {
      for (const track of stream.getTracks()) track.stop()
      this.log.warn('scanner', 'no QR decoder could be loaded', error)
      return null
    }
    return new Promise((resolve) => {
      const view = new ScannerView(stream, () => finish(null))
      let done = false
      const finish = (text: string | null) => {
        if (done) return
        done = true
        view.close()
        resolve(text === null ? null : { result: text, scanType: 'QR_CODE' })
      }
      const tick = () => {
        if (done) return
        decode(view.video).then(
          (text) => (text ? finish(text) : setTimeout(tick, FRAME_INTERVAL)),
          (error: unknown) => {
            this.log.warn('scanner', 'frame could not be decoded', error)
            setTimeout(tick, FRAME_INTERVAL)
          },
        )
      }
      view.video.play().then(tick, (error: unknown) => {
        this.log.warn('scanner', 'camera view did not start', error)
        finish(null)
      })
    })
  }
}

async function decoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] })
        return async (video) => {
          if (video.readyState < 2) return null
          const codes = await detector.detect(video)
          return codes.find((c) => c.rawValue)?.rawValue ?? null
        }
      }
    } catch {
      // a detector that cannot say what it reads is not used
    }
  }
  const jsQR = (await import('jsqr')).default
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d canvas')
  return async (video) => {
    if (video.readyState < 2 || !video.videoWidth) return null
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth)
    canvas.width = Math.round(video.videoWidth * scale)
    canvas.height = Math.round(video.videoHeight * scale)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const frame = context.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data || null
  }
}

/** The scanner's full-screen layer: the camera picture, an aiming frame, a hint and a close control. */
class ScannerView {
  readonly video: HTMLVideoElement
  private readonly root: HTMLDivElement

  constructor(
    private readonly stream: MediaStream,
    onClose: () => void,
  ) {
    const root = document.createElement('div')
    root.className = 'brv-scanner'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫码')
    root.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.srcObject = stream
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
    const aim = document.createElement('div')
    aim.style.cssText =
      'position:relative;width:240px;height:240px;border:2px solid #fff;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
    const hint = document.createElement('p')
    hint.textContent = '将二维码放入框内，即可自动扫描'
    hint.style.cssText =
      'position:absolute;left:0;right:0;bottom:18%;margin:0;text-align:center;color:#fff;font-size:0.875rem'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '取消'
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 12px);left:12px;padding:8px 14px;border:0;border-radius:16px;background:rgba(0,0,0,.5);color:#fff;font-size:0.9375rem'
    close.addEventListener('click', onClose)
    root.append(video, aim, hint, close)
    document.body.appendChild(root)
    this.root = root
    this.video = video
  }

  close(): void {
    for (const track of this.stream.getTracks()) track.stop()
    this.video.srcObject = null
    this.root.remove()
  }
}
