import { collectedSections } from '../api'
import type { SubjectSection } from '../records'
import { SubjectTabsScreen } from '../review/SubjectTabsScreen'

/** The collected questions: for each subject its sections with their numbers of collected questions. */
export class MyCollectScreen extends SubjectTabsScreen<SubjectSection> {
  protected rowsOf(subject_id: string) {
    return collectedSections(this.api, { subject_id })
  }
}
