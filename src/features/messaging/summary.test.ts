/*
 * Checks the conversation summary and unread count through their life: restored from device
 * storage, changed by commits, and cleared when the session store commits LOGOUT. The summary is
 * given the same store and host as the session, which is how a LOGOUT committed on the store
 * reaches it. In-memory storage and log stand behind both, so each case can look at what was
 * written, removed or reported.
 */
import { describe, expect, it } from 'vitest'
import { C2CUSERLIST, LOGIN_STATUS, MINE_TAB, USER_INFO } from '../../app/config'
import { SessionStore } from '../../app/store'
import { MemoryLogger } from '../../platform/memory/log'
import { MemoryStorageService } from '../../platform/memory/storage'
import { ImSummary } from './summary'

/**
 * Builds one summary over one store and storage. `badges` collects the tab index of each badge
 * removal, so a test can see both which tab was cleared and how often.
 */
function makeSummary(initial: Record<string, string | number | object> = {}) {
  const storage = new MemoryStorageService(initial)
  const log = new MemoryLogger()
  const badges: number[] = []
  const host = { storage, log, nav: { removeTabBarBadge: (i: number) => badges.push(i) } }
  const store = new SessionStore(host)
  const summary = new ImSummary({ host, store })
  return {
    summary,
    store,
    storage,
    log,
    badges,
    // Acts as an app restart: a new store and summary over the same storage, so whatever it gives
    // back must have been persisted.
    again: () => new ImSummary({ host, store: new SessionStore(host) }),
  }
}

const ROWS = [{ conversationID: 'C2C100002', messageForShow: '同学你好', unreadCount: 2 }]

describe('ImSummary restored from device storage', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, list: {} },
    { name: 'the empty text', stored: '', list: {} },
    { name: 'a summary that is not JSON', stored: '{bad', list: {} },
    { name: 'an empty summary', stored: '[]', list: [] },
    { name: 'a stored summary', stored: JSON.stringify(ROWS), list: ROWS },
  ])('gives back $name as $list, with no unread count', ({ stored, list }) => {
    // With nothing stored the key is left out entirely, which is a different case from a key
    // holding the empty text.
    const { summary } = makeSummary(stored === undefined ? {} : { [C2CUSERLIST]: stored })
    expect(summary.getters.msguserlist).toEqual(list)
    expect(summary.getters.noReadNum).toBe(0)
  })
})

describe('ImSummary mutations', () => {
  it('keeps the summary as JSON text in state and under C2CUSERLIST, the unread count in state only', () => {
    const { summary, storage, again } = makeSummary()
    summary.commit('MSG_USER', ROWS)
    summary.commit('NO_READ_NUMCHANGE', 150)
    // State holds the text and the getter parses it, so the two are compared differently: toBe on
    // the JSON string, toEqual on the rows.
    expect(summary.state.msguserlist).toBe(JSON.stringify(ROWS))
    expect(storage.get(C2CUSERLIST)).toBe(JSON.stringify(ROWS))
    expect(summary.getters.msguserlist).toEqual(ROWS)
    expect(summary.getters.noReadNum).toBe(150)
    // An exact key list proves that the unread count of 150 was not written under some other key;
    // the restarted summary therefore begins at 0.
    expect([...storage.data.keys()]).toEqual([C2CUSERLIST])
    const fresh = again()
    expect(fresh.getters.msguserlist).toEqual(ROWS)
    expect(fresh.getters.noReadNum).toBe(0)
  })

  it('never throws when device storage refuses writes', () => {
    const { summary, storage, log } = makeSummary()
    // Writes are refused from here on, yet the new rows must still be readable from state, with
    // the failure showing up as a warning in the log.
    storage.failWrites = true
    expect(() => summary.commit('MSG_USER', ROWS)).not.toThrow()
    expect(summary.getters.msguserlist).toEqual(ROWS)
    expect(log.lines.some((l) => l.level === 'warn')).toBe(true)
  })
})

describe('ImSummary at sign-out', () => {
  it('goes with the session at LOGOUT: summary, unread count and badge, while downloads and flags stay', () => {
    const { summary, store, storage, badges, again } = makeSummary({
      [C2CUSERLIST]: ROWS,
      VIDEOFILELIST: [{ id: 1, name: 'v1', state: 4, progress: 100 }],
      is_check: 1,
      location: { province_id: 820 },
    })
    store.commit('LOGIN', 'tok')
    store.commit('USER_INFO', { user_id: 1 })
    summary.commit('NO_READ_NUMCHANGE', 5)
    store.commit('LOGOUT')
    // State falls back to the text of an empty record while the stored key is removed altogether,
    // so the running summary and a restarted one both read {}.
    expect(summary.state.msguserlist).toBe('{}')
    expect(summary.getters.msguserlist).toEqual({})
    expect(summary.getters.noReadNum).toBe(0)
    expect(badges).toEqual([MINE_TAB])
    for (const key of [C2CUSERLIST, LOGIN_STATUS, USER_INFO]) expect(storage.get(key)).toBeUndefined()
    for (const key of ['VIDEOFILELIST', 'is_check', 'location']) expect(storage.get(key)).toBeDefined()
    expect(again().getters.msguserlist).toEqual({})
  })

  it('wipes the cached conversations at a LOGOUT with nobody signed in', () => {
    // No LOGIN comes first: clearing must not depend on a session being open, or conversations
    // left in storage would outlast the sign-out.
    const { store, storage, badges } = makeSummary({ [C2CUSERLIST]: ROWS })
    store.commit('LOGOUT')
    expect(storage.get(C2CUSERLIST)).toBeUndefined()
    expect(badges).toEqual([MINE_TAB])
  })
})
