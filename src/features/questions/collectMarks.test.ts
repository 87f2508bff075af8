/*
 * Checks how a collected mark moves from the tap, which turns it at once, to the reply, which
 * settles it. The first group drives CollectMarks by hand, pairing tickets with replies so that
 * their order and timing can be chosen. The second runs CollectToggle against a test app to check
 * the request as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '../../testing'
import { CollectMarks, CollectToggle, type CollectReply } from './collectMarks'

const yes = (status: number): CollectReply => ({ code: 1, msg: 'ok', data: { status } })
const no = (msg = '收藏失败'): CollectReply => ({ code: 0, msg, data: { status: 0 } })
/**
 * Carries a message, yet `offline` keeps it from being shown, so the expected text is empty.
 */
const none: CollectReply = { code: 0, msg: '请求失败', offline: true, data: { status: 0 } }

describe('collect marks', () => {
  it.each([
    { name: 'collected', before: false, reply: yes(1), after: true, text: '收藏成功' },
    { name: 'no longer collected', before: true, reply: yes(3), after: false, text: '取消收藏' },
    // the server held it collected although the page drew it not: the mark follows the server
    { name: 'found collected already', before: false, reply: yes(3), after: false, text: '取消收藏' },
    { name: 'refused', before: false, reply: no(), after: false, text: '收藏失败' },
    { name: 'refused while collected', before: true, reply: no(), after: true, text: '收藏失败' },
    { name: 'left without a reply', before: true, reply: none, after: true, text: '' },
  ])('$name', ({ before, reply, after, text }) => {
    const marks = new CollectMarks()
    // The second position is never tapped and has to stay false in each case.
    marks.reset([before, false])
    const ticket = marks.tap(0)
    expect(marks.isOn(0)).toBe(!before)
    expect(marks.answer(ticket, reply)).toBe(text)
    expect(marks.state.marks).toEqual([after, false])
  })

  it('leaves the mark to the last of several replies on their way', () => {
    const marks = new CollectMarks()
    marks.reset([false])
    const first = marks.tap(0)
    const second = marks.tap(0)
    // The first reply sets what the server holds to true, but one tap is still pending, so the
    // mark stays as the second tap drew it: false.
    expect(marks.answer(first, yes(1))).toBe('收藏成功')
    expect(marks.isOn(0)).toBe(false)
    marks.answer(second, no())
    // the second was refused: the server holds what the first made of it
    expect(marks.isOn(0)).toBe(true)
  })

  it('drops a reply to a tap on a list loaded again since', () => {
    const marks = new CollectMarks()
    marks.reset([false])
    const ticket = marks.tap(0)
    marks.reset([true, false])
    // The empty text is what shows the reply was dropped: a refusal settled against the new list
    // would leave its mark true as well.
    expect(marks.answer(ticket, no())).toBe('')
    expect(marks.state.marks).toEqual([true, false])
  })
})

describe('the collect toggle', () => {
  it('sends collect for the question of the position and settles its mark by the reply', async () => {
    const app = createTestApp({ api: { collect: [ok({ status: 1 }), refuse('收藏失败')] } })
    const toggle = new CollectToggle(app.ctx.api)
    toggle.reset([false, false])
    expect(await toggle.toggle(1, '42')).toBe('收藏成功')
    // This tap draws the mark off, and the refusal puts back the true held since the first reply.
    // Both requests are alike, as they carry no wanted state.
    expect(await toggle.toggle(1, '42')).toBe('收藏失败')
    expect(app.calls('collect')).toEqual([
      { target_id: '42', target_type: 'zideravid_itembank' },
      { target_id: '42', target_type: 'zideravid_itembank' },
    ])
    expect(toggle.state.marks).toEqual([false, true])
  })
})
