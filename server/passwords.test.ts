import { scrypt, scryptSync, type ScryptOptions } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { COST, hashPassword, TEST_COST, verifyAgainstNothing, verifyPassword } from './passwords'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/accounts'
import { prepareSeedUsers, seedUsers } from './seed/users'
import { testServer } from './testkit'

// every scrypt call still runs for real; the spies only tell which call and which cost
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) }
})

vi.setConfig({ testTimeout: 30_000 })

const costs = () => vi.mocked(scrypt).mock.calls.map((c) => c[3] as ScryptOptions)
beforeEach(() => {
  vi.mocked(scrypt).mockClear()
  vi.mocked(scryptSync).mockClear()
})

describe('password hashing', () => {
  it('stores a salted hash at the current scrypt cost that verifies only the same password', async () => {
    const stored = await hashPassword('brevaro123')
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(stored).not.toContain('brevaro123')
    expect(await hashPassword('brevaro123')).not.toBe(stored)
    expect(await verifyPassword('brevaro123', stored)).toBe(true)
    expect(await verifyPassword('brevaro124', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('derives with the async call at N = 2^17, r = 8, p = 1 and room for its memory', async () => {
    await verifyPassword('brevaro123', await hashPassword('brevaro123'))
    expect(costs()).toHaveLength(2)
    for (const cost of costs()) {
      expect(cost).toMatchObject({ N: 2 ** 17, r: 8, p: 1 })
      expect(cost.maxmem).toBeGreaterThanOrEqual(128 * 2 ** 17 * 8)
    }
    expect(scryptSync).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the password itself', stored: 'brevaro123' },
    { name: 'an empty value', stored: '' },
    { name: 'another scheme', stored: 'md5$1$1$1$00$00' },
    { name: 'no salt', stored: 'scrypt$16384$8$1$$abcd' },
    { name: 'a cost that is not a number', stored: 'scrypt$lots$8$1$00ff$abcd' },
    { name: 'a cost that would exhaust memory', stored: 'scrypt$1073741824$8$1$00ff$abcd' },
  ])('never matches $name as stored value', async ({ stored }) => {
    expect(await verifyPassword('brevaro123', stored)).toBe(false)
  })

  it('seeds every demo account with its own salt over the one demo password', async () => {
    await prepareSeedUsers()
    const users = seedUsers()
    expect(users.map((u) => u.mobile)).toEqual(DEMO_ACCOUNTS.map((a) => a.mobile))
    expect(new Set(users.map((u) => u.password_hash.split('$')[4])).size).toBe(users.length)
    for (const user of users) {
      expect(user.password_hash).not.toContain(DEMO_PASSWORD)
      expect(await verifyPassword(DEMO_PASSWORD, user.password_hash)).toBe(true)
    }
  })
})

describe('sign-in cost', () => {
  const login = async (app: Awaited<ReturnType<typeof testServer>>, account: string) =>
    (
      await app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password: 'wrong-1' } })
    ).json()

  it.each([
    // what npm start and npm run serve build
    { name: 'the served server', build: () => buildServer({ logger: false, demo: true }), cost: COST },
    { name: 'a test server', build: () => testServer(), cost: TEST_COST },
  ])(
    'checks a number without an account against a hash as costly as a real one, on $name',
    async ({ build, cost }) => {
      const app = await build()
      await verifyAgainstNothing('warm up', cost) // the dummy hash is made once per process and cost
      vi.mocked(scrypt).mockClear()
      expect(await login(app, '13800000001')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      const known = costs()
      vi.mocked(scrypt).mockClear()
      expect(await login(app, '13900000000')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      expect(costs()).toEqual(known)
      expect(known).toEqual([expect.objectContaining(cost)])
    },
  )

  it('hashes a registered password at the server’s cost', async () => {
    const app = await testServer()
    const mobile = '13912340000'
    const sent = await app.inject({
      method: 'POST',
      url: '/api/sms/send',
      payload: { mobile, event: 'register' },
    })
    const code = /(\d{6})/.exec(sent.json<{ msg: string }>().msg)?.[1]
    const reply = await app.inject({
      method: 'POST',
      url: '/api/user/register',
      payload: { mobile, code, password: 'newpass1' },
    })
    expect(reply.json()).toMatchObject({ code: 1 })
    const stored = app.demo.userByMobile(mobile)?.password_hash ?? ''
    expect(stored.split('$').slice(1, 4).map(Number)).toEqual([TEST_COST.N, TEST_COST.r, TEST_COST.p])
    expect(await verifyPassword('newpass1', stored)).toBe(true)
  })
})
