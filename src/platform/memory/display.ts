import type { DisplayService } from '../display'

/**
 * Full screen and orientation as a test sets them: `allowFullScreen` and `allowLock` say what the device
 * grants, `calls` what the app asked, `leaveFullScreen` plays the user leaving full screen.
 */
export class MemoryDisplayService implements DisplayService {
  allowFullScreen = true
  allowLock = false
  full = false
  locked = false
  readonly calls: string[] = []
  private readonly listeners = new Set<(full: boolean) => void>()

  enterFullScreen(): Promise<boolean> {
    this.calls.push('enterFullScreen')
    if (this.allowFullScreen && !this.full) this.set(true)
    return Promise.resolve(this.full)
  }

  exitFullScreen(): Promise<void> {
    this.calls.push('exitFullScreen')
    if (this.full) this.set(false)
    return Promise.resolve()
  }

  lockLandscape(): Promise<boolean> {
    this.calls.push('lockLandscape')
    this.locked = this.allowLock && this.full
    return Promise.resolve(this.locked)
  }

  unlockOrientation(): void {
    this.calls.push('unlockOrientation')
    this.locked = false
  }

  onFullScreenChange(listener: (full: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** the user leaves full screen (the system's back action or a swipe) */
  leaveFullScreen(): void {
    if (this.full) this.set(false)
  }

  private set(full: boolean): void {
    this.full = full
    for (const listener of [...this.listeners]) listener(full)
  }
}
