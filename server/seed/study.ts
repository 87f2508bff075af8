import { courseLines, isFree, type CourseLineEntry } from './courses'

/**
 * A node of a course's outline: a section (pid 0) or a sub-section (pid = its section's id). Chapters
 * hang under sub-sections only.
 */
export interface DemoSection {
  id: number
  course_id: number
  pid: number
  title: string
}

export interface DemoDefinition {
  definition_text: string
  play_url: string
}

export interface DemoReplay {
  name: string
  play_url: string
}

export type LiveStatus = 1 | 2 | 3

/** A live lesson: 1 not started, 2 live now (its FLV stream), 3 ended (its replay parts). */
export interface DemoLive {
  id: number
  status: LiveStatus
  /** Unix seconds */
  starttime: number
  endtime: number
  /** the stream's address while it is live; empty otherwise */
  flv: string
  replays: DemoReplay[]
}

export interface DemoChapter {
  id: number
  course_id: number
  /** the sub-section it belongs to */
  section_id: number
  title: string
  chapter_type: 'video' | 'live'
  /** length in seconds of a recorded lesson (0 for a live one) */
  times: number
  /** a recorded lesson's definitions, best first */
  video_list: DemoDefinition[]
  live: DemoLive | null
}

export interface DemoWare {
  id: number
  course_id: number
  name: string
  file: string
}

export interface DemoPurchase {
  user_id: number
  course_id: number
  /** Unix seconds */
  createtime: number
}

/** Where a user stands in a chapter, as the player last reported it. */
export interface DemoWatchLog {
  user_id: number
  chapter_id: number
  /** seconds; playback resumes here */
  times: number
  /** whole percent */
  speed: number
  is_over: 0 | 1
  /** Unix seconds */
  updatetime: number
}

/** Something a user collected: a course, or another kind of target by its type. */
export interface DemoCollection {
  id: number
  user_id: number
  target_type: string
  target_id: number
  /** Unix seconds */
  createtime: number
}

/** The courses' outlines and files, and what users bought, watched and collected. */
export interface StudyData {
  sections: DemoSection[]
  chapters: DemoChapter[]
  wares: DemoWare[]
  purchases: DemoPurchase[]
  /** by "userId:chapterId" */
  watchLogs: Map<string, DemoWatchLog>
  collections: DemoCollection[]
  /** the highest collection id given, so a removed one's id is never reused */
  lastCollectionId: number
}

// The project's sample lessons (scripts/make-demo-media.mjs), all of this length. The paid courses'
// files (lesson-*, live-*, courseware-*) are handed out as signed addresses; the open class has files of
// its own (open-*), reachable by their plain address.
const LESSON_SECONDS = 4
type FileSet = 'lesson' | 'open'
const lesson = (n: 1 | 2, set: FileSet): DemoDefinition[] => [
  { definition_text: '高清', play_url: `/media/${set}-${n}-hd.mp4` },
  { definition_text: '标清', play_url: `/media/${set}-${n}-sd.mp4` },
]
const LIVE_STREAM = '/media/live-1.flv'
const replay = (set: FileSet): DemoReplay[] => [
  { name: '回放（上）', play_url: `/media/${set}-1-hd.mp4` },
  { name: '回放（下）', play_url: `/media/${set}-2-hd.mp4` },
]

/** the student's bought course (a paid one) and the course they collected */
export const STUDENT_ID = 1
export const STUDENT_BOUGHT_COURSE = 6
export const STUDENT_COLLECTED_COURSE = 10

// the courses that come without courseware, so the empty courseware tab has a sample too
const WITHOUT_WARE = new Set([5, 25])

type ChapterPlan =
  { type: 'video'; title: string; lesson: 1 | 2 } | { type: 'live'; title: string; status: LiveStatus }

interface SectionPlan {
  title: string
  subs: { title: string; chapters: ChapterPlan[] }[]
}

function outlineOf(course: CourseLineEntry): SectionPlan[] {
  if (isFree(course)) {
    return [
      {
        title: '公开课',
        subs: [
          {
            title: '本期内容',
            chapters: [
              { type: 'video', title: '备考方向与学习方法', lesson: 1 },
              { type: 'video', title: '高频考点速览', lesson: 2 },
              { type: 'live', title: '直播回放：名师答疑', status: 3 },
            ],
          },
        ],
      },
    ]
  }
  return [
    {
      title: '第一章 课程导学',
      subs: [
        {
          title: '第一节 学习规划',
          chapters: [
            { type: 'video', title: '课程介绍与学习方法', lesson: 1 },
            { type: 'video', title: '考点分布与备考节奏', lesson: 2 },
          ],
        },
        {
          title: '第二节 核心方法',
          chapters: [
            { type: 'video', title: '核心方法精讲（一）', lesson: 1 },
            { type: 'video', title: '核心方法精讲（二）', lesson: 2 },
          ],
        },
      ],
    },
    {
      title: '第二章 直播课堂',
      subs: [
        {
          title: '第一节 直播精讲',
          chapters: [
            { type: 'live', title: '直播回放：重点串讲', status: 3 },
            { type: 'live', title: '直播：真题实战', status: 2 },
          ],
        },
        {
          title: '第二节 考前答疑',
          chapters: [{ type: 'live', title: '直播：考前答疑', status: 1 }],
        },
      ],
    },
  ]
}

const HOUR = 3600
const DAY = 24 * HOUR

/** When a live lesson of this status is held, relative to the seed's time: a two-hour slot. */
function liveSlot(status: LiveStatus, now: number): { starttime: number; endtime: number } {
  const hour = Math.floor(now / HOUR) * HOUR
  const start = status === 2 ? hour : status === 1 ? hour + DAY : hour - 7 * DAY
  return { starttime: start, endtime: start + 2 * HOUR }
}

/** Outlines, chapters and courseware of every seeded course; the student's purchase and collection. */
export function seedStudy(nowMs = Date.now()): StudyData {
  const now = Math.floor(nowMs / 1000)
  const sections: DemoSection[] = []
  const chapters: DemoChapter[] = []
  const wares: DemoWare[] = []
  let liveId = 0
  for (const course of courseLines()) {
    const set: FileSet = isFree(course) ? 'open' : 'lesson'
    for (const section of outlineOf(course)) {
      const sectionId = sections.length + 1
      sections.push({ id: sectionId, course_id: course.id, pid: 0, title: section.title })
      for (const sub of section.subs) {
        const subId = sections.length + 1
        sections.push({ id: subId, course_id: course.id, pid: sectionId, title: sub.title })
        for (const plan of sub.chapters) {
          const base = { id: chapters.length + 1, course_id: course.id, section_id: subId, title: plan.title }
          if (plan.type === 'video') {
            chapters.push({
              ...base,
              chapter_type: 'video',
              times: LESSON_SECONDS,
              video_list: lesson(plan.lesson, set),
              live: null,
            })
          } else {
            chapters.push({
              ...base,
              chapter_type: 'live',
              times: 0,
              video_list: [],
              live: {
                id: ++liveId,
                status: plan.status,
                ...liveSlot(plan.status, now),
                flv: plan.status === 2 ? LIVE_STREAM : '',
                replays: plan.status === 3 ? replay(set) : [],
              },
            })
          }
        }
      }
    }
    if (!WITHOUT_WARE.has(course.id)) {
      const files = isFree(course) ? [1] : [1, 2]
      for (const n of files) {
        wares.push({
          id: wares.length + 1,
          course_id: course.id,
          name: `${course.name} 第${n === 1 ? '一' : '二'}讲讲义`,
          file: set === 'open' ? `/media/open-courseware-${n}.pdf` : `/media/courseware-${n}.pdf`,
        })
      }
    }
  }
  return {
    sections,
    chapters,
    wares,
    purchases: [{ user_id: STUDENT_ID, course_id: STUDENT_BOUGHT_COURSE, createtime: now - 3 * DAY }],
    watchLogs: new Map(),
    collections: [
      {
        id: 1,
        user_id: STUDENT_ID,
        target_type: 'course',
        target_id: STUDENT_COLLECTED_COURSE,
        createtime: now - DAY,
      },
    ],
    lastCollectionId: 1,
  }
}
