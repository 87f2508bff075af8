/** How the app's window is shown: full screen, and which way the screen is turned. */
export interface DisplayService {
  /** shows the app alone, without the system's bars; false when the device refuses */
  enterFullScreen(): Promise<boolean>
  /** shows the system's bars again; nothing when the app is not full screen */
  exitFullScreen(): Promise<void>
  /** turns the screen to landscape; false when the device cannot (the page then turns the picture) */
  lockLandscape(): Promise<boolean>
  /** lets the screen follow the device again */
  unlockOrientation(): void
  /** told each time the app goes in or out of full screen; returns the function that stops it */
  onFullScreenChange(listener: (full: boolean) => void): () => void
}
