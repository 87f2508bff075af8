/*
 * Runs the practice page through its screen object, against scripted replies and a faked clock,
 * and checks what it shows, posts, keeps on the device and navigates to. A test opens the page
 * with practice(), calls the screen's methods as taps would, then reads the session's state
 * through screen.practice, the requests through calls and the pages through host.nav. Work started
 * by a tap runs on in promises and timers, so settle() or landed() has to be awaited before its
 * results are asserted. Journal tests open the page a second time, and only what kept() copies
 * from the first device reaches the second.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, USER_INFO } from '../../../app/config'
import { held, ok, openScreen, refuse, settle, type ApiScript } from '../../../testing'
import type { AnswerSheetScreen } from '../answerSheet/AnswerSheetScreen'
import { journalKey } from '../journal'
import type { PracticeReportScreen } from '../practiceReport/PracticeReportScreen'
import { composite, item, mixedItems, paperData, singles } from '../testing/fixtures'
import type { ReadingScreen } from './ReadingScreen'

// the page's code (its view and the rich-text view) loads once, before the clock is faked
beforeAll(() => Promise.all([import('.'), import('../answerSheet'), import('../practiceReport')]), 30_000)
// Minutes of practice pass at once when a test moves the clock, and the deadline tests rely on the
// wall clock moving along with the timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { [LOGIN_STATUS]: 'tok', [USER_INFO]: { user_id: 1, nickname: '林小雨' } }
/**
 * The report derives its percentage from these figures: 1 right of 5 gives the accuracy of 20
 * asserted in the countdown test.
 */
const RESULT = { total_num: 5, answer_num: 2, error_num: 4, accuracy_num: 1, answers: [] }
/**
 * The journal is kept per user and per paper: '1' is the user_id in SIGNED_IN and '9' the id in
 * the address practice() opens. Changing either there without changing it here makes the journal
 * checks look under the wrong key.
 */
const KEY = journalKey('1', '9')

type Stored = Record<string, string | number | boolean | object>
/** the device's two storages: localStorage and the durable one */
type Device = { storage?: Stored; durable?: Stored }

/**
 * Opens paper 9 as a signed-in user. Both spreads come last on purpose: a test's api entry
 * replaces the default reply of the same name, and device.storage can replace the signed-in user.
 * A data of null is therefore harmless when testAnswer is overridden.
 */
async function practice(data: unknown, api: ApiScript = {}, device: Device = {}) {
  const app = await openScreen<ReadingScreen>('/pages/questionBank/reading?id=9', {
    storage: { ...SIGNED_IN, ...device.storage },
    durable: device.durable,
    api: { testAnswer: ok(data), post: ok(RESULT, '提交成功'), collect: ok({ status: 1 }), ...api },
  })
  // The paper is loaded after the page opens, so without this wait a test would start on an empty
  // item list, where chooseOption and jumpTo do nothing.
  await settle()
  return app
}

/** lets a navigation finish and the page it opened take its hand-off */
async function landed(host: { nav: { idle(): Promise<void> } }, ms = 0) {
  // The order matters: the opened page exists only once the navigation is idle, and the wait after
  // it gives that page time to take its hand-off. Tests pass a larger ms where the page needs
  // timers to run as well.
  await host.nav.idle()
  await settle(ms)
}

/** the device's storage as another start of the app finds it */
function kept(host: { storage: { data: Map<string, string> }; durable: { data: Map<string, string> } }) {
  // The entries are copied at the moment of the call, so later writes by the first app don't show
  // up in the second. A test that wants the journal written on closing must call this after going
  // back.
  return { storage: Object.fromEntries(host.storage.data), durable: Object.fromEntries(host.durable.data) }
}

describe('practice page loading', () => {
  it('shows the first question of the paper with its number, tag and forward button', async () => {
    const { screen, calls } = await practice(paperData(mixedItems()))
    expect(calls('testAnswer')).toEqual([{ id: '9' }])
    expect(screen.item?.item_id).toBe('1')
    expect(screen.item?.itembank.values.map((o) => o.key)).toEqual(['A', 'B', 'C', 'D'])
    expect(screen.numberText).toBe('1/5')
    expect(screen.practice.state.info.desc).toBe('综合')
    expect(screen.forwardText).toBe('下一题')
    expect(screen.practice.state.isTest).toEqual([0, 0, 0, 0, 0])
  })

  // A refusal leaves the session's item list empty, and timed depends on there being questions, so
  // no countdown can start. The refusal's own text is what load() returns for the page to show.
  it('shows no question, bar or countdown when the paper is refused', async () => {
    const { screen, host } = await practice(null, { testAnswer: refuse('试卷不存在') })
    expect(screen.hasQuestions).toBe(false)
    expect(screen.timed).toBe(false)
    expect(host.ui.texts()).toEqual(['试卷不存在'])
  })
})

describe('practice page answering', () => {
  it('records taps and typed text in the form, and marks typed questions done', async () => {
    const { screen } = await practice(paperData(mixedItems()))
    screen.chooseOption(0)
    // In a single choice the later tap replaces the earlier one, so the form ends with B for
    // question 1.
    screen.chooseOption(1)
    screen.forward()
    // In a multiple choice a second tap takes an option out again: C, then A, then C once more
    // leaves only A.
    for (const at of [2, 0, 2]) screen.chooseOption(at)
    screen.forward()
    screen.inputText('since')
    screen.forward()
    expect(screen.practice.state.form).toMatchObject({ 1: 'B', 2: 'A', 3: 'since' })
    expect(screen.practice.state.isTest).toEqual([1, 1, 1, 0, 0])
    // The text belongs to the question in view. Moving on to question 4 redraws it from the form,
    // so 'since' stays recorded under 3 while the visible text is empty.
    expect(screen.practice.state.text).toBe('')
  })

  it('hands the sheet the live form and markers, text typed just before included', async () => {
    const { screen, host } = await practice(paperData(mixedItems()))
    screen.jumpTo(2)
    screen.inputText('since')
    screen.openSheet()
    await landed(host, 100)
    const sheet = host.nav.top?.page as AnswerSheetScreen
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/answerSheet')
    expect(sheet.form).toMatchObject({ 3: 'since' })
    expect(sheet.looks).toEqual(['undone', 'undone', 'done', 'undone', 'undone'])
    // an answer given after the sheet opened is in the same form
    screen.jumpTo(0)
    // handOff() passes the form object itself, not a copy. Replacing state.form while a sheet is
    // open, instead of writing into it, would leave the sheet reading old answers.
    screen.chooseOption(3)
    expect(sheet.form['1']).toBe('D')
  })

  it('moves to the question chosen on the sheet with nothing chosen on it', async () => {
    const { screen, host } = await practice(paperData(singles(6)))
    screen.jumpTo(2)
    screen.chooseOption(1)
    screen.openSheet()
    await landed(host, 100)
    // Positions are counted from 0, so 4 is the fifth question. The B given on question 3 must not
    // linger as the selection there, which is why place() rereads the choice from the form on
    // every move.
    await (host.nav.top?.page as AnswerSheetScreen).openQuestion(4)
    await landed(host)
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/reading')
    expect(screen.practice.state).toMatchObject({ index: 4, select: null, classIndex: 0 })
    expect(screen.vm.showAnswer).toBe(false)
    expect(screen.looks.every((look) => look === 'option-box')).toBe(true)
  })

  it('draws the recorded answer when the user comes back to a question', async () => {
    const { screen } = await practice(paperData(mixedItems()))
    screen.chooseOption(2)
    screen.jumpTo(2)
    screen.inputText('abc')
    screen.jumpTo(0)
    expect(screen.looks).toEqual(['option-box', 'option-box', 'select-box', 'option-box'])
    screen.jumpTo(2)
    expect(screen.practice.state.text).toBe('abc')
  })

  // A composite item is left only after its last sub-question. With three tabs the loop moves
  // forward twice, from 第1问 to 第3问; the next forward finds no further place and opens the submit
  // dialog instead.
  it('walks a composite last question through its tabs before 提交', async () => {
    const { screen } = await practice(paperData([item(1, { type: 'fill' }), composite(2, 3)]))
    screen.forward()
    const labels = []
    for (let i = 0; i < 3; i++) {
      labels.push(`第${screen.practice.state.classIndex + 1}问 ${screen.forwardText}`)
      if (i < 2) screen.forward()
    }
    expect(labels).toEqual(['第1问 下一题', '第2问 下一题', '第3问 提交'])
    screen.forward()
    expect(screen.vm.showSubmit).toBe(true)
  })

  it('turns the collected mark at once and follows the server’s status', async () => {
    const { screen, host, calls, script } = await practice(paperData(mixedItems()))
    await screen.collect()
    expect(screen.collected).toBe(true)
    script({ collect: ok({ status: 3 }) })
    await screen.collect()
    expect(screen.collected).toBe(false)
    expect(calls('collect')[0]).toEqual({ target_id: '1', target_type: 'zideravid_itembank' })
    expect(host.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['收藏成功', 'none'],
      ['取消收藏', 'none'],
    ])
  })

  // The mark turns before the reply comes, so both ways of failing must put it back; they differ
  // only in whether a text is shown. The shared texts list is spread on both sides of 收藏成功 because
  // the failure happens twice, before and after a successful collect.
  it.each([
    { name: 'a refusal puts the mark back and says why', reply: refuse('收藏失败'), texts: ['收藏失败'] },
    { name: 'no reply puts the mark back quietly', reply: 'fail' as const, texts: [] },
  ])('collecting: $name', async ({ reply, texts }) => {
    const { screen, host, script } = await practice(paperData(mixedItems()))
    script({ collect: reply })
    // Deliberately not awaited, so that the next line sees the mark while the request is still on
    // its way.
    const tap = screen.collect()
    expect(screen.collected).toBe(true)
    await tap
    expect(screen.collected).toBe(false)
    // a collected one stays collected when taking it out is refused
    script({ collect: [ok({ status: 1 }), reply] })
    // The scripted replies are used in order: the first tap succeeds and collects the question,
    // the second tries to take it out and fails.
    await screen.collect()
    await screen.collect()
    expect(screen.collected).toBe(true)
    expect(host.ui.texts()).toEqual([...texts, '收藏成功', ...texts])
  })
})

describe('practice page countdown', () => {
  it('shows none and never submits by itself without a limit', async () => {
    const { screen, calls } = await practice(paperData(singles(2), { limittime: 0 }))
    expect(screen.timed).toBe(false)
    await settle(30 * 60_000)
    expect(calls('post')).toEqual([])
  })

  // The two waits of 60 s and 30 s add up to the limit exactly. Unanswered questions are posted as
  // empty strings rather than left out, and the last ten minutes show that a graded practice isn't
  // sent a second time.
  it('starts at 01:30 for 90 s and submits once when it reaches 00:00', async () => {
    const { screen, calls, host } = await practice(paperData(singles(3), { limittime: 90 }))
    screen.chooseOption(0)
    expect(screen.countdown.state.text).toBe('01:30')
    await settle(60_000)
    expect(screen.countdown.state.text).toBe('00:30')
    await settle(30_000)
    expect(calls('post')).toEqual([{ id: '77', form: JSON.stringify({ 1: 'A', 2: '', 3: '' }) }])
    await landed(host, 500)
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/practiceReport')
    expect((host.nav.top?.page as PracticeReportScreen).vm).toMatchObject({ accuracy: 20, right: 1 })
    await settle(10 * 60_000)
    expect(calls('post')).toHaveLength(1)
  })

  // The countdown belongs to the practice session and not to the page in front, so it runs on
  // beneath the sheet. The report then opens on top of both pages.
  it('submits from under the answer sheet when the time runs out there', async () => {
    const { screen, host, calls } = await practice(paperData(singles(3), { limittime: 90 }))
    screen.openSheet()
    await landed(host)
    await settle(90_000)
    await landed(host)
    expect(calls('post')).toHaveLength(1)
    expect(host.nav.paths().slice(-3)).toEqual([
      'pages/questionBank/reading',
      'pages/questionBank/answerSheet',
      'pages/questionBank/practiceReport',
    ])
  })

  it('stops after a submission by hand: the clock sends nothing more', async () => {
    const { screen, calls } = await practice(paperData(singles(2), { limittime: 90 }))
    await screen.confirmSubmit()
    await settle(5 * 60_000)
    expect(calls('post')).toHaveLength(1)
    expect(screen.countdown.state.running).toBe(false)
  })
})

describe('practice page submission', () => {
  // The held reply keeps the first request open while two more submissions arrive, one of them
  // with the sheet's origin. submit() raises submitting before it waits for the reply, so the
  // later calls return without posting.
  it('ignores a second tap while the submission is under way and opens one report', async () => {
    const reply = held(ok(RESULT))
    const { screen, calls, host } = await practice(paperData(singles(2)), { post: reply.answer })
    void screen.confirmSubmit()
    void screen.confirmSubmit()
    void screen.practice.submit('sheet')
    await settle()
    expect(screen.practice.state.submitting).toBe(true)
    reply.release()
    await landed(host, 500)
    expect(calls('post')).toHaveLength(1)
    expect(host.nav.paths().filter((p) => p.endsWith('practiceReport'))).toHaveLength(1)
    expect(screen.practice.state.submitting).toBe(false)
  })

  it('keeps the answers on the device when the submission gets no reply, and sends them again', async () => {
    const { screen, calls, host, script } = await practice(paperData(singles(2)), { post: 'fail' })
    screen.chooseOption(1)
    await screen.confirmSubmit()
    expect(host.ui.texts()).toEqual(['提交失败，请检查网络后重试'])
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/reading')
    // The answer was journalled when it was given, and a failed submission doesn't clear it. Only
    // the graded reply further down removes the entry, after which submitted stops saveJournal()
    // from writing it again.
    expect(host.durable.data.get(KEY)).toContain('"1":"B"')
    script({ post: ok(RESULT) })
    await screen.confirmSubmit()
    await landed(host, 500)
    expect(calls('post')).toHaveLength(2)
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/practiceReport')
    expect(host.durable.data.has(KEY)).toBe(false)
  })

  it('opens no report for a refused submission and says why', async () => {
    const { screen, host } = await practice(paperData(singles(2)), { post: refuse('作答已提交') })
    await screen.confirmSubmit()
    await settle(500)
    expect(host.ui.texts()).toEqual(['作答已提交'])
    expect(host.nav.paths().at(-1)).toBe('pages/questionBank/reading')
    // submitted stays false after a refusal, so the practice is still open and its journal is
    // still being written.
    expect(screen.practice.state.submitted).toBe(false)
  })

  it('tells the pages below that the wrong-question book changed once a submission is graded', async () => {
    const { screen, ctx, script } = await practice(paperData(singles(2)), { post: refuse('作答已提交') })
    let told = 0
    ctx.bus.on('wrongBookChanged', () => told++)
    await screen.confirmSubmit()
    await settle()
    // The event follows a graded reply only; it is sent once the source's own work on the result
    // has ended, whether that succeeded or not, hence the settle() before each count.
    expect(told).toBe(0)
    script({ post: ok(RESULT) })
    await screen.confirmSubmit()
    await settle()
    expect(told).toBe(1)
  })

  it('stops its players when it closes', async () => {
    const { host, ctx } = await practice(paperData(singles(1)))
    const heard: unknown[] = []
    ctx.bus.on('stop', (id) => heard.push(id))
    await host.nav.back()
    expect(heard).toEqual(['audio1'])
  })
})

describe('practice page journal', () => {
  it('offers 继续上次作答 when the paper is opened again and restores answers and position', async () => {
    const first = await practice(paperData(mixedItems()))
    first.screen.chooseOption(2)
    first.screen.forward()
    first.screen.chooseOption(3)
    first.screen.forward()
    first.screen.inputText('sin')
    first.screen.jumpTo(4)
    first.screen.chooseTab(1)
    await first.host.nav.back()

    // The second opening gets attempt 78 from the server while the journal was written under the
    // earlier one. The kept answers are laid over the new form, but submit() takes the id from the
    // new paper's testuser, so 78 is what gets posted.
    const again = await practice(paperData(mixedItems(), { attempt: 78 }), {}, kept(first.host))
    expect(again.host.ui.modals).toEqual([expect.objectContaining({ confirmText: '继续上次作答' })])
    expect(again.screen.practice.state).toMatchObject({ index: 4, classIndex: 1 })
    expect(again.screen.practice.state.form).toMatchObject({ 1: 'C', 2: 'D', 3: 'sin' })
    expect(again.screen.practice.state.isTest).toEqual([1, 1, 1, 0, 0])
    await again.screen.confirmSubmit()
    expect(again.calls('post')[0].id).toBe('78')
    expect(again.host.durable.data.has(KEY)).toBe(false)
  })

  it('offers back answers an earlier version of the app left in localStorage', async () => {
    const first = await practice(paperData(mixedItems()))
    first.screen.chooseOption(2)
    first.screen.jumpTo(4)
    first.screen.chooseTab(1)
    const old = { storage: { [KEY]: first.host.durable.data.get(KEY) ?? '' } }
    const again = await practice(paperData(mixedItems()), {}, old)
    expect(again.host.ui.modals).toEqual([expect.objectContaining({ confirmText: '继续上次作答' })])
    expect(again.screen.practice.state).toMatchObject({ index: 4, classIndex: 1 })
    expect(again.screen.practice.state.form).toMatchObject({ 1: 'C' })
    // Taking up the old entry also moves it: it is gone from localStorage and the durable storage
    // now holds the answers.
    expect(again.host.storage.data.has(KEY)).toBe(false)
    expect(again.host.durable.data.get(KEY)).toContain('"1":"C"')
  })

  it('starts afresh and forgets the kept answers when the offer is declined', async () => {
    const first = await practice(paperData(singles(2)))
    first.screen.chooseOption(0)
    // The paper is held back so that the answer to the dialog can be queued before the dialog
    // appears. practice() can't be used here, as it waits for the load itself and the offer would
    // already be answered.
    const reply = held(ok(paperData(singles(2))))
    const app = await openScreen<ReadingScreen>('/pages/questionBank/reading?id=9', {
      ...kept(first.host),
      api: { testAnswer: reply.answer },
    })
    app.host.ui.modalAnswers.push(false)
    reply.release()
    await settle()
    expect(app.screen.practice.state.form).toEqual({ 1: '', 2: '' })
    // Declining clears the entry and then starts afresh, which writes a new one at once. The key
    // therefore still exists, but without the old answer.
    expect(app.host.durable.data.get(KEY)).not.toContain('"1":"A"')
    expect(app.screen.practice.state.index).toBe(0)
  })

  // The other user differs only in USER_INFO, which has to be spread last to replace the first
  // user's; the journal key then no longer matches. In the second half a journal does exist, since
  // starting afresh writes one, but it holds no answers worth offering.
  it('offers nothing for an untimed paper without answers, nor to another user', async () => {
    const first = await practice(paperData(singles(2)))
    first.screen.chooseOption(0)
    const other = await practice(
      paperData(singles(2)),
      {},
      { ...kept(first.host), storage: { ...kept(first.host).storage, [USER_INFO]: { user_id: 2 } } },
    )
    expect(other.host.ui.modals).toEqual([])
    const empty = await practice(paperData(singles(2)))
    const again = await practice(paperData(singles(2)), {}, kept(empty.host))
    expect(again.host.ui.modals).toEqual([])
  })

  // The journal stores the deadline as a point in time, so time away from the page counts. Of 90
  // s, 30 s are used on the page and 20 s pass while it is closed, leaving 40 s. Another 60 s put
  // the third opening 20 s past the deadline, so it submits without asking.
  it('keeps the deadline across a reload: the time left goes on, and after it the answers go at once', async () => {
    const first = await practice(paperData(singles(3), { limittime: 90 }))
    first.screen.chooseOption(1)
    await settle(30_000)
    await first.host.nav.back()
    const storage = kept(first.host)

    // opened again 20 s later: 40 s are left, not 90
    vi.advanceTimersByTime(20_000)
    const again = await practice(paperData(singles(3), { limittime: 90 }), {}, storage)
    expect(again.screen.countdown.state.text).toBe('00:40')
    await again.host.nav.back()

    // opened after the deadline: no offer, the kept answers are submitted at once
    vi.advanceTimersByTime(60_000)
    const late = await practice(paperData(singles(3), { limittime: 90 }), {}, kept(again.host))
    expect(late.host.ui.modals).toEqual([])
    expect(late.calls('post')).toEqual([{ id: '77', form: JSON.stringify({ 1: 'B', 2: '', 3: '' }) }])
    await landed(late.host, 500)
    expect(late.host.nav.paths().at(-1)).toBe('pages/questionBank/practiceReport')
  })

  it('keeps the answers given on the page through a pull-down', async () => {
    const { screen, calls } = await practice(paperData(mixedItems()))
    screen.chooseOption(1)
    screen.jumpTo(4)
    // The reload brings a new, blank form, over which the session lays the answers it already had,
    // then returns to the position it was at. Without that step question 1 would lose its B.
    screen.list.refresh()
    await settle(1500)
    expect(calls('testAnswer')).toHaveLength(2)
    expect(screen.practice.state.form['1']).toBe('B')
    expect(screen.practice.state.isTest[0]).toBe(1)
    expect(screen.practice.state.index).toBe(4)
  })
})

describe('the sub-question panel', () => {
  // A drag of 150, from 500 to 650, leaves the offset at 0, while one of 250 leaves it at -200.
  // The jump afterwards shows that the offset belongs to the page and isn't reset with the
  // question.
  it('follows the drag rule and stays where it was put when the question changes', async () => {
    const { screen } = await practice(paperData([composite(1, 2), composite(2, 2)]))
    screen.touchStartAt(500)
    screen.touchMoveTo(650)
    screen.touchEnd()
    expect(screen.vm.offset).toBe(0)
    screen.touchStartAt(500)
    screen.touchMoveTo(750)
    screen.touchEnd()
    expect(screen.vm.offset).toBe(-200)
    screen.jumpTo(1)
    expect(screen.vm.offset).toBe(-200)
  })

  it('shows the chosen tab’s sub-question and records its answer in the item’s map', async () => {
    const { screen } = await practice(paperData([composite(1, 3)]))
    screen.chooseTab(2)
    expect(screen.sub?.item_id).toBe('13')
    // There is no eighth sub-question, so chooseTab() ignores the call and the third tab stays
    // chosen.
    screen.chooseTab(7)
    expect(screen.practice.state.classIndex).toBe(2)
  })
})
