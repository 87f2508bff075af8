import type { Logger } from '../log'
import {
  CAMERA,
  COARSE_LOCATION,
  READ_EXTERNAL_STORAGE,
  type PermissionRequestResult,
  type PermissionService,
  type PermissionState,
} from '../permissions'

type BrowserPermission = 'geolocation' | 'camera'

const BROWSER_NAMES: Record<string, BrowserPermission> = {
  [COARSE_LOCATION]: 'geolocation',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  [CAMERA]: 'camera',
}

/**
 * Android permission names answered by the browser's own permissions: a check reads the Permissions
 * API, a request makes the browser ask by using the feature once.
 */
export class WebPermissionService implements PermissionService {
  constructor(private readonly log: Logger) {}

  async check(permission: string): Promise<PermissionState> {
    // a page reads the files the user picks without any permission
    if (permission === READ_EXTERNAL_STORAGE) return 1
    const name = BROWSER_NAMES[permission]
    if (!name || !navigator.permissions) return 0
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName })
      return status.state === 'granted' ? 1 : status.state === 'denied' ? -1 : 0
    } catch (error) {
      // a browser that cannot query this permission has not decided it either
      this.log.warn('permissions', `cannot query ${name}`, error)
      return 0
    }
  }

  async request(permissions: string[]): Promise<PermissionRequestResult> {
    const granted: string[] = []
    const denied: string[] = []
    for (const permission of permissions) {
      const name = BROWSER_NAMES[permission]
      const ok = permission === READ_EXTERNAL_STORAGE || (name ? await this.ask(name) : false)
      ;(ok ? granted : denied).push(permission)
    }
    return { granted, denied }
  }

  private async ask(name: BrowserPermission): Promise<boolean> {
    if ((await this.check(name === 'camera' ? CAMERA : COARSE_LOCATION)) === 1) return true
    if (name === 'geolocation') {
      if (!('geolocation' in navigator)) return false
      return new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          // only a refusal says no; a position that could not be had still means the permission is there
          (error) => resolve(error.code !== error.PERMISSION_DENIED),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: Infinity },
        ),
      )
    }
    if (!navigator.mediaDevices?.getUserMedia) return false
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false })
      for (const track of stream.getTracks()) track.stop()
      return true
    } catch (error) {
      this.log.warn('permissions', 'camera refused or missing', error)
      return false
    }
  }
}
