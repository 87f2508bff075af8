/*
 * Checks the sheet's two exchanges over the event bus: records come in by "answerList", and the
 * chosen position goes out by "index".
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openScreen, settle } from '../../../testing'
import type { WrongSheetScreen } from './WrongSheetScreen'

// the screens' code loads once, ahead of the first test's clock
beforeAll(() => Promise.all([import('.'), import('../wrongHearing')]), 30_000)

describe('wrong-question sheet', () => {
  it('draws a circle per record handed over and tells the review below the one chosen after closing', async () => {
    const { host, ctx } = await openScreen('/pages/questionBank/wrongHearing?id=1')
    await host.nav.push('/pages/questionBank/wrongSheet')
    const sheet = host.nav.top?.page as WrongSheetScreen
    // A blank answer is undone even with `correct` 0, an answer with `correct` 1 is right, and a
    // record with neither field is wrong.
    ctx.bus.emit('answerList', [{ answer: '', correct: 0 }, { answer: 'A', correct: 1 }, {}])
    await settle()
    expect(sheet.vm.looks).toEqual(['undone', 'right', 'wrong'])
    const heard: unknown[] = []
    // Notes the top page at the moment of the event, which shows that the sheet had closed by
    // then.
    ctx.bus.on('index', (at) => heard.push([at, host.nav.top?.path]))
    await sheet.openQuestion(2)
    expect(heard).toEqual([[2, 'pages/questionBank/wrongHearing']])
  })
})
