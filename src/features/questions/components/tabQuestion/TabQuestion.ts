import { reactive } from '@vue/reactivity'
import { chooseSub, recordedSub } from '../../answering'
import type { AnswerForm, AnswerRecord, DoneMarkers, ItemOption, TestItem } from '../../records'

/** the tab labels of a composite item: 第1问, 第2问, ... */
export function tabLabels(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `第${i + 1}问`)
}

/** positions of the options whose key is `key` */
export function optionsWithKey(options: readonly ItemOption[], key: string): number[] {
  if (!key) return []
  return options.flatMap((o, i) => (o.key === key ? [i] : []))
}

export const REVIEW = 0
export const ANSWERING = 1

/**
 * The sub-questions of a composite item in tabs, for answering (1) or review (0). The page owns the
 * current sub-question (`classIndex`) and hears of a chosen tab by `onTab`.
 */
export class TabQuestion {
  readonly state = reactive({
    labels: [] as string[],
    /**
     * positions of the current sub-question's options with the chosen mark; while answering, only
     * where the form has no nested map for the item (elsewhere the form's answer is drawn, see `drawn`)
     */
    chosen: [] as number[],
    /** ... with the correct mark (review only) */
    correct: [] as number[],
  })
  private optionList: TestItem[] = []
  private testIndex = 0
  private classIndex = 0

  constructor(
    private readonly type: number,
    private readonly onTab: (at: number) => void,
  ) {}

  get current(): TestItem | undefined {
    return this.optionList[this.classIndex]
  }

  /** the sub-questions arrive (their `values` were decoded when the paper was read) */
  setOptionList(list: readonly TestItem[], answer: readonly AnswerRecord[] = []): void {
    this.optionList = [...list]
    this.state.labels = tabLabels(list.length)
    this.mark(answer)
  }

  /** another composite item: its first tab, marked in review from its own graded answers */
  setTestIndex(at: number, answer: readonly AnswerRecord[] = []): void {
    this.testIndex = at
    this.classIndex = 0
    this.mark(answer)
  }

  /** another sub-question: its marks, in review from the graded answers */
  setClassIndex(at: number, answer: readonly AnswerRecord[] = []): void {
    this.classIndex = at
    this.mark(answer)
  }

  /**
   * The options drawn chosen. While answering, the answer the form holds for the current sub-question,
   * so an answer restored into the form or given before leaving the tab is drawn when the tab shows.
   */
  drawn(form: AnswerForm): number[] {
    if (this.type === ANSWERING) {
      const recorded = recordedSub(form, this.current)
      if (recorded !== undefined) return recorded === null ? [] : [recorded]
    }
    return this.state.chosen
  }

  /** a tap on an option while answering: the form's nested map under the item holds the answer */
  tap(at: number, form: AnswerForm, isTest: DoneMarkers): void {
    const sub = this.current
    const option = sub?.itembank.values[at]
    if (this.type !== ANSWERING || !sub || !option) return
    const marked = this.drawn(form).includes(at)
    this.state.chosen = chooseSub(form, isTest, this.testIndex, sub, option.key, marked) ? [at] : []
  }

  /** another tab: marks cleared (the new one's answer is drawn from the form), the page told */
  chooseTab(at: number): void {
    this.clear()
    this.onTab(at)
  }

  private clear(): void {
    this.state.chosen = []
    this.state.correct = []
  }

  private mark(answer: readonly AnswerRecord[]): void {
    this.clear()
    if (this.type !== REVIEW || !answer.length) return
    const child = answer[this.testIndex]?.child
    const sub = this.current
    if (!child?.length || !sub) return
    const options = sub.itembank.values
    this.state.chosen = optionsWithKey(options, child[this.classIndex]?.answer ?? '')
    this.state.correct = optionsWithKey(options, sub.itembank.answer)
  }
}
