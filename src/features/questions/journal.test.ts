/*
 * Exercises the stored copy of an unfinished practice: its key, its reading, the time left and
 * whether it is worth offering back. In-memory storage lets the tests damage an entry directly.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLogger } from '../../platform/memory/log'
import { MemoryStorageService } from '../../platform/memory/storage'
import { journalKey, PracticeJournal, remainingOf, worthOffering, type JournalEntry } from './journal'

/**
 * A timed practice with 90,000 ms allowed and 30,000 used, so the last save left 60,000.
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
  it('keeps one entry per user and paper and reads a damaged one as none', () => {
    const storage = new MemoryStorageService()
    const host = { storage, log: new MemoryLogger() }
    new PracticeJournal(host, '1', '9').write(entry({ form: { 1: 'A' } }))
    expect(new PracticeJournal(host, '1', '9').read()).toMatchObject({ paper: '9', form: { 1: 'A' } })
    // The user id is part of the key, so user 2 finds nothing under the same paper.
    expect(new PracticeJournal(host, '2', '9').read()).toBeNull()
    storage.data.set(journalKey('1', '9'), '{not json')
    expect(new PracticeJournal(host, '1', '9').read()).toBeNull()
    new PracticeJournal(host, '1', '9').clear()
    expect(storage.data.size).toBe(0)
  })

  it.each([
    { name: 'what the last save left', now: 1_000_000_000, left: 60_000 },
    { name: 'less the time gone by since', now: 1_000_080_000, left: 10_000 },
    { name: 'nothing after the deadline', now: 1_000_200_000, left: 0 },
    { name: 'no more with the clock set back', now: 0, left: 60_000 },
  ])('leaves $name', ({ now, left }) => {
    // The smaller of two figures, never below 0: 60,000 left by the save, and the deadline less
    // `now`. At 1,000,080,000 the deadline is 10,000 away, so that wins; with `now` at 0 the
    // save's figure caps it.
    expect(remainingOf(entry(), now)).toBe(left)
  })

  it('offers back a timed practice, or an untimed one with an answer', () => {
    expect(worthOffering(entry())).toBe(true)
    // Empty strings, also inside a composite item's nested map, do not count as answers.
    expect(worthOffering(entry({ limit: 0, form: { 1: '', 5: { 51: '' } } }))).toBe(false)
    expect(worthOffering(entry({ limit: 0, form: { 1: '', 5: { 51: 'B' } } }))).toBe(true)
  })
})
