import { reactive } from '@vue/reactivity'
import { LIST_END_DELAY, FRAME_END_AFTER, type PagedList } from '../../../app/PagedList'
import { DEFAULT_PROVINCE, storedProvinceId } from '../../../app/location'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import type { CourseCategory } from '../../courses/api'
import { formatStamp } from '../../../app/time'
import { categories, practiceRecords, subjects, subjectStats } from '../api'
import { readSubjectStats, type PracticeRecord, type SubjectEntry, type SubjectStats } from '../records'
import { Latest } from '../../../app/latest'

/** the category list of the question bank is the course catalogue's */
const CATEGORY_TYPE = 'course_zideravid'

/** a record's first line: "[label]title" */
export function recordTitle(record: PracticeRecord): string {
  return `[${record.test.desc}]${record.test.title}`
}

/** a record's second line: its date, the questions and the right ones */
export function recordLine(record: PracticeRecord): string {
  return `${formatStamp(record.createtime, 'yyyy-MM-dd')} 总${record.total_num}道/对${record.accuracy_num}道`
}

/**
 * The question bank tab: one category chosen in a panel, its figures, subjects, the two entries and the
 * latest practice records. Every load is a full reload; a reply of an older load is dropped.
 */
export class QuestionBankScreen extends Screen {
  readonly vm = reactive({
    selectList: [] as CourseCategory[],
    /** the selected category: a position in selectList, always one */
    selectIndex: 0,
    /** the header's title; empty until a chip is tapped */
    title: '',
    subjects: [] as SubjectEntry[],
    stats: readSubjectStats({}) as SubjectStats,
    records: [] as PracticeRecord[],
    show: false,
  })

  // loads only when told (the category reply, a pull-down); ends 1500 ms after asking
  readonly list: PagedList = this.pullDownFrame({
    auto: false,
    beforeEndDelay: LIST_END_DELAY,
    endAfter: FRAME_END_AFTER,
    onRefresh: (page) => this.loadHome(page.size),
  })

  private readonly loads = new Latest()
  /** a category reply of a session this tab no longer shows is dropped */
  private readonly sessions = new Latest()

  override onLoad() {
    this.start()
  }

  /** signed in or out under this tab: the signed-out tab shows nothing of the old user */
  override onSessionChange() {
    this.sessions.drop()
    this.loads.drop()
    Object.assign(this.vm, {
      selectList: [],
      selectIndex: 0,
      title: '',
      subjects: [],
      stats: readSubjectStats({}),
      records: [],
      show: false,
    })
    this.start()
  }

  /** the header's control: the chosen title, else the first category's name */
  get headerTitle(): string {
    return this.vm.title || this.vm.selectList[0]?.name || ''
  }

  openPanel() {
    this.vm.show = true
  }

  /** the panel closed by its header control or a tap outside: nothing reloads */
  closePanel() {
    this.vm.show = false
  }

  /** a tap on the selected chip goes back to the first category */
  tapChip(at: number) {
    const list = this.vm.selectList
    if (!list[at]) return
    const next = at === this.vm.selectIndex ? 0 : at
    this.vm.selectIndex = next
    this.vm.title = list[next]?.name ?? ''
  }

  confirm() {
    this.vm.subjects = []
    this.loadHome()
    this.vm.show = false
  }

  reset() {
    this.vm.selectIndex = 0
    this.vm.title = this.vm.selectList[0]?.name ?? ''
    this.loadHome()
  }

  /** the three requests of a load, each applied when it comes unless a newer load has begun */
  loadHome(size: number = this.list.state.size): void {
    const load = this.loads.next()
    this.vm.subjects = []
    const category_id = this.vm.selectList[this.vm.selectIndex]?.id ?? ''
    const province_id = storedProvinceId(this.host, DEFAULT_PROVINCE)
    void subjects(this.api, { category_id, province_id }).then((res) => {
      if (load.current && isOk(res)) this.vm.subjects = res.data
    })
    // the figures are taken whatever the code; a request that got no reply changes nothing
    void subjectStats(this.api, { category_id }).then((res) => {
      if (load.current && !res.offline) this.vm.stats = res.data
    })
    void practiceRecords(this.api, { size, category_id, province_id }).then((res) => {
      if (load.current && isOk(res)) this.vm.records = res.data
    })
  }

  openSubject(subject: SubjectEntry) {
    void this.navWith(
      `/pages/questionBank/englishAB?id=${encodeURIComponent(subject.id)}`,
      'classDetail',
      { ...subject },
      200,
    )
  }

  openWrongBook() {
    void this.navTo('/pages/questionBank/wrongProblem')
  }

  openCollections() {
    void this.navTo('/pages/questionBank/myCollect')
  }

  openRecords() {
    void this.navTo('/pages/questionBank/practiceRecord')
  }

  viewRecord(record: PracticeRecord) {
    void this.navTo(`/pages/questionBank/checkOut?id=${encodeURIComponent(record.id)}`)
  }

  redoRecord(record: PracticeRecord) {
    void this.navTo(`/pages/questionBank/reading?id=${encodeURIComponent(record.test_id)}`)
  }

  /** a signed-in user's categories, then the first load whatever their reply */
  private start() {
    if (!this.store.getters.isLogin) return
    const session = this.sessions.next()
    const province_id = storedProvinceId(this.host, '')
    void categories(this.api, { type: CATEGORY_TYPE, province_id }).then((res) => {
      if (!session.current) return
      if (isOk(res)) this.vm.selectList = res.data
      this.list.refresh()
    })
  }
}
