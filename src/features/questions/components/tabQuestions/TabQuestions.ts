import { reactive } from '@vue/reactivity'
import type { ItemBank, WrongChildAnswer } from '../../records'
import { optionsWithKey, tabLabels } from '../tabQuestion/TabQuestion'

/**
 * The sub-questions of a wrongly answered composite item in tabs, read-only: the user's wrong key in
 * the chosen look, the right one in the correct look.
 */
export class TabQuestions {
  readonly state = reactive({ labels: [] as string[], chosen: [] as number[], correct: [] as number[] })
  private optionList: ItemBank[] = []
  private answer: WrongChildAnswer[] = []
  private classIndex = 0

  constructor(private readonly onTab: (at: number) => void) {}

  get current(): ItemBank | undefined {
    return this.optionList[this.classIndex]
  }

  setOptionList(list: readonly ItemBank[], answer: readonly WrongChildAnswer[]): void {
    this.optionList = [...list]
    this.answer = [...answer]
    this.state.labels = tabLabels(list.length)
    this.mark()
  }

  /** another record: its first tab */
  setTestIndex(): void {
    this.classIndex = 0
    this.mark()
  }

  setClassIndex(at: number): void {
    this.classIndex = at
    this.mark()
  }

  chooseTab(at: number): void {
    this.state.chosen = []
    this.state.correct = []
    this.onTab(at)
  }

  private mark(): void {
    const sub = this.current
    const e = this.answer[this.classIndex]
    this.state.chosen = sub && e ? optionsWithKey(sub.values, e.error_answer) : []
    this.state.correct = sub && e ? optionsWithKey(sub.values, e.answer) : []
  }
}
