/*
 * Runs the outbox against a scripted API and the test host's storage. Reports are sent with
 * explicit times, since those times decide which report of a chapter survives and in what order a
 * flush goes. What was kept is read straight from storage as JSON, newest entry first.
 */
import { describe, expect, it } from 'vitest'
import { PROGRESS_OUTBOX } from '../../app/config'
import { createTestApp, held, ok, refuse, type ApiScript } from '../../testing'
import { progressReport } from './progress'
import { ProgressOutbox } from './progressOutbox'

function outbox(api: ApiScript, user = '7') {
  const app = createTestApp({ api })
  const box = new ProgressOutbox({
    api: app.ctx.api,
    storage: app.host.storage,
    log: app.host.log,
    user: () => user,
  })
  const kept = () => JSON.parse(app.host.storage.get(PROGRESS_OUTBOX) ?? '[]') as Record<string, unknown>[]
  return { ...app, box, kept }
}

describe('progress outbox', () => {
  it('keeps the newest report per chapter, whatever order the failures come in', async () => {
    // This reply stays open until the test fails it, which lets a later report overtake the first.
    const older = held()
    const { box, kept, script } = outbox({})
    script({ addUserLiveLog: [older.answer, 'fail', 'fail'] })
    const first = box.send(progressReport('11', 10, 100), 1000)
    await box.send(progressReport('11', 20, 100), 2000)
    await box.send(progressReport('12', 5, 100), 2500)
    // The report made at 1000 fails last. The stored one for chapter 11 is from 2000, so it is
    // left alone, though the send still resolves 'kept'.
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
    // From here one reply succeeds and the next fails, so the flush must stop at its second
    // report.
    script({ addUserLiveLog: [ok(), 'fail'] })
    await box.flush()
    // The first three calls are the failed sends above; only the flush's own calls are compared.
    expect(
      calls('addUserLiveLog')
        .slice(3)
        .map((c) => c.chapter_id),
    ).toEqual(['11', '12'])
    // 11 was answered and dropped, 12 failed and stays, 13 was never tried.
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
    // Undefined rather than an empty list: nothing was written at all.
    expect(host.storage.get(PROGRESS_OUTBOX)).toBeUndefined()
  })

  it('reads a damaged store as empty', async () => {
    const { box, host } = outbox({ addUserLiveLog: ok() })
    // Cut-off JSON: reading, flushing and sending must each get past it without throwing.
    host.storage.set(PROGRESS_OUTBOX, '{"not":"a list"')
    expect(box.keptPosition('11')).toBeUndefined()
    await box.flush()
    expect(await box.send(progressReport('11', 1, 2))).toBe('answered')
  })
})
