import type { UiService } from '../platform/ui'

export interface ClickGuard {
  noClick: boolean
}

/** Runs the action unless the guard saw a tap in the last 2000 ms. */
export function noMultipleClicks<A>(
  ui: UiService,
  guard: ClickGuard,
  action: (argument: A) => unknown,
  argument: A,
): void {
  if (guard.noClick === true) {
    guard.noClick = false
    action(argument)
    setTimeout(() => (guard.noClick = true), 2000)
  } else {
    ui.toast({ title: '请勿重复点击', icon: 'none', duration: 2000 })
  }
}

export function checkTelphone(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}
