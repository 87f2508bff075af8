/*
 * Runs the review of a finished attempt against scripted replies: loading and reloading, stepping
 * through questions with their graded answers, and collecting a question. Replies that are held
 * back let the tests look at the screen while a request is pending. The clock is faked, so time
 * passes only when a test lets it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import { composite, item, mixedItems, options, singles } from '../testing/fixtures'
import type { CheckOutScreen } from './CheckOutScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => import('.'), 30_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { [LOGIN_STATUS]: 'tok' }

/**
 * Opens the page with a login token in storage and lets the first load run, so tests start from a
 * screen that has had its reply, unless that reply is held.
 */
async function review(url: string, api: ApiScript) {
  const app = await openScreen<CheckOutScreen>(url, { storage: SIGNED_IN, api })
  await settle()
  return app
}

describe('attempt review loading', () => {
  it('starts at the position asked for, every question drawn not collected', async () => {
    // `index` counts from 0 while the header counts from 1, so 3 shows as '4/5'.
    const { screen, calls } = await review('/pages/questionBank/checkOut?index=3&id=77', {
      read: ok({ content: singles(5), answers: [] }),
    })
    expect(calls('read')).toEqual([{ id: '77' }])
    expect(screen.numberText).toBe('4/5')
    expect(screen.vm.showAnswer).toBe(true)
    expect(screen.marks.state.marks).toEqual([false, false, false, false, false])
    await settle(1500)
    expect(screen.list.state.finished).toBe(true)
  })

  it('shows only the header when the attempt is refused, and keeps what it showed on a refused reload', async () => {
    const { screen, host, script } = await review('/pages/questionBank/checkOut?id=1', {
      read: refuse('答题记录不存在'),
    })
    expect(screen.hasQuestions).toBe(false)
    expect(host.ui.texts()).toEqual(['答题记录不存在'])

    // The first pull-down gets two questions, the second a refusal. Moving forward in between
    // makes '2/2' prove that both the paper and the position survived the failed reload.
    script({ read: [ok({ content: singles(2), answers: [] }), refuse('忙')] })
    screen.list.refresh()
    await settle()
    screen.forward()
    screen.list.refresh()
    await settle()
    expect(screen.numberText).toBe('2/2')
  })

  it('drops the reply of a load that a pull-down overtook', async () => {
    // The first load stays pending while a newer one finishes. Its two questions arrive last and
    // must be ignored, or the header would count 2 instead of 3.
    const slow = held(ok({ content: singles(2), answers: [] }))
    const { screen, script } = await review('/pages/questionBank/checkOut?id=1', { read: [slow.answer] })
    script({ read: ok({ content: singles(3), answers: [] }) })
    screen.list.refresh()
    await settle()
    slow.release()
    await settle()
    expect(screen.numberText).toBe('1/3')
  })
})

describe('attempt review of each question', () => {
  // Answers match questions by position, and those under `child` match the sub-questions. The
  // second child has no `correct` field and is expected to be shown as wrong.
  const attempt = {
    content: mixedItems(),
    answers: [
      { answer: 'A', correct: 0 },
      { answer: 'A,C', correct: 1 },
      { answer: '', correct: 0 },
      { answer: '', correct: 0 },
      { answer: '', correct: 0, child: [{ answer: 'B', correct: 1 }, { answer: 'A' }, { answer: '' }] },
    ],
  }

  it('walks through the questions and the composite item’s sub-questions, the panel staying as it is', async () => {
    const { screen } = await review('/pages/questionBank/checkOut?id=1', { read: ok(attempt) })
    // The first box is the user's wrong A, the second the correct B.
    expect(screen.looks).toEqual(['select-box', 'true-box', 'option-box', 'option-box'])
    expect(screen.panel?.reference).toEqual(['正确答案 B', '错误答案 A'])
    screen.toggleAnswer()
    screen.forward()
    expect(screen.vm.showAnswer).toBe(false)
    // A correct answer gets no second line. The lines can be read even though the panel has just
    // been switched off.
    expect(screen.panel?.reference).toEqual(['正确答案 A,C'])
    screen.forward()
    expect(screen.panel?.reference).toBeNull()
    screen.forward()
    screen.forward()
    const lines = () => screen.panel?.reference
    expect([screen.numberText, screen.vm.classIndex]).toEqual(['5/5', 0])
    expect(lines()).toEqual(['正确答案 B'])
    screen.forward()
    // Each sub-question is judged by its own `child` entry, whatever the item's own `correct`
    // says.
    expect(lines()).toEqual(['正确答案 B', '错误答案 A'])
    screen.chooseTab(2)
    // An empty answer is named '未作答' instead of leaving a blank after the label.
    expect(lines()).toEqual(['正确答案 B', '错误答案 未作答'])
  })

  it('keeps the last question and only says so on its forward button', async () => {
    const { screen, host } = await review('/pages/questionBank/checkOut?id=1&index=1', {
      read: ok({ content: [item(1, { type: 'fill' }), composite(2, 2)], answers: [] }),
    })
    expect(screen.forwardText).toBe('下一题')
    // Moves from the first to the second sub-question of the last item. The next call has nowhere
    // to go, so it shows a message and leaves both positions alone.
    screen.forward()
    expect(screen.forwardText).toBe('下一题')
    screen.forward()
    expect(host.ui.texts()).toEqual(['已经是最后一题'])
    expect([screen.vm.index, screen.vm.classIndex]).toEqual([1, 1])
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/checkOut')
  })
})

describe('attempt review collecting', () => {
  const one = {
    content: [item(8, { type: 'onechoice', values: options('a', 'b'), answer: 'A' })],
    answers: [],
  }

  it('draws the mark the server answered with, and puts it back when the server refuses', async () => {
    // The refusal is held so that the mark can be seen between the tap and the reply.
    const reply = held(refuse('收藏失败'))
    const { screen, host, calls } = await review('/pages/questionBank/checkOut?id=1', {
      read: ok(one),
      collect: [ok({ status: 1 }), reply.answer],
    })
    await screen.collect()
    expect(calls('collect')).toEqual([{ target_id: '8', target_type: 'zideravid_itembank' }])
    expect(screen.collected).toBe(true)
    // Not awaited, because the mark has to change at once. It goes to false here and returns to
    // true when the refusal arrives.
    const pending = screen.collect()
    expect(screen.collected).toBe(false)
    reply.release()
    await pending
    expect(screen.collected).toBe(true)
    expect(host.ui.texts()).toEqual(['收藏成功', '收藏失败'])
  })

  it('stops its recordings when it closes', async () => {
    const { host, ctx } = await review('/pages/questionBank/checkOut?id=1', { read: ok(one) })
    const heard: unknown[] = []
    // Subscribed before going back, since closing the page is what sends 'stop' with the player's
    // id.
    ctx.bus.on('stop', (id) => heard.push(id))
    await host.nav.back(1)
    expect(heard).toEqual(['audio1'])
  })
})
