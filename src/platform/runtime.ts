/** what a look for a new build of the app found: nothing newer, or one installed and waiting for a restart */
export type UpdateCheck = 'none' | 'waiting'

export interface RuntimeService {
  /** version text of the running resource package, e.g. "2.5.8" */
  resourceVersion(): Promise<string>
  /** installs a downloaded resource package; rejects when the host cannot install it */
  install(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
  /** whether a new build is already installed and waits for the next start; asks no server */
  updateWaiting(): Promise<boolean>
  /**
   * asks the server for a new build of the app and lets it install; settles once it waits (or there is
   * none). Rejects when the check could not be made (no network, the install failed or took too long).
   */
  checkForUpdate(): Promise<UpdateCheck>
  /** restarts into the waiting build (a plain restart when none waits) */
  applyUpdate(): void
}
