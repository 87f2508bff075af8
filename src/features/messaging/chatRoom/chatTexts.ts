import { IM } from '../../../platform/im'
import { sanitizeChat } from '../../../ui/sanitize'
import type { ChatRow } from '../conversation'

interface Kept {
  html: string
  server: string
  safe: string
}

/**
 * The room's text messages as they are drawn: each sanitized once, when its page arrives, and kept by
 * message id, so scrolling back and forth through the history runs the sanitizer for no row again.
 * A kept text is used only for the very text and server it was made from: should either ever differ
 * under the same id, the text is sanitized anew.
 */
export class ChatTexts {
  private readonly kept = new Map<string, Kept>()

  constructor(
    private readonly server: () => string,
    private readonly sanitize: (html: string, server: string) => string = sanitizeChat,
  ) {}

  /** the texts of rows not seen yet: a page (or a new message) as it comes */
  add(rows: readonly ChatRow[]): void {
    for (const row of rows) if (row.type === IM.MSG_TEXT) this.text(row)
  }

  /** the row's text, ready for `v-html` */
  text(row: ChatRow): string {
    const html = String(row.payload.text ?? '')
    const server = this.server()
    const kept = this.kept.get(row.ID)
    if (kept && kept.html === html && kept.server === server) return kept.safe
    const safe = this.sanitize(html, server)
    this.kept.set(row.ID, { html, server, safe })
    return safe
  }
}
