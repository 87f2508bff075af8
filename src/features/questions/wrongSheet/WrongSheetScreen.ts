import { CircleSheetScreen } from '../review/CircleSheetScreen'

/** The sheet of the wrong-question review: its records arrive by "answerList". */
export class WrongSheetScreen extends CircleSheetScreen {
  protected listenForRecords(take: (records: unknown) => void) {
    this.listen('answerList', take)
  }
}
