// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeChat } from '../../ui/sanitize'
import { EMOJI_PAGES, EMOJIS, emojiByName } from './emoji'
import { textMessageHtml } from './textMessage'

const SERVER = 'https://api.brevaro.test'
/**
 * Written out here instead of imported: toBe compares whole strings, so a changed character in the
 * wrapper of textMessage.ts fails these tests.
 */
const OPEN =
  '<div class="g-one" style="display: flex;align-items: center;word-wrap:break-word;flex-wrap: wrap;">'
const img = (file: string, server = SERVER) =>
  `<img style="width: 25px;heigth: 25px;" src="${server}/emoji/${file}">`

describe('the emoji table', () => {
  it('holds 110 entries named by position, in six picker pages of 20 and one of 10', () => {
    expect(EMOJIS).toHaveLength(110)
    expect(EMOJIS[0]).toEqual({ alt: '[微笑]', file: 'emotion_001.png' })
    // The file number is the index plus one: index 38 is emotion_039.png.
    expect(EMOJIS[38]).toEqual({ alt: '[??]', file: 'emotion_039.png' })
    expect(EMOJIS[109]).toEqual({ alt: '[嘻嘻]', file: 'emotion_110.png' })
    // Five pages of 20 and a last one of 10 make the 110 entries.
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([20, 20, 20, 20, 20, 10])
  })

  it('has "[惊讶]" twice and sends the first of them', () => {
    expect(EMOJIS[14].alt).toBe('[惊讶]')
    expect(EMOJIS[20].alt).toBe('[惊讶]')
    // Index 14 wins over index 20, so the second picture cannot be sent by name.
    expect(emojiByName('[惊讶]')?.file).toBe('emotion_015.png')
  })
})

describe('the text message format', () => {
  it.each([
    { name: 'plain text', typed: '老师好', body: '老师好' },
    {
      name: 'an emoji name between words',
      typed: 'hello [微笑] [abc]',
      body: `hello ${img('emotion_001.png')} [abc]`,
    },
    {
      name: 'both "[惊讶]" as the first picture',
      typed: '[惊讶][惊讶]',
      body: img('emotion_015.png').repeat(2),
    },
    {
      name: 'markup and quotes as character references',
      typed: '<b onclick="x()">a & b</b>',
      body: '&lt;b onclick=&quot;x()&quot;&gt;a &amp; b&lt;/b&gt;',
    },
    { name: 'a name with characters no name may hold', typed: '[微(笑]|[abc|]', body: '[微(笑]|[abc|]' },
    { name: 'the name with question marks', typed: '[??]', body: img('emotion_039.png') },
    { name: 'brackets that nest', typed: '[[微笑]]', body: `[${img('emotion_001.png')}]` },
  ])('writes $name', ({ typed, body }) => {
    // Escaping comes first, so the inserted img tags stay markup while typed ones become text. The
    // pattern admits no bracket inside a name: in "[[微笑]]" only the inner pair matches and the
    // outer brackets remain. "[abc]" does match, but is no emoji and is put back as typed.
    expect(textMessageHtml(typed, SERVER)).toBe(`${OPEN}${body}</div>`)
  })

  it('points the pictures at the page itself when the server is the page', () => {
    expect(textMessageHtml('[色]', '')).toBe(`${OPEN}${img('emotion_003.png', '')}</div>`)
  })

  it('is read back by the chat sanitizer exactly as it was written', () => {
    // Mixes known emoji, an unknown name, markup and an ampersand; a change to the written pieces
    // that the sanitizer does not keep would break the equality.
    const html = textMessageHtml('hi [微笑] <x> [abc] & [嘻嘻]', SERVER)
    // the browser writes a quote in text back bare; this message has none
    expect(sanitizeChat(html, SERVER, 'https://app.test/')).toBe(html)
  })
})
