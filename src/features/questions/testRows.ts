import { asNumber, asRecord, asRecords, asText } from '../../app/read'

/** One test of a subject with the user's progress (rows of `data.list` in the `testList` reply). */
export interface TestSummary {
  /** the paper id: what the practice opens */
  id: string
  title: string
  /** questions of the test the user has practised */
  num: string
  /** questions in the test; a test without any is not listed */
  total: number
  /** percent, shown as sent */
  accuracy: string
  /** sub-tests, each without sub-tests of its own */
  childlist: TestSummary[]
  /** the latest attempt (its id opens its review); null while the user has never taken the test */
  test_user: { id: string } | null
}

const figure = (value: unknown) => asText(value) || '0'

export function readTestSummary(value: unknown, nested = false): TestSummary {
  const r = asRecord(value)
  const user = r.test_user
  return {
    id: asText(r.id),
    title: asText(r.title),
    num: figure(r.num),
    total: asNumber(r.total),
    accuracy: figure(r.accuracy),
    childlist: nested ? [] : asRecords(r.childlist).map((c) => readTestSummary(c, true)),
    // missing or null: never taken; a list is how some servers send "none"
    test_user:
      user && typeof user === 'object' && !Array.isArray(user) ? { id: asText(asRecord(user).id) } : null,
  }
}

/** the `testList` reply's tests */
export function readTestList(data: unknown): TestSummary[] {
  return asRecords(asRecord(data).list).map((t) => readTestSummary(t))
}

/** the tests a list shows: those with questions */
export function shownTests(tests: readonly TestSummary[]): TestSummary[] {
  return tests.filter((t) => t.total > 0)
}

/** 已练习8/20道丨正确率75% */
export function progressLine(test: TestSummary): string {
  return `已练习${test.num}/${test.total}道丨正确率${test.accuracy}%`
}

export type TestActionLabel = '做题' | '查看' | '重做'

export interface TestAction {
  label: TestActionLabel
  url: string
}

const practiceUrl = (test: TestSummary) => `/pages/questionBank/reading?id=${encodeURIComponent(test.id)}`

/**
 * The buttons of a test without sub-tests: "做题" before the first attempt; then "查看" (the latest
 * attempt's review) and "重做".
 */
export function testActions(test: TestSummary): TestAction[] {
  if (!test.test_user) return [{ label: '做题', url: practiceUrl(test) }]
  return [
    { label: '查看', url: `/pages/questionBank/checkOut?id=${encodeURIComponent(test.test_user.id)}` },
    { label: '重做', url: practiceUrl(test) },
  ]
}

/** the expanded rows after a tap on row `at`: a position in or out */
export function toggled(expanded: readonly number[], at: number): number[] {
  return expanded.includes(at) ? expanded.filter((e) => e !== at) : [...expanded, at]
}

/** a test with sub-tests expands to them instead of having buttons of its own */
export function hasSubTests(test: TestSummary): boolean {
  return test.childlist.length > 0
}
