import { describe, expect, it } from 'vitest'
import { MemoryLogger } from '../memory/log'
import { early } from './early'
import type { StandIns } from './standIns'

describe('a host service before its stand-in is in', () => {
  it("lets the home tab's tap calls wait for it, then answers them from it", async () => {
    const log = new MemoryLogger()
    let arrive!: (s: StandIns) => void
    const file = new Promise<StandIns>((done) => (arrive = done))
    const scanner = early('scanner', () => file, log)
    const permissions = early('permissions', () => file, log)
    const scanned = scanner.scan({ onlyFromCamera: true })
    const state = permissions.check('android.permission.CAMERA')
    // Both calls are already pending here; awaiting either one earlier would hang, since only this
    // settles `file`.
    arrive({
      scanner: { scan: async () => ({ result: '{"course_id":3}' }) },
      permissions: { check: async () => -1, request: async () => ({ granted: [], denied: [] }) },
    } as unknown as StandIns)
    expect(await scanned).toEqual({ result: '{"course_id":3}' })
    expect(await state).toBe(-1)
  })

  it('fails those calls as the load fails, so the tap ends as a refusal does', async () => {
    const location = early('location', () => Promise.reject(new Error('chunk not found')), new MemoryLogger())
    await expect(location.getLocation({ type: 'wgs84' })).rejects.toThrow('chunk not found')
  })

  it('has nothing else, and says so, rather than answering a synchronous call wrongly', () => {
    const log = new MemoryLogger()
    // This load never settles, so the reads below surely come before the code is in.
    const im = early('im', () => new Promise<StandIns>(() => undefined), log)
    expect(im.userID).toBeUndefined()
    // With a callable `then`, `await` would take the service itself for a promise.
    expect((im as unknown as { then?: unknown }).then).toBeUndefined()
    expect(log.messages()).toContain('host.im.userID asked for before its code is in')
  })
})
