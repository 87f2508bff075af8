// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { isEnglish, markEnglish } from './langMark'
import RichText from './RichText.vue'

describe('English in questions is marked lang="en"', () => {
  // The rule needs two Latin letters in a row and no character of the Chinese ranges. "B. minor"
  // passes through "minor", "A" is one letter short, and the full-width brackets of "（ ）" count as
  // Chinese.
  it.each([
    ['The boy was unwilling to go.', true],
    ['B. minor', true],
    ['阅读下面的短文', false],
    ['用英语回答：What is your name?', false],
    ['（ ）', false],
    ['A', false],
    ['2024', false],
  ])('%s: English %s', (text, english) => {
    expect(isEnglish(text)).toBe(english)
  })

  // `lang` is set when the whole text is English, and the markup then comes back untouched. In the
  // list case the `ul` holds both languages, so the walk goes down into it and marks one `li`.
  it.each([
    { html: '<p>It is <b>raining</b>.</p>', out: '<p>It is <b>raining</b>.</p>', lang: 'en' },
    {
      html: '<p>阅读短文，回答问题。</p><p>Tom lives in <i>London</i>.</p>',
      out: '<p>阅读短文，回答问题。</p><p lang="en">Tom lives in <i>London</i>.</p>',
      lang: undefined,
    },
    {
      html: '<div><p>第一段</p><ul><li>apple pie</li><li>苹果</li></ul></div>',
      out: '<div><p>第一段</p><ul><li lang="en">apple pie</li><li>苹果</li></ul></div>',
      lang: undefined,
    },
    { html: '<p>完全是中文</p>', out: '<p>完全是中文</p>', lang: undefined },
  ])('$html', ({ html, out, lang }) => {
    expect(markEnglish(html, document)).toEqual({ html: out, lang })
  })

  let app: App | null = null
  afterEach(() => {
    app?.unmount()
    app = null
    document.body.innerHTML = ''
  })

  async function draw(props: { html: string; english?: boolean }): Promise<HTMLElement> {
    // A test may draw twice, so the app of the earlier call is unmounted before its host is thrown
    // away; afterEach does the same for the last one.
    app?.unmount()
    document.body.innerHTML = ''
    const host = document.createElement('div')
    document.body.append(host)
    app = createApp(RichText, props)
    app.mount(host)
    await nextTick()
    return host
  }

  it('in rich text that may be English, after the sanitizer has had the rest', async () => {
    const html = '<p>选出正确答案</p><p onclick="alert(1)">The <img src=x onerror="alert(1)">cat sat.</p>'
    const host = await draw({ html, english: true })
    // An `img` has no text, so the paragraph still reads as one English sentence around it.
    expect(host.querySelector('[lang="en"]')?.textContent).toBe('The cat sat.')
    expect(host.innerHTML).not.toMatch(/onclick|onerror/)
    // other rich text (news, documents) is left as it is
    expect((await draw({ html: '<p>The cat sat.</p>' })).querySelector('[lang]')).toBeNull()
  })
})
