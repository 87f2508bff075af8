import { reactive } from '@vue/reactivity'
import { asRecord, asText } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { testList } from '../api'
import { toggled, type TestSummary } from '../testRows'
import { FRAME_END_AFTER } from '../../../app/PagedList'
import { Latest } from '../../../app/latest'

/** A subject's tests with the user's progress; the subject's title comes with the tile that opened it. */
export class EnglishABScreen extends Screen {
  readonly vm = reactive({
    title: '',
    tests: [] as TestSummary[],
    /** expanded rows by position; they stay through reloads */
    expanded: [] as number[],
  })
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER, onRefresh: () => this.initData() })
  private readonly loads = new Latest()

  override onLoad() {
    this.listen('classDetail', (subject) => (this.vm.title = asText(asRecord(subject).title)))
  }

  async initData() {
    const load = this.loads.next()
    const res = await testList(this.api, { subject_id: this.query.id ?? '' })
    // a refused list leaves the one shown before; a reply of an older load is dropped
    if (load.current && isOk(res)) this.vm.tests = res.data
  }

  toggleRow(at: number) {
    this.vm.expanded = toggled(this.vm.expanded, at)
  }

  openTest(url: string) {
    void this.navTo(url)
  }
}
