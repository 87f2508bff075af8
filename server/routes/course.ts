import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import { fail, flag, int, NOT_SIGNED_IN, ok, params, Refusal, text, type Params } from '../http'
import { signedMediaAddress } from '../mediaSign'
import { isFree, type DemoCategory, type DemoCourse } from '../seed/courses'
import type { DemoData } from '../seed'
import type { DemoChapter, DemoLive, DemoWatchLog } from '../seed/study'
import type { DemoState } from '../state'
import { collectionOf } from './collect'
import { idParam } from './ids'
import { pageOf } from './paging'

/** A course as lists show it: its teachers come with the name and portrait. */
export interface CourseSummary {
  id: number
  name: string
  price: string
  num: number
  image: string
  category_id: number
  teachers: { id: number; name: string; cover: string; title: string }[]
}

export interface HomeGroup {
  id: number
  name: string
  url: string
  course_list: CourseSummary[]
}

// a home group previews this many of its courses; the full list is the group's own page
const GROUP_PREVIEW = 6

/**
 * The province a request names, or null when it names none. With none, lists are not narrowed by
 * province at all.
 */
export function provinceOf(p: Params): number | null {
  return int(text(p.province_id).trim())
}

/** Offered where the province is: everywhere, or in that province among others. */
export function offeredIn(item: { province_ids: number[] }, province: number | null): boolean {
  return province === null || item.province_ids.length === 0 || item.province_ids.includes(province)
}

export function courseSummary(data: DemoData, course: DemoCourse): CourseSummary {
  return {
    id: course.id,
    name: course.name,
    price: course.price,
    num: course.num,
    image: course.image,
    category_id: course.category_id,
    teachers: course.teacher_ids.flatMap((id) => {
      const t = data.teachers.find((x) => x.id === id)
      return t ? [{ id: t.id, name: t.name, cover: t.cover, title: t.title }] : []
    }),
  }
}

/** "3,1" as ids in that order; null when any part is not an id. The empty text is no ids. */
export function categoryIds(value: unknown): number[] | null {
  const raw = text(value).trim()
  if (!raw) return []
  const ids: number[] = []
  for (const part of raw.split(',')) {
    const id = int(part.trim())
    if (id === null || id < 1) return null
    ids.push(id)
  }
  return ids
}

function homeGroups(data: DemoData, province: number | null): HomeGroup[] {
  return data.categories
    .filter((c: DemoCategory) => c.home_weigh > 0 && offeredIn(c, province))
    .sort((a, b) => a.home_weigh - b.home_weigh)
    .map((c) => ({
      id: c.id,
      name: c.name,
      url: c.url,
      course_list: data.courses
        .filter((course) => course.category_id === c.id && offeredIn(course, province))
        .slice(0, GROUP_PREVIEW)
        .map((course) => courseSummary(data, course)),
    }))
}

// ---------------------------------------------------------------------------------------------------
// Course page: details, outline, lessons, courseware, watch positions

const NOT_BOUGHT = '请先购买该课程'

/** Seconds as numbers or their text (possibly fractional), or null. */
function seconds(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,9}(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

function courseById(data: DemoData, id: number): DemoCourse | undefined {
  return data.courses.find((c) => c.id === id)
}

function chapterById(data: DemoData, id: number): DemoChapter | undefined {
  return data.study.chapters.find((c) => c.id === id)
}

/** Bought by the user, or open to everyone signed in because it costs nothing. */
export function hasBought(data: DemoData, userId: number, course: DemoCourse): boolean {
  return isFree(course) || data.study.purchases.some((p) => p.user_id === userId && p.course_id === course.id)
}

/**
 * Records that the user has bought the course (the checkout calls this once a payment is confirmed).
 * Buying twice keeps the first purchase; false when there is no such course.
 */
export function markBought(data: DemoData, userId: number, courseId: number): boolean {
  if (!courseById(data, courseId)) return false
  if (!data.study.purchases.some((p) => p.user_id === userId && p.course_id === courseId)) {
    data.study.purchases.push({
      user_id: userId,
      course_id: courseId,
      createtime: Math.floor(Date.now() / 1000),
    })
  }
  return true
}

const logKey = (userId: number, chapterId: number) => `${userId}:${chapterId}`

export function watchLogOf(data: DemoData, userId: number, chapterId: number): DemoWatchLog | undefined {
  return data.study.watchLogs.get(logKey(userId, chapterId))
}

function courseDetail(data: DemoData, course: DemoCourse, userId: number | null) {
  const category = data.categories.find((c) => c.id === course.category_id)
  return {
    id: course.id,
    name: course.name,
    image: course.image,
    videofile: course.videofile,
    price: course.price,
    num: course.num,
    category_id: course.category_id,
    category: category ? { id: category.id, name: category.name } : null,
    is_pay: userId !== null && hasBought(data, userId, course) ? 1 : 0,
    chapter_num: data.study.chapters.filter((c) => c.course_id === course.id).length,
    teachers: course.teacher_ids.flatMap((id) => {
      const t = data.teachers.find((x) => x.id === id)
      return t ? [{ id: t.id, name: t.name, cover: t.cover, title: t.title, desc: t.desc }] : []
    }),
    // the chat room is keyed by the IM account, so that is the id a client opens it with
    assistant: course.assistant_ids.flatMap((id) => {
      const u = data.users.find((x) => x.id === id)
      return u ? [{ id: u.user_id, nickname: u.nickname, avatar: u.avatar }] : []
    }),
    content: course.content,
    collect: userId === null ? [] : collectionOf(data, userId, 'course', course.id),
  }
}

// Beijing time, as the platform shows its schedule
function clock(unixSeconds: number): { day: string; time: string } {
  const iso = new Date((unixSeconds + 8 * 3600) * 1000).toISOString()
  return { day: iso.slice(0, 10), time: iso.slice(11, 16) }
}

function liveTimeText(live: DemoLive): string {
  const start = clock(live.starttime)
  const end = clock(live.endtime)
  return `${start.day} ${start.time}-${end.day === start.day ? end.time : `${end.day} ${end.time}`}`
}

function progressText(log: DemoWatchLog | undefined): string | undefined {
  if (!log) return undefined
  return log.is_over ? '已学完' : `已学${log.speed}%`
}

function chapterRow(data: DemoData, chapter: DemoChapter, userId: number | null) {
  const progress = progressText(userId === null ? undefined : watchLogOf(data, userId, chapter.id))
  return {
    id: chapter.id,
    title: chapter.title,
    chapter_type: chapter.chapter_type,
    times: chapter.times,
    ...(chapter.live
      ? {
          live: {
            id: chapter.live.id,
            status: chapter.live.status,
            endtime_text: liveTimeText(chapter.live),
          },
        }
      : {}),
    // the client GETs this with its token and is answered the file's own address
    mp4files: `/api/course/mp4files?chapter_id=${chapter.id}`,
    ...(progress === undefined ? {} : { progress }),
  }
}

function outline(data: DemoData, courseId: number, userId: number | null) {
  const { sections, chapters } = data.study
  return sections
    .filter((s) => s.course_id === courseId && s.pid === 0)
    .map((section) => {
      const childlist = sections
        .filter((sub) => sub.pid === section.id)
        .map((sub) => {
          const rows = chapters.filter((c) => c.section_id === sub.id).map((c) => chapterRow(data, c, userId))
          return { id: sub.id, title: sub.title, section_num: rows.length, childlist: rows }
        })
      const section_num = childlist.reduce((n, sub) => n + sub.section_num, 0)
      return { id: section.id, title: section.title, section_num, childlist }
    })
}

/** how a user's addresses of lesson files are written: signed for the paid ones, valid for a while */
type AddressOf = (path: string) => string

function addressesFor(demo: DemoState, userId: number): AddressOf {
  const expiresAt = Date.now() + demo.mediaLinkLife
  return (path) => (path ? signedMediaAddress(path, userId, expiresAt) : path)
}

function chapterDetail(chapter: DemoChapter, log: DemoWatchLog | undefined, address: AddressOf) {
  const live = chapter.live
  return {
    id: chapter.id,
    course_id: chapter.course_id,
    title: chapter.title,
    chapter_type: chapter.chapter_type,
    times: chapter.times,
    video_list: chapter.video_list.map((v) => ({ ...v, play_url: address(v.play_url) })),
    ...(live
      ? {
          live: {
            id: live.id,
            status: live.status,
            starttime: live.starttime,
            endtime: live.endtime,
            endtime_text: liveTimeText(live),
            video_list: live.replays.map((r) => ({ ...r, play_url: address(r.play_url) })),
            pull_url: { flv: address(live.flv) },
          },
        }
      : {}),
    // an empty record when the user has not watched it yet: playback starts at 0
    log: log ? { times: log.times, speed: log.speed, is_over: log.is_over, updatetime: log.updatetime } : {},
  }
}

/** The file a chapter's download hands out: the best definition, or the first part of a replay. */
function downloadableFile(chapter: DemoChapter): string | undefined {
  return chapter.video_list[0]?.play_url ?? chapter.live?.replays[0]?.play_url
}

// the player's reported position may run past the file's end by a frame or two
const LENGTH_SLACK = 1

interface WatchReport {
  chapter_id: number
  is_over: 0 | 1
  video_times: number
  speed: number
}

function watchReport(p: Params): WatchReport {
  const chapter_id = idParam(p, 'chapter_id')
  const is_over = flag(p.is_over)
  if (is_over === null) throw new Refusal(fail('is_over 只能是 0 或 1'))
  const video_times = seconds(p.video_times)
  if (video_times === null) throw new Refusal(fail('video_times 须为不小于 0 的秒数'))
  const speed = int(p.speed)
  if (speed === null || speed < 0 || speed > 100) throw new Refusal(fail('speed 须为 0 到 100 的整数'))
  return { chapter_id, is_over, video_times, speed }
}

type Access = { chapter: DemoChapter } | { refused: 'missing' | 'not bought' }

function accessTo(data: DemoData, userId: number, chapterId: number): Access {
  const chapter = chapterById(data, chapterId)
  const course = chapter && courseById(data, chapter.course_id)
  if (!chapter || !course) return { refused: 'missing' }
  return hasBought(data, userId, course) ? { chapter } : { refused: 'not bought' }
}

/** A chapter the signed-in user may watch; otherwise the request is refused with why. */
function watchableChapter(data: DemoData, userId: number, chapterId: number): DemoChapter {
  const access = accessTo(data, userId, chapterId)
  if ('chapter' in access) return access.chapter
  throw new Refusal(fail(access.refused === 'missing' ? '章节不存在' : NOT_BOUGHT))
}

/**
 * The download address of a chapter's file, as plain text, for a signed-in buyer. This is fetched
 * outside the envelope, so the refusals are told by the HTTP status too (with the envelope as body).
 */
function answerFileAddress(demo: DemoState, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const user = currentUser(req)
  if (!user) return reply.code(401).send(NOT_SIGNED_IN)
  const raw = params(req).chapter_id
  const chapterId = int(raw)
  if (chapterId === null || chapterId < 1) {
    return reply.code(400).send(fail(raw === undefined || raw === '' ? '缺少 chapter_id' : 'chapter_id 有误'))
  }
  const access = accessTo(demo.data, user.id, chapterId)
  if ('refused' in access) {
    return access.refused === 'missing'
      ? reply.code(404).send(fail('章节不存在'))
      : reply.code(403).send(fail(NOT_BOUGHT))
  }
  const file = downloadableFile(access.chapter)
  if (!file) return reply.code(404).send(fail('该章节暂无可下载的视频'))
  const address = addressesFor(demo, user.id)(file)
  // the answer depends on who asks, so no cache may keep it
  return reply.code(200).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(address)
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/api/course/courseDetail', async (req) => {
    const course = courseById(demo.data, idParam(params(req), 'course_id'))
    if (!course) return fail('课程不存在')
    return ok(courseDetail(demo.data, course, currentUser(req)?.id ?? null))
  })

  // The outline is open to every visitor; only the lessons themselves need the course bought.
  app.post('/api/course/chapterList', async (req) => {
    const course = courseById(demo.data, idParam(params(req), 'course_id'))
    if (!course) return fail('课程不存在')
    return ok({ list: outline(demo.data, course.id, currentUser(req)?.id ?? null) })
  })

  app.post('/api/course/chapterDetail', async (req) => {
    const user = requireUser(req)
    const chapter = watchableChapter(demo.data, user.id, idParam(params(req), 'chapter_id'))
    const log = watchLogOf(demo.data, user.id, chapter.id)
    return ok(chapterDetail(chapter, log, addressesFor(demo, user.id)))
  })

  // Courseware is part of what a course sells: a buyer gets addresses of their own, valid for a while.
  app.post('/api/course/ware', async (req) => {
    const user = requireUser(req)
    const course = courseById(demo.data, idParam(params(req), 'course_id'))
    if (!course) return fail('课程不存在')
    if (!hasBought(demo.data, user.id, course)) return fail(NOT_BOUGHT)
    const address = addressesFor(demo, user.id)
    const rows = demo.data.study.wares
      .filter((w) => w.course_id === course.id)
      .map(({ id, name, file }) => ({ id, name, file: address(file) }))
    return ok(rows)
  })

  app.post('/api/course/addUserLiveLog', async (req) => {
    const user = requireUser(req)
    const report = watchReport(params(req))
    const chapter = watchableChapter(demo.data, user.id, report.chapter_id)
    if (chapter.chapter_type === 'video' && report.video_times > chapter.times + LENGTH_SLACK) {
      return fail('video_times 超出章节时长')
    }
    const key = logKey(user.id, chapter.id)
    // "over at 0 s" is a player that has not loaded yet: it must not wipe a position already kept
    if (report.is_over === 1 && report.video_times === 0) return ok(undefined, '尚未开始播放，未记录')
    const log: DemoWatchLog = {
      user_id: user.id,
      chapter_id: chapter.id,
      times: report.video_times,
      speed: report.speed,
      is_over: report.is_over,
      updatetime: Math.floor(Date.now() / 1000),
    }
    demo.data.study.watchLogs.set(key, log)
    return ok(undefined, '已记录')
  })

  app.get('/api/course/mp4files', (req, reply) => answerFileAddress(demo, req, reply))

  app.post('/api/course/getHomeList', async (req) => ok(homeGroups(demo.data, provinceOf(params(req)))))

  app.post('/api/course/list', async (req) => {
    const p = params(req)
    const ids = categoryIds(p.category_id)
    if (ids === null) return fail('category_id 须为以逗号分隔的分类 id')
    const province = provinceOf(p)
    const rows = demo.data.courses
      .filter((c) => offeredIn(c, province) && (ids.length === 0 || ids.includes(c.category_id)))
      .map((c) => courseSummary(demo.data, c))
    return ok(pageOf(rows, p))
  })
}
