/*
 * Checks, through requests to a fresh server for each test, how SMS codes are issued and then
 * spent. Codes are asked for at the send endpoint, read from the demo-mode reply and spent by
 * registering, while refusals are also checked against the stored code entries. The clock is
 * frozen and moves only when a test advances it, so waits and expiries come out exact. A test that
 * needs several sends to one number must advance the clock by the resend gap between them.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, testServer } from '../testkit'
import { CODE_TTL_MS, MAX_CODE_FAILURES, RESEND_GAP_MS } from './sms'

/**
 * STUDENT has a seeded account and NEW has none; the refusals for taken and unknown numbers rest
 * on that.
 */
const STUDENT = '13800000001'
const NEW = '13912345678'

// registrations run scrypt at full cost
vi.setConfig({ testTimeout: 30_000 })

let app: FastifyInstance
beforeEach(async () => {
  // only the clock is faked: inject itself runs on real timers
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the server is built, so that everything it dates falls on the frozen clock.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  app = await testServer()
})
afterEach(() => vi.useRealTimers())

const send = (mobile: string, event: string) => call(app, '/api/sms/send', { body: { mobile, event } })

/** sends a code and reads it from the demo-mode reply */
async function codeFor(mobile: string, event: string): Promise<string> {
  const { reply } = await send(mobile, event)
  expect(reply.code).toBe(1)
  // The only other number in the demo reply is the single-digit lifetime in minutes, so the first
  // run of six digits is the code.
  const code = /(\d{6})/.exec(reply.msg)?.[1]
  if (!code) throw new Error(`no code in "${reply.msg}"`)
  return code
}

const register = (mobile: string, code: string, password = 'secret88') =>
  call<{ userinfo: Record<string, unknown> }>(app, '/api/user/register', {
    body: { mobile, code, password, gt_client_id: 'cid-1' },
  })

describe('sending codes', () => {
  it.each([
    { name: 'a ten-digit number', mobile: '1380000000', event: 'register', msg: '手机号格式不正确' },
    { name: 'an unknown event', mobile: NEW, event: 'login', msg: '验证码用途有误' },
    { name: 'registration of a taken number', mobile: STUDENT, event: 'register', msg: '该手机号已注册' },
    { name: 'a new number for changemobile', mobile: STUDENT, event: 'changemobile', msg: '该手机号已注册' },
    { name: 'reset of an unknown number', mobile: NEW, event: 'resetpwd', msg: '该手机号未注册' },
    { name: 'check_auth of an unknown number', mobile: NEW, event: 'check_auth', msg: '该手机号未注册' },
  ])('refuses $name', async ({ mobile, event, msg }) => {
    expect((await send(mobile, event)).reply).toEqual({ code: 0, msg })
    // A refused send must leave no entry behind, or the number would be held to the resend gap for
    // a code it never got.
    expect(app.demo.data.smsCodes.size).toBe(0)
  })

  it('keeps only a salted hash of the code and leaves it out of the request log', async () => {
    const code = await codeFor(NEW, 'register')
    const entry = app.demo.data.smsCodes.get(`register:${NEW}`)
    expect(entry).toBeDefined()
    // Buffers would serialize as lists of byte values; as hex, a code kept in plain digits stays
    // visible to the search.
    const kept = JSON.stringify({
      ...entry,
      salt: entry?.salt.toString('hex'),
      hash: entry?.hash.toString('hex'),
    })
    expect(kept).not.toContain(code)
    await register(NEW, code)
    expect(JSON.stringify(app.demo.log.entries)).not.toContain(code)
    expect(JSON.stringify(app.demo.log.entries)).not.toContain('secret88')
  })

  it('refuses a second send to the same number within 60 s, for any event, and allows it after', async () => {
    await codeFor(STUDENT, 'resetpwd')
    // 58.5 s have passed, so 1500 ms remain, which the route rounds up to 2 seconds.
    vi.advanceTimersByTime(RESEND_GAP_MS - 1500)
    expect((await send(STUDENT, 'resetpwd')).reply).toEqual({ code: 0, msg: '发送过于频繁，请2秒后再试' })
    expect((await send(STUDENT, 'check_auth')).reply.code).toBe(0)
    expect((await send('13800000002', 'resetpwd')).reply.code).toBe(1)
    // Now exactly 60 s after the first send: the remaining wait is 0, and only a wait above 0 is
    // refused.
    vi.advanceTimersByTime(1500)
    expect((await send(STUDENT, 'resetpwd')).reply.code).toBe(1)
  })

  it('caps the codes per number at 5 an hour, the 60 s gap kept', async () => {
    // Sends fall at minutes 0 to 4 and the clock ends at minute 5. The gap is then over, so only
    // the hourly cap can refuse, and the first send stops counting 55 minutes later.
    for (let i = 0; i < 5; i++) {
      expect((await send(STUDENT, 'resetpwd')).reply.code).toBe(1)
      vi.advanceTimersByTime(RESEND_GAP_MS)
    }
    expect((await send(STUDENT, 'resetpwd')).reply).toEqual({ code: 0, msg: '发送次数过多，请55分钟后再试' })
    expect((await send('13800000002', 'resetpwd')).reply.code).toBe(1)
    vi.advanceTimersByTime(55 * 60_000)
    expect((await send(STUDENT, 'resetpwd')).reply.code).toBe(1)
  })

  it('caps the requests from one client address at 10 an hour, refused ones counted too', async () => {
    const from = (remoteAddress: string, mobile: string, event: string) =>
      app
        .inject({ method: 'POST', url: '/api/sms/send', remoteAddress, payload: { mobile, event } })
        .then((r) => r.json<{ code: number; msg: string }>())
    // asking about numbers that have no account is how numbers are probed: it counts as well
    for (let i = 0; i < 10; i++) await from('10.0.0.7', `1391234560${i}`, i % 2 ? 'register' : 'resetpwd')
    // Five refused resets and five issued registration codes fill the ten. The clock has not
    // moved, so the whole hour is left to wait.
    expect(await from('10.0.0.7', '13912345699', 'register')).toEqual({
      code: 0,
      msg: '发送次数过多，请60分钟后再试',
    })
    expect(app.demo.data.smsCodes.has('register:13912345699')).toBe(false)
    // The same number goes through from another address, so the cap above belonged to the address
    // and the refused request left no resend gap.
    expect((await from('10.0.0.8', '13912345699', 'register')).code).toBe(1)
  })

  it('tells the code only in demo mode', async () => {
    const quiet = await testServer({ demo: false })
    const { reply } = await call(quiet, '/api/sms/send', { body: { mobile: NEW, event: 'register' } })
    expect(reply.code).toBe(1)
    // Outside demo mode the code is still stored, but the message names only the minutes it lasts.
    expect(reply.msg).not.toMatch(/\d{6}/)
    expect(quiet.demo.data.smsCodes.has(`register:${NEW}`)).toBe(true)
  })
})

describe('spending codes', () => {
  it('registers with the right code once; the same code cannot be used again', async () => {
    const code = await codeFor(NEW, 'register')
    const first = await register(NEW, code)
    expect(first.reply).toMatchObject({ code: 1, msg: '注册成功' })
    // Without removing the new account, the second try would be refused as a taken number before
    // its code was looked at.
    app.demo.data.users = app.demo.data.users.filter((u) => u.mobile !== NEW)
    expect((await register(NEW, code)).reply).toEqual({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it.each([
    { name: 'no code was sent', setup: async () => '123456', msg: '请先获取验证码' },
    {
      name: 'the code is wrong',
      // One above the real code, wrapping 999999 to 000000, so it is a well-formed code that can
      // never be the right one.
      setup: async () => String((Number(await codeFor(NEW, 'register')) + 1) % 1_000_000).padStart(6, '0'),
      msg: '验证码错误',
    },
    {
      name: 'the code has expired',
      setup: async () => {
        const code = await codeFor(NEW, 'register')
        // A code is still good at the very millisecond it expires, hence the extra one.
        vi.advanceTimersByTime(CODE_TTL_MS + 1)
        return code
      },
      msg: '验证码已过期，请重新获取',
    },
    {
      name: 'the code was sent for another event',
      // Entries are kept by event and number, so the lookup for this registration finds nothing
      // and the returned digits are never compared.
      setup: async () => {
        await codeFor(STUDENT, 'resetpwd')
        return '000000'
      },
      msg: '请先获取验证码',
    },
  ])('refuses registration when $name', async ({ setup, msg }) => {
    const code = await setup()
    expect((await register(NEW, code)).reply).toEqual({ code: 0, msg })
    expect(app.demo.userByMobile(NEW)).toBeUndefined()
  })

  it(`voids a code after ${MAX_CODE_FAILURES} wrong tries, the right one included after that`, async () => {
    const code = await codeFor(NEW, 'register')
    const wrong = code === '000000' ? '000001' : '000000'
    const msgs: string[] = []
    // Tries run one after another. The first four get the plain message; the fifth voids the code
    // and already says so.
    for (let i = 0; i < MAX_CODE_FAILURES; i++) msgs.push((await register(NEW, wrong)).reply.msg)
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect(msgs.slice(0, -1).every((m) => m === '验证码错误')).toBe(true)
    expect((await register(NEW, code)).reply.code).toBe(0)
  })
})
