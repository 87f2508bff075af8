import { asFlag, asList, asNumber, asRecord, asRecords, asText, type Rec } from '../../app/read'
import type { PlayerSource } from '../../platform/player'

/** The records of the course page, read once from the server's replies: a wrong shape reads as empty. */

export interface Lecturer {
  id: string
  cover: string
  name: string
  title: string
  desc: string
}

export interface Assistant {
  /** their chat user id */
  id: string
  avatar: string
  nickname: string
}

export interface CourseDetail {
  id: string
  image: string
  /** the course has a video to watch from the cover */
  videofile: boolean
  price: string
  name: string
  num: string
  /** 1: bought by the signed-in user */
  is_pay: number
  category: { name: string }
  teachers: Lecturer[]
  assistant: Assistant[]
  /** HTML */
  content: string
  collected: boolean
  /** the whole record as sent, handed to the purchase page */
  record: Rec
}

export function readLecturer(value: unknown): Lecturer {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    cover: asText(r.cover),
    name: asText(r.name),
    title: asText(r.title),
    desc: asText(r.desc),
  }
}

const present = (value: unknown) =>
  value !== undefined &&
  value !== null &&
  value !== '' &&
  value !== 0 &&
  !(Array.isArray(value) && !value.length)

export function readCourseDetail(value: unknown): CourseDetail {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    image: asText(r.image),
    videofile: present(r.videofile),
    price: asText(r.price),
    name: asText(r.name),
    num: asText(r.num),
    is_pay: asFlag(r.is_pay),
    category: { name: asText(asRecord(r.category).name) },
    teachers: asRecords(r.teachers).map(readLecturer),
    assistant: asRecords(r.assistant).map((a) => ({
      id: asText(a.id),
      avatar: asText(a.avatar),
      nickname: asText(a.nickname),
    })),
    content: asText(r.content),
    collected: asList(r.collect).length > 0,
    record: r,
  }
}

export interface ChapterDetail {
  title: string
  chapter_type: string
  /** "video": one source per definition */
  videos: PlayerSource[]
  live: {
    /** 1 not started, 2 live now, 3 ended with a replay */
    status: number
    /** the replay's parts */
    replay: PlayerSource[]
    /** the live stream's FLV address */
    flv: string
  }
  /** the position the user's watch record holds; 0 when the record is empty */
  logTimes: number
}

function sources(list: unknown, title: string, src: string): PlayerSource[] {
  return asRecords(list)
    .map((v) => ({ title: asText(v[title]), src: asText(v[src]) }))
    .filter((s) => s.src !== '')
}

export function readChapterDetail(value: unknown): ChapterDetail {
  const r = asRecord(value)
  const live = asRecord(r.live)
  // an empty record (or the empty list a server sends for one) means no watch record: start at 0
  const log = asRecord(r.log)
  return {
    title: asText(r.title),
    chapter_type: asText(r.chapter_type),
    videos: sources(r.video_list, 'definition_text', 'play_url'),
    live: {
      status: asNumber(live.status, 0),
      replay: sources(live.video_list, 'name', 'play_url'),
      flv: asText(asRecord(live.pull_url).flv),
    },
    logTimes: Object.keys(log).length ? Math.max(0, asNumber(log.times, 0)) : 0,
  }
}

export interface CoursewareItem {
  name: string
  /** the PDF's download address */
  file: string
}

export function readCourseware(value: unknown): CoursewareItem {
  const r = asRecord(value)
  return { name: asText(r.name), file: asText(r.file) }
}
