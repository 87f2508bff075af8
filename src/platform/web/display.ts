import type { DisplayService } from '../display'
import type { Logger } from '../log'

/** lock and unlock, which the typings of every browser do not carry yet */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined)
}

/**
 * Fullscreen API and Screen Orientation API. Browsers allow full screen only soon after a tap and
 * turning the screen only in full screen (and not on desktops); a refusal is an answer, not an error.
 */
export class WebDisplayService implements DisplayService {
  constructor(private readonly log: Logger) {}

  async enterFullScreen(): Promise<boolean> {
    const root = document.documentElement
    if (document.fullscreenElement) return true
    if (typeof root.requestFullscreen !== 'function') return false
    try {
      await root.requestFullscreen({ navigationUI: 'hide' })
      return true
    } catch (error) {
      this.log.info('display', 'full screen refused', error)
      return false
    }
  }

  async exitFullScreen(): Promise<void> {
    if (!document.fullscreenElement || typeof document.exitFullscreen !== 'function') return
    try {
      await document.exitFullscreen()
    } catch (error) {
      this.log.info('display', 'full screen not left', error)
    }
  }

  async lockLandscape(): Promise<boolean> {
    const lock = orientation()?.lock
    if (typeof lock !== 'function') return false
    try {
      await lock.call(orientation(), 'landscape')
      return true
    } catch (error) {
      this.log.info('display', 'the screen cannot be turned here', error)
      return false
    }
  }

  unlockOrientation(): void {
    try {
      orientation()?.unlock?.()
    } catch (error) {
      this.log.info('display', 'the screen orientation was not released', error)
    }
  }

  onFullScreenChange(listener: (full: boolean) => void): () => void {
    const changed = () => listener(!!document.fullscreenElement)
    document.addEventListener('fullscreenchange', changed)
    return () => document.removeEventListener('fullscreenchange', changed)
  }
}
