import { reactive } from '@vue/reactivity'
import { testList } from '../api'
import { SubjectTabsScreen } from '../review/SubjectTabsScreen'
import { toggled, type TestSummary } from '../testRows'

/** The practice records: every subject's tests with the user's progress, one tab per subject. */
export class PracticeRecordScreen extends SubjectTabsScreen<TestSummary> {
  /** expanded rows by position; they stay through tab changes and reloads */
  readonly rowsState = reactive({ expanded: [] as number[] })

  protected rowsOf(subject_id: string) {
    return testList(this.api, { subject_id })
  }

  toggleRow(at: number) {
    this.rowsState.expanded = toggled(this.rowsState.expanded, at)
  }

  openTest(url: string) {
    void this.navTo(url)
  }
}
