// Looking back at the question bank: an attempt's review, the test lists with the user's progress, the
// wrong-question book and the collected questions. Nothing here is stored of its own: everything is
// read from the attempts and the wrong-question book that the practice keeps (routes/questions.ts) and
// from the collections (routes/collect.ts, target_type "zideravid_itembank").
//
// A paper is a section of a subject's book and collections; a group paper's sub-papers are its
// sub-sections. A question belongs to a section when it is one of the section's paper's questions.
//
// Beside the platform's operations the demo server serves a paper's wrong questions as a paper of their
// own to practise again (errorTest); it is submitted through the practice's own `post`.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { fail, flag, ok, params, Refusal, type Params } from '../http'
import type { DemoData } from '../seed'
import {
  PAPERS,
  paperById,
  questionById,
  questionsOf,
  subjectById,
  type BankPaper,
  type BankQuestion,
} from '../seed/questions'
import type { DemoState } from '../state'
import { idParam } from './ids'
import {
  itembankOf,
  questionState,
  submittedAttempts,
  testItemOf,
  type AnswerRecord,
  type Attempt,
  type GivenAnswer,
  type ItemBankReply,
  type QuestionState,
  type Submission,
  type WrongEntry,
} from './questions'

const ITEMBANK = 'zideravid_itembank'

const seconds = () => Math.floor(Date.now() / 1000)

// ---------------------------------------------------------------------------------------------------
// Papers as sections

function subPapersOf(paper: BankPaper): BankPaper[] {
  return PAPERS.filter((p) => p.parent_id === paper.id)
}

/** The questions of a paper, a group paper's being those of its sub-papers, each once, in order. */
function questionsUnder(paper: BankPaper): BankQuestion[] {
  const subs = subPapersOf(paper)
  const seen = new Set<number>()
  return (subs.length ? subs : [paper]).flatMap(questionsOf).filter((q) => {
    if (seen.has(q.id)) return false
    seen.add(q.id)
    return true
  })
}

/** A subject's papers as its lists show them: the top-level ones, each with its sub-papers. */
function topPapersOf(subjectId: number): BankPaper[] {
  return PAPERS.filter((p) => p.subject_id === subjectId && p.parent_id === 0)
}

function requireSubject(p: Params): number {
  const id = idParam(p, 'subject_id')
  if (!subjectById(id)) throw refusal('科目不存在')
  return id
}

function requirePaper(p: Params, name: string): BankPaper {
  const paper = paperById(idParam(p, name))
  if (!paper) throw refusal('试卷不存在')
  return paper
}

/** answers the request with a refusal from wherever the handler stands */
const refusal = (msg: string) => new Refusal(fail(msg))

// ---------------------------------------------------------------------------------------------------
// What the user did

type Submitted = Attempt & { submission: Submission }

/** The user's submitted attempts, the one graded last at the end. */
function byGrading(state: QuestionState, userId: number): Submitted[] {
  return submittedAttempts(state, userId).sort(
    (a, b) => a.submission.updatetime - b.submission.updatetime || a.submission.seq - b.submission.seq,
  )
}

/** Each question's latest graded answer that was not left empty. */
function latestAnswers(state: QuestionState, userId: number): Map<number, AnswerRecord> {
  const latest = new Map<number, AnswerRecord>()
  for (const attempt of byGrading(state, userId))
    for (const record of attempt.submission.result.answers)
      if (record.answer !== '') latest.set(record.item_id, record)
  return latest
}

/** The user's latest graded attempt of a paper itself (papers made of wrong questions are not it). */
function latestAttemptOf(state: QuestionState, userId: number, paperId: number): Submitted | undefined {
  return byGrading(state, userId)
    .filter((a) => a.test_id === paperId && !a.made)
    .at(-1)
}

/** The user's collected questions: question id -> collection id. */
function collectedQuestions(data: DemoData, userId: number): Map<number, number> {
  return new Map(
    data.study.collections
      .filter((c) => c.user_id === userId && c.target_type === ITEMBANK)
      .map((c) => [c.target_id, c.id]),
  )
}

function wrongBook(state: QuestionState, userId: number): Map<number, WrongEntry> {
  return state.wrong.get(userId) ?? new Map()
}

/** The questions an attempt was given: its paper's, or those of the paper made for it. */
function attemptQuestions(attempt: Attempt): BankQuestion[] {
  if (attempt.made) return attempt.made.item_ids.flatMap((id) => questionById(id) ?? [])
  const paper = paperById(attempt.test_id)
  return paper ? questionsOf(paper) : []
}

// ---------------------------------------------------------------------------------------------------
// Records as clients read them

interface TestSummaryRow {
  id: number
  title: string
  desc: string
  limittime: number
  /** questions of the test the user has answered at least once */
  num: number
  total: number
  /** whole percent of the answered ones whose latest answer is right */
  accuracy: number
  childlist: TestSummaryRow[]
  /** the latest graded attempt, null before the first */
  test_user: Record<string, number> | null
}

function testSummary(
  paper: BankPaper,
  latest: Map<number, AnswerRecord>,
  lastAttempt: (paperId: number) => Submitted | undefined,
  depth = 0,
): TestSummaryRow {
  const questions = questionsUnder(paper)
  const answered = questions.flatMap((q) => latest.get(q.id) ?? [])
  const right = answered.filter((r) => r.correct === 1).length
  const attempt = lastAttempt(paper.id)
  return {
    id: paper.id,
    title: paper.title,
    desc: paper.desc,
    limittime: paper.limittime,
    num: answered.length,
    total: questions.length,
    accuracy: answered.length ? Math.round((right * 100) / answered.length) : 0,
    childlist: depth === 0 ? subPapersOf(paper).map((sub) => testSummary(sub, latest, lastAttempt, 1)) : [],
    test_user: attempt
      ? {
          id: attempt.id,
          test_id: attempt.test_id,
          createtime: attempt.submission.createtime,
          updatetime: attempt.submission.updatetime,
          total_num: attempt.submission.result.total_num,
          accuracy_num: attempt.submission.result.accuracy_num,
        }
      : null,
  }
}

interface SectionRow {
  id: number
  title: string
  error_num?: number
  collect_num?: number
  childlist: SectionRow[]
}

/**
 * A subject's sections that hold something: each top-level paper with the number of its questions that
 * `counts`, and those of its sub-papers that hold any.
 */
function sectionsOf(subjectId: number, field: 'error_num' | 'collect_num', counts: (id: number) => boolean) {
  const count = (paper: BankPaper) => questionsUnder(paper).filter((q) => counts(q.id)).length
  return topPapersOf(subjectId).flatMap((paper): SectionRow[] => {
    const n = count(paper)
    if (n === 0) return []
    const childlist = subPapersOf(paper).flatMap((sub): SectionRow[] => {
      const m = count(sub)
      return m > 0 ? [{ id: sub.id, title: sub.title, [field]: m, childlist: [] }] : []
    })
    return [{ id: paper.id, title: paper.title, [field]: n, childlist }]
  })
}

type PlainBody = ItemBankReply & { childlist: ItemBankReply[] }

/** One question of the wrong-question book, with the answer the user gave. */
function wrongRecord(paper: BankPaper, entry: WrongEntry, q: BankQuestion, collectId: number | undefined) {
  const body: PlainBody = { ...itembankOf(q), childlist: q.children.map(itembankOf) }
  return {
    id: entry.item_id,
    itembank_id: entry.item_id,
    test_id: paper.id,
    itembank_json: body,
    itembank_text: {
      childlist: q.children.map((c) => ({
        item_id: c.id,
        answer: c.answer,
        error_answer: entry.child.find((e) => e.item_id === c.id)?.error_answer ?? '',
      })),
    },
    error_answer: entry.error_answer,
    collect: collectId ?? null,
    updatetime: entry.updatetime,
  }
}

/** The wrong questions of a paper in the book's order (the latest wrong last). */
function wrongEntriesUnder(state: QuestionState, userId: number, paper: BankPaper) {
  const ids = new Set(questionsUnder(paper).map((q) => q.id))
  return [...wrongBook(state, userId).values()].flatMap((entry) => {
    const q = ids.has(entry.item_id) ? questionById(entry.item_id) : undefined
    return q ? [{ entry, q }] : []
  })
}

/** The review of a paper's wrong questions; the empty list once none is left. */
function wrongReview(demo: DemoState, userId: number, paper: BankPaper) {
  const entries = wrongEntriesUnder(questionState(demo), userId, paper)
  if (!entries.length) return []
  const collected = collectedQuestions(demo.data, userId)
  return {
    id: paper.id,
    title: paper.title,
    desc: paper.desc,
    content: entries.map(({ entry, q }) => wrongRecord(paper, entry, q, collected.get(q.id))),
  }
}

/** The practice's empty form: every answer empty, a map of empty answers per composite item. */
function emptyForm(questions: BankQuestion[]): Record<string, GivenAnswer> {
  const form: Record<string, GivenAnswer> = {}
  for (const q of questions) {
    form[String(q.id)] =
      q.type === 'items' ? Object.fromEntries(q.children.map((c) => [String(c.id), ''])) : ''
  }
  return form
}

const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id, i) => id === b[i])

// ---------------------------------------------------------------------------------------------------

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  // An attempt's questions with its graded answers (none before it was submitted).
  app.post('/api/zideravid/test/read', async (req) => {
    const user = requireUser(req)
    const id = idParam(params(req), 'id')
    const attempt = questionState(demo).attempts.get(id)
    // another user's attempt is answered as if it did not exist
    if (!attempt || attempt.user_id !== user.id) throw refusal('答题记录不存在')
    const paper = paperById(attempt.made?.paper_id ?? attempt.test_id)
    if (!paper) throw refusal('试卷不存在')
    return ok({
      id: attempt.id,
      test_id: paper.id,
      title: paper.title,
      desc: paper.desc,
      content: attemptQuestions(attempt).map((q) => testItemOf(q)),
      answers: attempt.submission?.result.answers ?? [],
    })
  })

  // A paper's questions with the user's collected marks and latest answers; with is_collect 1 only the
  // collected ones. Every question carries `answer` (the empty text when the user never answered it)
  // and, when answered, `correct`, so the collection sheet can draw it.
  app.post('/api/zideravid/test/info', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const paper = requirePaper(p, 'id')
    const collectOnly = p.is_collect === undefined || p.is_collect === '' ? 0 : flag(p.is_collect)
    if (collectOnly === null) throw refusal('is_collect 有误')
    const collected = collectedQuestions(demo.data, user.id)
    const latest = latestAnswers(questionState(demo), user.id)
    const questions = questionsUnder(paper).filter((q) => !collectOnly || collected.has(q.id))
    return ok({
      id: paper.id,
      title: paper.title,
      desc: paper.desc,
      content: questions.map((q) => {
        const item = testItemOf(q)
        const record = latest.get(q.id)
        return {
          ...item,
          itembank: { ...item.itembank, collect: collected.get(q.id) ?? null },
          answer: record ? record.answer : '',
          ...(record ? { correct: record.correct } : {}),
        }
      }),
      // by position; a question never answered has an empty answer and no grade
      answers: questions.map(
        (q) =>
          latest.get(q.id) ?? {
            item_id: q.id,
            answer: '',
            ...(q.children.length ? { child: q.children.map((c) => ({ item_id: c.id, answer: '' })) } : {}),
          },
      ),
    })
  })

  // A subject's tests with the user's progress, each group with its sub-tests.
  app.post('/api/zideravid/test/getList', async (req) => {
    const user = requireUser(req)
    const subject = requireSubject(params(req))
    const state = questionState(demo)
    const latest = latestAnswers(state, user.id)
    const last = (paperId: number) => latestAttemptOf(state, user.id, paperId)
    return ok({ list: topPapersOf(subject).map((paper) => testSummary(paper, latest, last)) })
  })

  app.post('/api/zideravid/test/errorList', async (req) => {
    const user = requireUser(req)
    const subject = requireSubject(params(req))
    const book = wrongBook(questionState(demo), user.id)
    return ok(sectionsOf(subject, 'error_num', (id) => book.has(id)))
  })

  app.post('/api/zideravid/test/errorInfo', async (req) => {
    const user = requireUser(req)
    return ok(wrongReview(demo, user.id, requirePaper(params(req), 'id')))
  })

  // Takes a question out of the book; what is left of the paper's wrong questions comes back. A question
  // already out of the book is no error: the user wanted it gone and it is.
  app.post('/api/zideravid/test/delErrorLog', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const paper = requirePaper(p, 'test_id')
    const itemId = idParam(p, 'item_id')
    if (!questionsUnder(paper).some((q) => q.id === itemId)) throw refusal('该题不在这套试卷中')
    wrongBook(questionState(demo), user.id).delete(itemId)
    return ok(wrongReview(demo, user.id, paper), '已移出错题本')
  })

  app.post('/api/zideravid/test/collectlist', async (req) => {
    const user = requireUser(req)
    const subject = requireSubject(params(req))
    const collected = collectedQuestions(demo.data, user.id)
    return ok(sectionsOf(subject, 'collect_num', (id) => collected.has(id)))
  })

  // The demo server's addition: a paper's wrong questions as a paper to practise again, without a time
  // limit, in the reply's shape of testAnswer. Its attempt is submitted through `post`; a question
  // answered right there is taken out of the book by the client (delErrorLog), a wrong one stays.
  app.post('/api/zideravid/test/errorTest', async (req) => {
    const user = requireUser(req)
    const paper = requirePaper(params(req), 'id')
    const state = questionState(demo)
    const questions = wrongEntriesUnder(state, user.id, paper).map(({ q }) => q)
    if (!questions.length) throw refusal('这套试卷暂无错题')
    const item_ids = questions.map((q) => q.id)
    // the same wrong questions opened again and not submitted yet: the same attempt
    let attempt = [...state.attempts.values()].find(
      (a) =>
        a.user_id === user.id &&
        a.submission === null &&
        a.made?.paper_id === paper.id &&
        sameIds(a.made.item_ids, item_ids),
    )
    if (!attempt) {
      attempt = {
        id: state.nextAttemptId++,
        user_id: user.id,
        // no paper of the bank: the paper's own lists and records leave it out
        test_id: 0,
        subject_id: paper.subject_id,
        createtime: seconds(),
        submission: null,
        made: { paper_id: paper.id, item_ids },
      }
      state.attempts.set(attempt.id, attempt)
    }
    return ok({
      info: {
        id: paper.id,
        subject_id: paper.subject_id,
        title: `${paper.title} 错题重练`,
        desc: '错题',
        limittime: 0,
        total_num: questions.length,
        itemList: questions.map((q) => testItemOf(q)),
      },
      testuser: { id: attempt.id, test_id: paper.id, createtime: attempt.createtime, status: 0 },
      form: emptyForm(questions),
    })
  })
}
