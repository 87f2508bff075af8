import { int, type Params } from '../http'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

/** One page of a list as the platform sends it inside `data`. */
export interface PageReply<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** The page asked for by `page` and `size`; a missing or unusable value takes its default. */
export function pageOf<T>(rows: readonly T[], p: Params): PageReply<T> {
  const page = Math.max(1, int(p.page) ?? 1)
  const asked = int(p.size)
  const size = asked !== null && asked >= 1 ? Math.min(asked, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE
  const total = rows.length
  return {
    total,
    per_page: size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    data: rows.slice((page - 1) * size, page * size),
  }
}
