import { operation } from '../../app/api'
import { asRecord, listOf, pageOf, type PageOf, type Rec } from '../../app/read'
import {
  readArticle,
  readArticleDetail,
  readBanner,
  readGoods,
  readGroup,
  readTeacher,
  type ArticleDetail,
  type ArticleSummary,
  type BannerItem,
  type GoodsSummary,
  type HomeCourseGroup,
  type TeacherSummary,
} from './records'

/** The home and discovery operations: parameters as the server names them, replies read once. */

export interface PageParams {
  page: number
  size: number
}

export const homeGroups = operation<{ province_id: string }, HomeCourseGroup[]>(
  'getHomeList',
  listOf(readGroup),
)
export const articles = operation<PageParams, PageOf<ArticleSummary>>('article', pageOf(readArticle))
export const articleDetail = operation<{ id: string }, ArticleDetail>('articleDetail', readArticleDetail)
export const teachers = operation<PageParams, PageOf<TeacherSummary>>('lists', pageOf(readTeacher))
export const homeProducts = operation<Record<string, never>, GoodsSummary[]>('getHomeProducts', (data) =>
  listOf(readGoods)(asRecord(data).home_recommend_products),
)
export const banners = operation<void, BannerItem[]>('getAdv', listOf(readBanner))
/** the signed-in user's record; the province label falls back to its region */
export { fetchUser as userInfo } from '../../app/user'
/** the province a position lies in */
export const cityOfPosition = operation<{ location: string }, Rec>('getCityInfoFromLatLng', asRecord)
export const bindParent = operation<{ in_code: unknown }, unknown>('bindParent', (data) => data)
