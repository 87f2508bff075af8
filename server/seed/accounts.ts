/**
 * The demo accounts everyone signs in with. The password is seeded hashed and printed in clear
 * by the start scripts, so it lives only here; DEMO_PASSWORD overrides it.
 */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'brevaro123'

export type DemoRole = 'student' | 'teacher' | 'assistant'

export interface DemoAccount {
  mobile: string
  role: DemoRole
  label: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile: '13800000001', role: 'student', label: '学员' },
  { mobile: '13800000002', role: 'teacher', label: '老师' },
  { mobile: '13800000003', role: 'assistant', label: '助教' },
]

/** Lines for the console: mobile / password / role of each demo account. */
export function accountLines(): string[] {
  return [
    '演示账号 (手机号 / 密码 / 角色):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile} / ${DEMO_PASSWORD} / ${a.label}`),
  ]
}
