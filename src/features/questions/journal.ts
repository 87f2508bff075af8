import { PRACTICE_JOURNAL } from '../../app/config'
import { asNumber, asRecord, asText, parseJson } from '../../app/read'
import { StorageCache } from '../../app/storageCache'
import type { Logger } from '../../platform/log'
import type { StorageService } from '../../platform/storage'
import type { AnswerForm } from './records'

/** The answers of a practice not yet submitted, as kept on the device while the user gives them. */
export interface JournalEntry {
  paper: string
  attempt: string
  form: AnswerForm
  position: number
  classIndex: number
  /** the time limit in milliseconds; 0 for a paper without one */
  limit: number
  /** milliseconds of the limit used by the time of the last save */
  used: number
  /** wall-clock time (ms) at which the limit runs out */
  deadline: number
}

/** `durable` keeps the journal; `storage` is where it was kept before, read once to move it over */
type JournalHost = { storage: StorageService; durable: StorageService; log: Logger }

/** one key per user and paper, so another account on the device never sees these answers */
export function journalKey(userId: string, paperId: string): string {
  return `${PRACTICE_JOURNAL}:${encodeURIComponent(userId)}:${encodeURIComponent(paperId)}`
}

function readEntry(value: unknown): JournalEntry | null {
  const r = asRecord(value)
  const paper = asText(r.paper)
  if (!paper) return null
  return {
    paper,
    attempt: asText(r.attempt),
    form: { ...asRecord(r.form) },
    position: Math.max(0, Math.floor(asNumber(r.position))),
    classIndex: Math.max(0, Math.floor(asNumber(r.classIndex))),
    limit: Math.max(0, asNumber(r.limit)),
    used: Math.max(0, asNumber(r.used)),
    deadline: asNumber(r.deadline),
  }
}

/**
 * Milliseconds left of a kept practice at wall time `now`: what the last save left, less the time the
 * wall clock says has gone by since (a reload or a closed app does not stop the clock).
 */
export function remainingOf(entry: JournalEntry, now: number): number {
  if (entry.limit <= 0) return Infinity
  return Math.max(0, Math.min(entry.limit - entry.used, entry.deadline - now))
}

/** whether a kept practice holds anything worth offering back: an answer, or a clock that runs */
export function worthOffering(entry: JournalEntry): boolean {
  if (entry.limit > 0) return true
  return Object.values(entry.form).some((v) =>
    v && typeof v === 'object' ? Object.values(v as object).some((x) => asText(x) !== '') : asText(v) !== '',
  )
}

/**
 * The journal of one user's practice of one paper, in the device's durable storage: an answer given
 * seconds before the browser is killed is still there when it starts again.
 */
export class PracticeJournal {
  private readonly cache: StorageCache
  /** where journals were kept before: localStorage, which reaches the disk late */
  private readonly legacy: StorageCache
  private readonly key: string

  constructor(host: JournalHost, userId: string, paperId: string) {
    this.cache = new StorageCache(host.durable, host.log)
    this.legacy = new StorageCache(host.storage, host.log)
    this.key = journalKey(userId, paperId)
  }

  read(): JournalEntry | null {
    const text = this.cache.get(this.key)
    if (text !== undefined) return readEntry(parseJson(text))
    return this.moveOver()
  }

  /** false when the device refused the write */
  write(entry: JournalEntry): boolean {
    return this.cache.set(this.key, entry)
  }

  clear(): void {
    this.cache.remove(this.key)
    this.legacy.remove(this.key)
  }

  /** a journal left by an earlier version of the app: moved to the durable storage, then dropped there */
  private moveOver(): JournalEntry | null {
    const text = this.legacy.get(this.key)
    if (text === undefined) return null
    const entry = readEntry(parseJson(text))
    if (entry && this.cache.set(this.key, entry)) this.legacy.remove(this.key)
    return entry
  }
}
