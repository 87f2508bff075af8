import { CircleSheetScreen } from '../review/CircleSheetScreen'

/** The sheet of the explanation of collected questions: its questions arrive by "collectLists". */
export class CollectSheetScreen extends CircleSheetScreen {
  protected listenForRecords(take: (records: unknown) => void) {
    this.listen('collectLists', take)
  }
}
