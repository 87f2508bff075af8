import { asNumber, asText } from '../../app/read'
import type { UserInfo } from '../../app/user'

/** One entry of the video list: one per download task, newest first. */
export interface VideoDownloadRecord {
  id: number | string
  downloadedSize: number
  totalSize: number
  name: string
  progress: number
  state: number
  saveurl: string
  dtask: unknown
  /** the account (user id) signed in when the download began; absent on rows of earlier versions */
  owner?: string
  /** the course of the lesson (id and name), where the download was asked for with one */
  courseId?: string
  courseName?: string
  [field: string]: unknown
}

/** One entry of the list of downloaded files: courseware PDFs and the videos saved in this run. */
export interface CachedFileRecord {
  filename: string
  fileurl: string
  createtime: number
  type: string
  /** the account (user id) signed in when the download began; absent on rows of earlier versions */
  owner?: string
  courseId?: string
  courseName?: string
  /** bytes of the saved file, where it was known when it was saved */
  size?: number
  [field: string]: unknown
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** the row's account when it names one; a row that names none belongs to whoever signs in next */
function withOwner<R extends { owner?: string }>(row: R, owner: unknown): R {
  const text = asText(owner)
  if (text) row.owner = text
  else delete row.owner
  return row
}

/**
 * A stored video row, or null when it is not one: a row is keyed by its task id and shown by its name,
 * so a row without an id or with a name that is not text is dropped; sizes and states that are not
 * numbers read as 0, a path that is not text as none. Fields of other versions stay as they are.
 */
export function readVideoRecord(value: unknown): VideoDownloadRecord | null {
  if (!isRecord(value)) return null
  const { id, name } = value
  if ((typeof id !== 'number' && typeof id !== 'string') || !asText(id) || typeof name !== 'string')
    return null
  return withOwner<VideoDownloadRecord>(
    {
      ...value,
      id,
      name,
      downloadedSize: asNumber(value.downloadedSize),
      totalSize: asNumber(value.totalSize),
      progress: asNumber(value.progress),
      state: asNumber(value.state),
      saveurl: textOf(value.saveurl),
      // a handle is meaningful only in the run that made it: a stored one is never a live task
      dtask: '',
    },
    value.owner,
  )
}

/**
 * A stored file row, or null when it is not one: a row is opened by its path and named by its file name,
 * so a row whose path or name is not text is dropped; a time that is not a number reads as 0.
 */
export function readFileRecord(value: unknown): CachedFileRecord | null {
  if (!isRecord(value)) return null
  const { filename, fileurl } = value
  if (typeof filename !== 'string' || typeof fileurl !== 'string') return null
  return withOwner<CachedFileRecord>(
    { ...value, filename, fileurl, createtime: asNumber(value.createtime), type: textOf(value.type) },
    value.owner,
  )
}

/** the rows of a stored list that are rows of their kind; the others are dropped and counted */
export function readRows<R>(
  value: unknown,
  row: (value: unknown) => R | null,
): { rows: R[]; dropped: number } {
  const list = Array.isArray(value) ? value : []
  const rows: R[] = []
  for (const entry of list) {
    const r = row(entry)
    if (r) rows.push(r)
  }
  return { rows, dropped: list.length - rows.length }
}

/** the account a user record names: its user id as text, else its id; empty for no record */
export function ownerOf(user: UserInfo): string {
  return user.user_id || user.id
}

/** whether a download row belongs to the account `owner` (the empty text: signed out) */
export function ownedBy(row: { owner?: unknown }, owner: string): boolean {
  return asText(row.owner) === owner
}
