/*
 * Checks that the start lines name the server's address and warn what a restart loses, in both
 * modes.
 */
import { describe, expect, it } from 'vitest'
import { modeLines } from './banner'

describe('start banner', () => {
  it.each([true, false])('says the data lives in memory and a restart loses it (demo mode %s)', (demo) => {
    const text = modeLines(demo, 'http://127.0.0.1:5180/').join('\n')
    expect(text).toContain('http://127.0.0.1:5180/')
    expect(text).toMatch(/内存.*重启.*登录状态、订单、学习进度和聊天记录/)
  })
})
