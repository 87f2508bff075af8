import { describe, expect, it } from 'vitest'
import { MemoryLogger } from '../platform/memory/log'
import { MemoryStorageService } from '../platform/memory/storage'
import { LOGIN_STATUS, USER_INFO } from './config'
import { SessionStore, type VideoDownloadRecord } from './store'

function makeStore(initial: Record<string, string | number | object> = {}) {
  const storage = new MemoryStorageService(initial)
  const badges: number[] = []
  const log = new MemoryLogger()
  const host = { storage, log, nav: { removeTabBarBadge: (i: number) => badges.push(i) } }
  return { store: new SessionStore(host), storage, badges, log, again: () => new SessionStore(host) }
}

const video = (id: number | string, state: number, progress: number): VideoDownloadRecord => ({
  id,
  state,
  progress,
  name: `v${id}`,
  downloadedSize: 0,
  totalSize: 0,
  saveurl: '',
  dtask: '',
})

describe('SessionStore on a fresh device', () => {
  it('is signed out with empty lists', () => {
    const { store } = makeStore()
    expect(store.getters.isLogin).toBe(false)
    expect(store.getters.userInfo).toBe('{}')
    expect(store.getters.cacheFileList).toEqual([])
    expect(store.getters.cacheVideoFileList).toEqual([])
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
      name: 'a video list that is not JSON',
      key: 'VIDEOFILELIST',
      value: 'oops',
      field: 'cacheVideoFileList',
      empty: [],
    },
    {
      name: 'a file list that is a record',
      key: 'FILELIST',
      value: '{"a":1}',
      field: 'cacheFileList',
      empty: [],
    },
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
    expect(again().user()).toEqual({ user_id: 7, nickname: '小明' })
  })

  it('signs out but keeps downloads, flags and region', () => {
    const { store, storage, badges, again } = makeStore({
      VIDEOFILELIST: [video(1, 4, 100)],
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
    expect(fresh.getters.cacheVideoFileList).toHaveLength(1)
    expect(fresh.getters.cacheFileList).toHaveLength(1)
    for (const key of ['is_check', 'location', 'isFirst']) expect(storage.get(key)).toBeDefined()
  })

  it('never throws when device storage refuses writes', () => {
    const { store, storage, log } = makeStore()
    storage.failWrites = true
    expect(() => store.commit('LOGIN', 'tok')).not.toThrow()
    expect(store.getters.isLogin).toBe(true)
    expect(log.lines.some((l) => l.level === 'warn')).toBe(true)
  })
})

describe('SessionStore download lists', () => {
  it('replaces a record with a known id in place and puts a new one first', () => {
    const { store, again } = makeStore({ VIDEOFILELIST: [video(1, 3, 10), video(2, 3, 20)] })
    store.commit('SET_DOWNLOAD_FILE', video('2', 4, 100))
    expect(store.getters.cacheVideoFileList.map((r) => [r.id, r.progress])).toEqual([
      [1, 10],
      ['2', 100],
    ])
    store.commit('SET_DOWNLOAD_FILE', video(3, 0, 0))
    expect(store.getters.cacheVideoFileList.map((r) => r.id)).toEqual([3, 1, '2'])
    expect(again().getters.cacheVideoFileList.map((r) => r.id)).toEqual([3, 1, '2'])
  })

  it('writes a live task handle as the empty text', () => {
    const { store, storage } = makeStore()
    const task: Record<string, unknown> = { name: 'task' }
    task.self = task // a live handle may hold cycles
    store.commit('SET_DOWNLOAD_FILE', { ...video(9, 3, 50), dtask: task })
    expect(JSON.parse(storage.get('VIDEOFILELIST') ?? '')[0].dtask).toBe('')
    expect(store.getters.cacheVideoFileList[0].dtask).toBe(task)
  })

  it('writes a handle that writes itself as the empty text the same way, beside foreign ones', () => {
    const { store, storage } = makeStore()
    const own = { toJSON: () => '', state: 2 }
    const liar = { toJSON: () => ({ url: 'secret' }) }
    store.commit('SET_DOWNLOAD_FILE', { ...video(1, 2, 10), dtask: own })
    store.commit('SET_DOWNLOAD_FILE', { ...video(2, 2, 10), dtask: liar })
    expect(JSON.parse(storage.get('VIDEOFILELIST') ?? '').map((r: { dtask: unknown }) => r.dtask)).toEqual([
      '',
      '',
    ])
  })

  it('drops unfinished videos and video files on reset, keeping the order of the rest', () => {
    const { store } = makeStore({
      VIDEOFILELIST: [video(1, 4, 100), video(2, 3, 40), video(3, 5, 60), video(4, 0, 0), video(5, 2, 100)],
      FILELIST: [
        { filename: 'a', fileurl: 'a', createtime: 1, type: 'mp4' },
        { filename: 'b', fileurl: 'b', createtime: 2, type: 'pdf' },
      ],
    })
    store.commit('RESET_DOWNLOAD_FILE')
    expect(store.getters.cacheVideoFileList.map((r) => r.id)).toEqual([1, 5])
    expect(store.getters.cacheFileList.map((r) => r.filename)).toEqual(['b'])
  })

  it('deletes by position and saves the whole file list', () => {
    const { store, again } = makeStore({ VIDEOFILELIST: [video(1, 4, 100), video(2, 4, 100)] })
    store.commit('DEL_DOWNLOAD_FILE', 0)
    store.commit('SAVE_CACHE_FILE_URL', [{ filename: 'x', fileurl: 'y', createtime: 3, type: 'pdf' }])
    store.commit('DEL_DOWNLOAD_PDF_FILE', 0)
    const fresh = again()
    expect(fresh.getters.cacheVideoFileList.map((r) => r.id)).toEqual([2])
    expect(fresh.getters.cacheFileList).toEqual([])
  })
})

describe('SessionStore download rows of several accounts', () => {
  const A = { user_id: 100001 }
  const B = { user_id: 100002 }
  const pdf = (name: string) => ({
    filename: name,
    fileurl: `memory:/_doc/download/${name}.pdf`,
    createtime: 1,
    type: 'pdf',
  })
  const owners = (store: SessionStore) => [
    store.getters.cacheVideoFileList.map((r) => r.owner),
    store.getters.cacheFileList.map((r) => r.owner),
  ]

  it('gives rows of an earlier version to the account signed in at the next launch, for good', () => {
    const { store, again } = makeStore({
      [LOGIN_STATUS]: 'tok',
      [USER_INFO]: A,
      VIDEOFILELIST: [video(1, 4, 100), { ...video(2, 4, 100), owner: '100002' }],
      FILELIST: [pdf('讲义')],
    })
    store.commit('RESET_DOWNLOAD_FILE')
    expect(owners(store)).toEqual([['100001', '100002'], ['100001']])
    expect(owners(again())).toEqual(owners(store))
    expect(store.getters.ownVideoFileList.map((r) => r.id)).toEqual([1])
    store.commit('LOGOUT')
    store.commit('USER_INFO', B)
    expect(store.getters.ownVideoFileList.map((r) => r.id)).toEqual([2])
    expect(store.getters.ownFileList).toEqual([])
  })

  it('leaves them to the first account that signs in when nobody was signed in at launch', () => {
    const { store } = makeStore({ VIDEOFILELIST: [video(1, 4, 100)], FILELIST: [pdf('讲义')] })
    store.commit('RESET_DOWNLOAD_FILE')
    expect(owners(store)).toEqual([[undefined], [undefined]])
    // signed out, rows of no account are the only ones shown
    expect(store.getters.ownVideoFileList).toHaveLength(1)
    store.commit('LOGIN', 'tok-b')
    store.commit('USER_INFO', B)
    store.commit('LOGOUT')
    expect(store.getters.ownVideoFileList).toEqual([])
    store.commit('USER_INFO', A)
    expect(owners(store)).toEqual([['100002'], ['100002']])
    expect(store.getters.ownVideoFileList).toEqual([])
  })

  it("keeps a row's account when a later report of its task names another or none", () => {
    const { store } = makeStore({ [USER_INFO]: A })
    store.commit('SET_DOWNLOAD_FILE', { ...video(1, 3, 10), owner: '100001' })
    store.commit('SET_DOWNLOAD_FILE', { ...video(1, 3, 20), owner: '' })
    store.commit('SET_DOWNLOAD_FILE', { ...video(1, 4, 100), owner: '100002' })
    expect(store.getters.cacheVideoFileList.map((r) => [r.owner, r.progress])).toEqual([['100001', 100]])
  })
})
