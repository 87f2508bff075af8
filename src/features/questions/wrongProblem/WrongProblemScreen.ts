import { wrongSections } from '../api'
import type { SubjectSection } from '../records'
import { SubjectTabsScreen } from '../review/SubjectTabsScreen'

/** The wrong-question book: for each subject its sections with their numbers of wrong questions. */
export class WrongProblemScreen extends SubjectTabsScreen<SubjectSection> {
  protected rowsOf(subject_id: string) {
    return wrongSections(this.api, { subject_id })
  }
}
