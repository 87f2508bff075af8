import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/accounts'
import { seedUsers } from './seed/users'

describe('password hashing', () => {
  it('stores a salted hash that verifies only the same password', async () => {
    const stored = hashPassword('brevaro123')
    expect(stored).not.toContain('brevaro123')
    expect(hashPassword('brevaro123')).not.toBe(stored)
    expect(await verifyPassword('brevaro123', stored)).toBe(true)
    expect(await verifyPassword('brevaro124', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it.each([
    { name: 'the password itself', stored: 'brevaro123' },
    { name: 'an empty value', stored: '' },
    { name: 'another scheme', stored: 'md5$1$1$1$00$00' },
    { name: 'no salt', stored: 'scrypt$16384$8$1$$abcd' },
    { name: 'a cost that is not a number', stored: 'scrypt$lots$8$1$00ff$abcd' },
  ])('never matches $name as stored value', async ({ stored }) => {
    expect(await verifyPassword('brevaro123', stored)).toBe(false)
  })

  it('seeds every demo account with its own salt over the one demo password', async () => {
    const users = seedUsers()
    expect(users.map((u) => u.mobile)).toEqual(DEMO_ACCOUNTS.map((a) => a.mobile))
    expect(new Set(users.map((u) => u.password_hash.split('$')[4])).size).toBe(users.length)
    for (const user of users) {
      expect(user.password_hash).not.toContain(DEMO_PASSWORD)
      expect(await verifyPassword(DEMO_PASSWORD, user.password_hash)).toBe(true)
    }
  })
})
