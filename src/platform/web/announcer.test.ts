// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryLogger } from '../memory/log'
import { WebUiService } from './ui'

// the kit's overlay is the browser's business; what is said is the test's
vi.mock('./vantFeedback', () => ({ showToast: () => {}, closeToast: () => {}, showLoadingToast: () => {} }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const region = () => document.querySelector<HTMLElement>('[aria-live]')

describe('toasts are said to screen readers', () => {
  it('in one polite live region, each text as it comes, the same text again too', () => {
    const ui = new WebUiService(new MemoryLogger())
    ui.toast({ title: '请输入手机号', icon: 'none' })
    expect(region()?.getAttribute('role')).toBe('status')
    expect(region()?.getAttribute('aria-live')).toBe('polite')
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('请输入手机号')
    ui.toast({ title: '请输入手机号', icon: 'none' })
    // emptied before it is said again, or the reader would take it for no change
    expect(region()?.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('请输入手机号')
    ui.showLoading({ title: '加载中' })
    ui.toast({ title: '  ', icon: 'none' })
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('加载中')
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1)
  })
})
