import { markRaw } from '@vue/reactivity'
import { asList, asNumber, asRecord, asRecords, asText, parseJson, type Rec } from '../../app/read'

/**
 * Server records of the question bank, read once into these shapes: a missing or ill-typed field reads
 * as empty. A question's `values` (JSON text of its options) is decoded here, once, when it arrives.
 */

export const QUESTION_TYPES = ['onechoice', 'manychoice', 'fill', 'question', 'items'] as const
export type QuestionType = (typeof QUESTION_TYPES)[number]

export interface ItemOption {
  key: string
  value: string
}

/** The body of a question. */
export interface ItemBank {
  title: string
  /** one of QUESTION_TYPES; an unknown type reads as the empty text and shows no answer area */
  type: QuestionType | ''
  /** "text" (rich-text stem) or "mp3" (address of a recording); anything else shows no stem */
  content_type: string
  content: string
  values: ItemOption[]
  answer: string
  /** "text", "mp3" or "video"; anything else shows no explanation */
  answer_key_type: string
  answer_key: string
  /** the collected mark: set unless the server sent nothing or null */
  collect: boolean
  /** the sub-questions of a composite item as plain bodies (the wrong-question book sends them so) */
  childlist: ItemBank[]
}

/** One question slot of a paper. */
export interface TestItem {
  item_id: string
  /** a sub-question's composite item */
  pid: string
  itembank: ItemBank
  childlist: TestItem[]
}

export interface TestPaper {
  title: string
  desc: string
  /** seconds; above 0 the practice has a countdown */
  limittime: number
  itemList: TestItem[]
}

/**
 * The answers of one practice by `item_id`: a key (single choice), keys joined with "," in the order
 * chosen (multiple choice), a text (fill-in, open question) or, for a composite item, a map from each
 * sub-question's `item_id` to its key. It comes from the server and goes back as JSON text.
 */
export type AnswerForm = Record<string, unknown>

/** One flag per question in paper order: 1 done, 0 not done. */
export type DoneMarkers = number[]

/** The graded answer of one question. */
export interface AnswerRecord {
  /** the answer as given; a composite item's map reads as its given keys joined with "," */
  answer: string
  /** 1 right, 0 wrong; null when the server sent none */
  correct: number | null
  /** a composite item's sub-questions */
  child: AnswerRecord[]
}

/** The graded result of a submission. */
export interface PracticeResult {
  total_num: number
  answer_num: number
  error_num: number
  accuracy_num: number
  answers: AnswerRecord[]
}

/** A sub-question of a wrong composite item as the book keeps it: the right key and the one given. */
export interface WrongChildAnswer {
  answer: string
  error_answer: string
}

/** One question of the wrong-question book. */
export interface WrongItemRecord {
  itembank_id: string
  itembank_json: ItemBank
  itembank_text: { childlist: WrongChildAnswer[] }
  error_answer: string
  collect: boolean
}

/** One subject tile of the question bank home. */
export interface SubjectEntry {
  id: string
  title: string
  image: string
}

/** The figures of a category; each 0 when missing. */
export interface SubjectStats {
  answer_rate: string
  accuracy_num: string
  error_num: string
  total: string
}

/** One recent practice. */
export interface PracticeRecord {
  id: string
  test_id: string
  test: { title: string; desc: string }
  createtime: unknown
  total_num: string
  accuracy_num: string
}

/** A section of a subject (wrong questions and collections), with its sub-sections. */
export interface SubjectSection {
  id: string
  title: string
  error_num: number
  collect_num: number
  childlist: SubjectSection[]
}

/** The options of a question: JSON text decoded once, a list taken as it is, anything else none. */
export function readOptions(values: unknown): ItemOption[] {
  const list = Array.isArray(values) ? values : asList(parseJson(values))
  return asRecords(list).map((o) => ({ key: asText(o.key), value: asText(o.value) }))
}

function readType(value: unknown): QuestionType | '' {
  const text = asText(value)
  return (QUESTION_TYPES as readonly string[]).includes(text) ? (text as QuestionType) : ''
}

/** the collected mark: a missing or null value is not collected, any other value is */
export function readCollect(value: unknown): boolean {
  return value !== undefined && value !== null
}

export function readItemBank(value: unknown): ItemBank {
  const r = asRecord(value)
  return {
    title: asText(r.title),
    type: readType(r.type),
    content_type: asText(r.content_type),
    content: asText(r.content),
    values: readOptions(r.values),
    answer: asText(r.answer),
    answer_key_type: asText(r.answer_key_type),
    answer_key: asText(r.answer_key),
    collect: readCollect(r.collect),
    childlist: asRecords(r.childlist).map(readItemBank),
  }
}

/** A question with its sub-questions; frozen for the view (nothing edits a question once read). */
export function readTestItem(value: unknown): TestItem {
  const r = asRecord(value)
  return markRaw({
    item_id: asText(r.item_id),
    pid: asText(r.pid),
    itembank: readItemBank(r.itembank),
    childlist: asRecords(r.childlist).map(readTestItem),
  })
}

export function readTestPaper(value: unknown): TestPaper {
  const r = asRecord(value)
  return {
    title: asText(r.title),
    desc: asText(r.desc),
    limittime: Math.max(0, asNumber(r.limittime)),
    itemList: asRecords(r.itemList).map(readTestItem),
  }
}

/** The answer form as sent: a record, else the empty form. */
export function readAnswerForm(value: unknown): AnswerForm {
  return { ...asRecord(value) }
}

function answerText(value: unknown): string {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return Object.values(value as Rec)
      .map(asText)
      .filter(Boolean)
      .join(',')
  }
  return asText(value)
}

export function readAnswerRecord(value: unknown): AnswerRecord {
  const r = asRecord(value)
  const correct = r.correct === undefined || r.correct === null ? null : asNumber(r.correct)
  return { answer: answerText(r.answer), correct, child: asRecords(r.child).map(readAnswerRecord) }
}

export function readPracticeResult(value: unknown): PracticeResult {
  const r = asRecord(value)
  return {
    total_num: asNumber(r.total_num),
    answer_num: asNumber(r.answer_num),
    error_num: asNumber(r.error_num),
    accuracy_num: asNumber(r.accuracy_num),
    answers: asRecords(r.answers).map(readAnswerRecord),
  }
}

export function readWrongItem(value: unknown): WrongItemRecord {
  const r = asRecord(value)
  const text = asRecord(r.itembank_text)
  return {
    itembank_id: asText(r.itembank_id),
    itembank_json: readItemBank(r.itembank_json),
    itembank_text: {
      childlist: asRecords(text.childlist).map((c) => ({
        answer: asText(c.answer),
        error_answer: answerText(c.error_answer),
      })),
    },
    error_answer: answerText(r.error_answer),
    collect: readCollect(r.collect),
  }
}

export function readSubjectEntry(value: unknown): SubjectEntry {
  const r = asRecord(value)
  return { id: asText(r.id), title: asText(r.title), image: asText(r.image) }
}

const figure = (value: unknown) => asText(value) || '0'

export function readSubjectStats(value: unknown): SubjectStats {
  const r = asRecord(value)
  return {
    answer_rate: figure(r.answer_rate),
    accuracy_num: figure(r.accuracy_num),
    error_num: figure(r.error_num),
    total: figure(r.total),
  }
}

export function readPracticeRecord(value: unknown): PracticeRecord {
  const r = asRecord(value)
  const test = asRecord(r.test)
  return {
    id: asText(r.id),
    test_id: asText(r.test_id),
    test: { title: asText(test.title), desc: asText(test.desc) },
    createtime: r.createtime,
    total_num: asText(r.total_num),
    accuracy_num: asText(r.accuracy_num),
  }
}

export function readSubjectSection(value: unknown): SubjectSection {
  const r = asRecord(value)
  return {
    id: asText(r.id),
    title: asText(r.title),
    error_num: asNumber(r.error_num),
    collect_num: asNumber(r.collect_num),
    childlist: asRecords(r.childlist).map(readSubjectSection),
  }
}
