/*
 * Drives `SessionStore` through `commit` over in-memory storage and a recording logger, then
 * compares its state and getters with what reached storage. A restart is played by building a
 * second store over the same storage, which sees just what the first one wrote through. The cases
 * go from the empty and the unreadable start, through sign-in and sign-out, to listeners that
 * throw and storage that refuses writes.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLogger } from '../platform/memory/log'
import { MemoryStorageService } from '../platform/memory/storage'
import { LOGIN_STATUS, USER_INFO } from './config'
import { SessionStore } from './store'

/**
 * `again` shares storage and log with the first store but not its state or its sign-out listeners,
 * so a value it shows must have been restored by the constructor.
 */
function makeStore(initial: Record<string, string | number | object> = {}) {
  const storage = new MemoryStorageService(initial)
  const log = new MemoryLogger()
  const host = { storage, log }
  return { store: new SessionStore(host), storage, log, again: () => new SessionStore(host) }
}

describe('SessionStore on a fresh device', () => {
  it('is signed out with empty lists', () => {
    const { store } = makeStore()
    expect(store.getters.isLogin).toBe(false)
    expect(store.getters.userInfo).toBe('{}')
    expect(store.getters.clientId).toBe('')
  })

  // The first value lacks its closing brace and does not parse; the second parses, but to an
  // array. `recordJson` refuses both, and the constructor falls back to "{}".
  it.each([
    {
      name: 'a user record that is not JSON',
      key: USER_INFO,
      value: '{"user_id":1',
      field: 'userInfo',
      empty: '{}',
    },
    { name: 'a user record that is a list', key: USER_INFO, value: '[1]', field: 'userInfo', empty: '{}' },
  ] as const)('restores $name as the empty value', ({ key, value, field, empty }) => {
    const { store } = makeStore({ [key]: value })
    expect(store.getters[field]).toEqual(empty)
  })
})

describe('SessionStore session mutations', () => {
  it('signs in and keeps the user record as JSON text in state and storage', () => {
    const { store, storage, again } = makeStore()
    store.commit('LOGIN', 'tok-1')
    store.commit('USER_INFO', { user_id: 7, nickname: '小明' })
    expect(store.getters.isLogin).toBe(true)
    expect(JSON.parse(store.getters.userInfo)).toEqual({ user_id: 7, nickname: '小明' })
    expect(storage.get(LOGIN_STATUS)).toBe('tok-1')
    // The `?? ''` makes a missing entry fail too, since `JSON.parse('')` throws.
    expect(JSON.parse(storage.get(USER_INFO) ?? '')).toEqual({ user_id: 7, nickname: '小明' })
    // read as the screens take it, the record as it came beside it
    expect(again().user()).toMatchObject({ user_id: '7', nickname: '小明', mobile: '' })
    expect(again().user().record).toEqual({ user_id: 7, nickname: '小明' })
  })

  it('signs out but keeps downloads, flags and region', () => {
    // These keys are seeded because `LOGOUT` must remove the token and the user record and leave
    // the rest of storage alone.
    const { store, storage, again } = makeStore({
      VIDEOFILELIST: [{ id: 1, name: 'v1', state: 4, progress: 100 }],
      FILELIST: [{ filename: 'a', fileurl: 'x', createtime: 1, type: 'pdf' }],
      is_check: 1,
      location: { province_id: 820 },
      isFirst: 'true',
    })
    store.commit('LOGIN', 'tok')
    store.commit('USER_INFO', { user_id: 1 })
    store.commit('LOGOUT')
    expect(store.getters.isLogin).toBe(false)
    expect(store.state.token).toBe(false)
    expect(store.getters.userInfo).toBe('{}')
    // A fresh store shows that the stored keys went as well; clearing the state alone would sign
    // the user in again at the next start.
    const fresh = again()
    expect(fresh.getters.isLogin).toBe(false)
    expect(fresh.getters.userInfo).toBe('{}')
    for (const key of ['VIDEOFILELIST', 'FILELIST', 'is_check', 'location', 'isFirst'])
      expect(storage.get(key)).toBeDefined()
  })

  it('runs every sign-out listener at LOGOUT, each whatever another did, until it unsubscribes', () => {
    const { store, storage, log } = makeStore()
    const heard: string[] = []
    // Registered first and throwing, so the second listener is heard only if each call has its own
    // catch.
    store.onSignOut(() => {
      heard.push('first')
      throw new Error('wipe failed')
    })
    // Reads the token at the moment it runs: "token false" proves that the state was cleared
    // before the listeners were called.
    const stop = store.onSignOut(() => heard.push(`second, token ${String(store.state.token)}`))
    store.commit('LOGIN', 'tok')
    expect(heard).toEqual([])
    expect(() => store.commit('LOGOUT')).not.toThrow()
    // the listeners find the session already gone
    expect(heard).toEqual(['first', 'second, token false'])
    expect(storage.get(LOGIN_STATUS)).toBeUndefined()
    expect(log.lines.some((l) => l.level === 'warn' && l.tag === 'store')).toBe(true)
    stop()
    // The session is already signed out here, yet the remaining listener runs again: `LOGOUT` does
    // not check for a session first.
    store.commit('LOGOUT')
    expect(heard).toEqual(['first', 'second, token false', 'first'])
  })

  it('never throws when device storage refuses writes', () => {
    const { store, storage, log } = makeStore()
    // `LOGIN` sets the token in state before it writes, so the sign-in holds for this run even
    // when storage refuses it.
    storage.failWrites = true
    expect(() => store.commit('LOGIN', 'tok')).not.toThrow()
    expect(store.getters.isLogin).toBe(true)
    expect(log.lines.some((l) => l.level === 'warn')).toBe(true)
  })
})
