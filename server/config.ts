/** Settings of the demo platform server, in one place. */

/** Header that carries the session token; the client's TOKENNAME setting names the same header. */
export const TOKEN_HEADER = 'token'

/** Key of the IM sign-in signatures. The default only suits a local demo; set IM_SECRET anywhere else. */
export const IM_SECRET = process.env.IM_SECRET || 'brevaro-dev-im-secret'

export const HOST = '127.0.0.1'
export const DEFAULT_PORT = 5180
export const DEFAULT_DEV_PORT = 5173

/** A port from the environment (0 = any free port), the fallback when unset, null when it is not a port. */
export function portFrom(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value.trim() === '') return fallback
  const port = Number(value)
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null
}

/** Resource version of the client package the repo builds; the update check offers nothing newer by default. */
export const CLIENT_EDITION = '2.5.8'

/** Longest request log kept in memory; the oldest entries go first. */
export const REQUEST_LOG_LIMIT = 1000
