/** Runtime permissions under their Android names, e.g. "android.permission.CAMERA". */
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
export const CAMERA = 'android.permission.CAMERA'
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/** What a check answers, as Android does: granted 1, denied -1, not decided yet 0. */
export type PermissionState = 1 | -1 | 0

export interface PermissionRequestResult {
  granted: string[]
  denied: string[]
}

export interface PermissionService {
  check(permission: string): Promise<PermissionState>
  /** asks the user for the permissions; never rejects */
  request(permissions: string[]): Promise<PermissionRequestResult>
}
