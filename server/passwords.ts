import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking stored values.
// N = 2^17, r = 8 is the current recommendation for scrypt; it needs 128 * N * r = 128 MiB of memory,
// more than Node's default limit of 32 MiB, hence maxmem.
export const COST = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32
// a stored value cannot ask for more than this (a bad value must not exhaust the server's memory)
const MAX_N = 2 ** 20

function memoryFor(N: number, r: number): number {
  return 128 * N * r + 1024 * 1024
}

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** A salted hash of the password, derived off the event loop so sign-ins do not stall the server. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p } = COST
  const hash = await derive(password, salt, KEY_LENGTH, { N, r, p, maxmem: memoryFor(N, r) })
  return ['scrypt', N, r, p, salt.toString('hex'), hash.toString('hex')].join('$')
}

/** True when the password matches the stored value; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || expected.length === 0) return false
  if (N < 2 || N > MAX_N || r < 1 || r > 32 || p < 1 || p > 16) return false
  let actual: Buffer
  try {
    actual = await derive(password, salt, expected.length, { N, r, p, maxmem: memoryFor(N, r) })
  } catch {
    return false
  }
  return timingSafeEqual(actual, expected)
}

let dummy: Promise<string> | null = null

/**
 * Checks a password against a hash that matches nothing, at the same cost as a real check, so a sign-in
 * for a number without an account takes as long as one with a wrong password.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  await verifyPassword(password, await dummy)
  return false
}
