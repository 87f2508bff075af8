/*
 * Drives a practice session through its own methods, with no screen above it. A helper opens one
 * in the app's session registry, begins paper 9 for user 1 and loads it, then the cases advance
 * fake time. They show the two ways a session ends: time running out submits the form, while
 * closing it submits nothing and keeps the journal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../../testing'
import type { PracticeClock } from './clock'
import { journalKey } from './journal'
import { practiceSessions, type SubmitOutcome } from './practiceSession'
import { paperData, singles } from './testing/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RESULT = { total_num: 2, answer_num: 1, error_num: 1, accuracy_num: 1, answers: [] }

/** a session of paper 9 with no page over it, on the fake clock */
async function session(limittime: number) {
  const app = createTestApp({
    api: { testAnswer: ok(paperData(singles(2), { limittime })), post: ok(RESULT) },
  })
  const stops: (() => void)[] = []
  // Date.now and setInterval are both faked, so advancing the timers moves the two clocks and the
  // countdown's ticks together.
  const clock: PracticeClock = {
    monotonic: () => Date.now(),
    wall: () => Date.now(),
    every: (ms, fn) => {
      const t = setInterval(fn, ms)
      const stop = () => clearInterval(t)
      stops.push(stop)
      return stop
    },
  }
  const outcomes: SubmitOutcome[] = []
  const practice = practiceSessions(app.ctx).open({
    api: app.ctx.api,
    clock,
    onOutcome: (o) => outcomes.push(o),
  })
  practice.begin({ id: '9' }, '1')
  expect(await practice.load()).toBe('')
  return { app, practice, outcomes }
}

describe('practice session without a page', () => {
  it('sends the form once when the time runs out and tells its owner the graded result', async () => {
    const { app, practice, outcomes } = await session(60)
    practice.chooseOption(0)
    await vi.advanceTimersByTimeAsync(60_000)
    // Ten more minutes pass after the 60 second limit, so a second submission would show up in the
    // calls below.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(app.calls('post')).toEqual([{ id: '77', form: '{"1":"A","2":""}' }])
    expect(outcomes).toEqual([{ kind: 'graded', attempt: '77', raw: RESULT }])
    expect(practice.state).toMatchObject({ expired: true, submitted: true })
    // A graded attempt leaves no journal behind, so its answers are not offered again.
    expect(app.host.durable.data.has(journalKey('1', '9'))).toBe(false)
  })

  it('keeps the answers on the device and sends nothing more once closed', async () => {
    const { app, practice } = await session(60)
    practice.chooseOption(1)
    practiceSessions(app.ctx).close(practice)
    // Well past the limit, a countdown still running would have posted by now.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(app.calls('post')).toEqual([])
    expect(app.host.durable.data.get(journalKey('1', '9'))).toContain('"1":"B"')
    expect(practiceSessions(app.ctx).get(practice.id)).toBeNull()
  })
})
