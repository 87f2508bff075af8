// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { IM, type ImMessage } from '../../../platform/im'
import { imMessage } from '../../../platform/memory/im'
import { sanitizeChat } from '../../../ui/sanitize'
import { textMessageHtml } from '../textMessage'
import type { ChatRow } from '../conversation'
import { ChatTexts } from './chatTexts'

const SERVER = 'https://api.brevaro.test'

/**
 * ChatTexts reads only the id, type and payload text, so the view id and time here just complete
 * the row's shape.
 */
function chatRow(fields: Partial<ImMessage> & { ID: string }): ChatRow {
  return { ...imMessage(fields), VIEW_ID: `msg${fields.ID}`, time_show: 0 }
}

describe('ChatTexts', () => {
  it('gives what the chat sanitizer gives, for the app’s texts and for hostile ones', () => {
    // One instance takes all three texts under the same id, so each must miss the entry kept for
    // the one before and be sanitized itself.
    const texts = new ChatTexts(() => SERVER)
    for (const text of [
      textMessageHtml('老师好[微笑]', SERVER),
      '<div class="g-one" onclick="x()">hi<img src="https://evil.example/emoji/emotion_001.png"></div>',
      '<a href="javascript:alert(1)">点我</a><script>alert(2)</script>',
    ])
      expect(texts.text(chatRow({ ID: 'm1', payload: { text } }))).toBe(sanitizeChat(text, SERVER))
  })

  it('sanitizes a message once however often it is drawn, and anew when its text or the server differs', () => {
    let server = SERVER
    // The fake result carries both server and text, so a stale entry would show in the returned
    // string.
    const sanitize = vi.fn((html: string, at: string) => `${at}|${html}`)
    const texts = new ChatTexts(() => server, sanitize)
    const page = [
      chatRow({ ID: 'm1', payload: { text: 'a' } }),
      chatRow({ ID: 'v1', type: IM.MSG_SOUND, payload: { second: 3 } }),
      chatRow({ ID: 'm2', payload: { text: 'b' } }),
    ]
    // The second pass finds m1 and m2 already kept, and the voice row is skipped by its type,
    // which leaves two sanitizer calls.
    texts.add(page)
    texts.add(page)
    for (let i = 0; i < 3; i++) expect(texts.text(page[2])).toBe(`${SERVER}|b`)
    expect(sanitize.mock.calls).toEqual([
      ['a', SERVER],
      ['b', SERVER],
    ])

    // A new text under m1 makes the third call; the changed server, read afresh on each lookup,
    // makes m2 miss for the fourth.
    expect(texts.text(chatRow({ ID: 'm1', payload: { text: 'a2' } }))).toBe(`${SERVER}|a2`)
    server = 'https://other.test'
    expect(texts.text(page[2])).toBe('https://other.test|b')
    expect(sanitize).toHaveBeenCalledTimes(4)
  })
})
