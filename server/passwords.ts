import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking stored values.
// N = 2^17, r = 8 is the current recommendation for scrypt; it needs 128 * N * r = 128 MiB of memory,
// more than Node's default limit of 32 MiB, hence maxmem.
export const COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 }
/**
 * A cost for servers built by tests only: the same scheme at a fraction of the work, so a test run does
 * not spend its time hashing. The served server never takes it (`buildServer` defaults to `COST`).
 */
export const TEST_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 }

export interface PasswordCost {
  N: number
  r: number
  p: number
}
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
export async function hashPassword(password: string, cost: PasswordCost = COST): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p } = cost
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

/** by cost, made once per process */
const dummies = new Map<string, Promise<string>>()

/**
 * Checks a password against a hash that matches nothing, at the same cost as a real check (the cost the
 * server hashes its passwords at), so a sign-in for a number without an account takes as long as one
 * with a wrong password.
 */
export async function verifyAgainstNothing(password: string, cost: PasswordCost = COST): Promise<false> {
  const key = `${cost.N}$${cost.r}$${cost.p}`
  let dummy = dummies.get(key)
  if (!dummy) dummies.set(key, (dummy = hashPassword(randomBytes(16).toString('hex'), cost)))
  await verifyPassword(password, await dummy)
  return false
}
