/*
 * Drives the account routes of a test server by request and checks two things: the replies, and
 * the state behind them, read straight from app.demo. Sign-in state comes either from signIn,
 * which yields a token at once, or from the real login and register routes where those are under
 * test. Steps that need an SMS code request one first and read it out of the reply, so they depend
 * on demo mode. Tests about expiry or pauses fake the clock and move it by hand, then restore it
 * afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUserSig } from '../auth'
import { TOKEN_TTL_MS } from '../config'
import { DEMO_PASSWORD } from '../seed/accounts'
import { call, signIn, testServer } from '../testkit'
import type { UserInfo } from './user'

let app: FastifyInstance
// Tests change users, sessions, codes and throttle counters in place, so each one needs a server
// of its own. With a shared one, a second resetpwd code for 13800000001 within 60 seconds would be
// refused by the resend gap.
beforeEach(async () => {
  app = await testServer()
})

const getUserInfo = async (token: string) =>
  (await call<UserInfo>(app, '/api/user/getUserInfo', { token })).reply

/** the record's IM signature is good for its IM id and ends when its token does */
function expectSessionSig(info: UserInfo): void {
  const session = app.demo.sessions.session(info.token)
  if (session === undefined) throw new Error('the record came with a dead token')
  // The signature's expiry is in whole seconds while the session's is in milliseconds, so the
  // expected value is rounded down: 1999 becomes 1000. The sid ties the signature to this one
  // session, not just to the account.
  expect(checkUserSig(String(info.user_id), info.user_sig)).toEqual({
    ok: true,
    expiresAt: Math.floor(session.expiresAt / 1000) * 1000,
    session: session.sid,
  })
}

describe('getUserInfo', () => {
  it.each([
    { mobile: '13800000001', is_assistant: 0 },
    { mobile: '13800000002', is_assistant: 0 },
    { mobile: '13800000003', is_assistant: 1 },
  ])('returns the record of the signed-in account $mobile', async ({ mobile, is_assistant }) => {
    const token = signIn(app, mobile)
    const reply = await getUserInfo(token)
    expect(reply.code).toBe(1)
    const info = reply.data as UserInfo
    expect(info).toMatchObject({ mobile, is_assistant, token })
    // At least one Chinese character is enough here; the nickname may hold other characters too.
    expect(info.nickname).toMatch(/\p{Script=Han}/u)
    expect(info.in_code).toMatch(/^\d+$/)
    expect(typeof info.id).toBe('number')
    expect(info.province_name).not.toBe('')
    expectSessionSig(info)
  })

  it('gives each account its own ids, signature and invitation code', async () => {
    const infos = await Promise.all(
      ['13800000001', '13800000002', '13800000003'].map(
        async (m) => (await getUserInfo(signIn(app, m))).data,
      ),
    )
    // A set drops repeats, so two accounts sharing a value would leave a size of 2.
    for (const key of ['id', 'user_id', 'user_sig', 'in_code'] as const) {
      expect(new Set(infos.map((i) => i?.[key])).size).toBe(3)
    }
  })

  it('reflects the current state and never carries the password hash', async () => {
    const token = signIn(app, '13800000001')
    const user = app.demo.userByMobile('13800000001')
    if (!user) throw new Error('seed lost the student')
    // The nickname is changed on the stored user after sign-in, so the new value can only show up
    // if the record is built from current state and not from a copy taken when the session began.
    user.nickname = '新昵称'
    const res = await app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { token } })
    expect(res.json().data.nickname).toBe('新昵称')
    // The stored hash is a string of fields parted by $, and index 5 is the sixth. Searching the
    // raw body for that piece catches it under any property name, which the property check below
    // would miss.
    expect(res.body).not.toContain(user.password_hash.split('$')[5])
    expect(res.json().data).not.toHaveProperty('password_hash')
  })

  it('refuses a session whose account no longer exists', async () => {
    const token = signIn(app, '13800000003')
    // Only the account is removed and the session is left alone, so the 401 has to come from the
    // account lookup. The token by itself must not be enough.
    app.demo.data.users = app.demo.data.users.filter((u) => u.mobile !== '13800000003')
    expect(await getUserInfo(token)).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('password sign-in (login)', () => {
  const login = (body: Record<string, unknown>) =>
    call<{ userinfo: UserInfo }>(app, '/api/user/login', { body })

  it('signs in with the seeded password, issues a working token and keeps the push client id', async () => {
    const { reply } = await login({ account: '13800000001', password: DEMO_PASSWORD, gt_client_id: 'gt-9' })
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' })
    const info = reply.data?.userinfo as UserInfo
    expect(info).toMatchObject({ mobile: '13800000001', user_id: 100001, province_id: 820 })
    // The fresh token is used for a second request, which proves it was really registered as a
    // session and belongs to the same account.
    expect((await getUserInfo(info.token)).data).toMatchObject({ id: info.id, token: info.token })
    expect(app.demo.userByMobile('13800000001')?.gt_client_id).toBe('gt-9')
    // a later sign-in without a client id keeps the one the account has
    await login({ account: '13800000001', password: DEMO_PASSWORD })
    expect(app.demo.userByMobile('13800000001')?.gt_client_id).toBe('gt-9')
  })

  // A wrong password and an unknown number share one message, so the reply does not give away
  // which numbers have accounts. A password that is present but not a string gets that same
  // message, while a missing one is asked for.
  it.each([
    {
      name: 'a wrong password',
      body: { account: '13800000001', password: 'brevaro124' },
      msg: '手机号或密码错误',
    },
    {
      name: 'an unknown number',
      body: { account: '13900000000', password: DEMO_PASSWORD },
      msg: '手机号或密码错误',
    },
    { name: 'no account', body: { password: DEMO_PASSWORD }, msg: '请输入手机号' },
    { name: 'no password', body: { account: '13800000001' }, msg: '请输入密码' },
    {
      name: 'a password of the wrong type',
      body: { account: '13800000001', password: 123 },
      msg: '手机号或密码错误',
    },
  ])('refuses $name without a token', async ({ body, msg }) => {
    // The whole reply is compared, so a refusal that also carried data, such as a token, would
    // fail here.
    expect((await login(body)).reply).toEqual({ code: 0, msg })
  })

  it('keeps the password out of the request log', async () => {
    await login({ account: '13800000001', password: DEMO_PASSWORD })
    // The entire log is turned into text, so the password is found wherever in an entry it might
    // sit.
    expect(JSON.stringify(app.demo.log.entries)).not.toContain(DEMO_PASSWORD)
  })
})

/** sends a code for the event and reads it from the demo-mode reply */
async function smsCode(mobile: string, event: string): Promise<string> {
  const { reply } = await call(app, '/api/sms/send', { body: { mobile, event } })
  // Takes the first run of six digits. In the demo-mode reply the code stands before the validity
  // in minutes, and that is the single digit 5, so it cannot be mistaken for the code. A second
  // send to the same mobile within 60 seconds is refused, whatever the event, and ends in the
  // throw below.
  const code = /(\d{6})/.exec(reply.msg)?.[1]
  if (reply.code !== 1 || !code) throw new Error(`send refused: ${reply.msg}`)
  return code
}

describe('registration and password reset', () => {
  // Must not be among the seeded numbers: a register code is only sent to a number without an
  // account.
  const NEW = '13912345678'

  it('creates a student without a region, stores the password hashed and signs the new account in', async () => {
    const code = await smsCode(NEW, 'register')
    const { reply } = await call<{ userinfo: UserInfo }>(app, '/api/user/register', {
      body: { mobile: NEW, code, password: 'newpass1', gt_client_id: 'gt-new' },
    })
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' })
    const info = reply.data?.userinfo as UserInfo
    expect(info).toMatchObject({ mobile: NEW, province_id: 0, is_assistant: 0 })
    expectSessionSig(info)
    const user = app.demo.userByMobile(NEW)
    expect(user?.password_hash).toMatch(/^scrypt\$/)
    expect(user?.password_hash).not.toContain('newpass1')
    expect(user?.gt_client_id).toBe('gt-new')
    expect((await getUserInfo(info.token)).code).toBe(1)
    // Signing in with the plain password shows that the stored hash can be verified, which the
    // checks on its format alone would not.
    const login = await call(app, '/api/user/login', { body: { account: NEW, password: 'newpass1' } })
    expect(login.reply.code).toBe(1)
    // every account keeps ids and an invitation code of its own
    const others = app.demo.data.users.filter((u) => u.mobile !== NEW)
    expect(others.map((u) => u.user_id)).not.toContain(info.user_id)
    expect(others.map((u) => u.in_code)).not.toContain(info.in_code)
  })

  it.each([
    { name: 'a bad number', body: { mobile: '1391234567', password: 'newpass1' }, msg: '手机号格式不正确' },
    { name: 'a short password', body: { mobile: NEW, password: '12345' }, msg: '密码长度须为6-11位' },
    {
      name: 'a password longer than the app lets anyone type',
      body: { mobile: NEW, password: '123456789012' },
      msg: '密码长度须为6-11位',
    },
    { name: 'no password', body: { mobile: NEW }, msg: '请输入密码' },
    { name: 'a taken number', body: { mobile: '13800000002', password: 'newpass1' }, msg: '该手机号已注册' },
  ])('refuses registration with $name before the code is spent', async ({ body, msg }) => {
    // The code always goes to NEW, even in the row that registers 13800000002. That row still gets
    // the answer about a taken number and not one about the code, so the account check has to run
    // before takeCode.
    const code = await smsCode(NEW, 'register')
    const count = app.demo.data.users.length
    expect((await call(app, '/api/user/register', { body: { ...body, code } })).reply).toEqual({
      code: 0,
      msg,
    })
    expect(app.demo.data.users).toHaveLength(count)
    // A spent code cannot be used again, so spending it on a refused form would force the person
    // to wait out the resend gap for a new one.
    expect(app.demo.data.smsCodes.get(`register:${NEW}`)?.spent).toBe(false)
  })

  // These are the two ends of the allowed range, 6 and 11 characters; lengths 5 and 12 are covered
  // by the refusals.
  it.each(['123456', 'abcdefghijk'])(
    'takes the password %s (6 to 11 characters, as many as the app lets a person type)',
    async (password) => {
      const captcha = await smsCode('13800000001', 'resetpwd')
      const { reply } = await call(app, '/api/user/resetpwd', {
        body: { mobile: '13800000001', captcha, newpassword: password },
      })
      expect(reply.code).toBe(1)
      const login = await call(app, '/api/user/login', { body: { account: '13800000001', password } })
      expect(login.reply.code).toBe(1)
    },
  )

  it('refuses a reset to a password of 12 characters and keeps the code for another try', async () => {
    const captcha = await smsCode('13800000001', 'resetpwd')
    const { reply } = await call(app, '/api/user/resetpwd', {
      body: { mobile: '13800000001', captcha, newpassword: 'abcdefghijkl' },
    })
    expect(reply).toEqual({ code: 0, msg: '密码长度须为6-11位' })
    expect(app.demo.data.smsCodes.get('resetpwd:13800000001')?.spent).toBe(false)
  })

  it('resets the password with a resetpwd code: the new one signs in, the old one no longer does', async () => {
    const captcha = await smsCode('13800000001', 'resetpwd')
    const { reply } = await call(app, '/api/user/resetpwd', {
      body: { mobile: '13800000001', captcha, newpassword: 'changed66' },
    })
    expect(reply).toEqual({ code: 1, msg: '密码重置成功' })
    // Hides the imported signIn inside this test. This one goes through the login route, because
    // the password itself is what has to be tested.
    const signIn = (password: string) =>
      call(app, '/api/user/login', { body: { account: '13800000001', password } })
    expect((await signIn('changed66')).reply.code).toBe(1)
    expect((await signIn(DEMO_PASSWORD)).reply.code).toBe(0)
  })

  // The first row is one wrong try out of five, so it gets the plain message and not the one that
  // voids the code. In the second row no code was ever sent to the number, yet the reply is about
  // the missing account, so that check comes before the code.
  it.each([
    { name: 'a wrong code', mobile: '13800000001', captcha: 'wrong', msg: '验证码错误' },
    { name: 'an unknown number', mobile: '13912345678', captcha: '123456', msg: '该手机号未注册' },
  ])('refuses a reset with $name and keeps the password', async ({ mobile, captcha, msg }) => {
    await smsCode('13800000001', 'resetpwd')
    const { reply } = await call(app, '/api/user/resetpwd', {
      body: { mobile, captcha, newpassword: 'changed66' },
    })
    expect(reply).toEqual({ code: 0, msg })
    const login = await call(app, '/api/user/login', {
      body: { account: '13800000001', password: DEMO_PASSWORD },
    })
    expect(login.reply.code).toBe(1)
  })
})

describe('region of the account (setAcade)', () => {
  // Without a pid the request asks for the top level, the provinces; with one, for the regions
  // directly below it. A reply without data reads as an empty list.
  const under = async (pid?: number) =>
    (await call<{ id: number; name: string }[]>(app, '/api/common/area', { body: pid ? { pid } : {} })).reply
      .data ?? []
  // Looks a name up among the children of one parent only, since a name can occur at more than one
  // level. It throws when nothing matches, so a change in the region data shows up as that and not
  // as an odd refusal later.
  const named = async (name: string, pid?: number) => {
    const found = (await under(pid)).find((r) => r.name === name)
    if (!found) throw new Error(`no region ${name}`)
    return found
  }

  it('saves a province, city and district that belong together, and getUserInfo shows them', async () => {
    const token = signIn(app, '13800000001')
    const zj = await named('浙江省')
    const hz = await named('杭州市', zj.id)
    const xh = await named('西湖区', hz.id)
    // The ids travel as strings here and as numbers in the next test; the route has to take both.
    const { reply } = await call(app, '/api/user/setAcade', {
      token,
      form: { province_id: String(zj.id), city_id: String(hz.id), district_id: String(xh.id) },
    })
    expect(reply).toEqual({ code: 1, msg: '设置成功' })
    expect((await getUserInfo(token)).data).toMatchObject({
      province_id: zj.id,
      province_name: '浙江省',
      city_id: hz.id,
      city_name: '杭州市',
      district_id: xh.id,
      district_name: '西湖区',
    })
  })

  it('takes a city without districts with no district', async () => {
    const token = signIn(app, '13800000001')
    const gd = await named('广东省')
    const dg = await named('东莞市', gd.id)
    expect(await under(dg.id)).toEqual([])
    const { reply } = await call(app, '/api/user/setAcade', {
      token,
      body: { province_id: gd.id, city_id: dg.id, district_id: '' },
    })
    expect(reply.code).toBe(1)
    // The empty string sent for the district is stored as 0 with an empty name, the form for no
    // district.
    expect((await getUserInfo(token)).data).toMatchObject({
      city_name: '东莞市',
      district_id: 0,
      district_name: '',
    })
  })

  it('refuses regions that do not belong together and leaves the account as it was', async () => {
    const token = signIn(app, '13800000001')
    const zj = await named('浙江省')
    const hz = await named('杭州市', zj.id)
    const bj = await named('北京市')
    // 北京市 is both a province and the city below it, so the inner lookup steps from the province to
    // the city before the district is sought.
    const hd = await named('海淀区', (await named('北京市', bj.id)).id)
    // In order: a city of another province, a district of another city, a district left out
    // although the city has some, a city id in the province's place, and a province that is no
    // number.
    for (const body of [
      { province_id: bj.id, city_id: hz.id, district_id: hd.id },
      { province_id: zj.id, city_id: hz.id, district_id: hd.id },
      { province_id: zj.id, city_id: hz.id },
      { province_id: hz.id },
      { province_id: 'x', city_id: hz.id, district_id: hd.id },
    ]) {
      expect((await call(app, '/api/user/setAcade', { token, body })).reply).toEqual({
        code: 0,
        msg: '请选择正确的地区',
      })
    }
    // The account still shows its seeded region, so no part of a refused choice was saved, not
    // even a valid province.
    expect((await getUserInfo(token)).data).toMatchObject({ province_id: 820, district_name: '海淀区' })
  })

  it('needs a signed-in caller', async () => {
    expect((await call(app, '/api/user/setAcade', { body: { province_id: 820 } })).reply.code).toBe(401)
  })
})

describe('sessions', () => {
  afterEach(() => vi.useRealTimers())
  const STUDENT = '13800000001'
  const live = async (token: string) => (await getUserInfo(token)).code === 1

  it('end after 30 days, and the record’s IM signature with them', async () => {
    // Only Date is faked. Real timers keep running, so requests and password hashing can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const { reply } = await call<{ userinfo: UserInfo }>(app, '/api/user/login', {
      body: { account: STUDENT, password: DEMO_PASSWORD },
    })
    const info = reply.data?.userinfo as UserInfo
    // The start time falls on a whole second, so rounding the signature's expiry down changes
    // nothing and the exact sum can be expected.
    expect(checkUserSig(String(info.user_id), info.user_sig)).toMatchObject({
      ok: true,
      expiresAt: Date.now() + TOKEN_TTL_MS,
    })
    // One second before the end the session still answers, and using it does not prolong it: one
    // more second reaches the exact expiry time, and both the token and the later signature are
    // already refused then.
    vi.advanceTimersByTime(TOKEN_TTL_MS - 1000)
    // a later record carries a signature good for as long as the token still lives
    const later = (await getUserInfo(info.token)).data as UserInfo
    expectSessionSig(later)
    vi.advanceTimersByTime(1000)
    expect(await getUserInfo(info.token)).toEqual({ code: 401, msg: '请先登录' })
    expect(checkUserSig(String(info.user_id), later.user_sig)).toEqual({ ok: false, reason: 'expired' })
  })

  it('all end when the password is reset or changed, on every device', async () => {
    const [phone, tablet] = [signIn(app, STUDENT), signIn(app, STUDENT)]
    const other = signIn(app, '13800000002')
    const captcha = await smsCode(STUDENT, 'resetpwd')
    // The reset is sent with the phone's own token, and even that session ends. The other
    // account's session has to survive, so the sessions are ended per account.
    const { reply } = await call(app, '/api/user/resetpwd', {
      token: phone,
      body: { mobile: STUDENT, captcha, newpassword: 'changed66' },
    })
    expect(reply.code).toBe(1)
    expect([await live(phone), await live(tablet), await live(other)]).toEqual([false, false, true])
  })

  it('all end when the account is deleted, and the number may register afresh', async () => {
    const [phone, tablet] = [signIn(app, STUDENT), signIn(app, STUDENT)]
    // Kept from before the deletion, as the old user_id can no longer be looked up afterwards.
    const before = app.demo.userByMobile(STUDENT)
    const { reply } = await call(app, '/api/user/logoff', { token: phone })
    expect(reply).toEqual({ code: 1, msg: '账户已注销' })
    expect([await live(phone), await live(tablet)]).toEqual([false, false])
    expect(app.demo.userByMobile(STUDENT)).toBeUndefined()
    expect((await call(app, '/api/user/logoff', { token: phone })).reply.code).toBe(401)

    // Getting this code is itself a check: a register code is refused while the number still has
    // an account.
    const code = await smsCode(STUDENT, 'register')
    const again = await call<{ userinfo: UserInfo }>(app, '/api/user/register', {
      body: { mobile: STUDENT, code, password: 'newpass1' },
    })
    // a new account never takes over the deleted one's ids (and with them its IM history)
    expect(again.reply.data?.userinfo.user_id).not.toBe(before?.user_id)
  })

  it('sign-out ends only the token it is sent with, and is answered as done without one', async () => {
    const [phone, tablet] = [signIn(app, STUDENT), signIn(app, STUDENT)]
    expect((await call(app, '/api/user/logout', { token: phone })).reply).toEqual({
      code: 1,
      msg: '已退出登录',
    })
    expect([await live(phone), await live(tablet)]).toEqual([false, true])
    // An ended token, none at all and an unknown one are all answered as done, unlike logoff,
    // which replies 401 to a dead token.
    for (const token of [phone, undefined, 'f'.repeat(64)])
      expect((await call(app, '/api/user/logout', { token })).reply.code).toBe(1)
  })

  it('keep at most 10 per account: the oldest ends first', async () => {
    // One more than the limit: the eleventh sign-in pushes out the first, and the second stays
    // alive.
    const tokens = Array.from({ length: 11 }, () => signIn(app, STUDENT))
    expect(await live(tokens[0])).toBe(false)
    expect(await live(tokens[1])).toBe(true)
    expect(app.demo.sessions.countOf(app.demo.userByMobile(STUDENT)?.id ?? 0)).toBe(10)
  })
})

describe('sign-in throttling', () => {
  afterEach(() => vi.useRealTimers())
  const STUDENT = '13800000001'
  const TOO_MANY = { code: 0, msg: '尝试次数过多，请稍后再试' }
  // Takes the caller's address because failures are counted per number and per address. Varying
  // one while holding the other shows which of the two limits refused.
  const login = (account: string, password: string, remoteAddress = '10.0.0.1') =>
    app
      .inject({
        method: 'POST',
        url: '/api/user/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ account, password }),
      })
      .then((res) => res.json<{ code: number; msg: string }>())

  it('refuses a number after 5 wrong passwords for a pause that grows, the right password too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    // sent all at once: the tries still running count already
    const first = await Promise.all(
      Array.from({ length: 7 }, (_, i) => login(STUDENT, `wrong-${i}`, `10.0.1.${i}`)),
    )
    expect(first.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(first.filter((r) => r.msg === TOO_MANY.msg)).toHaveLength(2)
    expect(await login(STUDENT, DEMO_PASSWORD, '10.0.2.1')).toEqual(TOO_MANY)

    // The first pause lasts 60 seconds, so this try is judged again. Being wrong, it starts a
    // pause of 120 seconds: refused after 60, accepted after 120. The refused tries in between do
    // not lengthen the pause.
    vi.advanceTimersByTime(60_000)
    expect((await login(STUDENT, 'wrong-again', '10.0.2.2')).msg).toBe('手机号或密码错误')
    // one more wrong try doubles the pause
    vi.advanceTimersByTime(60_000)
    expect(await login(STUDENT, DEMO_PASSWORD, '10.0.2.3')).toEqual(TOO_MANY)
    vi.advanceTimersByTime(60_000)
    expect(await login(STUDENT, DEMO_PASSWORD, '10.0.2.4')).toMatchObject({ code: 1 })
    // and a good sign-in starts the number afresh
    expect((await login(STUDENT, 'wrong', '10.0.2.5')).msg).toBe('手机号或密码错误')
  })

  it('treats a number without an account the same, so the pause tells nobody which numbers exist', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login('13900000000', 'x', `10.0.3.${i}`)),
    )
    // Promise.all keeps the order of the requests, so it is the sixth that must be refused.
    expect(replies.map((r) => r.msg)).toEqual([...Array(5).fill('手机号或密码错误'), TOO_MANY.msg])
  })

  it('refuses an address after 5 wrong passwords, whichever numbers they were for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    // Five different numbers with one wrong password each: no number comes near its own limit, but
    // the address reaches 5.
    const numbers = ['13800000001', '13800000002', '13800000003', '13900000001', '13900000002']
    await Promise.all(numbers.map((n) => login(n, 'guess', '10.0.4.1')))
    expect(await login('13900000003', 'guess', '10.0.4.1')).toEqual(TOO_MANY)
    expect(await login(STUDENT, DEMO_PASSWORD, '10.0.4.1')).toEqual(TOO_MANY)
    // another address signs in as usual
    expect(await login(STUDENT, DEMO_PASSWORD, '10.0.4.2')).toMatchObject({ code: 1 })
    // once the pause is over, good sign-ins from the address do not lock it again
    vi.advanceTimersByTime(60_000)
    expect(await login(STUDENT, DEMO_PASSWORD, '10.0.4.1')).toMatchObject({ code: 1 })
    // Were the sign-in just before left counted as a failure, the address would be paused again
    // and this one refused.
    expect(await login('13800000002', DEMO_PASSWORD, '10.0.4.1')).toMatchObject({ code: 1 })
  })

  it('lets a number whose owner reset the password sign in at once', async () => {
    await Promise.all(Array.from({ length: 5 }, (_, i) => login(STUDENT, 'wrong', `10.0.5.${i}`)))
    expect(await login(STUDENT, DEMO_PASSWORD, '10.0.5.9')).toEqual(TOO_MANY)
    const captcha = await smsCode(STUDENT, 'resetpwd')
    await call(app, '/api/user/resetpwd', { body: { mobile: STUDENT, captcha, newpassword: 'changed66' } })
    // The clock was not moved and the address is the one refused above, so only the reset can have
    // lifted the number's pause.
    expect(await login(STUDENT, 'changed66', '10.0.5.9')).toMatchObject({ code: 1 })
  })
})
