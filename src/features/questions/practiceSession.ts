import { reactive, toRaw } from '@vue/reactivity'
import type { Api } from '../../app/api'
import type { AppContext } from '../../app/context'
import type { EventBus } from '../../app/events'
import { asNumber, asRecord, asText, type Rec } from '../../app/read'
import { isOk } from '../../app/request'
import type { Host } from '../../platform/host'
import type { Query } from '../../platform/navigation'
import {
  chooseMany,
  chooseSingle,
  isComposite,
  nextPlace,
  recordedChoice,
  restoreAnswers,
  saveText,
} from './answering'
import { submitPractice } from './api'
import type { PracticeClock } from './clock'
import { PracticeCountdown } from './countdown'
import type { SheetHandOff } from './events'
import { PracticeJournal, remainingOf, worthOffering, type JournalEntry } from './journal'
import { paperSource, type PaperSource } from './paperSource'
import {
  readAnswerForm,
  readTestPaper,
  type AnswerForm,
  type DoneMarkers,
  type TestItem,
  type TestPaper,
} from './records'

/** shown when a submission got no graded reply; the answers stay on the device */
export const SUBMIT_FAILED = '提交失败，请检查网络后重试'
/** how often a timed practice writes the time it has used, besides every answer */
const TIME_SAVE_INTERVAL = 5000

declare module '../../app/context' {
  interface AppServices {
    /** the practice sessions of the question bank */
    practice?: PracticeSessions
  }
}

export type SubmitOrigin = 'hand' | 'sheet' | 'timeout'

/** What a submission came to; the session's owner shows it (toast, report). */
export type SubmitOutcome =
  { kind: 'graded'; attempt: string; raw: unknown } | { kind: 'failed'; text: string }

/** What a session works with of the app: its bus and the device storage. */
export interface PracticeDeps {
  bus: EventBus
  host: Pick<Host, 'storage' | 'durable' | 'log'>
}

export interface SessionOptions {
  /** the owner's API, on which a request without a reply settles as a refusal */
  api: Api
  /** the owner's clocks, with a repeating timer that ends with the owner */
  clock: PracticeClock
  /** every submission's outcome, whoever started it (the practice, its sheet, the clock) */
  onOutcome: (outcome: SubmitOutcome) => void
  /** asks whether a kept practice is taken up again; false starts afresh */
  offerKept?: () => Promise<boolean>
  /** the sheet moved the practice to another question */
  onJumped?: () => void
}

const emptyPaper = (): TestPaper => ({ title: '', desc: '', limittime: 0, itemList: [] })

/**
 * One attempt at a paper, shared by the practice page and its answer sheet: the paper, the answer form
 * and the done markers, the position, the journal on the device, the countdown and the one way a
 * practice is submitted.
 */
export class PracticeSession {
  readonly state = reactive({
    paperId: '',
    /** the whole `data` of the paper's reply */
    data: {} as Rec,
    info: emptyPaper(),
    testuser: {} as Rec,
    form: {} as AnswerForm,
    isTest: [] as DoneMarkers,
    index: 0,
    classIndex: 0,
    /** the chosen option of a single choice */
    select: null as number | null,
    /** the chosen options of a multiple choice, in the order chosen */
    selects: [] as number[],
    text: '',
    submitting: false,
    submitted: false,
    /** the time limit has run out: the answers stand as they are */
    expired: false,
  })
  readonly countdown: PracticeCountdown

  private journal: PracticeJournal | null = null
  /** a paper of the bank, or a section's wrong questions practised again */
  private source: PaperSource = paperSource({})
  private limitMs = 0
  private deadline = 0
  private budgetAtStart = 0
  private stopTimeSaving: (() => void) | null = null
  private closed = false

  constructor(
    readonly id: string,
    private readonly deps: PracticeDeps,
    private readonly options: SessionOptions,
  ) {
    this.countdown = new PracticeCountdown(options.clock)
  }

  get items(): TestItem[] {
    return this.state.info.itemList
  }
  get item(): TestItem | undefined {
    return this.items[this.state.index]
  }
  /** the current sub-question of a composite item */
  get sub(): TestItem | undefined {
    return isComposite(this.item) ? this.item?.childlist[this.state.classIndex] : undefined
  }
  get hasQuestions(): boolean {
    return this.items.length > 0
  }
  get timed(): boolean {
    return this.hasQuestions && this.state.info.limittime > 0
  }

  /** the paper of the practice page's query, answered by this user */
  begin(query: Query, userId: string): void {
    this.state.paperId = query.id ?? ''
    this.source = paperSource(query)
    this.journal = new PracticeJournal(this.deps.host, userId, this.source.journalId)
  }

  /** a practice's data handed over without its session: submitted as it stands, nothing kept */
  adopt(payload: Partial<SheetHandOff>): void {
    const form = payload.form
    this.state.form = form && typeof form === 'object' && !Array.isArray(form) ? form : {}
    this.state.isTest = Array.isArray(payload.isTest) ? payload.isTest : []
    this.state.testuser = asRecord(payload.testuser)
    this.state.info = readTestPaper(payload.info)
  }

  /** what the answer sheet is opened with: the paper's data, the live form and markers, and this session */
  handOff(): SheetHandOff {
    const s = this.state
    return { ...s.data, form: s.form, testuser: s.testuser, info: s.info, isTest: s.isTest, session: this.id }
  }

  /**
   * Loads the paper (opening and every pull-down); answers given meanwhile are kept. Returns the
   * refusal's text to show, or the empty text.
   */
  async load(): Promise<string> {
    const res = await this.source.load(this.options.api)
    if (this.closed) return ''
    if (!isOk(res)) return res.offline ? '' : res.msg
    const s = this.state
    const first = !this.hasQuestions
    const before = toRaw(s.form)
    const info = readTestPaper(res.data.info)
    s.data = res.data
    s.testuser = asRecord(res.data.testuser)
    s.info = info
    s.form = readAnswerForm(res.data.form)
    s.isTest = info.itemList.map(() => 0)
    if (!first) {
      // a pull-down: the paper again, with the answers of this page laid over the new form
      s.isTest = restoreAnswers(info.itemList, s.form, before)
      this.place(s.index, s.classIndex)
      this.saveJournal()
      return ''
    }
    if (info.itemList.length) await this.takeUpKept()
    return ''
  }

  /** a practice of this paper left unsubmitted on the device is offered back */
  private async takeUpKept() {
    const kept = this.journal?.read()
    if (!kept || kept.paper !== this.state.paperId || !worthOffering(kept)) return this.startFresh()
    const timedKept = this.state.info.limittime > 0 && kept.limit > 0
    if (timedKept && remainingOf(kept, this.options.clock.wall()) <= 0) {
      // its time ran out while the page was away: what was kept is submitted at once
      this.restore(kept)
      this.limitMs = kept.limit
      this.deadline = kept.deadline
      this.state.expired = true
      this.saveJournal()
      void this.submit('timeout')
      return
    }
    const again = (await this.options.offerKept?.()) ?? false
    if (this.closed) return
    if (!again) {
      this.journal?.clear()
      return this.startFresh()
    }
    this.restore(kept)
    if (timedKept) {
      // the clock goes on from the deadline it was given when the practice began
      this.limitMs = kept.limit
      this.deadline = kept.deadline
      this.runCountdown(remainingOf(kept, this.options.clock.wall()))
    } else this.startClock(this.state.info.limittime * 1000)
    this.saveJournal()
  }

  private startFresh() {
    this.startClock(this.state.info.limittime * 1000)
    this.saveJournal()
  }

  private startClock(limit: number) {
    this.limitMs = limit
    this.deadline = this.options.clock.wall() + limit
    if (limit > 0) this.runCountdown(limit)
  }

  private runCountdown(ms: number) {
    this.budgetAtStart = ms
    this.countdown.start(ms, () => this.timeUp())
    this.stopTimeSaving?.()
    this.stopTimeSaving = this.options.clock.every(TIME_SAVE_INTERVAL, () => this.saveJournal())
  }

  private restore(kept: JournalEntry) {
    this.state.isTest = restoreAnswers(this.items, this.state.form, kept.form)
    this.place(kept.position, kept.classIndex)
  }

  /** the time is up: the answers stand as they are and go to the server without the dialog */
  private timeUp() {
    this.state.expired = true
    void this.submit('timeout')
  }

  // --- answering -------------------------------------------------------------------------------

  chooseOption(at: number): void {
    const s = this.state
    const item = this.item
    if (!item || s.expired) return
    if (item.itembank.type === 'onechoice') {
      s.select = chooseSingle(s.form, s.isTest, s.index, item, at, s.select)
    } else if (item.itembank.type === 'manychoice') {
      s.selects = chooseMany(s.form, s.isTest, s.index, item, at, s.selects)
    } else return
    this.saveJournal()
  }

  /** the text of a fill-in or open question: the answer is the text as it stands */
  inputText(text: string): void {
    const s = this.state
    const item = this.item
    if (!item || s.expired) return
    if (item.itembank.type !== 'fill' && item.itembank.type !== 'question') return
    saveText(s.form, s.isTest, s.index, item, text)
    s.text = asText(s.form[item.item_id])
    this.saveJournal()
  }

  /** a sub-question's answer was written into the form by the tabs */
  subAnswered(): void {
    this.saveJournal()
  }

  chooseTab(at: number): void {
    if (!this.item?.childlist[at]) return
    this.state.classIndex = at
    this.saveJournal()
  }

  /** the next (sub-)question; false on the last one */
  next(): boolean {
    const place = nextPlace(this.items, this.state.index, this.state.classIndex)
    if (!place) return false
    this.place(place.index, place.classIndex)
    this.saveJournal()
    return true
  }

  /** a question chosen on the answer sheet (a position from 0); false when there is none such */
  jumpTo(at: unknown): boolean {
    const index = asNumber(at, NaN)
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return false
    this.place(index, 0)
    this.saveJournal()
    this.options.onJumped?.()
    return true
  }

  /** moves to a question and draws what the form holds for it */
  private place(index: number, classIndex: number) {
    const s = this.state
    const last = Math.max(0, this.items.length - 1)
    s.index = Math.min(Math.max(0, index), last)
    const item = this.item
    const subs = isComposite(item) ? (item?.childlist.length ?? 0) : 0
    s.classIndex = subs ? Math.min(Math.max(0, classIndex), subs - 1) : 0
    const recorded = recordedChoice(s.form, item)
    s.select = recorded.select
    s.selects = recorded.selects
    s.text = recorded.text
  }

  // --- submission ------------------------------------------------------------------------------

  /**
   * Sends the form, from the practice, its sheet or the clock alike. A second tap while one is on its
   * way does nothing, and the clock never sends a practice that was already submitted. Only a graded
   * reply clears the journal; without one the answers stay on the device and can be sent again.
   */
  async submit(origin: SubmitOrigin): Promise<void> {
    const s = this.state
    if (s.submitting) return
    if (origin === 'timeout' && s.submitted) return
    s.submitting = true
    const attempt = asText(s.testuser.id)
    const res = await submitPractice(this.options.api, { id: attempt, form: JSON.stringify(toRaw(s.form)) })
    s.submitting = false
    if (!isOk(res)) {
      this.options.onOutcome({ kind: 'failed', text: res.offline ? SUBMIT_FAILED : res.msg || SUBMIT_FAILED })
      return
    }
    s.submitted = true
    this.countdown.stop()
    this.stopTimeSaving?.()
    this.journal?.clear()
    // a graded practice adds its wrong answers to the wrong-question book (and a practice of the
    // book's own questions takes the right ones out)
    const { bus, host } = this.deps
    void this.source
      .graded(this.options.api, res.data.result, this.items, host.log)
      .finally(() => bus.emit('wrongBookChanged'))
    this.options.onOutcome({ kind: 'graded', attempt, raw: res.data.raw })
  }

  // --- the device ------------------------------------------------------------------------------

  /** back in front: a deadline that passed meanwhile submits at once */
  look(): void {
    this.countdown.look()
  }

  saveJournal(): void {
    const s = this.state
    if (!this.journal || s.submitted || !this.hasQuestions) return
    const used = this.limitMs > 0 ? this.limitMs - (this.budgetAtStart - this.countdown.elapsed()) : 0
    this.journal.write({
      paper: s.paperId,
      attempt: asText(s.testuser.id),
      form: toRaw(s.form),
      position: s.index,
      classIndex: s.classIndex,
      limit: this.limitMs,
      used: Math.max(0, used),
      deadline: this.deadline,
    })
  }

  /** the practice page closes: what was given is kept on the device, the clock stops */
  close(): void {
    if (this.closed) return
    this.saveJournal()
    this.closed = true
    this.countdown.stop()
    this.stopTimeSaving?.()
  }
}

/**
 * The practice sessions of the app, by id: the practice page opens one, and its answer sheet reaches
 * it by the id in its hand-off.
 */
export class PracticeSessions {
  private readonly live = new Map<string, PracticeSession>()
  private made = 0

  constructor(private readonly deps: () => PracticeDeps) {}

  open(options: SessionOptions): PracticeSession {
    const session = this.make(options)
    this.live.set(session.id, session)
    return session
  }

  /** a session of its own for data handed over without a live one; not kept here */
  detached(options: SessionOptions): PracticeSession {
    return this.make(options)
  }

  get(id: unknown): PracticeSession | null {
    return typeof id === 'string' ? (this.live.get(id) ?? null) : null
  }

  close(session: PracticeSession): void {
    session.close()
    this.live.delete(session.id)
  }

  private make(options: SessionOptions): PracticeSession {
    return new PracticeSession(`practice-${++this.made}`, this.deps(), options)
  }
}

/** the app's practice sessions; made on first use when the app was started without them */
export function practiceSessions(ctx: AppContext): PracticeSessions {
  return (ctx.services.practice ??= new PracticeSessions(() => ctx))
}
