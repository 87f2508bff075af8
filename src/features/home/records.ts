import { asList, asRecord, asRecords, asText, type Rec } from '../../app/read'
import { readCourse, type CourseSummary } from '../courses/records'

/** Server records of the home area, read once into these shapes: a missing field reads as empty. */

export interface HomeCourseGroup {
  id: string
  name: string
  /** the route of the group's "查看全部" */
  url: string
  course_list: CourseSummary[]
}

export interface TeacherSummary {
  id: string
  cover: string
  name: string
  title: string
  desc: string
  [field: string]: unknown
}

export interface ArticleSummary {
  id: string
  image: string
  name: string
  createtime: unknown
}

export interface ArticleDetail {
  name: string
  createtime: unknown
  content: string
}

export interface GoodsSummary {
  id: string
  /** the first picture is the cover */
  image: string[]
  title: string
  price: string
}

export interface BannerItem {
  image: string
}

export function readGroup(value: unknown): HomeCourseGroup {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    name: asText(r.name),
    url: asText(r.url),
    course_list: asRecords(r.course_list).map(readCourse),
  }
}

/** the row with its known fields read as text; other fields stay as they came */
export function readTeacher(value: unknown): TeacherSummary {
  const r: Rec = asRecord(value)
  return {
    ...r,
    id: asText(r.id),
    cover: asText(r.cover),
    name: asText(r.name),
    title: asText(r.title),
    desc: asText(r.desc),
  }
}

export function readArticle(value: unknown): ArticleSummary {
  const r = asRecord(value)
  return { id: asText(r.id), image: asText(r.image), name: asText(r.name), createtime: r.createtime }
}

export function readArticleDetail(value: unknown): ArticleDetail {
  const r = asRecord(value)
  return { name: asText(r.name), createtime: r.createtime, content: asText(r.content) }
}

export function readGoods(value: unknown): GoodsSummary {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    image: asList(r.image).map(asText).filter(Boolean),
    title: asText(r.title),
    price: asText(r.price),
  }
}

export function readBanner(value: unknown): BannerItem {
  return { image: asText(asRecord(value).image) }
}
