import { asText, type Rec } from '../../app/read'
import type { AnswerForm, DoneMarkers, ItemOption, TestItem } from './records'

/**
 * The answering rules of a practice. The form and the done markers are shared with the answer sheet,
 * so every rule writes into them in place.
 */

/** a text question's answer is at most this long */
export const TEXT_LIMIT = 100

/** a composite item: a stem with sub-questions to answer */
export function isComposite(item: TestItem | undefined): boolean {
  return !!item && item.itembank.type === 'items' && item.childlist.length > 0
}

/**
 * A tap on option `at` of a single-choice question with `chosen` the option chosen now: the tapped
 * option becomes the answer, or, tapped again, the answer is emptied. Returns the option chosen after.
 */
export function chooseSingle(
  form: AnswerForm,
  markers: DoneMarkers,
  index: number,
  item: TestItem,
  at: number,
  chosen: number | null,
): number | null {
  const option = item.itembank.values[at]
  if (!option) return chosen
  if (chosen === at) {
    form[item.item_id] = ''
    markers[index] = 0
    return null
  }
  form[item.item_id] = option.key
  markers[index] = 1
  return at
}

/** the keys of a multiple-choice answer, in the order chosen */
export function keysOf(answer: unknown): string[] {
  return typeof answer === 'string' && answer ? answer.split(',') : []
}

/**
 * A tap on option `at` of a multiple-choice question with `chosen` the options chosen now: its key is
 * appended to the answer (once) or, when it was chosen, taken out. Returns the options chosen after.
 */
export function chooseMany(
  form: AnswerForm,
  markers: DoneMarkers,
  index: number,
  item: TestItem,
  at: number,
  chosen: readonly number[],
): number[] {
  const option = item.itembank.values[at]
  if (!option) return [...chosen]
  const keys = keysOf(form[item.item_id])
  if (chosen.includes(at)) {
    const left = keys.filter((k) => k !== option.key)
    form[item.item_id] = left.join(',')
    if (!left.length) markers[index] = 0
    return chosen.filter((c) => c !== at)
  }
  if (!keys.includes(option.key)) keys.push(option.key)
  form[item.item_id] = keys.join(',')
  markers[index] = 1
  return [...chosen, at]
}

/** A text question's answer: the input as it stands; a question with text counts as done. */
export function saveText(
  form: AnswerForm,
  markers: DoneMarkers,
  index: number,
  item: TestItem,
  text: string,
) {
  const value = text.slice(0, TEXT_LIMIT)
  form[item.item_id] = value
  markers[index] = value.trim() ? 1 : 0
}

/** the nested map of a composite item in the form; the client never makes one */
function nestedMap(form: AnswerForm, pid: string): Rec | null {
  const map = form[pid]
  return map && typeof map === 'object' && !Array.isArray(map) ? (map as Rec) : null
}

/**
 * A tap on an option of a sub-question (key `key`) of the composite item at `testIndex`, `marked`
 * telling whether that option carries the chosen mark now. The answer lives in the form's nested map
 * under the item; without that map only the mark changes. Returns whether the option is marked after.
 */
export function chooseSub(
  form: AnswerForm,
  markers: DoneMarkers,
  testIndex: number,
  sub: TestItem,
  key: string,
  marked: boolean,
): boolean {
  const map = nestedMap(form, sub.pid)
  if (marked) {
    if (map) {
      map[sub.item_id] = ''
      if (Object.values(map).every((v) => !asText(v))) markers[testIndex] = 0
    }
    return false
  }
  if (map) {
    map[sub.item_id] = key
    markers[testIndex] = 1
  }
  return true
}

/**
 * The option a sub-question's recorded answer chooses: what the nested map of its composite item holds
 * under its id. `undefined` when the form has no nested map for the item (the tabs keep their own mark
 * then), null when nothing recorded matches an option.
 */
export function recordedSub(form: AnswerForm, sub: TestItem | undefined): number | null | undefined {
  if (!sub) return undefined
  const map = nestedMap(form, sub.pid)
  if (!map) return undefined
  const key = asText(map[sub.item_id])
  const at = key ? sub.itembank.values.findIndex((o) => o.key === key) : -1
  return at >= 0 ? at : null
}

/**
 * What the form holds for a question, as the controls draw it when the user comes back to it. A
 * composite item's sub-questions are drawn by their tabs (`recordedSub`).
 */
export function recordedChoice(
  form: AnswerForm,
  item: TestItem | undefined,
): { select: number | null; selects: number[]; text: string } {
  const none = { select: null, selects: [], text: '' }
  if (!item) return none
  const value = form[item.item_id]
  const options: ItemOption[] = item.itembank.values
  switch (item.itembank.type) {
    case 'onechoice': {
      const at = options.findIndex((o) => o.key === value)
      return { ...none, select: typeof value === 'string' && value && at >= 0 ? at : null }
    }
    case 'manychoice':
      return {
        ...none,
        selects: keysOf(value)
          .map((k) => options.findIndex((o) => o.key === k))
          .filter((at) => at >= 0),
      }
    case 'fill':
    case 'question':
      return { ...none, text: typeof value === 'string' ? value.slice(0, TEXT_LIMIT) : '' }
    default:
      return none
  }
}

/** Where "下一题" leads: the next sub-question, the next question, or nowhere (the last one: submit). */
export function nextPlace(
  items: readonly TestItem[],
  index: number,
  classIndex: number,
): { index: number; classIndex: number } | null {
  const item = items[index]
  if (isComposite(item) && classIndex < item.childlist.length - 1)
    return { index, classIndex: classIndex + 1 }
  if (index < items.length - 1) return { index: index + 1, classIndex: 0 }
  return null
}

/** the forward button: "提交" on the last question (on a composite one, its last sub-question) */
export function forwardLabel(items: readonly TestItem[], index: number, classIndex: number): string {
  return items.length && !nextPlace(items, index, classIndex) ? '提交' : '下一题'
}

/**
 * A form kept on the device laid over the one the server sent for the same paper: the kept answers of
 * the paper's questions come back, of the shape each question takes; markers follow the answers.
 */
export function restoreAnswers(items: readonly TestItem[], form: AnswerForm, kept: AnswerForm): DoneMarkers {
  return items.map((item) => {
    const value = kept[item.item_id]
    if (isComposite(item)) {
      const map = nestedMap(form, item.item_id)
      const keptMap = value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null
      if (!map || !keptMap) return 0
      for (const sub of item.childlist) {
        const key = asText(keptMap[sub.item_id])
        if (sub.itembank.values.some((o) => o.key === key)) map[sub.item_id] = key
      }
      return Object.values(map).some((v) => asText(v)) ? 1 : 0
    }
    if (typeof value !== 'string') return 0
    const keys = item.itembank.values.map((o) => o.key)
    switch (item.itembank.type) {
      case 'onechoice':
        if (!keys.includes(value)) return 0
        break
      case 'manychoice':
        if (!keysOf(value).every((k) => keys.includes(k))) return 0
        break
      case 'fill':
      case 'question':
        break
      default:
        return 0
    }
    form[item.item_id] = value.slice(0, TEXT_LIMIT)
    return value.trim() ? 1 : 0
  })
}
