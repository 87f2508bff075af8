import type { Rec } from '../../app/read'
import type { AnswerForm, DoneMarkers, SubjectEntry, TestPaper } from './records'
import type { SheetFields } from './reviewRecords'

/**
 * What the practice hands its answer sheet: the paper's data as the server sent it, the live form and
 * done markers, and the id of the practice session the sheet submits through.
 */
export type SheetHandOff = Rec & {
  form: AnswerForm
  testuser: Rec
  info: TestPaper
  isTest: DoneMarkers
  /** the session's id with the app's practice sessions */
  session?: string
}

/** a question of the collection sheet: its id and the fields its circle is drawn by */
export type CollectSheetRow = SheetFields & { item_id: string }

// The question bank's events join the app's event map here, so the app knows their names only.
declare module '../../app/events' {
  interface AppEvents {
    /** the subject tile that opened its test list */
    classDetail: SubjectEntry
    /** the answer sheet's data */
    test: SheetHandOff
    /** a position (from 0) chosen on a review's sheet */
    index: number
    /** the data of the `post` reply as sent; the report reads it */
    postdata: unknown
    /** the questions of the collection sheet */
    collectLists: CollectSheetRow[]
    /** the records of the wrong-question sheet */
    answerList: SheetFields[]
    /** stops the audio player with this id */
    stop: string
    /** questions left or joined the wrong-question book: a list of it under the page in front is out of date */
    wrongBookChanged: undefined
  }
}
