/** Readers for server data, which is untrusted in shape: a missing or ill-typed value reads as empty. */

export type Rec = Record<string, unknown>

export function asRecord(value: unknown): Rec {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {}
}

/**
 * A reader that can also tell whether a success's `data` has the shape it reads at all. The typed
 * operations turn a success of another shape into a failed reply, so the page says the load failed
 * instead of drawing empty headings from it.
 */
export type ShapedReader<T> = ((value: unknown) => T) & { accepts(value: unknown): boolean }

export function shaped<T>(
  read: (value: unknown) => T,
  accepts: (value: unknown) => boolean,
): ShapedReader<T> {
  return Object.assign((value: unknown) => read(value), { accepts })
}

export function isShaped<T>(read: (value: unknown) => T): read is ShapedReader<T> {
  return typeof (read as Partial<ShapedReader<T>>).accepts === 'function'
}

/** a record and not a list: the shape of a detail page's `data` */
export function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** a reader of one record that refuses a success whose `data` is not a record */
export function recordOf<T>(read: (value: unknown) => T): ShapedReader<T> {
  return shaped(read, isRecord)
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** a list of records; entries that are not records are dropped */
export function asRecords(value: unknown): Rec[] {
  return asList(value).filter((v): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v))
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function asNumber(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** Flags compare loosely as numbers: "1" is 1, an absent or unreadable value is 0. */
export function asFlag(value: unknown): number {
  return asNumber(value, 0)
}

export interface Page {
  rows: unknown[]
  total: number
  last_page: number
}

/** one page of a list, as the server sends it in `data` */
export function asPage(value: unknown): Page {
  const r = asRecord(value)
  return { rows: asList(r.data), total: asNumber(r.total), last_page: asNumber(r.last_page) }
}

export interface PageOf<T> {
  rows: T[]
  total: number
  last_page: number
}

/** a reader of one page whose rows are read by `row`; a page is a record with its rows in `data` */
export function pageOf<T>(row: (value: unknown) => T): ShapedReader<PageOf<T>> {
  return shaped(
    (value) => {
      const p = asPage(value)
      return { rows: p.rows.map(row), total: p.total, last_page: p.last_page }
    },
    (value) => Array.isArray(asRecord(value).data),
  )
}

/** a reader of a list of records read by `row`; entries that are not records are dropped */
export function listOf<T>(row: (value: unknown) => T): (value: unknown) => T[] {
  return (value) => asRecords(value).map(row)
}

/** JSON text to a value; undefined when it is not JSON */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
