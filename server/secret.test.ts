/*
 * Follows the IM key from creation to use: loadImSecret runs against throwaway folders to pin when
 * a key is made, reused or refused, and userSig and checkUserSig then run with given keys and
 * times. Every load gets its own env, so an IM_SECRET set in the shell cannot change a result.
 * freshDir notes each temporary folder in dirs, and the hook after each test removes them.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { checkUserSig, userSig } from './auth'
import { dataDir, IM_SECRET_FILE, loadImSecret } from './secret'

const dirs: string[] = []
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevaro-data-'))
  dirs.push(dir)
  // The child folder does not exist yet: loadImSecret has to create it, and its absence later
  // proves that nothing was written.
  return join(dir, 'data')
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const DAY = 24 * 60 * 60_000

describe('IM signing secret', () => {
  it('is made at random on the first start, kept private in the data folder and reused after a restart', () => {
    const dir = freshDir()
    const first = loadImSecret({ env: {}, dir })
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(first).not.toBe('brevaro-dev-im-secret')
    const file = join(dir, IM_SECRET_FILE)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    // 0o077 masks the group and other permission bits: a mode of 0o600 leaves 0, while 0o644 would
    // leave 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)

    // a signature made with the kept key is checked with it after a restart
    const sig = userSig('100001', SID, Date.now() + DAY, first)
    const again = loadImSecret({ env: {}, dir })
    expect(again).toBe(first)
    expect(checkUserSig('100001', sig, Date.now(), again)).toMatchObject({ ok: true })
    // another data folder is another server: its key is its own
    expect(loadImSecret({ env: {}, dir: freshDir() })).not.toBe(first)
  })

  it('takes IM_SECRET when set and writes nothing', () => {
    const dir = freshDir()
    expect(loadImSecret({ env: { IM_SECRET: 'set-by-the-operator' }, dir })).toBe('set-by-the-operator')
    expect(existsSync(dir)).toBe(false)
  })

  it('refuses to replace a file that holds something else', () => {
    const dir = freshDir()
    loadImSecret({ env: {}, dir })
    // This text is not 64 hex digits, so it reads as no key; linking a new one into place then
    // fails because the name is taken, and loadImSecret throws.
    writeFileSync(join(dir, IM_SECRET_FILE), 'not a key')
    expect(() => loadImSecret({ env: {}, dir })).toThrow(/IM_SECRET/)
    expect(readFileSync(join(dir, IM_SECRET_FILE), 'utf8')).toBe('not a key')
  })

  it('lives in a folder git ignores, unless DATA_DIR moves it', () => {
    const root = fileURLToPath(new URL('..', import.meta.url))
    const path = relative(root, join(dataDir({}), IM_SECRET_FILE))
    expect(path).toBe(join('server', '.data', IM_SECRET_FILE))
    // git check-ignore exits with a non-zero code for a path that is not ignored, and execFileSync
    // turns that into an exception.
    expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow()
    expect(dataDir({ DATA_DIR: '/var/lib/brevaro' })).toBe('/var/lib/brevaro')
  })
})

/**
 * Test callbacks run after the whole module is evaluated, so the block above can use this
 * constant.
 */
const SID = 'd'.repeat(32)

describe('IM signatures', () => {
  const KEY = 'k'.repeat(64)
  const now = Date.UTC(2026, 2, 1)
  const sig = userSig('100001', SID, now + DAY, KEY)

  it('carry their expiry and session and are good until then', () => {
    expect(sig).toMatch(/^\d+\.[0-9a-f]{32}\.[0-9a-f]{64}$/)
    expect(checkUserSig('100001', sig, now, KEY)).toEqual({ ok: true, expiresAt: now + DAY, session: SID })
    // The expiry instant is already too late: the signature holds for times before it.
    expect(checkUserSig('100001', sig, now + DAY, KEY)).toEqual({ ok: false, reason: 'expired' })
  })

  it.each([
    { name: 'another account', id: '100002', given: () => sig },
    {
      name: 'a later expiry written in',
      id: '100001',
      // Taken as seconds, 9e6 is about 104 days, against the one day that was signed. The key no
      // longer matches the changed text.
      given: () => sig.replace(/^\d+/, String(now / 1000 + 9e6)),
    },
    { name: 'another session written in', id: '100001', given: () => sig.replace(SID, 'e'.repeat(32)) },
    { name: 'another key', id: '100001', given: () => userSig('100001', SID, now + DAY, 'x'.repeat(64)) },
    { name: 'the old signature form', id: '100001', given: () => `${now / 1000 + 60}.${'a'.repeat(64)}` },
    { name: 'an empty text', id: '100001', given: () => '' },
  ])('are refused for $name', ({ id, given }) => {
    expect(checkUserSig(id, given(), now, KEY)).toEqual({ ok: false, reason: 'bad' })
  })
})
