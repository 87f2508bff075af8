/*
 * Checks the sharing page's two loads, the user's record and the invitation log, which must work
 * independently of each other. `share` opens the page signed in with the given replies and lets it
 * settle; held replies let a test choose which load finishes first.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_STATUS } from '../../../app/config'
import { held, ok, openScreen, page, refuse, settle, type ApiScript } from '../../../testing'
import type { MyShareScreen } from './MyShareScreen'

/**
 * `createtime` is in seconds, so the milliseconds are divided by 1000. Month 0 is January and `i`
 * is the minute: `invited(1)` reads 2026-01-02 09:01.
 */
const invited = (i: number) => ({
  followuser: { nickname: `学员${i}` },
  createtime: new Date(2026, 0, 2, 9, i).getTime() / 1000,
})

async function share(api: ApiScript) {
  const app = await openScreen<MyShareScreen>('/pages/mine/myShare', {
    storage: { [LOGIN_STATUS]: 'tok' },
    api,
  })
  await settle()
  return app
}

describe('MyShareScreen', () => {
  it('asks for the record and the first 10 invitations together', async () => {
    // Both replies are held and the log is released first, so its rows must appear while `in_code`
    // is still empty.
    const user = held(ok({ in_code: '680001', avatar: '' }))
    const log = held(page([invited(1)], 1))
    const { screen, calls } = await share({ getUserInfo: user.answer, invitationLog: log.answer })
    expect(calls('invitationLog')).toEqual([{ page: 1, size: 10 }])
    log.release()
    await settle()
    expect(screen.vm.rows).toEqual([{ nickname: '学员1', createtime: invited(1).createtime }])
    expect(screen.timeOf(screen.vm.rows[0])).toBe('2026-01-02 09:01')
    expect(screen.vm.userInfo.in_code).toBe('')
    user.release()
    await settle()
    expect(screen.vm.userInfo.in_code).toBe('680001')
    expect(screen.avatar).toBe('static/image/avatar.png')
  })

  // Twelve rows answer a request for 10, so the limit has to be applied on the device too.
  it('shows no more than 10 even when the server sends more', async () => {
    const { screen } = await share({
      getUserInfo: ok({ in_code: '680001' }),
      invitationLog: page(
        Array.from({ length: 12 }, (_, i) => invited(i)),
        2,
        12,
      ),
    })
    expect(screen.vm.rows).toHaveLength(10)
  })

  // The last case is a successful reply whose `data` is a string, so checking the code alone would
  // not be enough.
  it.each([
    { name: 'a refusal', answer: refuse('请先登录') },
    { name: 'no reply', answer: 'fail' as const },
    { name: 'rows that are not a list', answer: ok({ data: '学员', total: 1, last_page: 1 }) },
  ])('shows no records after $name, silently', async ({ answer }) => {
    const { screen, host } = await share({ getUserInfo: ok({ in_code: '680001' }), invitationLog: answer })
    expect(screen.vm.rows).toEqual([])
    expect(host.ui.texts()).toEqual([])
  })

  it('draws nothing for a reply without a user', async () => {
    const { screen } = await share({ getUserInfo: refuse('请先登录'), invitationLog: page([], 1) })
    expect(screen.vm.userInfo.in_code).toBe('')
  })
})
