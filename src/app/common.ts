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

const pad = (n: number) => String(n).padStart(2, '0')

/** A relative label for a message time: "刚刚", "5分钟前", "14:03", "昨天14:03", "03-12 14:03", "2025-03-12 14:03". */
export function timeChange(time: number, now: number = Date.now()): string {
  const elapsed = now - time
  if (elapsed <= 60000) return '刚刚'
  if (elapsed < 3600000) return `${Math.floor(elapsed / 60000)}分钟前`
  const at = new Date(time)
  const today = new Date(now)
  const dayBefore = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  const yesterday =
    at.getFullYear() === dayBefore.getFullYear() &&
    at.getMonth() === dayBefore.getMonth() &&
    at.getDate() === dayBefore.getDate()
  const hm = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  // an hour ago exactly, yesterday, still reads as yesterday; a day ago exactly reads as a date
  if (yesterday) return `昨天${hm}`
  if (elapsed < 86400000) return hm
  const md = `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${hm}`
  return at.getFullYear() === today.getFullYear() ? md : `${at.getFullYear()}-${md}`
}
