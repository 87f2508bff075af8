import { randomBytes } from 'node:crypto'
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The server's own data folder (ignored by git); DATA_DIR moves it. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.DATA_DIR?.trim()
  return set || fileURLToPath(new URL('./.data/', import.meta.url))
}

export const IM_SECRET_FILE = 'im-secret'
const SECRET_BYTES = 32
const HEX_SECRET = /^[0-9a-f]{64}$/

function readSecret(path: string): string | null {
  try {
    const kept = readFileSync(path, 'utf8').trim()
    return HEX_SECRET.test(kept) ? kept : null
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}

/**
 * The key of the IM sign-in signatures: IM_SECRET when set; otherwise a random key made on the first
 * start and kept in the data folder, so a restart does not void the signatures devices hold.
 * Several servers may start at once (tests): the file appears whole or not at all (written aside,
 * then linked into place), and whoever loses the race takes the winner's key.
 */
export function loadImSecret(options: { env?: NodeJS.ProcessEnv; dir?: string } = {}): string {
  const env = options.env ?? process.env
  const given = env.IM_SECRET
  if (given) return given
  const dir = options.dir ?? dataDir(env)
  const path = join(dir, IM_SECRET_FILE)
  const kept = readSecret(path)
  if (kept) return kept
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const made = randomBytes(SECRET_BYTES).toString('hex')
  const aside = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(aside, `${made}\n`, { mode: 0o600, flag: 'wx' })
  try {
    chmodSync(aside, 0o600)
    try {
      linkSync(aside, path)
      return made
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    // an unreadable file in the way is left for the operator rather than silently replaced
    const winner = readSecret(path)
    if (!winner) throw new Error(`${path} does not hold an IM secret; remove it or set IM_SECRET`)
    return winner
  } finally {
    rmSync(aside, { force: true })
  }
}

let secret: string | null = null

/** The process's IM secret, loaded (or made) on first use. */
export function imSecret(): string {
  secret ??= loadImSecret()
  return secret
}
