/*
 * Notes each navigation's kind and address and then passes it on to `PageStack`, so tests exercise
 * the real stack logic and can compare what was asked for with what is open.
 */
import { PageStack, type PushOptions, type RedirectOptions } from '../navigation'

/** The page stack with a record of every navigation asked for, refused ones included. */
export class MemoryNavigation extends PageStack {
  readonly calls: { kind: string; url: string; options?: PushOptions | RedirectOptions }[] = []

  override push(url: string, options?: PushOptions): Promise<boolean> {
    this.calls.push({ kind: 'push', url, options })
    return super.push(url, options)
  }
  override redirect(url: string, options?: RedirectOptions): Promise<boolean> {
    this.calls.push({ kind: 'redirect', url, options })
    return super.redirect(url, options)
  }
  override relaunch(url: string): Promise<boolean> {
    this.calls.push({ kind: 'relaunch', url })
    return super.relaunch(url)
  }
  override switchTab(url: string): Promise<boolean> {
    this.calls.push({ kind: 'switchTab', url })
    return super.switchTab(url)
  }
  override back(delta = 1): Promise<void> {
    // Going back has no address, so the step count is stored as text: `back(2)` records '2' and a
    // bare `back()` records '1'.
    this.calls.push({ kind: 'back', url: String(delta) })
    return super.back(delta)
  }
  /** paths of the stack, bottom to top */
  paths(): string[] {
    return this.entries.map((e) => e.path)
  }
}
