// Host services the home tab never calls on its way to its content (permissions, position, share, full
// screen), loaded once the first screen is done or with their first use, whichever comes first. Loading
// them ahead of the taps matters: sharing and full screen only work soon after the tap that asks.
import type { DisplayService } from '../display'
import type { LocationService } from '../location'
import type { Logger } from '../log'
import type { PermissionService } from '../permissions'
import type { ShareService } from '../share'
import type { UiService } from '../ui'
import { Later } from './later'

export interface LaterServices {
  permissions: PermissionService
  location: LocationService
  share: ShareService
  display: DisplayService
  /** loads them all now (at the moment the first screen is done); a failed one loads at its first use */
  warm(): void
}

export function lazyServices(ui: () => UiService, log: Logger): LaterServices {
  const failed = (what: string) => (error: unknown) => {
    log.warn(what, `${what} code could not be loaded`, error)
  }
  const permissions = new Later(() => import('./permissions').then((m) => new m.WebPermissionService(log)))
  const location = new Later(() => import('./location').then((m) => new m.WebLocationService()))
  const share = new Later(() => import('./share').then((m) => new m.WebShareService(ui, log)))
  const display = new Later(() => import('./display').then((m) => new m.WebDisplayService(log)))

  // full-screen listeners are kept here and handed every change the real service sees
  const fullScreen = new Set<(full: boolean) => void>()
  let watching = false
  const watchFullScreen = () => {
    if (watching) return
    watching = true
    display.whenMade((d) =>
      d.onFullScreenChange((full) => {
        for (const listener of [...fullScreen]) listener(full)
      }),
    )
  }

  return {
    permissions: {
      // as a browser that cannot tell: undecided, and a request that could not ask is no grant
      check: (permission) =>
        permissions.load().then(
          (p) => p.check(permission),
          (error: unknown) => (failed('permissions')(error), 0 as const),
        ),
      request: (asked) =>
        permissions.load().then(
          (p) => p.request(asked),
          (error: unknown) => (failed('permissions')(error), { granted: [], denied: [...asked] }),
        ),
    },
    location: {
      getLocation: (options) => location.load().then((l) => l.getLocation(options)),
    },
    share: {
      share: (request) =>
        share.load().then(
          (s) => s.share(request),
          (error: unknown) => {
            failed('share')(error)
            ui().toast({ title: '分享失败', icon: 'none' })
            return 'failed' as const
          },
        ),
      saveImage: (url, name) =>
        share.load().then(
          (s) => s.saveImage(url, name),
          (error: unknown) => (failed('share')(error), false),
        ),
      appAddress: () => `${window.location.origin}${window.location.pathname}`,
    },
    display: {
      enterFullScreen: () =>
        display.load().then(
          (d) => d.enterFullScreen(),
          (error: unknown) => (failed('display')(error), false),
        ),
      // nothing was made full screen before the code was in
      exitFullScreen: () =>
        display.asked
          ? display.load().then(
              (d) => d.exitFullScreen(),
              () => undefined,
            )
          : Promise.resolve(),
      lockLandscape: () =>
        display.load().then(
          (d) => d.lockLandscape(),
          (error: unknown) => (failed('display')(error), false),
        ),
      // a lock asked for while the code loads is released once it is in; without one, nothing is locked
      unlockOrientation: () => {
        if (display.asked) display.whenMade((d) => d.unlockOrientation())
      },
      onFullScreenChange: (listener) => {
        fullScreen.add(listener)
        watchFullScreen()
        display.load().catch(failed('display'))
        return () => void fullScreen.delete(listener)
      },
    },
    warm() {
      for (const later of [permissions, location, share, display]) later.load().catch(() => undefined)
    },
  }
}
