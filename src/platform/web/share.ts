import type { Logger } from '../log'
import type { ShareOutcome, ShareRequest, ShareService } from '../share'
import type { UiService } from '../ui'

/**
 * The device's share sheet (Web Share) where the browser has one; elsewhere the link goes to the
 * clipboard and a toast says so, so the user can paste it into a chat.
 */
export class WebShareService implements ShareService {
  constructor(
    private readonly ui: () => UiService,
    private readonly log: Logger,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const data = { title: request.title, text: request.summary, url: request.href }
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data)
        return 'shared'
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        // refused (no user gesture left, a policy): the clipboard still works
        this.log.warn('share', 'the share sheet refused', error)
      }
    }
    const copied = await this.ui().setClipboard(request.href)
    this.ui().toast({ title: copied ? '链接已复制，可粘贴分享给好友' : '分享失败', icon: 'none' })
    return copied ? 'copied' : 'failed'
  }

  async saveImage(url: string, name: string): Promise<boolean> {
    if (!url) return false
    try {
      const res = await fetch(url)
      if (res.status !== 200) return false
      const blob = await res.blob()
      const address = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = address
      link.download = name
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // the browser has taken the file once the click has been handled
      setTimeout(() => URL.revokeObjectURL(address), 10_000)
      return true
    } catch (error) {
      this.log.warn('share', 'the picture could not be saved', error)
      return false
    }
  }

  appAddress(): string {
    return `${location.origin}${location.pathname}`
  }
}
