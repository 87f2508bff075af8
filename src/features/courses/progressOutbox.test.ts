/*
 * Runs a ProgressOutbox against a scripted API and the test host's two stores, and judges it by
 * what send resolves to, the list stored under PROGRESS_OUTBOX and the calls made. The cases that
 * compare reports pass explicit times, because `at` decides which report of a chapter wins. A
 * failed call fills the store; a changed script or a flush then shows what leaves it again. The
 * cases about plain storage fill it before the outbox is built, since the move starts in its
 * constructor.
 */
import { describe, expect, it } from 'vitest'
import { PROGRESS_OUTBOX } from '../../app/config'
import { createTestApp, flush, held, ok, refuse, type ApiScript, type TestAppOptions } from '../../testing'
import { progressReport } from './progress'
import { ProgressOutbox } from './progressOutbox'

function outbox(api: ApiScript, user = '7', stores: Pick<TestAppOptions, 'storage' | 'durable'> = {}) {
  const app = createTestApp({ api, ...stores })
  const box = new ProgressOutbox({
    api: app.ctx.api,
    durable: app.host.durable,
    legacy: app.host.storage,
    log: app.host.log,
    user: () => user,
  })
  // Parses the stored text instead of asking the outbox, so reports of other users show up too. An
  // emptied outbox has its key removed, which reads as [] here.
  const kept = () => JSON.parse(app.host.durable.get(PROGRESS_OUTBOX) ?? '[]') as Record<string, unknown>[]
  return { ...app, box, kept }
}

const report = (user: string, chapter_id: string, video_times: number, at: number) => ({
  user,
  chapter_id,
  is_over: 0,
  video_times,
  speed: 10,
  at,
})

describe('progress outbox', () => {
  it('keeps the newest report per chapter, whatever order the failures come in', async () => {
    const older = held()
    const { box, kept, script } = outbox({})
    // The first send takes the held answer, so the report of time 1000 fails last, when the one of
    // 2000 is already stored. keep then finds 2000 > 1000 and returns without saving, yet the send
    // still resolves 'kept'.
    script({ addUserLiveLog: [older.answer, 'fail', 'fail'] })
    const first = box.send(progressReport('11', 10, 100), 1000)
    await box.send(progressReport('11', 20, 100), 2000)
    await box.send(progressReport('12', 5, 100), 2500)
    older.fail()
    expect(await first).toBe('kept')
    expect(kept().map((e) => [e.chapter_id, e.video_times])).toEqual([
      ['12', 5],
      ['11', 20],
    ])
    expect(box.keptPosition('11')).toBe(20)
  })

  it('sends what is kept oldest first and stops at the first that gets no reply', async () => {
    const { box, kept, calls, script } = outbox({ addUserLiveLog: 'fail' })
    await box.send(progressReport('11', 20, 100), 1000)
    await box.send(progressReport('12', 5, 100), 2000)
    await box.send(progressReport('13', 7, 100), 3000)
    script({ addUserLiveLog: [ok(), 'fail'] })
    await box.flush()
    // The three sends made three calls, hence slice(3). The store holds 13, 12, 11 and flush walks
    // it backwards: 11 is answered and dropped, 12 fails and ends the loop before 13 is tried.
    expect(
      calls('addUserLiveLog')
        .slice(3)
        .map((c) => c.chapter_id),
    ).toEqual(['11', '12'])
    expect(kept().map((e) => e.chapter_id)).toEqual(['13', '12'])
  })

  it('takes a refusal as the answer: it is not sent again', async () => {
    const { box, kept } = outbox({ addUserLiveLog: refuse('章节不存在') })
    expect(await box.send(progressReport('11', 20, 100))).toBe('answered')
    expect(kept()).toEqual([])
  })

  it.each([
    { name: 'signed out', user: '', chapter: '11' },
    { name: 'no chapter', user: '7', chapter: '' },
  ])('keeps nothing $name', async ({ user, chapter }) => {
    const { box, host } = outbox({ addUserLiveLog: 'fail' }, user)
    await box.send(progressReport(chapter, 20, 100))
    // keep returns before saving when the user or the chapter is empty, so the key is not even
    // written as an empty list.
    expect(host.durable.get(PROGRESS_OUTBOX)).toBeUndefined()
  })

  it('reads a damaged store as empty', async () => {
    const { box, host } = outbox({ addUserLiveLog: ok() })
    host.durable.set(PROGRESS_OUTBOX, '{"not":"a list"')
    expect(box.keptPosition('11')).toBeUndefined()
    await box.flush()
    expect(await box.send(progressReport('11', 1, 2))).toBe('answered')
  })

  it('keeps what got no reply in the durable store, not in plain device storage', async () => {
    const { box, kept, host } = outbox({ addUserLiveLog: 'fail' })
    await box.send(progressReport('11', 20, 100), 1000)
    expect(kept()).toEqual([{ ...report('7', '11', 20, 1000), speed: 20 }])
    expect(host.storage.get(PROGRESS_OUTBOX)).toBeUndefined()
  })

  it('moves an outbox an earlier version left in plain storage, the newest report of each chapter winning', async () => {
    const { box, kept, host, calls } = outbox({ addUserLiveLog: ok() }, '7', {
      storage: {
        [PROGRESS_OUTBOX]: [
          report('7', '11', 30, 3000),
          report('7', '12', 5, 1000),
          report('8', '11', 300, 500),
        ],
      },
      durable: { [PROGRESS_OUTBOX]: [report('7', '11', 40, 4000), report('7', '12', 2, 500)] },
    })
    // The old copy is removed after the durable store's flushed() resolves, so the check has to
    // wait for it.
    await flush()
    expect(host.storage.get(PROGRESS_OUTBOX)).toBeUndefined()
    // Chapter 11 comes from the durable store (4000 beats 3000) and chapter 12 from the plain one
    // (1000 beats 500). User 8's chapter 11 has its own key and competes with neither.
    expect(kept()).toEqual([
      report('7', '11', 40, 4000),
      report('7', '12', 5, 1000),
      report('8', '11', 300, 500),
    ])
    // once moved it is sent as any kept report is
    await box.flush()
    expect(calls('addUserLiveLog').map((c) => [c.chapter_id, c.video_times])).toEqual([
      ['12', 5],
      ['11', 40],
    ])
    expect(kept()).toEqual([report('8', '11', 300, 500)])
  })

  it('leaves the old copy where it was when the durable store refuses the write', async () => {
    const app = createTestApp({ storage: { [PROGRESS_OUTBOX]: [report('7', '11', 30, 3000)] } })
    // Has to be in place before the constructor runs: a failed write makes moveLegacy return
    // before it schedules the removal.
    app.host.durable.set = () => false
    new ProgressOutbox({
      api: app.ctx.api,
      durable: app.host.durable,
      legacy: app.host.storage,
      log: app.host.log,
      user: () => '7',
    })
    await flush()
    expect(JSON.parse(app.host.storage.get(PROGRESS_OUTBOX) ?? '[]')).toEqual([report('7', '11', 30, 3000)])
  })
})
