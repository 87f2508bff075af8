import { reactive } from '@vue/reactivity'
import type { Reply } from '../../../app/api'
import { DEFAULT_PROVINCE, storedProvinceId } from '../../../app/location'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { subjects } from '../api'
import type { SubjectEntry } from '../records'
import { FRAME_END_AFTER } from '../../../app/PagedList'
import { Latest, type Ticket } from '../../../app/latest'

interface TabsVm<Row> {
  tabs: SubjectEntry[]
  /** the selected tab, a position */
  current: number
  rows: Row[]
  /** the first load has settled: an empty list is shown as such from then on */
  loaded: boolean
}

/**
 * One tab per subject and, for the selected one, a list of its own (sections or tests). The list view
 * loads only when told: on opening and on a pull-down the tabs come first, then the selected subject's
 * list; choosing another tab loads its list alone. Each is ended 1500 ms after it asked.
 */
export abstract class SubjectTabsScreen<Row> extends Screen {
  readonly vm = reactive({ tabs: [], current: 0, rows: [], loaded: false }) as TabsVm<Row>
  readonly list = this.pullDownFrame({
    auto: false,
    endAfter: FRAME_END_AFTER,
    onRefresh: () =>
      (this.rowsOnly ? this.loadRows() : this.loadTabs()).finally(() => (this.vm.loaded = true)),
  })
  /** the next load is a tab change's: the tabs stay */
  private rowsOnly = false
  /** a reply of an older load of the list is dropped */
  private readonly loads = new Latest()

  /** the selected subject's list */
  protected abstract rowsOf(subjectId: string): Promise<Reply<Row[]>>

  override onLoad() {
    this.list.refresh()
  }

  get subject(): SubjectEntry | undefined {
    return this.vm.tabs[this.vm.current]
  }

  /** a tab other than the selected one selects it and loads its list */
  chooseTab(at: number) {
    if (at === this.vm.current || !this.vm.tabs[at]) return
    this.vm.current = at
    this.rowsOnly = true
    this.list.refresh()
  }

  /** the selected subject's list loaded again, the tabs kept */
  protected reloadRows() {
    this.rowsOnly = true
    this.list.refresh()
  }

  /** the subjects of the province as tabs; the selected position stays */
  private async loadTabs() {
    const load = this.loads.next()
    const province_id = storedProvinceId(this.host, DEFAULT_PROVINCE)
    const res = await subjects(this.api, { province_id })
    if (!load.current || res.offline) return
    if (!isOk(res)) {
      // no subjects, nothing of theirs to show
      this.vm.tabs = []
      this.vm.rows = []
      return
    }
    this.vm.tabs = res.data
    if (this.vm.current >= res.data.length) this.vm.current = Math.max(0, res.data.length - 1)
    return this.loadRows(load)
  }

  private async loadRows(load: Ticket = this.loads.next()) {
    this.rowsOnly = false
    const subject = this.subject
    if (!subject) return
    const res = await this.rowsOf(subject.id)
    // a refused list leaves the one shown before
    if (load.current && isOk(res)) this.vm.rows = res.data
  }
}
