import { describe, expect, it } from 'vitest'
import { MemoryLogger } from '../platform/memory/log'
import { MemoryStorageService } from '../platform/memory/storage'
import { LOGIN_STATUS, USER_INFO } from './config'
import { SessionStore } from './store'

function makeStore(initial: Record<string, string | number | object> = {}) {
  const storage = new MemoryStorageService(initial)
  const badges: number[] = []
  const log = new MemoryLogger()
  const host = { storage, log, nav: { removeTabBarBadge: (i: number) => badges.push(i) } }
  return { store: new SessionStore(host), storage, badges, log, again: () => new SessionStore(host) }
}

describe('SessionStore on a fresh device', () => {
  it('is signed out with empty lists', () => {
    const { store } = makeStore()
    expect(store.getters.isLogin).toBe(false)
    expect(store.getters.userInfo).toBe('{}')
    expect(store.getters.msguserlist).toEqual({})
    expect(store.getters.noReadNum).toBe(0)
    expect(store.getters.clientId).toBe('')
  })

  it.each([
    {
      name: 'a user record that is not JSON',
      key: USER_INFO,
      value: '{"user_id":1',
      field: 'userInfo',
      empty: '{}',
    },
    { name: 'a user record that is a list', key: USER_INFO, value: '[1]', field: 'userInfo', empty: '{}' },
    {
      name: 'a summary that is not JSON',
      key: 'C2CUSERLIST',
      value: '{bad',
      field: 'msguserlist',
      empty: {},
    },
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
    expect(JSON.parse(storage.get(USER_INFO) ?? '')).toEqual({ user_id: 7, nickname: '小明' })
    // read as the screens take it, the record as it came beside it
    expect(again().user()).toMatchObject({ user_id: '7', nickname: '小明', mobile: '' })
    expect(again().user().record).toEqual({ user_id: 7, nickname: '小明' })
  })

  it('signs out but keeps downloads, flags and region', () => {
    const { store, storage, badges, again } = makeStore({
      VIDEOFILELIST: [{ id: 1, name: 'v1', state: 4, progress: 100 }],
      FILELIST: [{ filename: 'a', fileurl: 'x', createtime: 1, type: 'pdf' }],
      is_check: 1,
      location: { province_id: 820 },
      isFirst: 'true',
    })
    store.commit('LOGIN', 'tok')
    store.commit('USER_INFO', { user_id: 1 })
    store.commit('MSG_USER', [{ conversationID: 'C2C2' }])
    store.commit('NO_READ_NUMCHANGE', 5)
    store.commit('LOGOUT')
    expect(store.getters.isLogin).toBe(false)
    expect(store.state.token).toBe(false)
    expect(store.getters.userInfo).toBe('{}')
    expect(store.getters.noReadNum).toBe(0)
    expect(badges).toEqual([3])
    const fresh = again()
    expect(fresh.getters.isLogin).toBe(false)
    expect(fresh.getters.userInfo).toBe('{}')
    expect(fresh.getters.msguserlist).toEqual({})
    for (const key of ['VIDEOFILELIST', 'FILELIST', 'is_check', 'location', 'isFirst'])
      expect(storage.get(key)).toBeDefined()
  })

  it('never throws when device storage refuses writes', () => {
    const { store, storage, log } = makeStore()
    storage.failWrites = true
    expect(() => store.commit('LOGIN', 'tok')).not.toThrow()
    expect(store.getters.isLogin).toBe(true)
    expect(log.lines.some((l) => l.level === 'warn')).toBe(true)
  })
})
