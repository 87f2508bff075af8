import type { PermissionRequestResult, PermissionService, PermissionState } from '../permissions'

/** Permissions with scripted answers; requests can be held open to look at the screen meanwhile. */
export class MemoryPermissionService implements PermissionService {
  /** what a check answers per permission; an unlisted one is granted */
  states: Record<string, PermissionState> = {}
  /** whether the user grants a requested permission; an unlisted one is granted */
  grants: Record<string, boolean> = {}
  /** when true, requests wait until `release()` */
  hold = false
  readonly checks: string[] = []
  readonly requests: string[][] = []
  private held: (() => void)[] = []

  check(permission: string): Promise<PermissionState> {
    this.checks.push(permission)
    return Promise.resolve(this.states[permission] ?? 1)
  }

  request(permissions: string[]): Promise<PermissionRequestResult> {
    this.requests.push([...permissions])
    return new Promise((resolve) => {
      const answer = () => {
        const granted = permissions.filter((p) => this.grants[p] !== false)
        resolve({ granted, denied: permissions.filter((p) => !granted.includes(p)) })
      }
      if (this.hold) this.held.push(answer)
      else answer()
    })
  }

  /** answers the requests held so far */
  release(): void {
    for (const answer of this.held.splice(0)) answer()
  }
}
