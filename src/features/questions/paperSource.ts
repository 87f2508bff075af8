import type { Api, Reply } from '../../app/api'
import { asRecord, type Rec } from '../../app/read'
import type { Logger } from '../../platform/log'
import type { Query } from '../../platform/navigation'
import { removeWrongItem, testAnswer, wrongPaper } from './api'
import type { PracticeResult, TestItem } from './records'

/** the query key of a practice of a section's wrong questions */
export const WRONG_PRACTICE = 'wrong'

/** the practice of a section's wrong questions again */
export function wrongPracticeUrl(sectionId: string): string {
  return `/pages/questionBank/reading?id=${encodeURIComponent(sectionId)}&${WRONG_PRACTICE}=1`
}

/**
 * Where the practice page gets its paper: a paper of the bank, or the wrong questions of a section of
 * the wrong-question book practised again, without a time limit. After a graded submission of the
 * wrong questions, those answered right leave the book; the wrong ones stay.
 */
export interface PaperSource {
  /** what the answers kept on the device are filed under, so the two never meet */
  readonly journalId: string
  load(api: Api): Promise<Reply<Rec>>
  graded(api: Api, result: PracticeResult, items: readonly TestItem[], log: Logger): Promise<void>
}

export function paperSource(query: Query): PaperSource {
  const id = query.id ?? ''
  if (query[WRONG_PRACTICE] !== '1') {
    return {
      journalId: id,
      load: (api) => testAnswer(api, { id }),
      graded: () => Promise.resolve(),
    }
  }
  return {
    journalId: `${WRONG_PRACTICE}-${id}`,
    load: async (api) => {
      const res = await wrongPaper(api, { id })
      // practised again at leisure, whatever limit a server might send
      const info = asRecord(res.data.info)
      return Object.keys(info).length
        ? { ...res, data: { ...res.data, info: { ...info, limittime: 0 } } }
        : res
    },
    graded: async (api, result, items, log) => {
      // the graded answers come in paper order
      const right = result.answers.flatMap((a, at) =>
        a.correct === 1 && items[at] ? [items[at].item_id] : [],
      )
      const replies = await Promise.all(
        right.map((item_id) => removeWrongItem(api, { test_id: id, item_id })),
      )
      const kept = replies.filter((r) => r.code !== 1).length
      if (kept) log.warn('questions', `${kept} question(s) answered right stay in the wrong-question book`)
    },
  }
}
