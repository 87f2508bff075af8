import type { Api } from '../../app/api'
import { PROGRESS_OUTBOX } from '../../app/config'
import { asNumber, asRecords, asText, parseJson } from '../../app/read'
import { StorageCache } from '../../app/storageCache'
import type { DurableStorage } from '../../platform/durable'
import type { Logger } from '../../platform/log'
import type { StorageService } from '../../platform/storage'
import { addUserLiveLog } from './api'
import type { ProgressReport } from './progress'

interface KeptReport extends ProgressReport {
  /** whose progress it is: another account signed in later never sends it */
  user: string
  /** when it was made (ms): a newer report of the chapter replaces it */
  at: number
}

/** kept reports beyond this many (the oldest) are given up */
const MAX_KEPT = 100

export interface OutboxDeps {
  /** the app's API: its calls reject when no reply came */
  api: Api
  /** where the reports wait: it must survive a killed browser */
  durable: DurableStorage
  /** the plain device storage earlier versions kept them in; what is found there is moved over once */
  legacy: StorageService
  log: Logger
  /** the signed-in user's id, "" when signed out */
  user: () => string
}

/**
 * Watch-progress reports that nothing is lost from: a report that gets no reply is kept on the device
 * (one per user and chapter, the newest) and sent once a reply shows the network is back, or when a
 * course page opens again.
 */
export class ProgressOutbox {
  private readonly cache: StorageCache
  private flushing = false

  constructor(private readonly deps: OutboxDeps) {
    this.cache = new StorageCache(deps.durable, deps.log)
    this.moveLegacy()
  }

  /** sends a report; resolves 'kept' when it got no reply and waits on the device */
  async send(report: ProgressReport, at = Date.now()): Promise<'answered' | 'kept'> {
    const user = this.deps.user()
    const answered = await this.post(report)
    if (!answered) {
      this.keep({ ...report, user, at })
      return 'kept'
    }
    this.drop(user, report.chapter_id, at)
    if (this.pending().length) void this.flush()
    return 'answered'
  }

  /** sends what is kept for the signed-in user, oldest first; stops at the first that gets no reply */
  async flush(): Promise<void> {
    if (this.flushing) return
    this.flushing = true
    try {
      for (const entry of [...this.pending()].reverse()) {
        // it may have been replaced or sent by a newer report meanwhile
        const still = this.pending().find((e) => e.chapter_id === entry.chapter_id)
        if (!still || still.at !== entry.at) continue
        const { chapter_id, is_over, video_times, speed } = entry
        if (!(await this.post({ chapter_id, is_over, video_times, speed }))) return
        this.drop(entry.user, chapter_id, entry.at)
      }
    } finally {
      this.flushing = false
    }
  }

  /** the position kept for a chapter of the signed-in user */
  keptPosition(chapter_id: string): number | undefined {
    return this.pending().find((e) => e.chapter_id === chapter_id)?.video_times
  }

  private pending(): KeptReport[] {
    const user = this.deps.user()
    return user ? this.load().filter((e) => e.user === user) : []
  }

  private async post(report: ProgressReport): Promise<boolean> {
    try {
      const res = await addUserLiveLog(this.deps.api, report)
      // any reply counts: a refusal is the server's answer to this report, sending it again changes nothing
      return !res.offline
    } catch (error) {
      this.deps.log.warn('progress', `report of chapter ${report.chapter_id} got no reply`, error)
      return false
    }
  }

  private keep(entry: KeptReport): void {
    if (!entry.user || !entry.chapter_id) return
    const entries = this.load()
    const same = (e: KeptReport) => e.user === entry.user && e.chapter_id === entry.chapter_id
    const existing = entries.find(same)
    if (existing && existing.at > entry.at) return
    this.save([entry, ...entries.filter((e) => !same(e))].slice(0, MAX_KEPT))
  }

  private drop(user: string, chapter_id: string, at: number): void {
    const entries = this.load()
    const rest = entries.filter((e) => !(e.user === user && e.chapter_id === chapter_id && e.at <= at))
    if (rest.length !== entries.length) this.save(rest)
  }

  /** reports an earlier version left in plain storage join the durable ones; the old copy goes once they are on disk */
  private moveLegacy(): void {
    const legacy = new StorageCache(this.deps.legacy, this.deps.log)
    const text = legacy.get(PROGRESS_OUTBOX)
    if (text === undefined) return
    const old = readKept(text)
    if (old.length) {
      // the newest report of each user and chapter, whichever store it was in
      const newest = new Map<string, KeptReport>()
      for (const entry of [...this.load(), ...old]) {
        const key = `${entry.user}\u0000${entry.chapter_id}`
        const seen = newest.get(key)
        if (!seen || entry.at > seen.at) newest.set(key, entry)
      }
      const merged = [...newest.values()].sort((a, b) => b.at - a.at).slice(0, MAX_KEPT)
      if (!this.cache.set(PROGRESS_OUTBOX, merged)) return
    }
    void this.deps.durable.flushed().then(() => legacy.remove(PROGRESS_OUTBOX))
  }

  private load(): KeptReport[] {
    return readKept(this.cache.get(PROGRESS_OUTBOX))
  }

  private save(entries: KeptReport[]): void {
    if (entries.length) this.cache.set(PROGRESS_OUTBOX, entries)
    else this.cache.remove(PROGRESS_OUTBOX)
  }
}

/** the kept reports in stored text; anything unreadable is left out */
function readKept(text: string | undefined): KeptReport[] {
  return asRecords(parseJson(text))
    .map((r) => ({
      user: asText(r.user),
      chapter_id: asText(r.chapter_id),
      is_over: asNumber(r.is_over) === 1 ? (1 as const) : (0 as const),
      video_times: asNumber(r.video_times),
      speed: asNumber(r.speed),
      at: asNumber(r.at),
    }))
    .filter((e) => e.user && e.chapter_id)
}
