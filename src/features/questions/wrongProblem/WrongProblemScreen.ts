import { wrongSections } from '../api'
import type { SubjectSection } from '../records'
import { SubjectTabsScreen } from '../review/SubjectTabsScreen'

/** The wrong-question book: for each subject its sections with their numbers of wrong questions. */
export class WrongProblemScreen extends SubjectTabsScreen<SubjectSection> {
  /** a page above changed the book: the sections load again when the book shows */
  private stale = false

  override onLoad() {
    super.onLoad()
    this.listen('wrongBookChanged', () => (this.stale = true))
  }

  override onShow() {
    if (!this.stale) return
    this.stale = false
    this.reloadRows()
  }

  protected rowsOf(subject_id: string) {
    return wrongSections(this.api, { subject_id })
  }
}
