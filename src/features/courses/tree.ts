import { asRecord, asRecords, asText } from '../../app/read'

/** The course's chapter tree: sections, their sub-sections, and the playable chapters under those. */

export interface LiveInfo {
  endtime_text: string
}

export interface Chapter {
  id: string
  title: string
  /** "video" or "live" */
  chapter_type: string
  /** length in seconds as sent, for the length text */
  times: unknown
  live: LiveInfo
  /** where the downloadable file's real address is asked for */
  mp4files: string
  /** shown beside the download icon when present */
  progress: string
}

export interface SubSection {
  title: string
  section_num: string
  childlist: Chapter[]
}

export interface Section {
  title: string
  section_num: string
  childlist: SubSection[]
}

export function readChapter(value: unknown): Chapter {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    title: asText(r.title),
    chapter_type: asText(r.chapter_type),
    times: r.times,
    live: { endtime_text: asText(asRecord(r.live).endtime_text) },
    mp4files: asText(r.mp4files),
    progress: asText(r.progress),
  }
}

export function readTree(list: unknown): Section[] {
  return asRecords(list).map((s) => ({
    title: asText(s.title),
    section_num: asText(s.section_num),
    childlist: asRecords(s.childlist).map((sub) => ({
      title: asText(sub.title),
      section_num: asText(sub.section_num),
      childlist: asRecords(sub.childlist).map(readChapter),
    })),
  }))
}

/** a tapped position goes into the expanded set, or out of it when it is there */
export function toggled(positions: readonly number[], at: number): number[] {
  return positions.includes(at) ? positions.filter((p) => p !== at) : [...positions, at]
}

/**
 * Whether the chapters of a sub-section are shown. The sub-sections' expanded positions are one set for
 * all sections: the second sub-section opened in one section is open in every section that is open.
 */
export function chaptersShown(
  section: number,
  subSection: number,
  checkedOneIndex: readonly number[],
  checkedTwoIndex: readonly number[],
): boolean {
  return checkedOneIndex.includes(section) && checkedTwoIndex.includes(subSection)
}

/** the chapter with this id anywhere in the tree */
export function findChapter(tree: readonly Section[], id: string): Chapter | undefined {
  if (!id) return undefined
  for (const s of tree)
    for (const sub of s.childlist) for (const c of sub.childlist) if (c.id === id) return c
  return undefined
}
