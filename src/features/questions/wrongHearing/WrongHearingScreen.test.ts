/*
 * Drives the wrong-question review through a test app with scripted server replies: showing and
 * stepping through records, removing, collecting, and going on to practise. Each case opens the
 * screen with `wrongReview`, calls the screen's methods as taps would, then checks its state, the
 * requests sent, the toasts and the page stack. A load and a removal both answer with a whole
 * section, so `set` builds the data of either reply.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import type { MemoryAnswer } from '../../../platform/memory/http'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import { options } from '../testing/fixtures'
import type { WrongSheetScreen } from '../wrongSheet/WrongSheetScreen'
import type { WrongHearingScreen } from './WrongHearingScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => Promise.all([import('.'), import('../wrongSheet'), import('../reading')]), 30_000)
// The cases move time on by themselves through `settle`, so the delays in the screens cost no real
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** a wrong single choice as the book sends it */
const wrong = (id: number, given = 'A', collect: unknown = null) => ({
  itembank_id: id,
  itembank_json: {
    title: `题${id}`,
    type: 'onechoice',
    content_type: 'text',
    content: `<p>第${id}题</p>`,
    values: JSON.stringify(options('a', 'b', 'c')),
    answer: 'B',
    answer_key_type: 'text',
    answer_key: `<p>解析${id}</p>`,
  },
  itembank_text: { childlist: [] },
  error_answer: given,
  collect,
})
/**
 * A composite record of three sub-questions. The right answers shown come from the question's JSON
 * and the user's from `itembank_text`, matched by position; the middle one is blank so that one
 * tab shows an unanswered question.
 */
const reading = {
  itembank_id: 9,
  itembank_json: {
    title: '阅读理解',
    type: 'items',
    content_type: 'text',
    content: '<p>passage</p>',
    childlist: [1, 2, 3].map((n) => ({
      content: `<p>${n}</p>`,
      values: JSON.stringify(options('a', 'b')),
      answer: 'A',
      answer_key_type: 'text',
      answer_key: `<p>k${n}</p>`,
    })),
  },
  itembank_text: {
    childlist: [
      { answer: 'A', error_answer: 'B' },
      { answer: 'A', error_answer: '' },
      { answer: 'A', error_answer: 'B' },
    ],
  },
  error_answer: '',
  collect: null,
}
/**
 * The data of a section reply, with any number of records; none at all makes an emptied section.
 */
const set = (...content: unknown[]) => ({ id: 104, title: '词汇专项 第1组', content })

/**
 * By default the section has record 1 answered A, record 2 unanswered and record 3 answered C and
 * already collected. `api` is spread last, so a case that passes its own `errorInfo` replaces this
 * section.
 */
async function wrongReview(api: ApiScript = {}) {
  const app = await openScreen<WrongHearingScreen>('/pages/questionBank/wrongHearing?id=104', {
    storage: { [LOGIN_STATUS]: 'tok' },
    api: { errorInfo: ok(set(wrong(1), wrong(2, ''), wrong(3, 'C', 7))), ...api },
  })
  // The first load has to be answered before a case reads the screen, or the list would still be
  // empty.
  await settle()
  return app
}

describe('wrong-question review', () => {
  it('shows each wrong question with the answer given and its collected mark from the book', async () => {
    const { screen, calls } = await wrongReview()
    expect(calls('errorInfo')).toEqual([{ id: '104' }])
    expect(screen.numberText).toBe('1/3')
    // The looks follow the options a, b, c: A was given and is wrong, B is the right answer, C is
    // neither.
    expect(screen.looks).toEqual(['select-box', 'true-box', 'option-box'])
    expect(screen.panel?.reference).toEqual(['正确答案 B', '您的答案 A'])
    // Only record 3 has a `collect` value, 7; null counts as not collected.
    expect(screen.marks.state.marks).toEqual([false, false, true])
    screen.forward()
    expect(screen.panel?.reference).toEqual(['正确答案 B', '您的答案 未作答'])
  })

  it('walks a composite item tab by tab, the panel on the current one, and opens the sheet on the very last', async () => {
    const { screen, host } = await wrongReview({ errorInfo: ok(set(reading, wrong(1))) })
    const seen: string[][] = []
    // Four steps cover the three tabs and the single choice after them. Each step is noted before
    // moving on, so the fourth `forward` finds no next place and opens the sheet.
    for (let i = 0; i < 4; i++) {
      seen.push([
        screen.numberText,
        String(screen.vm.classIndex),
        screen.forwardText,
        ...(screen.panel?.reference ?? []),
      ])
      screen.forward()
    }
    expect(seen).toEqual([
      ['1/2', '0', '下一题', '正确答案  A', '您的答案 B'],
      ['1/2', '1', '下一题', '正确答案  A', '您的答案 未作答'],
      ['1/2', '2', '下一题', '正确答案  A', '您的答案 B'],
      ['2/2', '0', '答题卡', '正确答案 B', '您的答案 A'],
    ])
    await host.nav.idle()
    // `openSheet` passes a delay of 100 along with the records, so the sheet is read only after
    // that time has gone by.
    await settle(100)
    expect(host.nav.top?.path).toBe('pages/questionBank/wrongSheet')
    // the book's records carry no answer or grade: every circle is drawn wrong
    expect((host.nav.top?.page as WrongSheetScreen).vm.looks).toEqual(['wrong', 'wrong'])
    // The sheet reports the chosen position by "index", which the review answers with `jumpTo`:
    // question 1, first tab.
    await (host.nav.top?.page as WrongSheetScreen).openQuestion(1)
    await host.nav.idle()
    expect([screen.vm.index, screen.vm.classIndex]).toEqual([1, 0])
  })

  it('shows only the header when the review is refused', async () => {
    const { screen, host } = await wrongReview({ errorInfo: refuse('试卷不存在') })
    // A refused load returns before `take`, so the list keeps its initial empty state.
    expect(screen.hasRecords).toBe(false)
    expect(host.ui.texts()).toEqual(['试卷不存在'])
  })
})

describe('removing from the wrong-question book', () => {
  // `at` counts from 0 while the record ids count from 1, hence the item id `at + 1`. After
  // removing position 1, the record with id 3 stands there; after removing position 2, min(2, 2 -
  // 1) gives 1, the record with id 2.
  it.each([
    {
      name: 'a middle record: the one that followed takes its place',
      at: 1,
      reply: ok(set(wrong(1), wrong(3))),
      shows: '2/2',
      id: '3',
    },
    {
      name: 'the last record with others left: the new last shows',
      at: 2,
      reply: ok(set(wrong(1), wrong(2))),
      shows: '2/2',
      id: '2',
    },
  ])('$name', async ({ at, reply, shows, id }) => {
    const { screen, calls } = await wrongReview({ delErrorLog: reply })
    screen.jumpTo(at)
    await screen.remove()
    expect(calls('delErrorLog')).toEqual([{ test_id: '104', item_id: String(at + 1) }])
    expect([screen.numberText, screen.record?.itembank_id]).toEqual([shows, id])
  })

  // Each of these replies must read as a section without records, which is what makes `remove` go
  // back instead of showing an empty list.
  it.each([
    { name: 'the empty list', reply: ok([]) },
    { name: 'the empty text', reply: ok('') },
    { name: 'no data', reply: ok() },
    { name: 'a set with nothing left', reply: ok(set()) },
  ])('closes the review when the server answers with $name', async ({ reply }) => {
    const { screen, host } = await wrongReview({ errorInfo: ok(set(wrong(1))), delErrorLog: reply })
    await screen.remove()
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).not.toBe('pages/questionBank/wrongHearing')
    expect(screen.unloaded).toBe(true)
  })

  // `remove` shows the message in both cases, unlike a load, which stays silent when offline. The
  // record goes only on the server's yes, and `removing` is cleared so that the user can try
  // again.
  it.each([
    { name: 'a refusal', reply: refuse('删除失败') as MemoryAnswer, text: '删除失败' },
    { name: 'no reply', reply: 'fail' as MemoryAnswer, text: '请求失败' },
  ])('keeps the review and its question on $name, and says why', async ({ reply, text }) => {
    const { screen, host } = await wrongReview({ errorInfo: ok(set(wrong(1))), delErrorLog: reply })
    await screen.remove()
    await host.nav.idle()
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/wrongHearing')
    expect([screen.numberText, screen.vm.removing]).toEqual(['1/1', false])
    expect(host.ui.texts()).toEqual([text])
  })

  it('takes one removal at a time', async () => {
    // The reply is held back so that the second call comes while the first is still waiting.
    const reply = held(ok(set(wrong(2), wrong(3))))
    const { screen, calls } = await wrongReview({ delErrorLog: reply.answer })
    const first = screen.remove()
    // Returns at once because `removing` is set; it neither sends a request nor waits for the held
    // reply.
    await screen.remove()
    expect(screen.vm.removing).toBe(true)
    reply.release()
    await first
    expect(calls('delErrorLog')).toHaveLength(1)
    // The position is still 0, where record 2 has moved into the place of record 1.
    expect(screen.record?.itembank_id).toBe('2')
  })
})

describe('collecting on the wrong-question review', () => {
  it('puts the mark back when the server refuses, and follows it when it answers', async () => {
    // The two replies are used in order: the first tap is refused, the second is answered with
    // status 3.
    const { screen, calls, host } = await wrongReview({ collect: [refuse('收藏失败'), ok({ status: 3 })] })
    await screen.collect()
    expect(calls('collect')).toEqual([{ target_id: '1', target_type: 'zideravid_itembank' }])
    // Record 1 was not collected, so the refusal turns its mark off again.
    expect(screen.collected).toBe(false)
    screen.jumpTo(2)
    await screen.collect()
    // Record 3 began as collected, and the answer to this tap leaves it off, with the text for a
    // cancelled collection.
    expect(screen.collected).toBe(false)
    expect(host.ui.texts()).toEqual(['收藏失败', '取消收藏'])
  })
})

describe('practising the wrong questions again', () => {
  it('opens the practice of the section’s wrong questions and shows what is left when it comes back', async () => {
    const { screen, host, calls, script } = await wrongReview({ errorTest: refuse('这套试卷暂无错题') })
    screen.practise()
    await host.nav.idle()
    expect(host.nav.top?.url).toBe('/pages/questionBank/reading?id=104&wrong=1')
    // Scripted before going back, because the review asks for the section again as soon as it
    // shows.
    script({ errorInfo: ok(set(wrong(3))) })
    await host.nav.back(1)
    await settle()
    // One load on opening and one on return; `onShow` reloads only because `practise` marked the
    // practice as opened.
    expect(calls('errorInfo')).toHaveLength(2)
    expect(screen.numberText).toBe('1/1')
  })
})
