import { asRecord, asText, parseJson } from '../../app/read'

export type ScannedCode =
  | { kind: 'course'; course_id: string }
  /** anything else that is JSON: the inviter's code, as parsed (a plain number usually) */
  | { kind: 'invitation'; in_code: unknown }

/**
 * What a scanned text means: a course code is JSON with a `course_id` that is neither 0 nor empty;
 * any other JSON is an invitation code; a text that is not JSON means nothing (null).
 */
export function readScan(text: string): ScannedCode | null {
  const trimmed = text.trim()
  const value = trimmed ? parseJson(trimmed) : undefined
  if (value === undefined) return null
  const id = asText(asRecord(value).course_id).trim()
  if (id && Number(id) !== 0) return { kind: 'course', course_id: id }
  return { kind: 'invitation', in_code: value }
}
