/*
 * Runs the question-review routes against a test server and checks their replies for attempts,
 * test lists, the wrong-question book, collected questions and repeat practice. The tests first
 * create data through the practice and collection endpoints, then read it back through the review
 * endpoints, so the expected values depend on how earlier answers were graded. The server and the
 * signed-in token are shared variables that are replaced before each test, and the helpers read
 * them when called. A second account shows that one user's records stay out of another's replies.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { PAPERS, questionsOf, type BankQuestion } from '../seed/questions'
import { call, signIn, testServer, type CallOptions } from '../testkit'
import { questionState, type GivenAnswer, type TestItem } from './questions'

const STUDENT = '13800000001'
const TEACHER = '13800000002'

/**
 * Tests count on starting without progress: the book, for instance, must answer [] before the
 * first practice. Both variables are therefore set anew before each test instead of once for the
 * suite.
 */
let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await testServer()
  token = signIn(app, STUDENT)
})

/**
 * Keys are question ids as text. A plain question holds its answer directly, a composite one a map
 * from sub-question id to answer.
 */
type Form = Record<string, GivenAnswer>
/**
 * The part of the reply that testAnswer and errorTest have in common, so both can be read through
 * one type.
 */
interface Practice {
  info: { id: number; title: string; desc: string; limittime: number; itemList: TestItem[] }
  testuser: { id: number; test_id: number }
  form: Form
}

/**
 * The options are spread last, so a token given there replaces the student's. This holds for the
 * empty text too, which is how the signed-out cases are made.
 */
const api = <T = Record<string, unknown>>(
  path: string,
  body: Record<string, unknown>,
  opts: CallOptions = {},
) => call<T>(app, `/api/zideravid/test/${path}`, { token, body, ...opts }).then((r) => r.reply)

/**
 * Opens an attempt, lays the given answers over the form the server sent and submits the result as
 * JSON text. Questions left out of `answers` keep the form's own value and are still graded. The
 * returned attempt id is what `read` expects.
 */
async function practise(paperId: number, answers: Form, as = token): Promise<number> {
  const { data } = await api<Practice>('testAnswer', { id: paperId }, { token: as })
  const { form, testuser } = data as Practice
  const reply = await api(
    'post',
    { id: testuser.id, form: JSON.stringify({ ...form, ...answers }) },
    { token: as },
  )
  expect(reply.code).toBe(1)
  return testuser.id
}

/**
 * Works as a switch: a second call for the same question removes the mark. The target type must
 * match the one the review routes filter collections by, or the mark would not show up there.
 */
const collect = (target_id: number, as = token) =>
  call(app, '/api/common/collect', { token: as, body: { target_id, target_type: 'zideravid_itembank' } })

const paper = (id: number) => questionsOf(PAPERS.find((p) => p.id === id)!)
// paper 101: single, multiple, fill-in, open, a reading task (B, C, B) and a listening task
const [ONE, MANY, FILL, OPEN, READING, LISTENING] = paper(101)
// papers 104 and 105, the sub-papers of the group 103, two questions each
const [W1, W2] = paper(104)
/**
 * Belongs to 105 and not to 104, which makes it the question to use where one from a different
 * paper must be refused.
 */
const [W3] = paper(105)
/**
 * Pairs keys with sub-questions by position and fills the missing ones with the empty text: ['B',
 * 'A'] on three sub-questions gives B, A and ''.
 */
const subs = (q: BankQuestion, keys: string[]) =>
  Object.fromEntries(q.children.map((c, i) => [String(c.id), keys[i] ?? '']))

/** 101 with the single choice wrong, the multiple one right, the reading task half right, the rest open */
const practise101 = (as = token) =>
  practise(101, { [ONE.id]: 'A', [MANY.id]: 'A,C', [READING.id]: subs(READING, ['B', 'A']) }, as)

/**
 * Only the fields checked here. The routes answer with a bare empty array instead of this object
 * when the paper has no wrong questions, hence the union types and casts below.
 */
interface WrongReview {
  id: number
  content: {
    itembank_id: number
    itembank_json: { type: string; answer: string; childlist: { answer: string; values: string }[] }
    itembank_text: { childlist: { answer: string; error_answer: string }[] }
    error_answer: string
    collect: number | null
  }[]
}

describe('an attempt’s review (read)', () => {
  it('sends the attempt’s questions with its graded answers, to its own user only', async () => {
    const attempt = await practise101()
    const reply = await api<{
      content: TestItem[]
      answers: { item_id: number; answer: unknown; correct: number }[]
    }>('read', { id: attempt })
    expect(reply.code).toBe(1)
    expect(reply.data?.content.map((i) => i.item_id)).toEqual(
      [ONE, MANY, FILL, OPEN, READING, LISTENING].map((q) => q.id),
    )
    expect(reply.data?.content[4].childlist).toHaveLength(3)
    // Answers come in the order of the questions. The reading task wants B, C, B and was given B,
    // A and nothing, so it counts 0 as a whole, with no credit for the one right part. Questions
    // left empty are graded 0 as well.
    expect(reply.data?.answers.map((a) => [a.answer, a.correct])).toEqual([
      ['A', 0],
      ['A,C', 1],
      ['', 0],
      ['', 0],
      [{ [READING.children[0].id]: 'B', [READING.children[1].id]: 'A', [READING.children[2].id]: '' }, 0],
      ['', 0],
    ])

    // Another user's attempt gets the same reply as an unknown id, so the caller cannot tell that
    // it exists.
    expect(await api('read', { id: attempt }, { token: signIn(app, TEACHER) })).toEqual({
      code: 0,
      msg: '答题记录不存在',
    })
    expect(await api('read', { id: 9999 })).toEqual({ code: 0, msg: '答题记录不存在' })
    expect(await api('read', { id: attempt }, { token: '' })).toEqual({ code: 401, msg: '请先登录' })
  })

  it('sends no graded answers for an attempt opened and not submitted', async () => {
    // Opening alone stores an attempt whose submission is null; `read` then still sends the
    // paper's questions but falls back to an empty answer list.
    const { data } = await api<Practice>('testAnswer', { id: 104 })
    const reply = await api<{ content: unknown[]; answers: unknown[] }>('read', { id: data?.testuser.id })
    expect(reply.data?.content).toHaveLength(2)
    expect(reply.data?.answers).toEqual([])
  })
})

describe('test lists (getList)', () => {
  const list = async (subject_id: unknown, as = token) =>
    api<{ list: Record<string, unknown>[] }>('getList', { subject_id }, { token: as })

  it('lists the subject’s tests with the user’s progress, groups with their sub-tests', async () => {
    const before = await list(1)
    // The group 103 totals 4 because its questions are gathered from its sub-papers: 2 + 2 + 0.
    expect(before.data?.list.map((t) => [t.id, t.total, t.num, t.test_user])).toEqual([
      [101, 6, 0, null],
      [102, 3, 0, null],
      [103, 4, 0, null],
      [107, 0, 0, null],
    ])
    const group = before.data?.list[2] as { childlist: Record<string, unknown>[] }
    expect(group.childlist.map((t) => [t.id, t.total, t.childlist])).toEqual([
      [104, 2, []],
      [105, 2, []],
      [106, 0, []],
    ])

    // Both attempts get W1 right and W2 wrong. That makes four graded answers but only two
    // answered questions, so num must be 2 and accuracy 1 of 2, or 50. If both carry the same
    // update time, the submission's seq decides which is the latest.
    const first = await practise(104, { [W1.id]: 'B', [W2.id]: 'B' })
    const second = await practise(104, { [W1.id]: 'B', [W2.id]: 'C' })
    const after = (await list('1')).data?.list ?? []
    const words = after[2] as {
      num: number
      accuracy: number
      test_user: unknown
      childlist: Record<string, unknown>[]
    }
    // the latest attempt, and the latest answer of each question: one right, one wrong
    expect(words.childlist[0]).toMatchObject({ num: 2, total: 2, accuracy: 50, test_user: { id: second } })
    expect(second).not.toBe(first)
    // Accuracy is taken over the 2 answered questions, not the total of 4, which would give 25.
    // The group has no test_user because attempts are matched by their own paper id, here 104.
    expect(words).toMatchObject({ num: 2, total: 4, accuracy: 50, test_user: null })
    // another user sees nothing of it
    expect((await list(1, signIn(app, TEACHER))).data?.list[2]).toMatchObject({ num: 0, accuracy: 0 })
  })

  // Three separate refusals: no value, a value that is not an id, and a well-formed id that no
  // subject has.
  it.each([
    { subject_id: undefined, msg: '缺少 subject_id' },
    { subject_id: 'x', msg: 'subject_id 有误' },
    { subject_id: 99, msg: '科目不存在' },
  ])('refuses the subject $subject_id', async ({ subject_id, msg }) => {
    expect(await list(subject_id)).toEqual({ code: 0, msg })
  })
})

describe('the wrong-question book (errorList, errorInfo, delErrorLog)', () => {
  const sections = async (subject_id: number) => (await api<unknown[]>('errorList', { subject_id })).data
  const review = async (id: number) => (await api<WrongReview | []>('errorInfo', { id })).data

  it('counts wrong questions by paper, a group by its sub-papers, and lists only what holds some', async () => {
    expect(await sections(1)).toEqual([])
    await practise101()
    await practise(104, { [W1.id]: 'B', [W2.id]: 'B' })
    // Paper 101 counts five of its six questions, since the unanswered ones are wrong too and only
    // the multiple choice was right. In the group only W2 is wrong; 105 and 106 hold nothing and
    // are dropped instead of being listed with 0.
    expect(await sections(1)).toEqual([
      { id: 101, title: '英语一 综合练习', error_num: 5, childlist: [] },
      {
        id: 103,
        title: '词汇专项',
        error_num: 1,
        childlist: [{ id: 104, title: '词汇专项 第1组', error_num: 1, childlist: [] }],
      },
    ])
    expect(await sections(2)).toEqual([])
  })

  it('shows each wrong question with the answer given, sub-question by sub-question, and its collected mark', async () => {
    await practise101()
    await collect(ONE.id)
    const data = (await review(101)) as WrongReview
    expect(data.id).toBe(101)
    expect(data.content.map((r) => r.itembank_id)).toEqual(
      [ONE, FILL, OPEN, READING, LISTENING].map((q) => q.id),
    )
    expect(data.content[0]).toMatchObject({
      error_answer: 'A',
      itembank_json: { type: 'onechoice', answer: 'B' },
    })
    expect(data.content[0].collect).toEqual(expect.any(Number))
    expect(data.content[1]).toMatchObject({ error_answer: '', collect: null })
    const reading = data.content[3]
    expect(reading.itembank_json.childlist.map((c) => c.answer)).toEqual(['B', 'C', 'B'])
    // `values` travels as JSON text inside the reply, so it has to be parsed before its four
    // entries can be counted.
    expect(JSON.parse(reading.itembank_json.childlist[0].values)).toHaveLength(4)
    // A composite question enters the book whole. Its right parts are listed too, so
    // `error_answer` is simply what was given: equal to the answer for the first part, empty for
    // the third.
    expect(reading.itembank_text.childlist).toEqual([
      { item_id: READING.children[0].id, answer: 'B', error_answer: 'B' },
      { item_id: READING.children[1].id, answer: 'C', error_answer: 'A' },
      { item_id: READING.children[2].id, answer: 'B', error_answer: '' },
    ])
    // a paper without wrong questions
    expect(await review(102)).toEqual([])
  })

  it('takes a question out and answers with what is left, the empty list after the last', async () => {
    await practise(104, { [W1.id]: 'A', [W2.id]: 'B' })
    const remove = (item_id: number, test_id = 104, as = token) =>
      api<WrongReview | []>('delErrorLog', { test_id, item_id }, { token: as })
    const other = signIn(app, TEACHER)
    // Leaving W2 out makes it wrong as well, so the other user's book holds two entries, which
    // must survive the removals below.
    await practise(104, { [W1.id]: 'A' }, other)

    const first = await remove(W1.id)
    expect(first.code).toBe(1)
    expect((first.data as WrongReview).content.map((r) => r.itembank_id)).toEqual([W2.id])
    // gone already: no error, the same that is left
    expect((await remove(W1.id)).data).toEqual(first.data)
    // The question is checked against the named paper itself; being in the same group through 105
    // is not enough.
    expect(await remove(W3.id)).toEqual({ code: 0, msg: '该题不在这套试卷中' })
    expect(await remove(W2.id, 999)).toEqual({ code: 0, msg: '试卷不存在' })
    expect((await remove(W2.id)).data).toEqual([])
    expect(await sections(1)).toEqual([])
    // the other user's book is their own
    expect(
      ((await api<WrongReview>('errorInfo', { id: 104 }, { token: other })).data as WrongReview).content,
    ).toHaveLength(2)
  })
})

describe('collected questions (collectlist, info)', () => {
  it('counts collected questions by paper and explains them with the latest answers where there are any', async () => {
    await practise101()
    await collect(ONE.id)
    await collect(READING.id)
    await collect(W1.id)
    await collect(MANY.id)
    await collect(MANY.id) // and taken back
    const sections = await api('collectlist', { subject_id: 1 })
    expect(sections.data).toEqual([
      { id: 101, title: '英语一 综合练习', collect_num: 2, childlist: [] },
      {
        id: 103,
        title: '词汇专项',
        collect_num: 1,
        childlist: [{ id: 104, title: '词汇专项 第1组', collect_num: 1, childlist: [] }],
      },
    ])

    type Info = {
      desc: string
      content: (TestItem & { itembank: { collect: unknown }; answer?: unknown; correct?: number })[]
      answers: { answer: unknown; correct?: number; child?: unknown[] }[]
    }
    const info = (await api<Info>('info', { is_collect: 1, id: 101 })).data as Info
    expect(info.desc).toBe('综合')
    // The order is the paper's, not the order of collecting, and the multiple choice is absent
    // because its second call removed the mark.
    expect(info.content.map((i) => i.item_id)).toEqual([ONE.id, READING.id])
    expect(info.content.map((i) => i.itembank.collect)).toEqual([expect.any(Number), expect.any(Number)])
    expect(info.content[0]).toMatchObject({ answer: 'A', correct: 0 })
    expect(info.answers[0]).toMatchObject({ answer: 'A', correct: 0 })
    expect(info.answers[1].child).toHaveLength(3)

    // a collected question never answered: an empty answer and no grade
    const words = (await api<Info>('info', { is_collect: '1', id: 104 })).data as Info
    expect(words.content[0].answer).toBe('')
    // The key is left out instead of being 0, so a question without an answer can be told from one
    // answered wrongly.
    expect(words.content[0]).not.toHaveProperty('correct')
    expect(words.answers).toEqual([{ item_id: W1.id, answer: '' }])

    // without is_collect: the whole paper, each with its mark
    const all = (await api<Info>('info', { id: 104 })).data as Info
    expect(all.content.map((i) => i.itembank.collect === null)).toEqual([false, true])
    expect(await api('info', { is_collect: 'yes', id: 104 })).toEqual({ code: 0, msg: 'is_collect 有误' })
    // another user has collected nothing
    expect((await api('collectlist', { subject_id: 1 }, { token: signIn(app, TEACHER) })).data).toEqual([])
  })
})

describe('wrong questions practised again (errorTest)', () => {
  it('serves the wrong questions as a paper without a time limit, graded on their own', async () => {
    await practise(104, { [W1.id]: 'A', [W2.id]: 'wrong' })
    const reply = await api<Practice>('errorTest', { id: 104 })
    expect(reply.code).toBe(1)
    const made = reply.data as Practice
    // The reply names the source paper 104, while the stored attempt has test_id 0 and remembers
    // 104 in `made`. That keeps repeat practice out of the paper's own attempts.
    expect(made.info).toMatchObject({ id: 104, limittime: 0, desc: '错题', title: '词汇专项 第1组 错题重练' })
    expect(made.info.itemList.map((i) => i.item_id)).toEqual([W1.id, W2.id])
    expect(made.form).toEqual({ [W1.id]: '', [W2.id]: '' })
    // opened again before it was submitted: the same attempt
    expect(((await api<Practice>('errorTest', { id: 104 })).data as Practice).testuser.id).toBe(
      made.testuser.id,
    )

    const graded = await api<{ total_num: number; accuracy_num: number }>('post', {
      id: made.testuser.id,
      form: JSON.stringify({ [W1.id]: 'B', [W2.id]: 'x' }),
    })
    // B is right for W1 and x is wrong for W2, giving 1 of 2.
    expect(graded.data).toMatchObject({ total_num: 2, accuracy_num: 1, test_id: 104 })
    // the right one leaves the book only when the client takes it out; the wrong one keeps its new answer
    const book = questionState(app.demo).wrong.get(app.demo.userByMobile(STUDENT)!.id)
    expect(book?.get(W2.id)?.error_answer).toBe('x')
    expect(book?.has(W1.id)).toBe(true)

    // its review has its own questions; the paper's own list and records leave it out
    const read = await api<{ content: TestItem[] }>('read', { id: made.testuser.id })
    expect(read.data?.content.map((i) => i.item_id)).toEqual([W1.id, W2.id])
    const tests = await api<{ list: { childlist: { id: number; test_user: { id: number } | null }[] }[] }>(
      'getList',
      {
        subject_id: 1,
      },
    )
    // The sub-test still shows the ordinary attempt from the start of this test, although the
    // repeat was submitted later.
    expect(tests.data?.list[2].childlist[0].test_user?.id).not.toBe(made.testuser.id)
    const records = await call<{ id: number }[]>(app, '/api/zideravid/test/practiceList', { token, body: {} })
    expect(records.reply.data?.map((r) => r.id)).not.toContain(made.testuser.id)
  })

  it('refuses a paper without wrong questions, an unknown paper, and signed-out callers', async () => {
    expect(await api('errorTest', { id: 104 })).toEqual({ code: 0, msg: '这套试卷暂无错题' })
    expect(await api('errorTest', { id: 999 })).toEqual({ code: 0, msg: '试卷不存在' })
    for (const path of [
      'errorTest',
      'read',
      'info',
      'getList',
      'errorList',
      'errorInfo',
      'delErrorLog',
      'collectlist',
    ]) {
      // One body carries the fields for all these routes, so the missing sign-in is what gets
      // refused. The path is passed as the message to name the failing route in the loop.
      expect(
        await api(path, { id: 104, subject_id: 1, test_id: 104, item_id: W1.id }, { token: '' }),
        path,
      ).toEqual({
        code: 401,
        msg: '请先登录',
      })
    }
  })
})
