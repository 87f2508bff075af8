/*
 * Drives the question practice routes through a fresh server per test, from opening a paper to the
 * graded report and what the grading leaves behind. Opening a paper yields an attempt id and a
 * blank form; submitting posts that form with some answers filled in, and the figures and record
 * list are then read back over the same API. That order matters, because an attempt counts nowhere
 * until it has been submitted. Where replies don't show enough, tests look into the server's
 * question state directly. Seed questions supply ids and right answers, so expectations follow the
 * bank instead of copying it.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { allQuestions, PAPERS, questionsOf, type BankQuestion } from '../seed/questions'
import { regionByNames } from '../seed/regions'
import { call, signIn, testServer, type CallOptions } from '../testkit'
import { questionState, type GivenAnswer, type PracticeResult, type TestItem } from './questions'

const STUDENT = '13800000001'
const TEACHER = '13800000002'

/**
 * Both are replaced before each test, and the helpers below read them when called. Call the
 * helpers inside a test or hook, not while a describe body is being collected, when app is still
 * undefined.
 */
let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await testServer()
  token = signIn(app, STUDENT)
})

/**
 * Keys are question ids, which become strings as object keys. A plain question maps to a string, a
 * composite item to a map from sub-question id to string.
 */
type Form = Record<string, GivenAnswer>
/**
 * Lists only the reply fields the tests read. testuser.id is the attempt id that submit expects,
 * not the id of a user.
 */
interface Practice {
  info: { id: number; title: string; desc: string; limittime: number; itemList: TestItem[] }
  testuser: { id: number }
  form: Form
}

/**
 * opts is spread last, so a token given there replaces the current one. Even an empty string does,
 * which is how the signed-out test works.
 */
const api = <T>(path: string, opts: CallOptions = {}) =>
  call<T>(app, `/api/zideravid/${path}`, { token, ...opts })

/**
 * The default for `as` is evaluated on each call, so it follows a token that a test has
 * reassigned. The code is checked here so that a refused paper fails at this point and not later
 * on missing data.
 */
async function open(paperId: number, as = token): Promise<Practice> {
  const { reply } = await api<Practice>('test/testAnswer', { token: as, body: { id: paperId } })
  expect(reply.code).toBe(1)
  return reply.data as Practice
}

/**
 * Returns the whole reply without checking its code, so that refusals can be compared too. The
 * form travels as JSON text inside the JSON body.
 */
async function submit(attemptId: number, form: Form, as = token) {
  return (
    await api<PracticeResult & { id: number }>('test/post', {
      token: as,
      body: { id: attemptId, form: JSON.stringify(form) },
    })
  ).reply
}

/**
 * category_id is unknown so that tests can send numbers, numeric strings and malformed values
 * alike.
 */
const tj = async (category_id: unknown, as = token) =>
  (await api<Record<string, number>>('subject/tj', { token: as, body: { category_id } })).reply

const practiceList = async (body: Record<string, unknown>, as = token) =>
  (await api<{ id: number; test_id: number }[]>('test/practiceList', { token: as, body })).reply

// paper 101 holds one question of each kind, in this order
const [ONE, MANY, FILL, OPEN, READING, LISTENING] = questionsOf(PAPERS.find((p) => p.id === 101)!)
const subIds = (q: BankQuestion) => q.children.map((c) => String(c.id))
/**
 * Pairs keys with sub-questions by position and fills any gap with ''. For three sub-questions,
 * ['A'] gives 'A', '' and ''.
 */
const subAnswers = (q: BankQuestion, keys: string[]) =>
  Object.fromEntries(subIds(q).map((id, i) => [id, keys[i] ?? '']))

describe('question bank seed', () => {
  it('keeps every choice answer among its options', () => {
    // A composite item is replaced by its sub-questions, since those are what carry the options
    // and keys to check here.
    const choices = allQuestions().flatMap((q) => (q.type === 'items' ? q.children : [q]))
    for (const q of choices.filter((c) => c.type === 'onechoice')) {
      expect(
        q.options.map((o) => o.key),
        `question ${q.id}`,
      ).toContain(q.answer)
    }
    for (const q of choices.filter((c) => c.type === 'manychoice')) {
      // A multiple choice answer is a comma-joined list such as 'A,C', so each key is looked up
      // separately.
      for (const key of q.answer.split(','))
        expect(
          q.options.map((o) => o.key),
          `question ${q.id}`,
        ).toContain(key)
    }
  })
})

describe('subjects (getList)', () => {
  const shanghai = () => regionByNames('上海市')!.id
  it.each([
    {
      name: 'a category in Beijing',
      // Bodies are functions so that region lookups run within the test. The cases send the
      // category both as a number and as a string; either form must work.
      body: () => ({ category_id: 2, province_id: '820' }),
      titles: ['英语一', '英语二'],
    },
    {
      name: 'a Beijing-only category elsewhere',
      // A category that the province doesn't offer gives an empty list with code 1, not a refusal.
      body: () => ({ category_id: '8', province_id: shanghai() }),
      titles: [],
    },
    {
      name: 'a Beijing-only category in Beijing',
      body: () => ({ category_id: '8', province_id: '820' }),
      titles: ['北京中考英语'],
    },
    {
      name: 'every category elsewhere',
      // Without a category the list covers all those offered in the province, so the Beijing-only
      // subject must be absent. The comparison is also sensitive to order.
      body: () => ({ province_id: shanghai() }),
      titles: ['公开课随堂练', '英语一', '英语二', '大学英语四级', '大学英语六级'],
    },
  ])('lists the subjects of $name', async ({ body, titles }) => {
    const { reply } = await api<{ title: string; image: string }[]>('subject/getList', { body: body() })
    expect(reply.code).toBe(1)
    expect(reply.data?.map((s) => s.title)).toEqual(titles)
    for (const s of reply.data ?? []) expect(s.image).toMatch(/^\/static\/demo\/.+\.png$/)
  })

  // The value true is here because plain number conversion would turn it into 1, a valid looking
  // category.
  it.each(['x', '2,3', -1, true])('refuses the category %j', async (category_id) => {
    const { status, reply } = await api('subject/getList', { body: { category_id } })
    // Refusals arrive with HTTP status 200; only the code in the reply tells them from a success.
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 0, msg: 'category_id 有误' })
  })
})

describe('a paper to practise (testAnswer)', () => {
  it('sends every kind of question with its form: one key per question, a map per composite item', async () => {
    const { info, testuser, form } = await open(101)
    expect(info).toMatchObject({ title: '英语一 综合练习', desc: '综合', limittime: 0 })
    expect(info.itemList.map((i) => i.itembank.type)).toEqual([
      'onechoice',
      'manychoice',
      'fill',
      'question',
      'items',
      'items',
    ])
    expect(testuser.id).toBeGreaterThan(0)

    // The gaps skip the multiple choice and the open question, which are reached by index further
    // down.
    const [one, , fill, , reading, listening] = info.itemList
    // Options are sent as JSON text. A fill-in question has '' instead, which JSON.parse would
    // throw on, so a client must check before parsing.
    expect(JSON.parse(one.itembank.values)).toEqual([
      { key: 'A', value: 'rebuilt' },
      { key: 'B', value: 'left behind' },
      { key: 'C', value: 'sold' },
      { key: 'D', value: 'cleaned' },
    ])
    expect(one.childlist).toEqual([])
    expect(fill.itembank.values).toBe('')
    // a reading passage with three text sub-questions
    expect(reading.itembank.content_type).toBe('text')
    expect(reading.childlist).toHaveLength(3)
    for (const c of reading.childlist) {
      // Each sub-question points back to its parent through pid and has no children of its own:
      // nesting is one level deep.
      expect(c).toMatchObject({
        pid: reading.item_id,
        childlist: [],
        itembank: { type: 'onechoice', content_type: 'text' },
      })
    }
    // a recording whose sub-questions are recordings too
    expect(listening.itembank).toMatchObject({
      content_type: 'mp3',
      content: expect.stringMatching(/^\/media\/questions\/.+\.mp3$/),
    })
    for (const c of listening.childlist) expect(c.itembank.content_type).toBe('mp3')

    // The exact comparison also proves that sub-questions appear only inside their item's map,
    // never as keys at the top level.
    expect(form).toEqual({
      [one.item_id]: '',
      [info.itemList[1].item_id]: '',
      [fill.item_id]: '',
      [info.itemList[3].item_id]: '',
      [reading.item_id]: Object.fromEntries(reading.childlist.map((c) => [String(c.item_id), ''])),
      [listening.item_id]: Object.fromEntries(listening.childlist.map((c) => [String(c.item_id), ''])),
    })
  })

  it('gives the timed paper its limit and takes up an attempt left open instead of starting another', async () => {
    const first = await open(601)
    expect(first.info.limittime).toBe(90)
    // Nothing has been submitted yet, so opening the paper again must return the same attempt. The
    // submission that follows closes it, and the next opening gets a new id.
    expect((await open(601)).testuser.id).toBe(first.testuser.id)
    await submit(first.testuser.id, first.form)
    expect((await open(601)).testuser.id).not.toBe(first.testuser.id)
    // someone else's practice of the same paper is their own
    expect((await open(601, signIn(app, TEACHER))).testuser.id).not.toBe(first.testuser.id)
  })

  // A group of papers and a paper without questions get the same message; an unknown id gets its
  // own.
  it.each([
    { name: 'no id', body: {}, msg: '缺少 id' },
    { name: 'a wrong-typed id', body: { id: 'abc' }, msg: 'id 有误' },
    { name: 'an id of an object', body: { id: { a: 1 } }, msg: 'id 有误' },
    { name: 'an unknown paper', body: { id: 999 }, msg: '试卷不存在' },
    { name: 'a group of papers', body: { id: 103 }, msg: '该试卷暂无题目' },
    { name: 'a paper without questions', body: { id: 107 }, msg: '该试卷暂无题目' },
  ])('refuses $name', async ({ body, msg }) => {
    const { status, reply } = await api('test/testAnswer', { body })
    expect(status).toBe(200)
    expect(reply).toEqual({ code: 0, msg })
  })
})

describe('grading a submission (post)', () => {
  const r = READING
  const l = LISTENING
  const right = (q: BankQuestion) => q.children.map((c) => c.answer)
  // Takes the right keys but swaps the one at `at` for the first option that isn't the answer.
  // With answer 'A' and options A to D that gives 'B'. Each sub-question needs at least one wrong
  // option.
  const wrongAt = (q: BankQuestion, at: number) =>
    q.children.map((c, i) => (i === at ? c.options.find((o) => o.key !== c.answer)!.key : c.answer))

  // Multiple choice is compared as a set with no part marks: 'C,A' equals 'A,C', while 'A' and
  // 'A,C,D' both score 0. An open question counts as right once it holds anything but spaces.
  it.each([
    { name: 'single choice right', id: ONE.id, answer: 'B', correct: 1 },
    { name: 'single choice wrong', id: ONE.id, answer: 'A', correct: 0 },
    { name: 'multiple choice in the order chosen', id: MANY.id, answer: 'C,A', correct: 1 },
    { name: 'multiple choice in key order', id: MANY.id, answer: 'A,C', correct: 1 },
    { name: 'multiple choice missing a key', id: MANY.id, answer: 'A', correct: 0 },
    { name: 'multiple choice with a key too many', id: MANY.id, answer: 'A,C,D', correct: 0 },
    { name: 'fill in, case and spaces aside', id: FILL.id, answer: ' Since ', correct: 1 },
    { name: 'fill in wrong', id: FILL.id, answer: 'for', correct: 0 },
    { name: 'open question answered', id: OPEN.id, answer: 'I read every day.', correct: 1 },
    { name: 'unanswered single choice', id: ONE.id, answer: '', correct: 0 },
    { name: 'unanswered open question', id: OPEN.id, answer: '   ', correct: 0 },
  ])('$name', async ({ id, answer, correct }) => {
    const { form, testuser } = await open(101)
    const reply = await submit(testuser.id, { ...form, [id]: answer })
    expect(reply.code).toBe(1)
    const record = reply.data?.answers.find((a) => a.item_id === id)
    // The record keeps the trimmed answer but not a lower-cased one: ' Since ' is reported as
    // 'Since', although case is ignored in grading.
    expect(record).toEqual({ item_id: id, answer: answer.trim(), correct })
  })

  // The item scores 1 only when all its sub-questions do. In the last case two right keys and a
  // blank give 1, 1, 0 for the parts and 0 for the whole.
  it.each([
    { name: 'all sub-questions right', q: r, keys: right(r), correct: 1, child: [1, 1, 1] },
    { name: 'one sub-question wrong', q: r, keys: wrongAt(r, 1), correct: 0, child: [1, 0, 1] },
    {
      name: 'one sub-question left out',
      q: l,
      keys: [...right(l).slice(0, 2), ''],
      correct: 0,
      child: [1, 1, 0],
    },
  ])('grades a composite item per sub-question: $name', async ({ q, keys, correct, child }) => {
    const { form, testuser } = await open(101)
    const reply = await submit(testuser.id, { ...form, [q.id]: subAnswers(q, keys) })
    const record = reply.data?.answers.find((a) => a.item_id === q.id)
    expect(record).toMatchObject({ correct, answer: subAnswers(q, keys) })
    expect(record?.child?.map((c) => c.correct)).toEqual(child)
    expect(record?.child?.map((c) => c.answer)).toEqual(keys)
  })

  it('counts a paper: unanswered ones wrong, and every question once in paper order', async () => {
    const { form, testuser } = await open(101)
    const reply = await submit(testuser.id, {
      ...form,
      [ONE.id]: 'B',
      [MANY.id]: 'A',
      [READING.id]: subAnswers(READING, right(READING)),
      // a form may carry anything: only the paper's questions are read
      '99999': 'A',
    })
    // Three questions were answered: the single choice and the reading are right, the multiple
    // choice lacks a key. Errors are 6 - 2 = 4, that wrong one plus the three left blank.
    expect(reply.data).toMatchObject({
      id: testuser.id,
      total_num: 6,
      answer_num: 3,
      accuracy_num: 2,
      error_num: 4,
    })
    expect(reply.data?.answers.map((a) => a.item_id)).toEqual(
      [ONE, MANY, FILL, OPEN, READING, LISTENING].map((q) => q.id),
    )
    // The item was sent as a map of blanks, yet the report gives a plain '' for it, the same as
    // for any other unanswered question.
    expect(reply.data?.answers.find((a) => a.item_id === LISTENING.id)?.answer).toBe('')
  })

  it('takes the form as a form field, as an object in a JSON body, and an empty one as all unanswered', async () => {
    const { form, testuser } = await open(101)
    // Form fields carry text only, so the id goes as a string here and must still be accepted.
    const asField = await call<PracticeResult>(app, '/api/zideravid/test/post', {
      token,
      form: { id: String(testuser.id), form: JSON.stringify({ ...form, [ONE.id]: 'B' }) },
    })
    expect(asField.reply.data).toMatchObject({ accuracy_num: 1, answer_num: 1 })
    // Same attempt again, now with a single key in the form. answer_num stays 1, so a new
    // submission replaces the earlier answers instead of merging with them, and questions left out
    // count as unanswered.
    const asObject = await api<PracticeResult>('test/post', {
      body: { id: testuser.id, form: { [MANY.id]: 'C,A' } },
    })
    expect(asObject.reply.data).toMatchObject({ accuracy_num: 1, answer_num: 1 })
    const empty = await submit(testuser.id, {})
    expect(empty.data).toMatchObject({ total_num: 6, answer_num: 0, accuracy_num: 0, error_num: 6 })
  })

  // ['B'] is the telling case: turned into a string it would read 'B', the right answer, and be
  // marked correct. A bare string for a composite item is ignored as well.
  it('reads answers of the wrong type as unanswered', async () => {
    const { form, testuser } = await open(101)
    const reply = await api<PracticeResult>('test/post', {
      body: {
        id: testuser.id,
        form: JSON.stringify({ ...form, [ONE.id]: ['B'], [MANY.id]: null, [READING.id]: 'B' }),
      },
    })
    expect(reply.reply.data).toMatchObject({ answer_num: 0, error_num: 6 })
  })

  it.each([
    { name: 'no id', body: () => ({ form: '{}' }), msg: '缺少 id' },
    { name: 'a wrong-typed id', body: () => ({ id: '1x', form: '{}' }), msg: 'id 有误' },
    { name: 'an unknown attempt', body: () => ({ id: 4242, form: '{}' }), msg: '答题记录不存在' },
    { name: 'no form', body: (id: number) => ({ id }), msg: '缺少答题表单 form' },
    {
      name: 'a form that is not JSON',
      body: (id: number) => ({ id, form: '{"1001":' }),
      msg: 'form 须为答题表单的 JSON 文本',
    },
    {
      name: 'a form that is a list',
      // This text and the number below are valid JSON but no map of answers, so parsing alone
      // isn't enough to accept a form.
      body: (id: number) => ({ id, form: '["B"]' }),
      msg: 'form 须为答题表单的 JSON 文本',
    },
    {
      name: 'a form that is a number',
      body: (id: number) => ({ id, form: 7 }),
      msg: 'form 须为答题表单的 JSON 文本',
    },
  ])('refuses $name', async ({ body, msg }) => {
    const { testuser } = await open(101)
    const { status, reply } = await api('test/post', { body: body(testuser.id) })
    expect(status).toBe(200)
    expect(reply).toEqual({ code: 0, msg })
    // A refused submission must leave the attempt open and ungraded, so that the user can still
    // send a proper form.
    expect(questionState(app.demo).attempts.get(testuser.id)?.submission).toBeNull()
  })

  it('never grades or shows another user’s attempt', async () => {
    const { form, testuser } = await open(101)
    const other = signIn(app, TEACHER)
    // The reply matches the one for an attempt that doesn't exist, so it doesn't reveal that the
    // id belongs to someone else.
    expect(await submit(testuser.id, form, other)).toEqual({ code: 0, msg: '答题记录不存在' })
    // The owner submits first, so that there is a graded record which could show up in the other
    // user's list or figures.
    await submit(testuser.id, { ...form, [ONE.id]: 'B' })
    expect(await practiceList({}, other)).toEqual({ code: 1, msg: 'ok', data: [] })
    expect((await tj(2, other)).data).toMatchObject({ accuracy_num: 0, error_num: 0 })
  })

  it('puts wrong and unanswered questions into the book, and takes out what a new grading of the attempt got right', async () => {
    const { form, testuser } = await open(101)
    await submit(testuser.id, {
      ...form,
      [ONE.id]: 'A',
      [MANY.id]: 'C,A',
      [READING.id]: subAnswers(READING, wrongAt(READING, 0)),
    })
    // A function, so that the book is looked up anew after the second submission. It is kept per
    // user, then by question id.
    const book = () => questionState(app.demo).wrong.get(app.demo.userByMobile(STUDENT)!.id)
    // The multiple choice is missing because it was right. Both sides use the same default sort,
    // so the order in which entries were added plays no part.
    expect([...(book()?.keys() ?? [])].sort()).toEqual(
      [ONE.id, FILL.id, OPEN.id, READING.id, LISTENING.id].sort(),
    )
    expect(book()?.get(ONE.id)).toMatchObject({
      test_id: 101,
      subject_id: 1,
      attempt_id: testuser.id,
      error_answer: 'A',
    })
    expect(book()?.get(FILL.id)?.error_answer).toBe('')
    // The entry holds every sub-question, including those answered correctly, each with the right
    // key next to the one given.
    expect(book()?.get(READING.id)?.child).toEqual(
      READING.children.map((c, i) => ({
        item_id: c.id,
        answer: c.answer,
        error_answer: wrongAt(READING, 0)[i],
      })),
    )

    // the page below the report submits again, now with the single choice right
    await submit(testuser.id, {
      ...form,
      [ONE.id]: 'B',
      [MANY.id]: 'C,A',
      [READING.id]: subAnswers(READING, wrongAt(READING, 0)),
    })
    expect(book()?.has(ONE.id)).toBe(false)
    // The reading item is still wrong in the second submission, so it stays while the corrected
    // single choice leaves.
    expect(book()?.has(READING.id)).toBe(true)
    // Grading the same attempt again updates its record; it doesn't add a second one.
    expect((await practiceList({})).data).toHaveLength(1)
  })

  it('refuses signed-out callers with 401', async () => {
    for (const path of ['test/testAnswer', 'test/post', 'subject/tj', 'test/practiceList']) {
      // One body carries the fields for all four routes, so a missing field can't be what causes
      // the refusal.
      const { reply } = await api(path, { token: '', body: { id: 101, category_id: 2, form: '{}' } })
      expect(reply, path).toEqual({ code: 401, msg: '请先登录' })
    }
  })
})

describe('practice figures (tj)', () => {
  it('counts each question of the category by the latest answer, and nothing of other categories', async () => {
    // category 2: papers 101 (6), 102 (3), 104 (2), 105 (2), 201 (2)
    expect((await tj(2)).data).toEqual({ answer_rate: 0, accuracy_num: 0, error_num: 0, total: 15 })

    const quick = await open(102)
    const [a, b, c] = quick.info.itemList.map((i) => i.item_id)
    // With 'A' right, 'B' wrong and a blank, this gives 1 correct and 2 errors.
    await submit(quick.testuser.id, { [a]: 'A', [b]: 'B', [c]: '' })
    // The rate is 3 / 15 = 20 percent: the blank question counts as practised, since two of 15
    // would give about 13.
    expect((await tj('2')).data).toEqual({ answer_rate: 20, accuracy_num: 1, error_num: 2, total: 15 })

    const again = await open(102)
    await submit(again.testuser.id, { [a]: 'A', [b]: 'C,A', [c]: 'children' })
    // The same three questions were answered again, so the rate stays at 20. Their new results
    // replace the old ones and aren't added to them.
    expect((await tj(2)).data).toEqual({ answer_rate: 20, accuracy_num: 3, error_num: 0, total: 15 })
    expect((await tj(3)).data).toEqual({ answer_rate: 0, accuracy_num: 0, error_num: 0, total: 4 })
    expect((await tj(1)).data).toEqual({ answer_rate: 0, accuracy_num: 0, error_num: 0, total: 3 })
  })

  // Unlike the subject list, the figures need a category, and an empty string counts as missing,
  // not as malformed.
  it.each([
    { category_id: undefined, msg: '缺少 category_id' },
    { category_id: '', msg: '缺少 category_id' },
    { category_id: 'two', msg: 'category_id 有误' },
  ])('refuses the category $category_id', async ({ category_id, msg }) => {
    expect(await tj(category_id)).toEqual({ code: 0, msg })
  })
})

describe('practice records (practiceList)', () => {
  // Submits the blank form as received, which is enough to create a record, and returns the
  // attempt id.
  async function practise(paperId: number) {
    const { testuser, form } = await open(paperId)
    await submit(testuser.id, form)
    return testuser.id
  }

  it('lists submitted attempts newest first, a page of `size` at a time, with the paper', async () => {
    // The awaits run one after another, so ids holds the oldest attempt first and the expected
    // lists read it backwards.
    const ids = [await practise(101), await practise(102), await practise(201), await practise(301)]
    await open(401) // opened, never submitted: not a record
    const first = await practiceList({ size: 3, province_id: '820' })
    expect(first.data?.map((r) => r.id)).toEqual([ids[3], ids[2], ids[1]])
    // Pages count from 1. With four records and size 3, page 2 holds the oldest one, and a page
    // past the end is empty instead of an error.
    expect((await practiceList({ size: 3, page: 2 })).data?.map((r) => r.id)).toEqual([ids[0]])
    expect((await practiceList({ size: 3, page: 3 })).data).toEqual([])
    expect(first.data?.[0]).toEqual({
      id: ids[3],
      test_id: 301,
      subject_id: 3,
      test: { id: 301, title: '四级 听力专项', desc: '听力' },
      createtime: expect.any(Number),
      total_num: 2,
      answer_num: 0,
      error_num: 2,
      accuracy_num: 0,
    })
    // Ten digits mean seconds since the epoch; milliseconds would have thirteen. The cast is
    // needed because the helper's type declares only two fields.
    expect(String((first.data?.[0] as unknown as { createtime: number }).createtime)).toHaveLength(10)
  })

  it('narrows to a category and to what the province offers', async () => {
    const beijing = await practise(801)
    const english = await practise(101)
    await practise(301)
    expect((await practiceList({ category_id: 2 })).data?.map((r) => r.id)).toEqual([english])
    expect((await practiceList({ category_id: '8', province_id: '820' })).data?.map((r) => r.id)).toEqual([
      beijing,
    ])
    const shanghai = regionByNames('上海市')!.id
    // The student does have a record in this category, but it is hidden when the chosen province
    // doesn't offer the category.
    expect((await practiceList({ category_id: 8, province_id: shanghai })).data).toEqual([])
    expect(await practiceList({ category_id: 'all' })).toEqual({ code: 0, msg: 'category_id 有误' })
  })

  it('starts again empty after a demo reset', async () => {
    await practise(101)
    await call(app, '/__demo/reset')
    // Signs in anew after the reset. The helpers pick up the reassigned token on their next call.
    token = signIn(app, STUDENT)
    expect((await practiceList({})).data).toEqual([])
    expect((await tj(2)).data?.accuracy_num).toBe(0)
  })
})

describe('collecting questions (collect)', () => {
  // Collecting lies outside the prefix that api adds, so it goes through call directly.
  const collect = (target_id: unknown, as = token) =>
    call<{ status: number }>(app, '/api/common/collect', {
      token: as,
      body: { target_id, target_type: 'zideravid_itembank' },
    })

  it('toggles a question per user', async () => {
    expect((await collect(ONE.id)).reply).toEqual({ code: 1, msg: '收藏成功', data: { status: 1 } })
    expect((await collect(String(READING.id))).reply.data).toEqual({ status: 1 })
    // The other user's collecting falls between the student's two calls. If the state were shared,
    // the student's second call would see the wrong toggle.
    expect((await collect(ONE.id, signIn(app, TEACHER))).reply.data).toEqual({ status: 1 })
    // A second call for the same question removes it, reported as status 3, where 1 means
    // collected.
    expect((await collect(ONE.id)).reply).toEqual({ code: 1, msg: '取消收藏', data: { status: 3 } })
  })

  it('refuses what is not a question of the bank', async () => {
    expect((await collect(424242)).reply).toEqual({ code: 0, msg: '收藏的内容不存在' })
    // a sub-question is collected with its item
    expect((await collect(READING.children[0].id)).reply.code).toBe(0)
    expect((await collect('x')).reply).toEqual({ code: 0, msg: 'target_id 有误' })
  })
})

describe('recordings', () => {
  // Gathered from the seed at collection time, before any server exists. Both the question content
  // and the answer key can be a recording, on items and sub-questions alike; the set drops
  // addresses used more than once.
  const addresses = [
    ...new Set(
      allQuestions()
        .flatMap((q) => [q, ...q.children])
        .flatMap((q) => [
          ...(q.content_type === 'mp3' ? [q.content] : []),
          ...(q.answer_key_type === 'mp3' ? [q.answer_key] : []),
        ]),
    ),
  ]

  it('serves every recording the questions name, as MP3', async () => {
    // Without this floor an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(addresses.length).toBeGreaterThanOrEqual(5)
    for (const url of addresses) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('audio/mpeg')
      // an MPEG audio frame sync right at the start
      expect(res.rawPayload[0]).toBe(0xff)
      expect(res.rawPayload.length).toBeLessThan(64 * 1024)
    }
  })

  it('answers a byte range, and nothing outside the folder', async () => {
    const whole = await app.inject({ method: 'GET', url: addresses[0] })
    const part = await app.inject({ method: 'GET', url: addresses[0], headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while subarray leaves out
    // its end index, hence 200.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
    // The second address decodes to a ../ step out of the folder and must not be served. The last
    // names the folder itself, which gets 404 too, not a listing.
    for (const url of [
      '/media/questions/none.mp3',
      '/media/questions/..%2Fcourseware-1.pdf',
      '/media/questions/',
    ])
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  })
})
