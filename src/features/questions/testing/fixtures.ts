// Papers as the server sends them, for the question bank's tests.

type Option = { key: string; value: string }

export const options = (...values: string[]): Option[] =>
  values.map((value, i) => ({ key: String.fromCharCode(65 + i), value }))

/** a question slot as the server sends it */
export interface RawItem {
  item_id: number
  pid: number
  itembank: {
    title: string
    type: string
    content_type: string
    content: string
    values: string
    answer: string
    answer_key_type: string
    answer_key: string
  }
  childlist: RawItem[]
}

interface Draft {
  type: string
  content?: string
  content_type?: string
  values?: Option[] | string
  answer?: string
  answer_key_type?: string
  answer_key?: string
  childlist?: RawItem[]
  pid?: number
}

/** a question slot: `values` goes as JSON text, as the server sends it */
export function item(item_id: number, draft: Draft): RawItem {
  return {
    item_id,
    pid: draft.pid ?? 0,
    itembank: {
      title: `题${item_id}`,
      type: draft.type,
      content_type: draft.content_type ?? 'text',
      content: draft.content ?? `<p>第${item_id}题</p>`,
      values: typeof draft.values === 'string' ? draft.values : JSON.stringify(draft.values ?? []),
      answer: draft.answer ?? '',
      answer_key_type: draft.answer_key_type ?? 'text',
      answer_key: draft.answer_key ?? `<p>解析${item_id}</p>`,
    },
    childlist: draft.childlist ?? [],
  }
}

/** a composite item with `n` sub-questions numbered after it */
export function composite(item_id: number, n: number, extra: Partial<Draft> = {}) {
  return item(item_id, {
    type: 'items',
    ...extra,
    childlist: Array.from({ length: n }, (_, i) =>
      item(item_id * 10 + i + 1, {
        type: 'onechoice',
        pid: item_id,
        values: options('甲', '乙', '丙'),
        answer: 'B',
      }),
    ),
  })
}

/** one paper of every type: single, multiple, fill-in, open, composite of three */
export function mixedItems() {
  return [
    item(1, { type: 'onechoice', values: options('a', 'b', 'c', 'd'), answer: 'B' }),
    item(2, { type: 'manychoice', values: options('a', 'b', 'c', 'd'), answer: 'A,C' }),
    item(3, { type: 'fill', answer: 'since' }),
    item(4, { type: 'question', answer: '略' }),
    composite(5, 3),
  ]
}

/** the server's empty form: a key per question, a nested map per composite item */
export function formOf(items: RawItem[]) {
  const form: Record<string, unknown> = {}
  for (const it of items) {
    form[String(it.item_id)] =
      it.itembank.type === 'items' ? Object.fromEntries(it.childlist.map((c) => [String(c.item_id), ''])) : ''
  }
  return form
}

/** the `data` of a testAnswer reply */
export function paperData(
  items: RawItem[],
  {
    limittime = 0,
    desc = '综合',
    attempt = 77,
  }: { limittime?: number; desc?: string; attempt?: number } = {},
) {
  return {
    form: formOf(items),
    testuser: { id: attempt, test_id: 9 },
    info: { title: '综合练习', desc, limittime, itemList: items },
  }
}

/** single choices only */
export function singles(n: number) {
  return Array.from({ length: n }, (_, i) =>
    item(i + 1, { type: 'onechoice', values: options('a', 'b', 'c', 'd'), answer: 'A' }),
  )
}
