/*
 * Checks the practice journal on in-memory storages, without a screen or a session. The storage
 * cases look straight into the two maps behind the journal, the durable one and the older
 * localStorage one, to see where an entry really lies. The remaining cases call the pure functions
 * that work out the time left and decide whether an entry is offered back.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLogger } from '../../platform/memory/log'
import { MemoryDurableStorage } from '../../platform/memory/durable'
import { MemoryStorageService } from '../../platform/memory/storage'
import { journalKey, PracticeJournal, remainingOf, worthOffering, type JournalEntry } from './journal'

/**
 * By default 60,000 ms of the limit are unused, and the deadline lies 90,000 ms after wall time
 * 1,000,000,000, the first moment tried below.
 */
const entry = (over: Partial<JournalEntry> = {}): JournalEntry => ({
  paper: '9',
  attempt: '77',
  form: {},
  position: 0,
  classIndex: 0,
  limit: 90_000,
  used: 30_000,
  deadline: 1_000_090_000,
  ...over,
})

describe('practice journal', () => {
  const device = () => {
    const storage = new MemoryStorageService()
    const durable = new MemoryDurableStorage()
    return { storage, durable, log: new MemoryLogger() }
  }

  it('keeps one entry per user and paper in the durable storage and reads a damaged one as none', () => {
    const host = device()
    new PracticeJournal(host, '1', '9').write(entry({ form: { 1: 'A' } }))
    expect(host.storage.data.size).toBe(0)
    expect(new PracticeJournal(host, '1', '9').read()).toMatchObject({ paper: '9', form: { 1: 'A' } })
    expect(new PracticeJournal(host, '2', '9').read()).toBeNull()
    // Text that cannot be parsed yields no paper id, so the entry reads as null instead of
    // throwing.
    host.durable.data.set(journalKey('1', '9'), '{not json')
    expect(new PracticeJournal(host, '1', '9').read()).toBeNull()
    new PracticeJournal(host, '1', '9').clear()
    expect(host.durable.data.size).toBe(0)
  })

  it('moves a journal left in localStorage over once, and never lets it shadow a newer one', () => {
    const host = device()
    const key = journalKey('1', '9')
    host.storage.data.set(key, JSON.stringify(entry({ form: { 1: 'C' } })))
    expect(new PracticeJournal(host, '1', '9').read()).toMatchObject({ form: { 1: 'C' } })
    expect(host.storage.data.has(key)).toBe(false)
    expect(JSON.parse(host.durable.data.get(key) ?? '{}')).toMatchObject({ form: { 1: 'C' } })
    // an old copy found beside the durable one is not read, and goes with a clear
    host.storage.data.set(key, JSON.stringify(entry({ form: { 1: 'D' } })))
    expect(new PracticeJournal(host, '1', '9').read()).toMatchObject({ form: { 1: 'C' } })
    new PracticeJournal(host, '1', '9').clear()
    expect(host.storage.data.size + host.durable.data.size).toBe(0)
  })

  // The smaller of limit minus used and deadline minus now counts, never below 0. At 1,000,080,000
  // the deadline is 10,000 ms off, less than the unused 60,000; at 0 it is far away, so the unused
  // 60,000 caps the result.
  it.each([
    { name: 'what the last save left', now: 1_000_000_000, left: 60_000 },
    { name: 'less the time gone by since', now: 1_000_080_000, left: 10_000 },
    { name: 'nothing after the deadline', now: 1_000_200_000, left: 0 },
    { name: 'no more with the clock set back', now: 0, left: 60_000 },
  ])('leaves $name', ({ now, left }) => {
    expect(remainingOf(entry(), now)).toBe(left)
  })

  it('offers back a timed practice, or an untimed one with an answer', () => {
    expect(worthOffering(entry())).toBe(true)
    // Blank answers do not count, nor do blank ones nested under a composite question.
    expect(worthOffering(entry({ limit: 0, form: { 1: '', 5: { 51: '' } } }))).toBe(false)
    expect(worthOffering(entry({ limit: 0, form: { 1: '', 5: { 51: 'B' } } }))).toBe(true)
  })
})
