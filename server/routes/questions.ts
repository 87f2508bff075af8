// The question bank: subjects, practice figures and records, papers with an answer form and grading;
// plus the recordings of the listening questions under /media/questions/.
//
// What users do is kept per user here, beside the demo data it belongs to: attempts with their graded
// answers and the wrong-question book (one entry per question, the latest wrong answer). Questions are
// collected through /api/common/collect with target_type "zideravid_itembank" (routes/collect.ts).
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok, params, text, type Params } from '../http'
import type { DemoData } from '../seed'
import {
  paperById,
  PAPERS,
  questionById,
  questionsOf,
  SUBJECTS,
  subjectById,
  type BankPaper,
  type BankQuestion,
} from '../seed/questions'
import type { DemoState } from '../state'
import { offeredIn, provinceOf } from './course'
import { idParam } from './ids'
import { sendFile, type ServedFile } from './media'
import { pageOf } from './paging'

// ---------------------------------------------------------------------------------------------------
// Records as clients read them

export interface ItemBankReply {
  id: number
  title: string
  type: BankQuestion['type']
  content_type: BankQuestion['content_type']
  content: string
  /** the options as JSON text; the empty text when there are none */
  values: string
  answer: string
  answer_key_type: BankQuestion['answer_key_type']
  answer_key: string
}

export interface TestItem {
  item_id: number
  /** the composite item of a sub-question, else 0 */
  pid: number
  itembank: ItemBankReply
  childlist: TestItem[]
}

/** One question's answer as given: a key, keys joined by ",", a text, or per sub-question a key. */
export type GivenAnswer = string | Record<string, string>

export interface AnswerRecord {
  item_id: number
  /** as the user gave it; the empty text when the question was left unanswered */
  answer: GivenAnswer
  correct: 0 | 1
  /** a composite item's sub-questions, in order */
  child?: AnswerRecord[]
}

export interface PracticeResult {
  total_num: number
  answer_num: number
  /** wrong ones, the unanswered included */
  error_num: number
  accuracy_num: number
  answers: AnswerRecord[]
}

export function itembankOf(q: BankQuestion): ItemBankReply {
  return {
    id: q.id,
    title: q.title,
    type: q.type,
    content_type: q.content_type,
    content: q.content,
    values: q.options.length ? JSON.stringify(q.options) : '',
    answer: q.answer,
    answer_key_type: q.answer_key_type,
    answer_key: q.answer_key,
  }
}

export function testItemOf(q: BankQuestion, pid = 0): TestItem {
  return {
    item_id: q.id,
    pid,
    itembank: itembankOf(q),
    childlist: q.children.map((c) => testItemOf(c, q.id)),
  }
}

/** The form a practice starts from: every answer empty, a map of empty answers per composite item. */
function emptyForm(questions: BankQuestion[]): Record<string, GivenAnswer> {
  const form: Record<string, GivenAnswer> = {}
  for (const q of questions) {
    form[String(q.id)] =
      q.type === 'items' ? Object.fromEntries(q.children.map((c) => [String(c.id), ''])) : ''
  }
  return form
}

// ---------------------------------------------------------------------------------------------------
// Grading

/** A given answer as text: numbers written out, anything else that is not text counts as no answer. */
function given(value: unknown): string {
  return text(value).trim()
}

/** For comparing fill-in answers: width, case, inner spaces and a closing full stop do not matter. */
function normalised(value: string): string {
  return value
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[.。]$/, '')
    .trim()
}

function gradeOne(q: BankQuestion, value: unknown): AnswerRecord {
  if (q.type === 'items') {
    const map = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {}
    const child = q.children.map((c) => gradeOne(c, map[String(c.id)]))
    const answered = child.some((c) => c.answer !== '')
    return {
      item_id: q.id,
      answer: answered ? Object.fromEntries(child.map((c) => [String(c.item_id), c.answer as string])) : '',
      // a composite item is right when every one of its sub-questions is
      correct: child.length > 0 && child.every((c) => c.correct === 1) ? 1 : 0,
      child,
    }
  }
  const answer = given(value)
  let right = false
  if (answer !== '') {
    if (q.type === 'onechoice') right = answer === q.answer
    else if (q.type === 'manychoice') {
      // the keys in any order; every right key and nothing else
      const chosen = new Set(
        answer
          .split(',')
          .map((k) => k.trim())
          .filter(Boolean),
      )
      const expected = q.options.filter((o) => q.answer.includes(o.key)).map((o) => o.key)
      right = chosen.size === expected.length && expected.every((k) => chosen.has(k))
    } else if (q.type === 'fill') right = normalised(answer) === normalised(q.answer)
    // an open question has no one right wording: any answer counts, the model answer is for comparing
    else right = true
  }
  return { item_id: q.id, answer, correct: right ? 1 : 0 }
}

/** Grades a form against a paper's questions; answers to anything else in the form are ignored. */
export function gradeForm(questions: BankQuestion[], form: Params): PracticeResult {
  const answers = questions.map((q) => gradeOne(q, form[String(q.id)]))
  const answer_num = answers.filter((a) => a.answer !== '').length
  const accuracy_num = answers.filter((a) => a.correct === 1).length
  return {
    total_num: answers.length,
    answer_num,
    error_num: answers.length - accuracy_num,
    accuracy_num,
    answers,
  }
}

// ---------------------------------------------------------------------------------------------------
// What users do, per demo data (a reset seeds new data, and so starts this afresh)

export interface Submission {
  /** order of first submission over the whole server */
  seq: number
  /** seconds: first submitted */
  createtime: number
  /** seconds: graded last (a paper may be submitted again from its page) */
  updatetime: number
  result: PracticeResult
}

export interface Attempt {
  id: number
  user_id: number
  test_id: number
  subject_id: number
  /** seconds: opened */
  createtime: number
  submission: Submission | null
  /**
   * A paper made for this attempt alone (a paper's wrong questions practised again, test_id 0): the
   * paper it was made from and its questions.
   */
  made?: { paper_id: number; item_ids: number[] }
}

/** A question in the wrong-question book: the latest wrong answer the user gave to it. */
export interface WrongEntry {
  item_id: number
  test_id: number
  subject_id: number
  attempt_id: number
  /** the answer given; the empty text when left unanswered (a composite item's are in `child`) */
  error_answer: string
  child: { item_id: number; answer: string; error_answer: string }[]
  /** seconds */
  updatetime: number
}

export interface QuestionState {
  nextAttemptId: number
  nextSeq: number
  attempts: Map<number, Attempt>
  /** user id -> question id -> entry */
  wrong: Map<number, Map<number, WrongEntry>>
}

const states = new WeakMap<DemoData, QuestionState>()

export function questionState(demo: DemoState): QuestionState {
  let state = states.get(demo.data)
  if (!state) {
    state = { nextAttemptId: 1, nextSeq: 1, attempts: new Map(), wrong: new Map() }
    states.set(demo.data, state)
  }
  return state
}

const seconds = () => Math.floor(Date.now() / 1000)

function perUser<T>(map: Map<number, Map<number, T>>, userId: number): Map<number, T> {
  let own = map.get(userId)
  if (!own) {
    own = new Map()
    map.set(userId, own)
  }
  return own
}

/** The user's submitted attempts, oldest submission first. */
export function submittedAttempts(
  state: QuestionState,
  userId: number,
): (Attempt & { submission: Submission })[] {
  return [...state.attempts.values()]
    .filter((a): a is Attempt & { submission: Submission } => a.user_id === userId && a.submission !== null)
    .sort((a, b) => a.submission.seq - b.submission.seq)
}

/** Wrong and unanswered questions go into the book; one now right that this attempt put there leaves it. */
function recordWrong(state: QuestionState, attempt: Attempt, result: PracticeResult): void {
  const book = perUser(state.wrong, attempt.user_id)
  const now = seconds()
  for (const record of result.answers) {
    if (record.correct === 1) {
      if (book.get(record.item_id)?.attempt_id === attempt.id) book.delete(record.item_id)
      continue
    }
    const q = questionById(record.item_id)
    book.delete(record.item_id) // re-entered at the end: the book lists the latest last
    book.set(record.item_id, {
      item_id: record.item_id,
      test_id: attempt.test_id,
      subject_id: attempt.subject_id,
      attempt_id: attempt.id,
      error_answer: typeof record.answer === 'string' ? record.answer : '',
      child: (record.child ?? []).map((c, i) => ({
        item_id: c.item_id,
        answer: q?.children[i]?.answer ?? '',
        error_answer: typeof c.answer === 'string' ? c.answer : '',
      })),
      updatetime: now,
    })
  }
}

// ---------------------------------------------------------------------------------------------------
// Parameters

const blank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/** The category a list is narrowed to, or null when none is given. */
function categoryFilter(p: Params): number | null {
  return blank(p.category_id) ? null : idParam(p, 'category_id')
}

/** The form as sent: JSON text of an object (a JSON body may carry the object itself). */
function formOf(value: unknown): Params | null {
  let form = value
  if (typeof value === 'string') {
    try {
      form = JSON.parse(value)
    } catch {
      return null
    }
  }
  return form !== null && typeof form === 'object' && !Array.isArray(form) ? (form as Params) : null
}

// ---------------------------------------------------------------------------------------------------
// Figures and lists

/** The distinct questions of the papers of some subjects. */
function questionIdsOf(subjectIds: Set<number>): Set<number> {
  return new Set(
    PAPERS.filter((paper) => subjectIds.has(paper.subject_id)).flatMap((paper) => paper.item_ids),
  )
}

/** Progress of a category: each question counts by the user's latest graded answer to it. */
function figures(state: QuestionState, userId: number, categoryId: number) {
  const subjects = new Set(SUBJECTS.filter((s) => s.category_id === categoryId).map((s) => s.id))
  const ids = questionIdsOf(subjects)
  const latest = new Map<number, 0 | 1>()
  for (const attempt of submittedAttempts(state, userId))
    for (const record of attempt.submission.result.answers) latest.set(record.item_id, record.correct)
  let accuracy_num = 0
  let error_num = 0
  for (const id of ids) {
    const correct = latest.get(id)
    if (correct === 1) accuracy_num++
    else if (correct === 0) error_num++
  }
  const total = ids.size
  return {
    answer_rate: total ? Math.round(((accuracy_num + error_num) * 100) / total) : 0,
    accuracy_num,
    error_num,
    total,
  }
}

function paperSummary(paper: BankPaper) {
  return { id: paper.id, title: paper.title, desc: paper.desc }
}

// ---------------------------------------------------------------------------------------------------
// Recordings

const AUDIO_DIR = fileURLToPath(new URL('../media/questions/', import.meta.url))
// names as the generator writes them; nothing else in the folder is served
const AUDIO_NAME = /^[a-z0-9][a-z0-9-]*\.mp3$/

function audioFiles(): Map<string, ServedFile> {
  const files = new Map<string, ServedFile>()
  let names: string[] = []
  try {
    names = readdirSync(AUDIO_DIR)
  } catch {
    // none generated yet: every address answers 404
  }
  for (const name of names)
    if (AUDIO_NAME.test(name)) files.set(name, { path: join(AUDIO_DIR, name), type: 'audio/mpeg' })
  return files
}

// ---------------------------------------------------------------------------------------------------

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  // Subjects of a category (or of all) offered in the province.
  app.post('/api/zideravid/subject/getList', async (req) => {
    const p = params(req)
    const category = categoryFilter(p)
    const province = provinceOf(p)
    return ok(
      SUBJECTS.filter((s) => (category === null || s.category_id === category) && offeredIn(s, province)).map(
        ({ id, title, image, category_id }) => ({ id, title, image, category_id }),
      ),
    )
  })

  app.post('/api/zideravid/subject/tj', async (req) => {
    const user = requireUser(req)
    const category = idParam(params(req), 'category_id')
    return ok(figures(questionState(demo), user.id, category))
  })

  // The user's submitted practices, newest first, one page of them.
  app.post('/api/zideravid/test/practiceList', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const category = categoryFilter(p)
    const province = provinceOf(p)
    const rows = submittedAttempts(questionState(demo), user.id)
      .reverse()
      .flatMap((attempt) => {
        const paper = paperById(attempt.test_id)
        const subject = subjectById(attempt.subject_id)
        if (!paper || !subject) return []
        if (category !== null && subject.category_id !== category) return []
        if (!offeredIn(subject, province)) return []
        const { result, createtime } = attempt.submission
        return [
          {
            id: attempt.id,
            test_id: paper.id,
            subject_id: subject.id,
            test: paperSummary(paper),
            createtime,
            total_num: result.total_num,
            answer_num: result.answer_num,
            error_num: result.error_num,
            accuracy_num: result.accuracy_num,
          },
        ]
      })
    return ok(pageOf(rows, p).data)
  })

  // A paper to practise with its answer form. An attempt opened and not submitted is taken up again,
  // so reloading the page does not leave attempts behind.
  app.post('/api/zideravid/test/testAnswer', async (req) => {
    const user = requireUser(req)
    const id = idParam(params(req), 'id')
    const paper = paperById(id)
    if (!paper) return fail('试卷不存在')
    const questions = questionsOf(paper)
    if (questions.length === 0) return fail('该试卷暂无题目')
    const state = questionState(demo)
    let attempt = [...state.attempts.values()].find(
      (a) => a.user_id === user.id && a.test_id === paper.id && a.submission === null,
    )
    if (!attempt) {
      attempt = {
        id: state.nextAttemptId++,
        user_id: user.id,
        test_id: paper.id,
        subject_id: paper.subject_id,
        createtime: seconds(),
        submission: null,
      }
      state.attempts.set(attempt.id, attempt)
    }
    return ok({
      info: {
        id: paper.id,
        subject_id: paper.subject_id,
        title: paper.title,
        desc: paper.desc,
        limittime: paper.limittime,
        total_num: questions.length,
        itemList: questions.map((q) => testItemOf(q)),
      },
      testuser: { id: attempt.id, test_id: paper.id, createtime: attempt.createtime, status: 0 },
      form: emptyForm(questions),
    })
  })

  // Grades the form and keeps the result. Submitting the same attempt again grades the new form in
  // place of the old one, so a paper submitted twice from its page counts once.
  app.post('/api/zideravid/test/post', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const id = idParam(p, 'id')
    const state = questionState(demo)
    const attempt = state.attempts.get(id)
    // another user's attempt is answered as if it did not exist
    if (!attempt || attempt.user_id !== user.id) return fail('答题记录不存在')
    if (blank(p.form)) return fail('缺少答题表单 form')
    const form = formOf(p.form)
    if (!form) return fail('form 须为答题表单的 JSON 文本')
    const paper = paperById(attempt.made?.paper_id ?? attempt.test_id)
    if (!paper) return fail('试卷不存在')
    const questions = attempt.made
      ? attempt.made.item_ids.flatMap((i) => questionById(i) ?? [])
      : questionsOf(paper)
    const result = gradeForm(questions, form)
    const now = seconds()
    attempt.submission = attempt.submission
      ? { ...attempt.submission, updatetime: now, result }
      : { seq: state.nextSeq++, createtime: now, updatetime: now, result }
    recordWrong(state, attempt, result)
    return ok({ id: attempt.id, test_id: paper.id, ...result }, '提交成功')
  })

  const files = audioFiles()
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/questions/:name',
    exposeHeadRoute: false,
    handler: (req, reply) => {
      // looked up by name in what was listed: no path from the address reaches the file system
      const file = files.get(req.params.name)
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      return sendFile(req, reply, file)
    },
  })
}
