/*
 * Drives the course routes through requests to a test server: the home groups and the paged list,
 * then the course page with its outline, courseware, playing, watch positions, file addresses and
 * purchases. A new server is built before each test, and the tests count on its seed data: which
 * course the student has bought, which one is an open class, and an empty watch log. Most tests of
 * the course page first find a chapter in the outline and then pass its id to the route under
 * test. Addresses handed out are often fetched as well, to show that the media route accepts them.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { regionByNames } from '../seed/regions'
import { call, signIn, testServer } from '../testkit'
import { markBought, type CourseSummary, type HomeGroup } from './course'
import type { PageReply } from './paging'

let app: FastifyInstance
// The helpers read `app` when they are called. It is still unset while the test tables are being
// built, so a table row that needs it has to hold a function.
beforeEach(async () => {
  app = await testServer()
})

/**
 * Throws when the region is gone. Passing on an undefined id would ask for no province at all,
 * which the list answers with all 25 courses instead of the 22 expected here.
 */
const shanghai = () => {
  const r = regionByNames('上海市')
  if (!r) throw new Error('regions lost 上海市')
  return r.id
}

/**
 * The province is typed `unknown` because it is sent both as text ('820') and as the number a
 * region carries.
 */
const homeList = async (province_id: unknown) =>
  (await call<HomeGroup[]>(app, '/api/course/getHomeList', { body: { province_id } })).reply

const courses = async (body: Record<string, unknown>) =>
  (await call<PageReply<CourseSummary>>(app, '/api/course/list', { body })).reply

describe('home groups (getHomeList)', () => {
  it('lists the home categories of the province in order, with their courses and teachers', async () => {
    const reply = await homeList('820')
    expect(reply.code).toBe(1)
    const groups = reply.data ?? []
    expect(groups.map((g) => g.name)).toEqual([
      '名师公开课',
      '考研英语',
      '四六级',
      '暑期特训营',
      '北京中考冲刺',
    ])
    // A category without courses stays in the answer with an empty list; it is not dropped.
    expect(groups.find((g) => g.name === '暑期特训营')?.course_list).toEqual([])
    const open = groups[0]
    expect(open.course_list).toHaveLength(5)
    expect(open.course_list[0]).toMatchObject({ name: '考研英语备考规划公开课', price: '0.00' })
    expect(open.course_list[0].teachers).toEqual([
      expect.objectContaining({ name: '王静怡', cover: expect.stringMatching(/^\/static\/demo\/.+\.png$/) }),
    ])
  })

  it('leaves out what another province does not offer', async () => {
    const groups = (await homeList(shanghai())).data ?? []
    expect(groups.map((g) => g.name)).not.toContain('北京中考冲刺')
    // The five groups listed for province 820 less the one local to Beijing.
    expect(groups).toHaveLength(4)
  })
})

describe('course list (list)', () => {
  it('narrows to the given categories and pages by size', async () => {
    // Nine courses at five a page make ceil(9 / 5) = 2 pages, of five and four courses.
    const first = await courses({ category_id: '3,1', province_id: '820', page: 1, size: 5 })
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ total: 9, last_page: 2, current_page: 1, per_page: 5 })
    const second = await courses({ category_id: '3,1', province_id: '820', page: 2, size: 5 })
    const all = [...(first.data?.data ?? []), ...(second.data?.data ?? [])]
    expect(all).toHaveLength(9)
    // Comparing sets ignores the order but demands both categories and allows no third one.
    expect(new Set(all.map((c) => c.category_id))).toEqual(new Set([1, 3]))
  })

  // The three courses between 25 and 22 are those not offered outside Beijing. Leaving the
  // province out gives the same total as Beijing, and an empty category_id means all categories.
  it.each([
    { name: 'Beijing, all categories', body: () => ({ category_id: '', province_id: '820' }), total: 25 },
    { name: 'another province', body: () => ({ category_id: '', province_id: shanghai() }), total: 22 },
    {
      name: 'a local category elsewhere',
      body: () => ({ category_id: '8', province_id: shanghai() }),
      total: 0,
    },
    { name: 'no province at all', body: () => ({}), total: 25 },
  ])('counts the courses for $name', async ({ body, total }) => {
    expect((await courses(body())).data?.total).toBe(total)
  })

  // An empty value as a whole means every category, but an empty item between two commas is an
  // error, as are negative numbers and words.
  it.each(['1,x', '1,,2', '-1', 'all'])('refuses the category list %j', async (category_id) => {
    const reply = await courses({ category_id, province_id: '820' })
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/category_id/)
  })

  it('answers an empty page beyond the last one and keeps sizes within bounds', async () => {
    // 25 courses at ten a page end on page 3. Page 9 is answered as a success with no rows and the
    // true totals, so a client that scrolls too far sees an end and not a failure.
    const beyond = await courses({ province_id: '820', page: 9, size: 10 })
    expect(beyond.data).toMatchObject({ total: 25, last_page: 3, data: [] })
    // Paging corrects its parameters where the category list refuses them: a size of 100000 is cut
    // to 100, while an unreadable page becomes 1 and a size of 0 becomes 10.
    const huge = await courses({ province_id: '820', size: 100000 })
    expect(huge.data?.per_page).toBe(100)
    const junk = await courses({ province_id: '820', page: 'x', size: 0 })
    expect(junk.data).toMatchObject({ current_page: 1, per_page: 10 })
  })
})

// ---------------------------------------------------------------------------------------------------
// The course page

const STUDENT = '13800000001'
/**
 * The second account has not bought the student's course in the seed data. A test that needs it as
 * a buyer has to call `markBought` first.
 */
const TEACHER = '13800000002'
const BOUGHT = 6 // the student's bought course
const UNBOUGHT = 7
const FREE = 1

/**
 * The fields of an outline row that the tests read. `live` is there only for live lessons, and
 * `progress` is filled only for a signed-in user who has reported a position.
 */
interface ChapterRow {
  id: number
  title: string
  chapter_type: string
  times: number
  live?: { status: number; endtime_text: string }
  mp4files: string
  progress?: string
}
/**
 * Three levels: sections, sub-sections, chapters. Both upper levels carry a count of the chapters
 * beneath them.
 */
interface Outline {
  list: {
    title: string
    section_num: number
    childlist: { title: string; section_num: number; childlist: ChapterRow[] }[]
  }[]
}
interface Detail {
  title: string
  chapter_type: string
  video_list: { definition_text: string; play_url: string }[]
  live?: { status: number; video_list: { name: string; play_url: string }[]; pull_url: { flv: string } }
  log: Record<string, unknown>
}

/**
 * Returns only the JSON reply and drops the HTTP status. Tests that also check the status use
 * `call` directly.
 */
const post = async <T = unknown>(path: string, body: Record<string, unknown>, token?: string) =>
  (await call<T>(app, path, { body, token })).reply

/**
 * Flattens the outline to its chapters in the order shown. A refused request gives an empty list
 * and does not throw, so callers that need a chapter go through `chapterOf`.
 */
async function chaptersOf(courseId: number, token?: string): Promise<ChapterRow[]> {
  const reply = await post<Outline>('/api/course/chapterList', { course_id: courseId }, token)
  return (reply.data?.list ?? []).flatMap((s) => s.childlist.flatMap((sub) => sub.childlist))
}

/**
 * Looks the chapter up as a visitor, which works for unbought courses too because the outline
 * needs no sign-in. It throws when nothing fits, so a change in the seed data is reported here and
 * not as a puzzling refusal later.
 */
async function chapterOf(courseId: number, pick: (c: ChapterRow) => boolean): Promise<ChapterRow> {
  const found = (await chaptersOf(courseId)).find(pick)
  if (!found) throw new Error(`course ${courseId} has no such chapter`)
  return found
}

/** a lesson file's address as a buyer is handed it: the path, the user, an expiry and the signature */
const signed = (path: string) =>
  new RegExp(`^${path.replace(/[.?]/g, '\\$&')}\\?uid=\\d+&exp=\\d{10}&sig=[\\w-]{43}$`)

const firstVideo = (courseId: number) => chapterOf(courseId, (c) => c.chapter_type === 'video')
/**
 * By the status the tests below expect: 1 has neither stream nor replay, 2 has a stream, 3 has
 * replays.
 */
const liveWith = (courseId: number, status: number) => chapterOf(courseId, (c) => c.live?.status === status)

// `is_pay` is 1 only for a signed-in account that has bought the course or looks at an open class.
// A visitor gets 0 even on an open class, since playing it takes a sign-in.
describe('course details (courseDetail)', () => {
  it.each([
    { who: 'the student, on the course bought', mobile: STUDENT, course: BOUGHT, is_pay: 1 },
    { who: 'the student, on another paid course', mobile: STUDENT, course: UNBOUGHT, is_pay: 0 },
    { who: 'another account, on the student’s course', mobile: TEACHER, course: BOUGHT, is_pay: 0 },
    { who: 'any account, on an open class', mobile: TEACHER, course: FREE, is_pay: 1 },
    { who: 'a visitor, on the bought course', mobile: null, course: BOUGHT, is_pay: 0 },
    { who: 'a visitor, on an open class', mobile: null, course: FREE, is_pay: 0 },
  ])('answers is_pay $is_pay to $who', async ({ mobile, course, is_pay }) => {
    const token = mobile ? signIn(app, mobile) : undefined
    const reply = await post<{ is_pay: number }>('/api/course/courseDetail', { course_id: course }, token)
    expect(reply.code).toBe(1)
    expect(reply.data?.is_pay).toBe(is_pay)
  })

  it('carries the teachers, the question-answering accounts by chat id, the category and the rich content', async () => {
    const reply = await post<Record<string, unknown>>('/api/course/courseDetail', {
      course_id: String(BOUGHT),
    })
    // `toMatchObject` tolerates further fields in an object but compares arrays by length and
    // order. So exactly these two assistants must come back in this order, and `collect` must be
    // empty, as the request carries no token.
    expect(reply.data).toMatchObject({
      id: BOUGHT,
      name: '考研英语阅读精讲班',
      price: '399.00',
      videofile: '/media/open-1-hd.mp4',
      category: { name: '考研英语' },
      teachers: [
        {
          id: 1,
          name: '王静怡',
          cover: '/static/demo/teacher-1.png',
          title: expect.any(String),
          desc: expect.any(String),
        },
      ],
      assistant: [
        { id: 100003, nickname: '陈助教', avatar: expect.any(String) },
        { id: 100002, nickname: '王静怡老师', avatar: expect.any(String) },
      ],
      collect: [],
    })
    // The heading, the picture and the list must follow each other in this order; the `s` flag
    // lets the dots run across line breaks.
    expect(reply.data?.content).toMatch(
      /^<h3>考研英语阅读精讲班<\/h3>.*<img src="\/static\/demo\/course-6\.png".*<ul>/s,
    )
    const open = await post<Record<string, unknown>>('/api/course/courseDetail', { course_id: FREE })
    expect(open.data).toMatchObject({ assistant: [], videofile: '/media/open-1-hd.mp4' })
    // A course without a preview answers an empty string, not a missing field.
    const plain = await post<Record<string, unknown>>('/api/course/courseDetail', { course_id: UNBOUGHT })
    expect(plain.data?.videofile).toBe('')
  })
})

describe('outline (chapterList) and courseware (ware)', () => {
  it('has sections, sub-sections and chapters of every kind, counted, with no playing address in it', async () => {
    const reply = await post<Outline>('/api/course/chapterList', { course_id: BOUGHT })
    const list = reply.data?.list ?? []
    // A section's count is the sum over its sub-sections: 4 = 2 + 2 and 3 = 2 + 1.
    expect(list.map((s) => [s.title, s.section_num, s.childlist.map((sub) => sub.section_num)])).toEqual([
      ['第一章 课程导学', 4, [2, 2]],
      ['第二章 直播课堂', 3, [2, 1]],
    ])
    const rows = list.flatMap((s) => s.childlist.flatMap((sub) => sub.childlist))
    expect(rows.filter((c) => c.chapter_type === 'video').every((c) => c.times === 4 && !c.live)).toBe(true)
    // One live lesson of each status, in outline order; the later tests find theirs by this
    // status.
    expect(rows.filter((c) => c.live).map((c) => c.live?.status)).toEqual([3, 2, 1])
    for (const row of rows) {
      // The row names the route that hands out the file's address, not the file itself. That route
      // checks the buyer when it is called.
      expect(row.mp4files).toBe(`/api/course/mp4files?chapter_id=${row.id}`)
      // The text is a date with the start time, a hyphen and the end time; a second date may stand
      // before the end time.
      if (row.live)
        expect(row.live.endtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d-(\d{4}-\d\d-\d\d )?\d\d:\d\d$/)
    }
    // The outline was fetched without a token, so its whole text is searched, at whatever depth a
    // playing address might sit.
    expect(JSON.stringify(reply.data)).not.toMatch(/play_url|\.mp4"|\.flv/)
  })

  it('lists a buyer the courseware as signed addresses that the server serves, and none for a course without', async () => {
    const token = signIn(app, STUDENT)
    const reply = await post<{ name: string; file: string }[]>(
      '/api/course/ware',
      { course_id: BOUGHT },
      token,
    )
    expect(reply.data).toEqual([
      {
        id: expect.any(Number),
        name: '考研英语阅读精讲班 第一讲讲义',
        file: expect.stringMatching(signed('/media/courseware-1.pdf')),
      },
      {
        id: expect.any(Number),
        name: '考研英语阅读精讲班 第二讲讲义',
        file: expect.stringMatching(signed('/media/courseware-2.pdf')),
      },
    ])
    // No token is sent along: the user, the expiry and the signature inside the address are what
    // the media route checks.
    const pdf = await app.inject({ method: 'GET', url: reply.data?.[0].file ?? '' })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // The course has to be bought first, or the request would be refused. An empty list then says
    // that the course simply has no courseware.
    markBought(app.demo.data, app.demo.userByMobile(STUDENT)?.id ?? 0, 5)
    expect((await post('/api/course/ware', { course_id: 5 }, token)).data).toEqual([])
  })

  it('gives courseware to buyers only: a visitor is asked to sign in, an account that has not bought it is refused', async () => {
    // The two refusals differ for the client: 401 asks for a sign-in, while code 0 comes with a
    // text to show to an account that is already signed in.
    expect((await post('/api/course/ware', { course_id: BOUGHT })).code).toBe(401)
    expect(await post('/api/course/ware', { course_id: BOUGHT }, signIn(app, TEACHER))).toEqual({
      code: 0,
      msg: '请先购买该课程',
    })
    // the open class's courseware is open, as its lessons are
    const open = await post<{ file: string }[]>('/api/course/ware', { course_id: FREE }, signIn(app, TEACHER))
    // The name begins with "open-", so the address is handed out without a signature and is served
    // to a request without a token.
    expect(open.data?.map((w) => w.file)).toEqual(['/media/open-courseware-1.pdf'])
    expect((await app.inject({ method: 'GET', url: '/media/open-courseware-1.pdf' })).statusCode).toBe(200)
  })
})

describe('playing a chapter (chapterDetail)', () => {
  it('refuses the chapters of a course not bought with a clear text, and asks a visitor to sign in', async () => {
    const chapter = await firstVideo(UNBOUGHT)
    const token = signIn(app, STUDENT)
    expect(await post('/api/course/chapterDetail', { chapter_id: chapter.id }, token)).toEqual({
      code: 0,
      msg: '请先购买该课程',
    })
    // The student owns this course, so the refusals that follow depend on who asks: first a
    // visitor, then an account without the purchase.
    const bought = await firstVideo(BOUGHT)
    expect((await post('/api/course/chapterDetail', { chapter_id: bought.id })).code).toBe(401)
    expect(
      (await post('/api/course/chapterDetail', { chapter_id: bought.id }, signIn(app, TEACHER))).msg,
    ).toBe('请先购买该课程')
    // An unknown chapter gets its own message; it is not reported as a course still to be bought.
    expect((await post('/api/course/chapterDetail', { chapter_id: 99999 }, token)).msg).toBe('章节不存在')
  })

  it('gives a video chapter in two definitions whose files are served with a real length', async () => {
    const token = signIn(app, STUDENT)
    const chapter = await firstVideo(BOUGHT)
    const reply = await post<Detail>('/api/course/chapterDetail', { chapter_id: chapter.id }, token)
    expect(reply.data).toMatchObject({
      title: chapter.title,
      chapter_type: 'video',
      video_list: [
        { definition_text: '高清', play_url: expect.stringMatching(signed('/media/lesson-1-hd.mp4')) },
        { definition_text: '标清', play_url: expect.stringMatching(signed('/media/lesson-1-sd.mp4')) },
      ],
      log: {},
    })
    // Asks for the first 100 bytes, as a seeking player would. The answer must be partial content,
    // and the total after the slash needs at least four digits, so the file is 1000 bytes or
    // longer.
    for (const { play_url } of reply.data?.video_list ?? []) {
      const res = await app.inject({ method: 'GET', url: play_url, headers: { range: 'bytes=0-99' } })
      expect(res.statusCode).toBe(206)
      expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d{4,}$/)
    }
  })

  // A finished lesson lists its replays and has an empty stream address, a running one the
  // reverse, and one still to come has neither. The stream address is an empty string in that
  // case, never left out.
  it.each([
    {
      status: 3,
      expected: {
        video_list: [
          { name: '回放（上）', play_url: expect.stringMatching(signed('/media/lesson-1-hd.mp4')) },
          { name: '回放（下）', play_url: expect.stringMatching(signed('/media/lesson-2-hd.mp4')) },
        ],
        pull_url: { flv: '' },
      },
    },
    {
      status: 2,
      expected: { video_list: [], pull_url: { flv: expect.stringMatching(signed('/media/live-1.flv')) } },
    },
    { status: 1, expected: { video_list: [], pull_url: { flv: '' } } },
  ])('gives a live chapter of status $status with its replay or stream', async ({ status, expected }) => {
    const chapter = await liveWith(BOUGHT, status)
    const reply = await post<Detail>(
      '/api/course/chapterDetail',
      { chapter_id: chapter.id },
      signIn(app, STUDENT),
    )
    expect(reply.data).toMatchObject({ chapter_type: 'live', live: { status, ...expected } })
    const flv = reply.data?.live?.pull_url.flv
    // Only the running lesson has a stream, so the file is fetched in that one case. HEAD yields
    // its type and length without the body.
    if (flv) {
      const res = await app.inject({ method: 'HEAD', url: flv })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'video/x-flv'])
      expect(Number(res.headers['content-length'])).toBeGreaterThan(1000)
    }
  })

  // The account here has not bought anything for this: being signed in is enough for an open
  // class. Its files carry "open-" names, so they come back without uid, exp and sig, for videos
  // and replays alike.
  it('opens an open class to every signed-in account, by plain addresses of its own files', async () => {
    const chapter = await firstVideo(FREE)
    const reply = await post<Detail>(
      '/api/course/chapterDetail',
      { chapter_id: chapter.id },
      signIn(app, TEACHER),
    )
    expect(reply.code).toBe(1)
    expect(reply.data?.video_list.map((v) => v.play_url)).toEqual([
      '/media/open-1-hd.mp4',
      '/media/open-1-sd.mp4',
    ])
    const replay = await liveWith(FREE, 3)
    const live = await post<Detail>(
      '/api/course/chapterDetail',
      { chapter_id: replay.id },
      signIn(app, TEACHER),
    )
    expect(live.data?.live?.video_list.map((v) => v.play_url)).toEqual([
      '/media/open-1-hd.mp4',
      '/media/open-2-hd.mp4',
    ])
  })
})

describe('watch positions (addUserLiveLog)', () => {
  // Sends a valid report unless told otherwise. `extra` is spread last, so it replaces the default
  // `is_over` and `speed`.
  const report = (
    chapter_id: unknown,
    video_times: unknown,
    token: string,
    extra: Record<string, unknown> = {},
  ) => post('/api/course/addUserLiveLog', { chapter_id, is_over: 0, video_times, speed: 50, ...extra }, token)
  // Reads the position back through chapterDetail, as a player would. The token must belong to
  // someone who may play the chapter; a refused reply has no data and gives undefined, not an
  // empty log.
  const logOf = async (chapter_id: number, token: string) =>
    (await post<Detail>('/api/course/chapterDetail', { chapter_id }, token)).data?.log

  it('keeps each user’s position per chapter and answers it as log next time', async () => {
    const student = signIn(app, STUDENT)
    const teacher = signIn(app, TEACHER)
    // The teacher must own the course too. Without the purchase the check for an empty log below
    // would meet a refusal and prove nothing about keeping users apart.
    markBought(app.demo.data, app.demo.userByMobile(TEACHER)?.id ?? 0, BOUGHT)
    const [a, b] = (await chaptersOf(BOUGHT)).filter((c) => c.chapter_type === 'video')

    expect((await report(a.id, 2.5, student, { speed: 62 })).code).toBe(1)
    // Numbers may arrive as text, as this report sends them, and are answered as numbers.
    expect((await report(b.id, '1', student, { is_over: '0', speed: '25' })).code).toBe(1)
    expect(await logOf(a.id, student)).toMatchObject({ times: 2.5, speed: 62, is_over: 0 })
    expect(await logOf(b.id, student)).toMatchObject({ times: 1, speed: 25 })
    expect(await logOf(a.id, teacher)).toEqual({})

    // A second report on the same chapter replaces the first: the position moves from 2.5 to 4.
    await report(a.id, 4, student, { is_over: 1, speed: 100 })
    expect(await logOf(a.id, student)).toMatchObject({ times: 4, is_over: 1 })
    // The outline shows progress only for the user whose token is sent. Chapter a was reported as
    // over and reads as finished. Chapter b was reported at 1 of its 4 seconds with speed 25 and
    // reads 25%.
    const rows = await chaptersOf(BOUGHT, student)
    expect(rows.find((c) => c.id === a.id)?.progress).toBe('已学完')
    expect(rows.find((c) => c.id === b.id)?.progress).toBe('已学25%')
    expect((await chaptersOf(BOUGHT, teacher)).some((c) => c.progress)).toBe(false)
  })

  it('lets a player that has not loaded yet (over at 0 s) leave the kept position alone', async () => {
    const student = signIn(app, STUDENT)
    const chapter = await firstVideo(BOUGHT)
    await report(chapter.id, 3, student)
    // The report is accepted but changes nothing: over at 0 seconds cannot be true of a lesson
    // that lasts. The same 0 with `is_over` 0 is stored, so it is the flag that tells the two
    // apart.
    const reply = await report(chapter.id, 0, student, { is_over: 1, speed: 0 })
    expect(reply.code).toBe(1)
    expect(await logOf(chapter.id, student)).toMatchObject({ times: 3 })
    await report(chapter.id, 0, student, { speed: 0 }) // a real restart from the beginning is kept
    expect(await logOf(chapter.id, student)).toMatchObject({ times: 0 })
  })

  it('refuses reports on chapters not bought, past the lesson’s end, or from nobody', async () => {
    const student = signIn(app, STUDENT)
    const other = await firstVideo(UNBOUGHT)
    expect(await report(other.id, 1, student)).toEqual({ code: 0, msg: '请先购买该课程' })
    const own = await firstVideo(BOUGHT)
    // The seeded videos last 4 seconds, so 300 lies far past the end.
    expect((await report(own.id, 300, student)).msg).toBe('video_times 超出章节时长')
    expect(
      (await post('/api/course/addUserLiveLog', { chapter_id: own.id, is_over: 0, video_times: 1, speed: 1 }))
        .code,
    ).toBe(401)
    // None of the three refused reports may leave a record, not even an empty one.
    expect(app.demo.data.study.watchLogs.size).toBe(0)
  })

  // Null has to be refused by name, because `Number(null)` is 0 and would otherwise pass for the
  // start of the lesson.
  it.each([
    { field: 'chapter_id', value: '', msg: '缺少 chapter_id' },
    { field: 'chapter_id', value: 'abc', msg: 'chapter_id 有误' },
    { field: 'is_over', value: 2, msg: 'is_over 只能是 0 或 1' },
    { field: 'video_times', value: -1, msg: 'video_times 须为不小于 0 的秒数' },
    { field: 'video_times', value: 'NaN', msg: 'video_times 须为不小于 0 的秒数' },
    { field: 'video_times', value: null, msg: 'video_times 须为不小于 0 的秒数' },
    { field: 'speed', value: 101, msg: 'speed 须为 0 到 100 的整数' },
    { field: 'speed', value: 'half', msg: 'speed 须为 0 到 100 的整数' },
  ])('refuses $field = $value', async ({ field, value, msg }) => {
    const chapter = await firstVideo(BOUGHT)
    // A valid body with one field overwritten: the computed key comes last and wins, so the
    // refusal can only be due to that field.
    const body = { chapter_id: chapter.id, is_over: 0, video_times: 1, speed: 10, [field]: value }
    const { status, reply } = await call(app, '/api/course/addUserLiveLog', {
      body,
      token: signIn(app, STUDENT),
    })
    // Refusals of this route travel in `code` and `msg`; the HTTP status stays 200.
    expect([status, reply.code, reply.msg]).toEqual([200, 0, msg])
  })
})

describe('lesson file address (mp4files)', () => {
  // Unlike the routes above, this one is read with GET. The token goes in a header, which is left
  // out altogether for a visitor.
  const fetchAddress = (address: string, token?: string) =>
    app.inject({ method: 'GET', url: address, headers: token === undefined ? {} : { token } })

  it('answers a signed-in buyer the real address of the file, which is then served', async () => {
    const chapter = await firstVideo(BOUGHT)
    const res = await fetchAddress(chapter.mp4files, signIn(app, STUDENT))
    expect(res.statusCode).toBe(200)
    // The body is the bare address as text, not a JSON reply. The pattern is anchored at both
    // ends, so quotes around it would fail the test.
    expect(res.body).toMatch(signed('/media/lesson-1-hd.mp4'))
    expect((await app.inject({ method: 'HEAD', url: res.body })).statusCode).toBe(200)
    // A replay in two parts yields the address of its first part.
    const replay = await liveWith(BOUGHT, 3)
    expect((await fetchAddress(replay.mp4files, signIn(app, STUDENT))).body).toMatch(
      signed('/media/lesson-1-hd.mp4'),
    )
  })

  it.each([
    { who: 'a visitor', token: () => undefined, status: 401, msg: '请先登录' },
    { who: 'an unknown token', token: () => 'f'.repeat(64), status: 401, msg: '请先登录' },
    {
      who: 'an account that has not bought it',
      // Signing in needs the server of the running test, so the token is made by a function when
      // the test runs.
      token: () => signIn(app, TEACHER),
      status: 403,
      msg: '请先购买该课程',
    },
  ])('refuses $who with status $status', async ({ token, status, msg }) => {
    const chapter = await firstVideo(BOUGHT)
    const res = await fetchAddress(chapter.mp4files, token())
    // Here a refusal is a real HTTP status, 401 without a valid sign-in and 403 without the
    // purchase, with the message in a JSON body.
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ msg })
  })

  it.each([
    { url: '/api/course/mp4files', status: 400, msg: '缺少 chapter_id' },
    { url: '/api/course/mp4files?chapter_id=x', status: 400, msg: 'chapter_id 有误' },
    { url: '/api/course/mp4files?chapter_id=99999', status: 404, msg: '章节不存在' },
  ])('answers $url with $status', async ({ url, status, msg }) => {
    const res = await fetchAddress(url, signIn(app, STUDENT))
    expect([res.statusCode, res.json().msg]).toEqual([status, msg])
  })

  it('has no file for a live lesson that has not been recorded', async () => {
    const token = signIn(app, STUDENT)
    // A lesson that is running has a stream to watch, but like one that has not begun it has no
    // recording, so both answer 404.
    for (const status of [1, 2]) {
      const res = await fetchAddress((await liveWith(BOUGHT, status)).mp4files, token)
      expect([res.statusCode, res.json().msg]).toEqual([404, '该章节暂无可下载的视频'])
    }
  })
})

describe('purchases (markBought)', () => {
  it('opens the course to the buyer alone, once however often it is marked, and a reset forgets it', async () => {
    const teacherId = app.demo.userByMobile(TEACHER)?.id ?? 0
    // The result says whether the course exists, not whether a record was added. Marking it twice
    // is true both times and leaves one purchase; an unknown course is false.
    expect(markBought(app.demo.data, teacherId, UNBOUGHT)).toBe(true)
    expect(markBought(app.demo.data, teacherId, UNBOUGHT)).toBe(true)
    expect(markBought(app.demo.data, teacherId, 99999)).toBe(false)
    expect(app.demo.data.study.purchases.filter((p) => p.user_id === teacherId)).toHaveLength(1)
    // Takes a token each time so that the same course can be looked at by the buyer and by another
    // account.
    const detail = (token: string) =>
      post<{ is_pay: number }>('/api/course/courseDetail', { course_id: UNBOUGHT }, token)
    expect((await detail(signIn(app, TEACHER))).data?.is_pay).toBe(1)
    expect((await detail(signIn(app, STUDENT))).data?.is_pay).toBe(0)
    app.demo.reset()
    // Signs in again after the reset, so the check does not rest on a session from before it.
    expect((await detail(signIn(app, TEACHER))).data?.is_pay).toBe(0)
  })
})

describe('parameters of the course page', () => {
  // Four routes with eight values each make 32 cases. A missing or blank id is reported as
  // missing, everything else as wrong. `[6]` and `true` must not slip through conversion:
  // `String([6])` is '6' and `Number(true)` is 1, and both are ids of existing courses.
  const cases = [
    { path: '/api/course/courseDetail', name: 'course_id' },
    { path: '/api/course/chapterList', name: 'course_id' },
    { path: '/api/course/ware', name: 'course_id' },
    { path: '/api/course/chapterDetail', name: 'chapter_id' },
  ].flatMap(({ path, name }) => [
    { path, name, value: undefined, msg: `缺少 ${name}` },
    { path, name, value: '  ', msg: `缺少 ${name}` },
    { path, name, value: 'abc', msg: `${name} 有误` },
    { path, name, value: 1.5, msg: `${name} 有误` },
    { path, name, value: 0, msg: `${name} 有误` },
    { path, name, value: [6], msg: `${name} 有误` },
    { path, name, value: { id: 6 }, msg: `${name} 有误` },
    { path, name, value: true, msg: `${name} 有误` },
  ])

  it.each(cases)('$path refuses $name = $value clearly', async ({ path, name, value, msg }) => {
    // For undefined the field is left out of the body altogether.
    const body = value === undefined ? {} : { [name]: value }
    const { status, reply } = await call(app, path, { body, token: signIn(app, STUDENT) })
    // The whole reply is compared, so a refusal carries the code and the message and no data.
    expect([status, reply]).toEqual([200, { code: 0, msg }])
  })

  it.each(['/api/course/courseDetail', '/api/course/chapterList', '/api/course/ware'])(
    '%s refuses an unknown course, also sent as a form',
    async (path) => {
      const token = signIn(app, STUDENT)
      expect((await call(app, path, { form: { course_id: '99999' }, token })).reply).toEqual({
        code: 0,
        msg: '课程不存在',
      })
      // The same form with a known id succeeds, which shows that the refusal above came from the
      // id and not from the encoding. The student has bought course 6, so the courseware route
      // lets the request through as well.
      expect((await call(app, path, { form: { course_id: '6' }, token })).reply.code).toBe(1)
    },
  )
})
