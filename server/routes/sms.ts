import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok, params, text } from '../http'
import type { SmsCodeEntry } from '../seed'
import type { DemoState } from '../state'

declare module 'fastify' {
  interface FastifyInstance {
    /** demo mode: SMS codes come back in the reply's msg, as there is no SMS gateway to carry them */
    demoMode: boolean
  }
}

/** What a code may be asked for; each is kept apart, so a code for one cannot be spent on another. */
export const SMS_EVENTS = ['register', 'resetpwd', 'check_auth', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_MS = 5 * 60_000
/** one send per mobile in this time, whatever the event */
export const RESEND_GAP_MS = 60_000
/** wrong tries after which a code is void */
export const MAX_CODE_FAILURES = 5

export const MOBILE = /^1[3-9]\d{9}$/

function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

// events for numbers that must already have an account, and those for numbers that must not
const FOR_ACCOUNTS: readonly SmsEvent[] = ['resetpwd', 'check_auth']
const FOR_NEW_NUMBERS: readonly SmsEvent[] = ['register', 'changemobile']

const keyOf = (event: SmsEvent, mobile: string) => `${event}:${mobile}`

function digest(salt: Buffer, code: string): Buffer {
  return createHmac('sha256', salt).update(code).digest()
}

/** 138****0001: enough to tell sends apart in the log */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/**
 * Spends the code sent to the mobile for the event: null when it is right, else the refusal's msg.
 * A right code works once; after MAX_CODE_FAILURES wrong tries the code is void.
 */
export function takeCode(demo: DemoState, mobile: string, event: SmsEvent, code: string): string | null {
  const entry = demo.data.smsCodes.get(keyOf(event, mobile))
  if (!entry) return '请先获取验证码'
  if (entry.spent) return '验证码已失效，请重新获取'
  if (Date.now() > entry.expiresAt) return '验证码已过期，请重新获取'
  const given = digest(entry.salt, code.trim())
  if (!timingSafeEqual(given, entry.hash)) {
    entry.failures++
    if (entry.failures >= MAX_CODE_FAILURES) {
      entry.spent = true
      return '验证码错误次数过多，请重新获取'
    }
    return '验证码错误'
  }
  entry.spent = true
  return null
}

function lastSend(demo: DemoState, mobile: string): number {
  let last = -Infinity
  for (const event of SMS_EVENTS) {
    const entry = demo.data.smsCodes.get(keyOf(event, mobile))
    if (entry) last = Math.max(last, entry.sentAt)
  }
  return last
}

function tryAgainIn(ms: number): string {
  return `发送次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/api/sms/send', async (req) => {
    const p = params(req)
    const mobile = text(p.mobile).trim()
    const event = text(p.event).trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    if (!isSmsEvent(event)) return fail('验证码用途有误')
    const now = Date.now()
    const { smsByAddress, smsByNumber } = demo.guards
    // every request from an address counts, refused ones too: the answers below tell whether a
    // number has an account, so asking for many numbers is capped like sending to them
    const addressWait = smsByAddress.wait(req.ip, now)
    if (addressWait > 0) return fail(tryAgainIn(addressWait))
    smsByAddress.record(req.ip, now)
    const registered = demo.userByMobile(mobile) !== undefined
    if (FOR_ACCOUNTS.includes(event) && !registered) return fail('该手机号未注册')
    if (FOR_NEW_NUMBERS.includes(event) && registered) return fail('该手机号已注册')

    const wait = lastSend(demo, mobile) + RESEND_GAP_MS - now
    if (wait > 0) return fail(`发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    const numberWait = smsByNumber.wait(mobile, now)
    if (numberWait > 0) return fail(tryAgainIn(numberWait))
    smsByNumber.record(mobile, now)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16)
    const entry: SmsCodeEntry = {
      salt,
      hash: digest(salt, code),
      sentAt: now,
      expiresAt: now + CODE_TTL_MS,
      failures: 0,
      spent: false,
    }
    demo.data.smsCodes.set(keyOf(event, mobile), entry)
    // the code itself stays out of the log; only the demo-mode reply carries it
    req.log.info({ mobile: maskMobile(mobile), event }, 'SMS code issued')
    const minutes = CODE_TTL_MS / 60_000
    return ok(
      undefined,
      app.demoMode
        ? `验证码已发送（演示模式验证码：${code}，${minutes}分钟内有效）`
        : `验证码已发送，${minutes}分钟内有效`,
    )
  })
}
