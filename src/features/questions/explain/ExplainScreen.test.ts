/*
 * Opens the explanations of a section's collected questions against scripted replies and follows
 * them through to the question sheet and back. It covers how a reply becomes questions and
 * collection marks, what a refused reply leaves, and how the last question leads to the sheet. The
 * sheet's choice returns to the same screen through its `index` listener.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import { ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { CollectSheetScreen } from '../collectSheet/CollectSheetScreen'
import { composite, singles } from '../testing/fixtures'
import type { ExplainScreen } from './ExplainScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => Promise.all([import('.'), import('../collectSheet')]), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** collected questions as the server sends them: marks and, where answered, the answer and grade */
function collected() {
  // The first is answered right, the second wrong, the third is unanswered and has no collection
  // mark; a composite item with two sub-questions comes fourth.
  const [a, b, c] = singles(3)
  return {
    desc: '综合',
    content: [
      { ...a, itembank: { ...a.itembank, collect: 12 }, answer: 'A', correct: 1 },
      { ...b, itembank: { ...b.itembank, collect: 13 }, answer: 'B', correct: 0 },
      { ...c, itembank: { ...c.itembank, collect: null }, answer: '' },
      { ...composite(4, 2), itembank: { ...composite(4, 2).itembank, collect: 14 } },
    ],
    answers: [
      { answer: 'A', correct: 1 },
      { answer: 'B', correct: 0 },
      { answer: '' },
      { answer: '', child: [] },
    ],
  }
}

/**
 * Replies in `api` replace the defaults of the same name, because they are spread last.
 */
async function explain(api: ApiScript = {}) {
  const app = await openScreen<ExplainScreen>('/pages/questionBank/explain?id=104', {
    storage: { [LOGIN_STATUS]: 'tok' },
    api: { info: ok(collected()), collect: ok({ status: 3 }), ...api },
  })
  await settle()
  return app
}

describe('explanation of collected questions', () => {
  it('asks for the section’s collected questions and draws each one’s mark and the paper’s tag', async () => {
    const { screen, calls } = await explain()
    expect(calls('info')).toEqual([{ is_collect: 1, id: '104' }])
    expect(screen.vm.desc).toBe('综合')
    // Taken from `itembank.collect`: 12, 13, null and 14 give true, true, false, true.
    expect(screen.marks.state.marks).toEqual([true, true, false, true])
    expect(screen.panel?.reference).toEqual(['正确答案 A'])
  })

  it('takes the reply whatever its code, and a reply without data leaves no questions', async () => {
    // A message is shown only when the reply is not ok and its content is empty, so these four
    // questions are taken without one.
    const withData = await explain({ info: { body: { code: 0, msg: '部分题目已下架', data: collected() } } })
    expect(withData.screen.vm.content).toHaveLength(4)
    const without = await explain({ info: refuse('无数据') })
    expect(without.screen.hasQuestions).toBe(false)
    expect(without.host.ui.texts()).toEqual(['无数据'])
  })

  it('takes a collected question out at once and says so', async () => {
    const { screen, host } = await explain()
    await screen.collect()
    expect(screen.collected).toBe(false)
    expect(host.ui.texts()).toEqual(['取消收藏'])
  })

  it('opens the sheet from the last question and moves to the circle chosen there, at its first sub-question', async () => {
    const { screen, host } = await explain()
    // Position 3 is the composite, the last item. The first `forward` goes to its second
    // sub-question, where the label becomes the sheet's; the second one has nowhere further to go
    // and opens the sheet.
    screen.jumpTo(3)
    expect(screen.forwardText).toBe('下一题')
    screen.forward()
    expect(screen.forwardText).toBe('答题卡')
    expect(screen.panel?.reference).toEqual(['正确答案  B', '错误答案 未作答'])
    screen.forward()
    await host.nav.idle()
    // Matches the 100 that `openSheet` passes to `navWith`, so the questions have reached the
    // sheet.
    await settle(100)
    const sheet = host.nav.top?.page as CollectSheetScreen
    expect(host.nav.top?.path).toBe('pages/questionBank/collectSheet')
    expect(sheet.vm.looks).toEqual(['right', 'wrong', 'undone', 'wrong'])

    await sheet.openQuestion(3)
    await host.nav.idle()
    // The same instance comes back into view, not a newly opened page.
    expect(host.nav.top?.page).toBe(screen)
    // The second sub-question was showing when the sheet opened, so `jumpTo` has reset
    // `classIndex` even though the item is the same.
    expect([screen.vm.index, screen.vm.classIndex]).toEqual([3, 0])
  })
})
