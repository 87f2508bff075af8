// Signed addresses of the lesson files a course sells. The course routes hand a buyer an address that
// carries the user, an expiry and an HMAC of both with the file's path; the media route serves such a
// file only for an address that checks out. Files of the open class and the previews (named "open-...")
// need no address of this kind.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { imSecret } from './secret'

/** the paid lesson files live under this path; the media route serves them */
export const MEDIA_PREFIX = '/media/'

/** files anyone may fetch by their plain address: the open class, course previews, question answer videos */
const OPEN_NAME = /^open-[a-z0-9-]*\.(mp4|flv|pdf)$/

// a distinct label, so a media signature can never stand in for any other signature made with the secret
const KEY_LABEL = 'brevaro media address v1'

const keys = new Map<string, Buffer>()

/** the media key, derived from the server's secret */
function mediaKey(secret = imSecret()): Buffer {
  let key = keys.get(secret)
  if (!key) {
    key = createHmac('sha256', secret).update(KEY_LABEL).digest()
    keys.set(secret, key)
  }
  return key
}

function mac(path: string, userId: number, expires: number, secret?: string): Buffer {
  return createHmac('sha256', mediaKey(secret)).update(`${path}\n${expires}\n${userId}`).digest()
}

/** The name of a media file of the folder, or null when the path is not one. */
function nameOf(path: string): string | null {
  if (!path.startsWith(MEDIA_PREFIX)) return null
  const name = path.slice(MEDIA_PREFIX.length)
  return name && !name.includes('/') ? name : null
}

/** A file anyone may fetch: the open files and everything outside the lesson folder. */
export function isOpenMedia(path: string): boolean {
  const name = nameOf(path)
  return name === null || OPEN_NAME.test(name)
}

/**
 * The address by which the user fetches a lesson file until `expiresAt` (ms; kept in whole seconds):
 * the path with `uid`, `exp` and `sig`. Open files and anything else than a lesson file keep their
 * address as it is.
 */
export function signedMediaAddress(path: string, userId: number, expiresAt: number, secret?: string): string {
  if (isOpenMedia(path)) return path
  const expires = Math.floor(expiresAt / 1000)
  const sig = mac(path, userId, expires, secret).toString('base64url')
  return `${path}?uid=${userId}&exp=${expires}&sig=${sig}`
}

export type MediaCheck = { ok: true; userId: number } | { ok: false; reason: 'missing' | 'bad' | 'expired' }

const query = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Checks the signature an address of `path` carries: made with the key, for this path, and not expired. */
export function checkMediaAddress(
  path: string,
  q: Record<string, unknown>,
  now = Date.now(),
  secret?: string,
): MediaCheck {
  const uid = query(q.uid)
  const exp = query(q.exp)
  const sig = query(q.sig)
  if (!uid && !exp && !sig) return { ok: false, reason: 'missing' }
  if (!/^[1-9]\d{0,14}$/.test(uid) || !/^\d{1,12}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) {
    return { ok: false, reason: 'bad' }
  }
  const userId = Number(uid)
  const expires = Number(exp)
  const given = Buffer.from(sig, 'base64url')
  const expected = mac(path, userId, expires, secret)
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'bad' }
  if (expires * 1000 <= now) return { ok: false, reason: 'expired' }
  return { ok: true, userId }
}
