// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryLogger } from '../memory/log'
import { WebUiService } from './ui'

// the kit's style sheets are the bundler's business, not the DOM's
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/image-preview/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Gives one entry per matching region, so comparing with a one-item array also proves that no
 * second region was added.
 */
const liveText = () =>
  [...document.querySelectorAll('[aria-live="polite"][role="status"]')].map((r) => r.textContent?.trim())

describe('toasts are said to screen readers', () => {
  it('drawn inside one polite live region, their text on the page once', async () => {
    const ui = new WebUiService(new MemoryLogger())
    ui.toast({ title: '请输入手机号', icon: 'none' })
    // Retried until it holds, since the text may reach the page only after the call has returned.
    await vi.waitFor(() => expect(liveText()).toEqual(['请输入手机号']))
    ui.toast({ title: '验证码已发送', icon: 'success' })
    await vi.waitFor(() => expect(liveText()).toEqual(['验证码已发送']))
    ui.showLoading({ title: '加载中' })
    await vi.waitFor(() => expect(liveText()).toEqual(['加载中']))
    // Only elements without child elements are counted: an ancestor's textContent includes the
    // same text and would push the count above one.
    const everywhere = [...document.body.querySelectorAll('*')].filter((e) => e.childElementCount === 0)
    expect(everywhere.filter((e) => e.textContent === '加载中')).toHaveLength(1)
  })
})
