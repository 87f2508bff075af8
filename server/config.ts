/** Settings of the demo platform server, in one place. */

/** Header that carries the session token; the client's TOKENNAME setting names the same header. */
export const TOKEN_HEADER = 'token'

export const HOST = '127.0.0.1'
export const DEFAULT_PORT = 5180
export const DEFAULT_DEV_PORT = 5173

/** A port from the environment (0 = any free port), the fallback when unset, null when it is not a port. */
export function portFrom(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value.trim() === '') return fallback
  const port = Number(value)
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null
}

/**
 * Demo mode from the DEMO setting: 1/true/on/yes or 0/false/off/no; unset or empty gives the fallback,
 * anything else null (the start scripts refuse to guess).
 */
export function demoFrom(value: string | undefined, fallback: boolean): boolean | null {
  const v = (value ?? '').trim().toLowerCase()
  if (v === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  return null
}

/** Resource version of the client package the repo builds; the update check offers nothing newer by default. */
export const CLIENT_EDITION = '2.5.8'

/** Longest request log kept in memory; the oldest entries go first. */
export const REQUEST_LOG_LIMIT = 1000

/** A session token (and the IM signature issued with it) lives this long from sign-in. */
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000
/** live sessions of one account; a new sign-in beyond this ends the oldest */
export const SESSIONS_PER_USER = 10
/** live sessions in all; beyond this the oldest end */
export const SESSION_LIMIT = 10_000

/**
 * A list setting (ALLOWED_HOSTS, APP_ORIGINS): entries apart by commas or spaces; empty or unset is
 * none. Null when an entry is not of the kind `valid` takes (the start scripts refuse to guess).
 */
export function listFrom(value: string | undefined, valid: (entry: string) => boolean): string[] | null {
  const entries = (value ?? '').split(/[\s,]+/).filter(Boolean)
  return entries.every(valid) ? entries : null
}

/**
 * A signed address of a paid lesson file lives this long from when it is handed out: long enough to
 * watch a lesson and to download a large file over a slow link, short enough that a leaked one ends.
 */
export const MEDIA_LINK_TTL_MS = 6 * 60 * 60_000
