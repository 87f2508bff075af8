/*
 * Checks that `readUser` turns whatever arrives into a complete `UserInfo`, with empty fields for
 * what it cannot read, and that `isNoUser` judges by the raw record instead of those fields.
 */
import { describe, expect, it } from 'vitest'
import { isNoUser, readUser } from './user'

describe('readUser', () => {
  it('reads ids as text and keeps the record as it came', () => {
    const raw = { id: 4, user_id: 100004, user_sig: 'sig', nickname: '小明', is_assistant: '1', extra: [1] }
    const user = readUser(raw)
    expect(user).toMatchObject({
      id: '4',
      user_id: '100004',
      user_sig: 'sig',
      nickname: '小明',
      is_assistant: 1,
    })
    // Identity, not equality: fields `UserInfo` does not name, like `extra`, survive only through
    // `record`.
    expect(user.record).toBe(raw)
    expect(isNoUser(user)).toBe(false)
  })

  // None of these is a plain record, so `record` ends up without keys, which is what `isNoUser`
  // tests.
  it.each([
    { name: 'null', raw: null },
    { name: 'a list', raw: [{ user_id: 1 }] },
    { name: 'an HTML page', raw: '<html>502</html>' },
    { name: 'a number', raw: 7 },
  ])('reads $name as nobody', ({ raw }) => {
    const user = readUser(raw)
    expect(isNoUser(user)).toBe(true)
    expect(user).toMatchObject({ id: '', user_id: '', user_sig: '', mobile: '', is_assistant: 0 })
  })

  it('reads fields of the wrong type as empty', () => {
    const user = readUser({
      user_id: { n: 1 },
      mobile: null,
      nickname: ['a'],
      avatar: NaN,
      is_assistant: 'x',
    })
    expect(user).toMatchObject({ user_id: '', mobile: '', nickname: '', avatar: '', is_assistant: 0 })
    // a record with fields is somebody, however odd its fields
    expect(isNoUser(user)).toBe(false)
  })
})
