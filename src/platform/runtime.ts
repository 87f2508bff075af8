export interface RuntimeService {
  /** version text of the running resource package, e.g. "2.5.8" */
  resourceVersion(): Promise<string>
  /** installs a downloaded resource package; rejects when the host cannot install it */
  install(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
}
