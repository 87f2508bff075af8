/*
 * Runs the account routes against a fresh server for each test: picture upload, profile, the
 * service code, changing the bound number, and the lists of courses, collections and invitations.
 * Tests sign in by mobile number, call the routes with the token and read the result back through
 * the API, the demo data or the upload folder. Demo data starts anew each time, but the temporary
 * upload folder lasts for the whole run, so checks on it compare counts or look for particular
 * names. Several flows depend on order: a picture is uploaded before it becomes an avatar, and a
 * change code is obtained before a new number is bound.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../config'
import type { ApiReply } from '../http'
import { call, signIn, testServer } from '../testkit'
import { markBought } from './course'
import { AVATAR_DRAFTS_PER_USER, imageKind, SERVICE_QR_URL, UPLOAD_MAX_BYTES, UPLOAD_PATH } from './mine'
import type { PageReply } from './paging'

const STUDENT = '13800000001'
const TEACHER = '13800000002'

// uploads go into a data folder of this file's own
const dataDir = mkdtempSync(join(tmpdir(), 'brv-mine-'))
/**
 * Kept so that the environment can be put back when these tests end.
 */
const previousDataDir = process.env.DATA_DIR
// Runs before the beforeEach below builds the first server, so no server here starts with another
// data folder.
beforeAll(() => {
  process.env.DATA_DIR = dataDir
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (previousDataDir === undefined) delete process.env.DATA_DIR
  else process.env.DATA_DIR = previousDataDir
  rmSync(dataDir, { recursive: true, force: true })
})

let app: FastifyInstance
// A new server for each test brings the seed data back, so bought courses, changed numbers and
// added users do not carry over.
beforeEach(async () => {
  app = await testServer()
})

const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Only an opening, not a whole picture. Uploads are told apart by their first bytes, and the files
 * are compared byte for byte but never drawn.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
const GIF_HEAD = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * latin1 writes one byte per character, so the escapes come out as the exact bytes given.
 */
const WEBP_HEAD = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00', 'latin1')

/** a multipart body as the app's upload sends it: the `filename` field, then the file */
function multipart(file: { name: string; type: string; body: Buffer }, field = 'file') {
  // The boundary must not occur inside the file's bytes, or the body would be cut there.
  const boundary = '----brvtest7MA4YWxkTrZu0gW'
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="filename"\r\n\r\n${field}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name}"\r\n` +
    `Content-Type: ${file.type}\r\n\r\n`
  // Joined as buffers: turning the picture into a string and back would damage bytes that are not
  // valid UTF-8.
  const payload = Buffer.concat([Buffer.from(head), file.body, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * A null token leaves the header out altogether, which is how a caller who is not signed in looks
 * to the server.
 */
async function upload(token: string | null, file: { name: string; type: string; body: Buffer }) {
  const { payload, contentType } = multipart(file)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (token) headers[TOKEN_HEADER] = token
  const res = await app.inject({ method: 'POST', url: UPLOAD_PATH, headers, payload })
  return { status: res.statusCode, reply: res.json<ApiReply<{ url: string }>>() }
}

/**
 * Lists what is on disk, including pictures left by earlier tests.
 */
const stored = () => readdirSync(join(dataDir, 'uploads'))

describe('picture upload (common/upload)', () => {
  it.each([
    { kind: 'PNG', body: PNG_BYTES, ext: 'png', type: 'image/png' },
    { kind: 'JPEG', body: JPEG_HEAD, ext: 'jpg', type: 'image/jpeg' },
    { kind: 'GIF', body: GIF_HEAD, ext: 'gif', type: 'image/gif' },
    { kind: 'WebP', body: WEBP_HEAD, ext: 'webp', type: 'image/webp' },
  ])('stores a $kind under a name of its own and serves it back at the reply’s path', async (c) => {
    const token = signIn(app, STUDENT)
    // the name and declared type say nothing about where or as what it is kept
    const { reply } = await upload(token, { name: '../../../evil.html', type: 'text/html', body: c.body })
    expect(reply.code).toBe(1)
    const url = reply.data?.url ?? ''
    // The stored name owes nothing to the one sent: 32 hex digits, and an extension that follows
    // the content. PNG bytes sent as evil.html of type text/html end in .png.
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${c.ext}$`))
    expect(stored()).toContain(url.slice('/uploads/'.length))
    const served = await app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(c.type)
    // Keeps a browser to the declared picture type instead of guessing another from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(c.body)).toBe(true)
  })

  // If the address were built from the Host header, a caller could make a stored avatar point at a
  // host of their choosing.
  it('gives a server-relative address whatever Host the request claims', async () => {
    const { payload, contentType } = multipart({ name: 'a.png', type: 'image/png', body: PNG_BYTES })
    const res = await app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: { 'content-type': contentType, host: 'evil.example', [TOKEN_HEADER]: signIn(app, STUDENT) },
      payload,
    })
    expect(res.json<ApiReply<{ url: string }>>().data?.url).toMatch(/^\/uploads\//)
  })

  // The first three fail on content, whatever their name or declared type claims. The last begins
  // as a real PNG and exceeds the limit by exactly the length of PNG_BYTES, so only its size can
  // be the reason.
  it.each([
    {
      name: 'an HTML page named like a picture',
      file: { name: 'a.png', type: 'image/png', body: Buffer.from('<script>alert(1)</script>') },
      msg: '只能上传图片（PNG、JPEG、GIF、WebP）',
    },
    {
      name: 'an SVG',
      file: { name: 'a.svg', type: 'image/svg+xml', body: Buffer.from('<svg onload="alert(1)"/>') },
      msg: '只能上传图片（PNG、JPEG、GIF、WebP）',
    },
    {
      name: 'an empty file',
      file: { name: 'a.jpg', type: 'image/jpeg', body: Buffer.alloc(0) },
      msg: '只能上传图片（PNG、JPEG、GIF、WebP）',
    },
    {
      name: 'a picture over the size limit',
      file: {
        name: 'big.png',
        type: 'image/png',
        body: Buffer.concat([PNG_BYTES, Buffer.alloc(UPLOAD_MAX_BYTES)]),
      },
      msg: '图片不能超过5MB',
    },
  ])('refuses $name and stores nothing', async ({ file, msg }) => {
    // Counted first because the folder may already hold pictures from other tests.
    const before = stored().length
    const { reply } = await upload(signIn(app, STUDENT), file)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(stored()).toHaveLength(before)
  })

  // The first request carries a good picture and lacks only the sign-in. The second is signed in
  // but sends no file, so it gets code 0 with a message instead of 401.
  it('needs a signed-in caller and a multipart body', async () => {
    expect((await upload(null, { name: 'a.png', type: 'image/png', body: PNG_BYTES })).reply.code).toBe(401)
    const plain = await call(app, UPLOAD_PATH, { token: signIn(app, STUDENT), body: { file: 'x' } })
    expect(plain.reply).toMatchObject({ code: 0, msg: '请选择图片' })
  })

  // None of these ends in a stored name, which is 32 lower-case hex digits and a picture
  // extension.
  it.each(['/uploads/../secret.ts', '/uploads/im-secret', '/uploads/ABCDEF.png', '/uploads/0.png'])(
    'serves nothing but stored names: %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('profile', () => {
  const profile = (token: string, body: Record<string, unknown>) =>
    call(app, '/api/user/profile', { token, body })
  // Reads the record back through the API, so a refused change is shown to have left it alone and
  // not merely to have answered with an error.
  const info = async (token: string) =>
    (await call<Record<string, unknown>>(app, '/api/user/getUserInfo', { token })).reply.data

  // The nickname is stored without the spaces around it, and the avatar exactly as the upload
  // returned it.
  it('saves the nickname and the uploaded avatar, and getUserInfo shows them', async () => {
    const token = signIn(app, STUDENT)
    const { reply: up } = await upload(token, { name: 'me.png', type: 'image/png', body: PNG_BYTES })
    const avatar = up.data?.url
    const { reply } = await profile(token, { nickname: '  雨后彩虹  ', avatar })
    expect(reply).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await info(token)).toMatchObject({ nickname: '雨后彩虹', avatar })
  })

  // Two spaces trim to nothing, and 21 characters are one over the limit of 20. An address
  // starting with two slashes looks like a path, but a browser reads what follows as a host, so a
  // check for a leading slash alone would let it through.
  it.each([
    { name: 'an empty nickname', body: { nickname: '  ', avatar: '' }, msg: '请输入昵称' },
    {
      name: 'a nickname of 21 characters',
      body: { nickname: '字'.repeat(21), avatar: '' },
      msg: '昵称不能超过20个字',
    },
    {
      name: 'a script address',
      body: { nickname: '小雨', avatar: 'javascript:alert(1)' },
      msg: '头像地址有误',
    },
    {
      name: 'another host without scheme',
      body: { nickname: '小雨', avatar: '//evil.example/a.png' },
      msg: '头像地址有误',
    },
    {
      name: 'a data address',
      body: { nickname: '小雨', avatar: 'data:image/svg+xml,<svg/>' },
      msg: '头像地址有误',
    },
  ])('refuses $name and keeps the record', async ({ body, msg }) => {
    const token = signIn(app, STUDENT)
    expect((await profile(token, body)).reply).toMatchObject({ code: 0, msg })
    expect(await info(token)).toMatchObject({ nickname: '林小雨', avatar: '' })
  })

  // Comparing for equality would catch only the first of these. Spaces have to be ignored, and a
  // staff name has to be found inside a longer one.
  it.each([
    { name: 'the teacher’s nickname', nickname: '王静怡老师' },
    { name: 'the teacher’s nickname spaced out', nickname: '王静怡 老师' },
    { name: 'the assistant’s nickname inside another', nickname: '陈助教(官方)' },
  ])('refuses a student $name', async ({ nickname }) => {
    const token = signIn(app, STUDENT)
    expect((await profile(token, { nickname, avatar: '' })).reply).toMatchObject({ code: 0 })
    expect(await info(token)).toMatchObject({ nickname: '林小雨' })
  })

  // The student is refused this very nickname, so the rule depends on who asks. The built-in
  // picture passes here too, though the next test refuses it to the student as a new avatar.
  it('lets staff keep their own names', async () => {
    const token = signIn(app, TEACHER)
    expect(
      (await profile(token, { nickname: '王静怡老师', avatar: '/static/image/avatar.png' })).reply.code,
    ).toBe(1)
  })

  it('takes as a new avatar only a picture the account uploaded itself', async () => {
    const [mine, theirs] = [signIn(app, STUDENT), signIn(app, TEACHER)]
    const teacherUpload = (await upload(theirs, { name: 't.png', type: 'image/png', body: PNG_BYTES })).reply
      .data?.url
    // All three are well-formed addresses, unlike those answered with 头像地址有误, so it is the
    // ownership check that turns them down.
    for (const avatar of [teacherUpload, '/static/image/avatar.png', 'https://cdn.example/a.png']) {
      expect((await profile(mine, { nickname: '林小雨', avatar })).reply).toMatchObject({
        code: 0,
        msg: '头像须为本人上传的图片',
      })
    }
    expect(await info(mine)).toMatchObject({ avatar: '' })
  })

  it(`keeps an account’s avatar and at most ${AVATAR_DRAFTS_PER_USER} more of its pictures; a replaced avatar’s file goes`, async () => {
    const [mine, theirs] = [signIn(app, STUDENT), signIn(app, TEACHER)]
    // Returns the bare file name, the form in which stored() lists it; callers put /uploads/ back
    // in front when they save it as an avatar.
    const put = async (token: string) => {
      const url = (await upload(token, { name: 'a.png', type: 'image/png', body: PNG_BYTES })).reply.data?.url
      if (!url) throw new Error('upload refused')
      return url.slice('/uploads/'.length)
    }
    const other = await put(theirs)
    const first = await put(mine)
    // Saving it takes this picture out of the drafts. Otherwise, as the oldest, it would be the
    // first to make room below.
    expect((await profile(mine, { nickname: '林小雨', avatar: `/uploads/${first}` })).reply.code).toBe(1)
    const drafts = []
    // Two more than the limit, so exactly the two oldest, drafts[0] and drafts[1], have to go.
    for (let i = 0; i < AVATAR_DRAFTS_PER_USER + 2; i++) drafts.push(await put(mine))
    // the oldest drafts made room; the avatar in use and the other account's picture stayed
    expect(stored()).toEqual(expect.arrayContaining([first, other, ...drafts.slice(2)]))
    expect(stored()).not.toContain(drafts[0])
    expect(stored()).not.toContain(drafts[1])
    // a dropped draft can no longer become the avatar
    expect((await profile(mine, { nickname: '林小雨', avatar: `/uploads/${drafts[0]}` })).reply.code).toBe(0)

    const next = drafts.at(-1) ?? ''
    expect((await profile(mine, { nickname: '林小雨', avatar: `/uploads/${next}` })).reply.code).toBe(1)
    const left = stored()
    expect(left).toContain(next)
    expect(left).toContain(other)
    // Saving a new avatar clears the account's other pictures as well: the former avatar and the
    // drafts that were not chosen. The teacher's picture is untouched.
    for (const gone of [first, ...drafts.slice(0, -1)]) expect(left).not.toContain(gone)
    expect(await info(mine)).toMatchObject({ avatar: `/uploads/${next}` })
  })

  it('needs a signed-in caller', async () => {
    expect((await call(app, '/api/user/profile', { body: { nickname: 'x' } })).reply.code).toBe(401)
  })
})

describe('customer-service code (serviceCode)', () => {
  it('names a picture of this server, without a sign-in', async () => {
    const { reply } = await call<string>(app, '/api/common/serviceCode')
    expect(reply).toMatchObject({ code: 1, data: SERVICE_QR_URL })
    const res = await app.inject({ method: 'GET', url: SERVICE_QR_URL })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Looks at the bytes too, since the content-type header alone would not show that a picture
    // was sent.
    expect(imageKind(res.rawPayload)?.type).toBe('image/png')
  })
})

describe('changing the bound number (changeMobileOne, changeMobileTwo)', () => {
  // Belongs to no account at the start; a number already in use would be refused in step two.
  const NEW = '13912345678'

  // The demo server puts the code into the reply's message, so the first six digits found there
  // stand in for reading the SMS. Without them the helper throws, so a refused send shows up as
  // such.
  async function smsCode(mobile: string, event: string): Promise<string> {
    const { reply } = await call(app, '/api/sms/send', { body: { mobile, event } })
    const code = /(\d{6})/.exec(reply.msg)?.[1]
    if (!code) throw new Error(`no code in "${reply.msg}"`)
    return code
  }
  const stepOne = (token: string, captcha: string) =>
    call<{ code: string }>(app, '/api/user/changeMobileOne', { token, body: { captcha } })
  const stepTwo = (token: string, body: Record<string, unknown>) =>
    call(app, '/api/user/changeMobileTwo', { token, body })

  // Step one as a whole: a code sent to the number still bound is exchanged for the change code
  // that step two asks for. The expectation inside makes a failure here visible before step two
  // runs.
  async function changeCode(token: string): Promise<string> {
    const { reply } = await stepOne(token, await smsCode(STUDENT, 'check_auth'))
    expect(reply).toMatchObject({ code: 1 })
    return reply.data?.code ?? ''
  }

  it('binds the new number after both codes; the session stays and the change code works once', async () => {
    const token = signIn(app, STUDENT)
    const code = await changeCode(token)
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    const captcha = await smsCode(NEW, 'changemobile')
    expect((await stepTwo(token, { mobile: NEW, captcha, code })).reply).toMatchObject({
      code: 1,
      msg: '手机号更换成功',
    })
    // The same account, id 1, is now found by the new number, and the old number leads to nobody.
    expect(app.demo.userByMobile(NEW)?.id).toBe(1)
    expect(app.demo.userByMobile(STUDENT)).toBeUndefined()
    // The token was issued while the old number was bound and still works, so a session does not
    // hang on the number.
    expect((await call(app, '/api/user/getUserInfo', { token })).reply).toMatchObject({
      code: 1,
      data: { mobile: NEW },
    })
    // Uses a fresh number, so the first change cannot be the reason to refuse. The SMS code is
    // wrong as well, yet the message names the change code, which shows that it is checked first.
    const again = await stepTwo(token, { mobile: '13912345679', captcha: '000000', code })
    expect(again.reply).toMatchObject({ code: 0, msg: '更换凭证无效，请重新验证原手机号' })
  })

  it('refuses a wrong code of the bound number and gives no change code', async () => {
    const token = signIn(app, STUDENT)
    // Has a real code issued first, so the one sent below is wrong rather than never requested.
    await smsCode(STUDENT, 'check_auth')
    const { reply } = await stepOne(token, '000000')
    expect(reply.code).toBe(0)
    expect(reply.data).toBeUndefined()
  })

  it.each([
    { name: 'a made-up change code', code: () => 'f'.repeat(32), msg: '更换凭证无效，请重新验证原手机号' },
    { name: 'no change code', code: () => '', msg: '更换凭证无效，请重新验证原手机号' },
  ])('refuses $name and leaves the number', async ({ code, msg }) => {
    const token = signIn(app, STUDENT)
    // The SMS code is genuine, which leaves the change code as the only thing to refuse.
    const captcha = await smsCode(NEW, 'changemobile')
    expect((await stepTwo(token, { mobile: NEW, captcha, code: code() })).reply).toMatchObject({
      code: 0,
      msg,
    })
    expect(app.demo.userById(1)?.mobile).toBe(STUDENT)
  })

  // The steps follow the order of the checks: owner of the change code, then whether the number is
  // taken, then the SMS code. The second attempt shows this: its SMS code was sent to another
  // number, yet the answer is that the number is registered.
  it('refuses another account’s change code, a number taken by someone else, and a wrong SMS code', async () => {
    const student = signIn(app, STUDENT)
    const code = await changeCode(student)
    const teacher = signIn(app, TEACHER)
    const captcha = await smsCode(NEW, 'changemobile')
    expect((await stepTwo(teacher, { mobile: NEW, captcha, code })).reply.msg).toBe(
      '更换凭证无效，请重新验证原手机号',
    )
    expect((await stepTwo(student, { mobile: TEACHER, captcha, code })).reply.msg).toBe('该手机号已注册')
    // This wrong guess uses up neither code; the genuine SMS code and the same change code still
    // succeed afterwards.
    expect((await stepTwo(student, { mobile: NEW, captcha: '000000', code })).reply.msg).toBe('验证码错误')
    // the change code survives the mistakes above
    expect((await stepTwo(student, { mobile: NEW, captcha, code })).reply.code).toBe(1)
  })
})

describe('what a user owns: courses, orders, collections', () => {
  const list = async <T>(path: string, token: string, page: number, size: number) =>
    (await call<T>(app, path, { token, body: { page, size } })).reply

  it('pages the bought courses, newest first, for the buyer only', async () => {
    const token = signIn(app, STUDENT)
    for (const id of [7, 8, 9]) markBought(app.demo.data, 1, id)
    // Purchases made within one test can share a second, which would leave their order open. Times
    // 60 seconds apart in list order make course 9 the newest and course 6, owned from the start,
    // the oldest.
    app.demo.data.study.purchases.forEach((p, i) => (p.createtime = 1_750_000_000 + i * 60))
    const first = await list<PageReply<{ id: number; name: string; teachers: unknown[] }>>(
      '/api/course/myCourse',
      token,
      1,
      3,
    )
    // Four courses at three a page give two pages, with one course left for the second.
    expect(first.data).toMatchObject({ total: 4, last_page: 2 })
    expect(first.data?.data.map((r) => r.id)).toEqual([9, 8, 7])
    expect(first.data?.data[0]).toMatchObject({ image: expect.any(String), teachers: expect.any(Array) })
    const second = await list<PageReply<{ id: number }>>('/api/course/myCourse', token, 2, 3)
    expect(second.data?.data.map((r) => r.id)).toEqual([6])

    const teacher = signIn(app, TEACHER)
    expect((await list<PageReply<unknown>>('/api/course/myCourse', teacher, 1, 10)).data?.total).toBe(0)
  })

  it('pages the collected courses inside `list`, with their teachers and lesson count', async () => {
    const token = signIn(app, STUDENT)
    // Two are added to the one the student has collected already, so the total is 3, and at two a
    // page that makes two pages.
    for (const target_id of [11, 12]) {
      await call(app, '/api/common/collect', { token, body: { target_type: 'course', target_id } })
    }
    const reply = await list<{ list: PageReply<{ target: Record<string, unknown> }> }>(
      '/api/common/getCollectList',
      token,
      1,
      2,
    )
    expect(reply.data?.list).toMatchObject({ total: 3, last_page: 2 })
    const [row] = reply.data?.list.data ?? []
    // Counted from the data for whichever course comes first, so the check does not depend on the
    // order of the rows.
    const chapters = app.demo.data.study.chapters.filter((c) => c.course_id === row.target.id).length
    expect(row.target).toMatchObject({
      image: expect.any(String),
      name: expect.any(String),
      teacher_list: expect.any(Array),
      chapter_num: chapters,
    })
    // Without this, a course with no chapters would pass the comparison above as 0 = 0.
    expect(chapters).toBeGreaterThan(0)
  })

  it.each([
    '/api/course/myCourse',
    '/api/order/myCourseOrder',
    '/api/common/getCollectList',
    '/api/user/invitationLog',
  ])('%s needs a signed-in caller', async (path) => {
    expect((await call(app, path, { body: { page: 1, size: 10 } })).reply.code).toBe(401)
  })
})

describe('invitations (invitationLog)', () => {
  it('lists who bound themselves to the code, newest first, 10 a page, deleted accounts left out', async () => {
    const inviter = app.demo.userByMobile(TEACHER)
    if (!inviter) throw new Error('no teacher')
    const data = app.demo.data
    // Ids run from 100 to 111, each invitation one second newer than the one before, so the last
    // user added is the newest of the twelve.
    for (let i = 0; i < 12; i++) {
      const id = 100 + i
      // Copies a complete user and replaces the fields that tell accounts apart. The padding keeps
      // the number at 11 digits: id 100 becomes 0100 after the seven fixed ones.
      data.users.push({
        ...data.users[0],
        id,
        user_id: 200000 + id,
        mobile: `1390000${String(id).padStart(4, '0')}`,
        nickname: `学员${i}`,
      })
      data.invitations.push({ user_id: id, parent_id: inviter.id, createtime: 1_750_000_000 + i })
    }
    // one made through the app, as scanning the code does
    const student = signIn(app, STUDENT)
    // Bound at the current time, later than the fixed times above, so the student has to head the
    // list.
    expect(
      (await call(app, '/api/user/bindParent', { token: student, body: { in_code: inviter.in_code } })).reply
        .code,
    ).toBe(1)
    // Removes the account but leaves its invitation, so the list has to drop entries whose user is
    // gone.
    data.users = data.users.filter((u) => u.id !== 111)

    const token = signIn(app, TEACHER)
    const { reply } = await call<PageReply<{ followuser: { nickname: string }; createtime: number }>>(
      app,
      '/api/user/invitationLog',
      { token, body: { page: 1, size: 10 } },
    )
    // Twelve added, one bound through the app and one deleted: 12 + 1 - 1 = 12. The first page
    // holds the student and numbers 10 down to 2; 11 is the deleted one, and 1 and 0 fall to the
    // second page.
    expect(reply.data?.total).toBe(12)
    expect(reply.data?.data.map((r) => r.followuser.nickname)).toEqual([
      '林小雨',
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `学员${i}`),
    ])
    // An account that invited nobody gets an empty list, so the entries are picked by inviter.
    // This call sends no page or size, so it also relies on the defaults.
    const other = signIn(app, '13800000003')
    expect(
      (await call<PageReply<unknown>>(app, '/api/user/invitationLog', { token: other })).reply.data?.total,
    ).toBe(0)
  })
})
