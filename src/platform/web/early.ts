// A host service whose stand-in (standIns.ts) is not in yet.
import type { Host } from '../host'
import type { Logger } from '../log'
import type { StandIns } from './standIns'

/** the host services that come with the stand-ins' file (standIns.ts) */
export const STAND_IN_KEYS = [
  'im',
  'downloads',
  'files',
  'display',
  'location',
  'permissions',
  'scanner',
  'share',
  'payment',
  'audio',
  'recorder',
  'media',
  'webView',
  'player',
] as const satisfies readonly (keyof Host)[]

export type StandInKey = (typeof STAND_IN_KEYS)[number]

/** what the home tab may ask of a stand-in before its file is in: calls that answer later anyway */
const EARLY: Partial<Record<StandInKey, readonly string[]>> = {
  scanner: ['scan'],
  permissions: ['check', 'request'],
  location: ['getLocation'],
}

/**
 * A host service before its stand-in is in: the calls the home tab makes on a tap wait for it. Every
 * other page opens only once the stand-ins are in (`Booted.services`), so nothing else is asked of it.
 */
export function early<K extends StandInKey>(
  key: K,
  services: () => Promise<StandIns>,
  log: Logger,
): StandIns[K] {
  const calls: readonly string[] = EARLY[key] ?? []
  return new Proxy({} as StandIns[K], {
    get(_target, name) {
      if (typeof name !== 'string' || !calls.includes(name)) {
        if (typeof name === 'string') log.warn('app', `host.${key}.${name} asked for before its code is in`)
        return undefined
      }
      return (...args: unknown[]) =>
        services().then((s) =>
          (s[key] as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args),
        )
    },
  })
}
