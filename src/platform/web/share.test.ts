// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryLogger } from '../memory/log'
import { MemoryUiService } from '../memory/ui'
import type { ShareRequest } from '../share'
import { WebShareService } from './share'

const REQUEST: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://www.brevaro.cn/h5/#/pages/selectClass/classDetaill?id=6',
  title: 'Brevaro课堂app分享',
  summary: '我正在使用Brevaro课堂app，赶紧跟我一起来体验！',
  imageUrl: 'https://www.brevaro.cn/c.png',
}

/**
 * Puts the given function in place of navigator.share; without one the property is undefined, so
 * share takes the clipboard path. It is configurable so that the next test can define it again.
 */
function service(share?: (data: ShareData) => Promise<void>) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  const ui = new MemoryUiService()
  return { ui, web: new WebShareService(() => ui, new MemoryLogger()) }
}

// The navigator object outlives a single test, so a share function left on it would change the
// path the next test takes.
afterEach(() => {
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
  vi.unstubAllGlobals()
})

describe('web sharing', () => {
  it('hands the page to the share sheet where there is one', async () => {
    const shared: ShareData[] = []
    const { web, ui } = service(async (data) => void shared.push(data))
    expect(await web.share(REQUEST)).toBe('shared')
    // Only title, summary and href reach the sheet, with summary passed as text; provider, scene
    // and imageUrl are not handed over.
    expect(shared).toEqual([{ title: REQUEST.title, text: REQUEST.summary, url: REQUEST.href }])
    expect(ui.clipboard).toBe('')
  })

  it.each([
    { name: 'no share sheet', share: undefined, outcome: 'copied' },
    {
      name: 'a sheet that refuses',
      // The error's name decides the outcome: NotAllowedError falls through to the clipboard,
      // while the AbortError of the next test ends as cancelled.
      share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      outcome: 'copied',
    },
  ])('copies the link with a toast on $name', async ({ share, outcome }) => {
    const { web, ui } = service(share)
    expect(await web.share(REQUEST)).toBe(outcome)
    expect(ui.clipboard).toBe(REQUEST.href)
    expect(ui.texts()).toEqual(['链接已复制，可粘贴分享给好友'])
  })

  it('does nothing more when the user closes the sheet', async () => {
    const { web, ui } = service(() => Promise.reject(new DOMException('closed', 'AbortError')))
    expect(await web.share(REQUEST)).toBe('cancelled')
    expect(ui.clipboard).toBe('')
    expect(ui.texts()).toEqual([])
  })

  it.each([
    { name: 'a picture', status: 200, saved: true },
    { name: 'a refused address', status: 404, saved: false },
  ])('saves $name: $saved', async ({ status, saved }) => {
    // With 404, saveImage returns false before it makes a link, so no click is recorded; 200 goes
    // on to the download.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('png', { status })))
    URL.createObjectURL = () => 'blob:qr'
    URL.revokeObjectURL = () => undefined
    const clicks: string[] = []
    // A plain function, not an arrow, so that this is the clicked anchor and its download name can
    // be recorded without any navigation.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download)
    })
    const { web } = service()
    expect(await web.saveImage('https://api.test/qr.png', '客服二维码.png')).toBe(saved)
    expect(clicks).toEqual(saved ? ['客服二维码.png'] : [])
    click.mockRestore()
  })
})
